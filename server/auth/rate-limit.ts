// Fixed-window failure counters kept in the database, so every server process
// behind a load balancer counts the same tries. Subjects (addresses, account
// ids, client addresses) are stored only as hashes.
import { sql } from "kysely";
import type { Db } from "../db";
import { httpError } from "../http-error";
import { sha256Hex } from "./tokens";

export interface Limit {
  name: string;
  max: number;
  windowMs: number;
}

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

export const LIMITS = {
  loginPerEmail: { name: "login-email", max: 10, windowMs: 15 * MINUTE },
  loginPerClient: { name: "login-client", max: 100, windowMs: 15 * MINUTE },
  resetPerEmail: { name: "reset-email", max: 10, windowMs: 15 * MINUTE },
  resetPerClient: { name: "reset-client", max: 100, windowMs: 15 * MINUTE },
  registerPerClient: { name: "register-client", max: 30, windowMs: 15 * MINUTE },
  passwordPerAccount: { name: "password-account", max: 10, windowMs: 15 * MINUTE },
  // Invitation e-mails go to addresses the sender chooses: keep the server from becoming a spam relay.
  inviteMailPerAccount: { name: "invite-mail-account", max: 30, windowMs: HOUR },
  codePerClient: { name: "code-client", max: 20, windowMs: HOUR },
  codePerAccount: { name: "code-account", max: 20, windowMs: HOUR },
  // Totals over everyone, per code space: the 6-character team codes are the weak one.
  teamCodeSpace: { name: "code-space-team", max: 300, windowMs: HOUR },
  inviteCodeSpace: { name: "code-space-invite", max: 3000, windowMs: HOUR },
} satisfies Record<string, Limit>;

/** A counter and whose tries it counts; a null subject is skipped. */
export type Check = readonly [Limit, string | null];

export const TOO_MANY = "Too many attempts. Please wait a few minutes and try again.";

function keyOf(limit: Limit, subject: string): string {
  return `${limit.name}:${sha256Hex(subject)}`;
}

/** Counts one try and gives the count in the current window, in one statement, so parallel tries cannot slip past. */
async function takeHit(db: Db, limit: Limit, subject: string): Promise<number> {
  const now = Date.now();
  const stale = now - limit.windowMs;
  const windowStart = sql.ref("rate_counters.window_start");
  const row = await db
    .insertInto("rate_counters")
    .values({ key: keyOf(limit, subject), count: 1, window_start: now })
    .onConflict((oc) =>
      oc.column("key").doUpdateSet({
        count: sql`case when ${windowStart} <= ${stale} then 1 else ${sql.ref("rate_counters.count")} + 1 end`,
        window_start: sql`case when ${windowStart} <= ${stale} then ${now} else ${windowStart} end`,
      }),
    )
    .returning("count")
    .executeTakeFirstOrThrow();
  // Now and then, forget windows that ended long ago.
  if (Math.random() < 0.01) {
    await db.deleteFrom("rate_counters").where("window_start", "<", now - 2 * 24 * HOUR).execute();
  }
  return Number(row.count);
}

/**
 * Counts a try against every counter before the work is done, and refuses
 * with 429 once a counter is past its limit. A try that turns out well is
 * handed back with giveBack, so only failures stay counted.
 */
export async function takeHits(db: Db, checks: readonly Check[]): Promise<void> {
  for (const [limit, subject] of checks) {
    if (subject !== null && (await takeHit(db, limit, subject)) > limit.max) throw httpError(429, TOO_MANY);
  }
}

export async function giveBack(db: Db, checks: readonly Check[]): Promise<void> {
  for (const [limit, subject] of checks) {
    if (subject === null) continue;
    await db
      .updateTable("rate_counters")
      .set({ count: sql`count - 1` })
      .where("key", "=", keyOf(limit, subject))
      .where("count", ">", 0)
      .execute();
  }
}

export async function clearHits(db: Db, limit: Limit, subject: string): Promise<void> {
  await db.deleteFrom("rate_counters").where("key", "=", keyOf(limit, subject)).execute();
}
