// Codes of 6 digits e-mailed to an account's address: a password reset, and
// the proof that the address is the account's own. Hashed at rest, 30
// minutes, 5 tries; one live code per account and purpose, a new one
// replacing it. A try is reserved atomically before the code is checked, so
// parallel guesses cannot get more than 5 checks out of one code.
import { randomInt } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import type { Db } from "../db";
import { verifySecret } from "./password";
import { sendMail } from "../mail/send";
import type { UserRow } from "../db/tables/accounts";

export const CODE_MINUTES = 30;
export const CODE_TRIES = 5;

/** Where each purpose keeps its codes. */
export type CodePurpose = "password_resets" | "email_proofs";

export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, "0");
}

/** Stores a fresh code for the account, replacing any earlier one. */
export async function storeCode(db: Db, purpose: CodePurpose, userId: string, codeHash: string): Promise<void> {
  const now = Date.now();
  const values = { code_hash: codeHash, failed_attempts: 0, created_at: now, expires_at: now + CODE_MINUTES * 60_000 };
  await db
    .insertInto(purpose)
    .values({ user_id: userId, ...values })
    .onConflict((oc) => oc.column("user_id").doUpdateSet(values))
    .execute();
}

const MAILS: Record<CodePurpose, { subject: string; line: (code: string) => string; otherwise: string }> = {
  password_resets: {
    subject: "Your Quandle! password reset code",
    line: (code) => `Your code to set a new Quandle! password is ${code}.`,
    otherwise: "If you didn’t ask for it, ignore this e-mail: your password stays as it is.",
  },
  email_proofs: {
    subject: "Confirm your e-mail address for Quandle!",
    line: (code) => `Your code to confirm this address for your Quandle! account is ${code}.`,
    otherwise: "If you didn’t ask for it, ignore this e-mail: nothing changes.",
  },
};

/** Stores a fresh code for the account and e-mails it to the account's address. */
export async function sendCode(app: FastifyInstance, purpose: CodePurpose, user: Pick<UserRow, "id" | "email" | "name">, code: string, codeHash: string): Promise<void> {
  await storeCode(app.db, purpose, user.id, codeHash);
  const mail = MAILS[purpose];
  await sendMail(app, {
    to: user.email,
    subject: mail.subject,
    text: [`Hi${user.name ? ` ${user.name}` : ""},`, "", mail.line(code), `It works for ${CODE_MINUTES} minutes.`, "", mail.otherwise].join("\n"),
  });
}

/** True when the code is right; a wrong, expired or used-up code gives false and the code dies after the last try. */
export async function checkCode(db: Db, purpose: CodePurpose, userId: string, code: string): Promise<boolean> {
  const now = Date.now();
  const reserved = await db
    .updateTable(purpose)
    .set({ failed_attempts: sql`failed_attempts + 1` })
    .where("user_id", "=", userId)
    .where("failed_attempts", "<", CODE_TRIES)
    .where("expires_at", ">", now)
    .executeTakeFirst();
  if (Number(reserved.numUpdatedRows) === 0) return false;
  const row = await db.selectFrom(purpose).select(["code_hash", "failed_attempts"]).where("user_id", "=", userId).executeTakeFirst();
  if (!row) return false;
  if (await verifySecret(row.code_hash, code)) return true;
  if (Number(row.failed_attempts) >= CODE_TRIES) {
    await db.deleteFrom(purpose).where("user_id", "=", userId).execute();
  }
  return false;
}

/**
 * Sets the new password, uses up the code and signs the account out
 * everywhere. The code reached the address, so the address counts as proven.
 */
export async function finishReset(db: Db, userId: string, passwordHash: string): Promise<void> {
  const now = Date.now();
  await db.transaction().execute(async (trx) => {
    await trx.updateTable("users").set({ password_hash: passwordHash, updated_at: now }).where("id", "=", userId).execute();
    await trx.updateTable("users").set({ email_verified_at: now }).where("id", "=", userId).where("email_verified_at", "is", null).execute();
    await trx.deleteFrom("password_resets").where("user_id", "=", userId).execute();
    await trx.deleteFrom("sessions").where("user_id", "=", userId).execute();
  });
}

/** Marks the address proven and uses up the proof code. */
export async function finishProof(db: Db, userId: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable("users").set({ email_verified_at: Date.now() }).where("id", "=", userId).where("email_verified_at", "is", null).execute();
    await trx.deleteFrom("email_proofs").where("user_id", "=", userId).execute();
  });
}
