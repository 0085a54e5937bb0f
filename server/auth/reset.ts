// Password reset by an e-mailed 6-digit code: hashed at rest, 30 minutes,
// 5 tries. A try is reserved atomically before the code is checked, so
// parallel guesses cannot get more than 5 checks out of one code.
import { randomInt } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import type { Db } from "../db";
import { verifySecret } from "./password";
import { sendMail } from "../mail/send";
import type { UserRow } from "../db/tables/accounts";

export const RESET_CODE_MINUTES = 30;
export const RESET_CODE_TRIES = 5;

export function newResetCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, "0");
}

/** Stores a fresh code for the account, replacing any earlier one. */
export async function storeResetCode(db: Db, userId: string, codeHash: string): Promise<void> {
  const now = Date.now();
  const values = { code_hash: codeHash, failed_attempts: 0, created_at: now, expires_at: now + RESET_CODE_MINUTES * 60_000 };
  await db
    .insertInto("password_resets")
    .values({ user_id: userId, ...values })
    .onConflict((oc) => oc.column("user_id").doUpdateSet(values))
    .execute();
}

/** Stores a fresh code for the account and e-mails it. */
export async function startReset(app: FastifyInstance, user: UserRow, code: string, codeHash: string): Promise<void> {
  await storeResetCode(app.db, user.id, codeHash);
  await sendMail(app, {
    to: user.email,
    subject: "Your Quandle! password reset code",
    text: [
      `Hi${user.name ? ` ${user.name}` : ""},`,
      "",
      `Your code to set a new Quandle! password is ${code}.`,
      `It works for ${RESET_CODE_MINUTES} minutes.`,
      "",
      "If you didn’t ask for it, ignore this e-mail: your password stays as it is.",
    ].join("\n"),
  });
}

/** True when the code is right; a wrong, expired or used-up code gives false and the code dies after the last try. */
export async function checkResetCode(db: Db, userId: string, code: string): Promise<boolean> {
  const now = Date.now();
  const reserved = await db
    .updateTable("password_resets")
    .set({ failed_attempts: sql`failed_attempts + 1` })
    .where("user_id", "=", userId)
    .where("failed_attempts", "<", RESET_CODE_TRIES)
    .where("expires_at", ">", now)
    .executeTakeFirst();
  if (Number(reserved.numUpdatedRows) === 0) return false;
  const row = await db.selectFrom("password_resets").select(["code_hash", "failed_attempts"]).where("user_id", "=", userId).executeTakeFirst();
  if (!row) return false;
  if (await verifySecret(row.code_hash, code)) return true;
  if (Number(row.failed_attempts) >= RESET_CODE_TRIES) {
    await db.deleteFrom("password_resets").where("user_id", "=", userId).execute();
  }
  return false;
}

/** Sets the new password, uses up the code and signs the account out everywhere. */
export async function finishReset(db: Db, userId: string, passwordHash: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable("users").set({ password_hash: passwordHash, updated_at: Date.now() }).where("id", "=", userId).execute();
    await trx.deleteFrom("password_resets").where("user_id", "=", userId).execute();
    await trx.deleteFrom("sessions").where("user_id", "=", userId).execute();
  });
}
