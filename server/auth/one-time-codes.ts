// Codes of 6 digits e-mailed to an account's address: a password reset, and
// the proof that the address is the account's own. Hashed at rest, 30
// minutes; one live code per account and purpose, a new one replacing it.
// Wrong tries are counted per network as well as per account (see LIMITS), so
// a stranger's guesses from elsewhere never use up the code the owner holds;
// a try is reserved before the code is checked, so parallel guesses cannot get
// more checks than the counts allow.
import { randomInt } from "node:crypto";
import type { FastifyInstance } from "fastify";
import type { Db } from "../db";
import { verifySecret } from "./password";
import { LIMITS, giveBack, spend, takeHits, type Check } from "./rate-limit";
import { sendMail } from "../mail/send";
import type { UserRow } from "../db/tables/accounts";

export const CODE_MINUTES = 30;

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

/** Whether the account has a code that still works. */
export async function hasLiveCode(db: Db, purpose: CodePurpose, userId: string): Promise<boolean> {
  const row = await db.selectFrom(purpose).select("user_id").where("user_id", "=", userId).where("expires_at", ">", Date.now()).executeTakeFirst();
  return row !== undefined;
}

/** Who is trying a code, and for whom. */
export interface CodeTry {
  purpose: CodePurpose;
  /** The account the code is for; null when the address has none (the try is counted all the same). */
  userId: string | null;
  /** Whose codes the tries are counted against: the address of a reset, the account of a proof. */
  owner: string;
  /** The trying client's network (networkOf). */
  network: string;
}

/**
 * True when the code is the account's live one. A wrong or expired code, or
 * one this network has had its tries at, gives false; past the counts of a
 * network or of the account it refuses with 429.
 */
export async function checkCode(db: Db, attempt: CodeTry, code: string): Promise<boolean> {
  const { purpose, owner, network } = attempt;
  const counted: Check[] = [
    [LIMITS.codeTriesPerNetwork, `${purpose} ${owner} ${network}`],
    [LIMITS.codeTriesPerAccount, `${purpose} ${owner}`],
  ];
  await takeHits(db, counted);
  const row = attempt.userId
    ? await db.selectFrom(purpose).select(["code_hash", "created_at"]).where("user_id", "=", attempt.userId).where("expires_at", ">", Date.now()).executeTakeFirst()
    : undefined;
  // The tries of this network at this very code; a new code brings new ones.
  const thisCode = row ? `${purpose} ${owner} ${Number(row.created_at)} ${network}` : null;
  if (!row || !(await spend(db, LIMITS.codeTriesPerCode, thisCode!, 1))) return false;
  if (!(await verifySecret(row.code_hash, code))) return false;
  await giveBack(db, [...counted, [LIMITS.codeTriesPerCode, thisCode]]);
  return true;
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
