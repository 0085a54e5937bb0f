// Fixed-window counters kept in the database, so every server process behind
// a load balancer counts the same tries: failures, and budgets such as the
// daily uploads. Subjects (addresses, account ids, client addresses) are
// stored only as hashes.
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
  // Sign-in failures per address and account: one address guessing locks out that address only.
  loginPerPair: { name: "login-pair", max: 10, windowMs: 15 * MINUTE },
  // Failures on one account from everywhere: past this the guessing addresses wait longer and longer between tries (loginWait).
  loginPerAccount: { name: "login-account", max: 50, windowMs: 15 * MINUTE },
  loginPerClient: { name: "login-client", max: 100, windowMs: 15 * MINUTE },
  // Password checks of one account under way (holdCheck); the window only ends those a stopped process left.
  loginInFlight: { name: "login-in-flight", max: 0, windowMs: MINUTE },
  // Reset codes anyone may ask for, knowing only an address: counted per address and asking
  // network, so a stranger elsewhere cannot spend the owner's; per client and per network.
  resetMailPerPair: { name: "reset-mail-pair", max: 3, windowMs: HOUR },
  codeMailPerClient: { name: "code-mail-client", max: 30, windowMs: HOUR },
  codeMailPerNetwork: { name: "code-mail-network", max: 60, windowMs: HOUR },
  // Past this, asking again mails nothing new: the code mailed last still works (resetMailCeiling).
  resetMailPerEmail: { name: "reset-mail-email", max: 10, windowMs: HOUR },
  // The proof of an address is asked for by the account's own sessions only: a budget of its own.
  proofMailPerAccount: { name: "proof-mail-account", max: 3, windowMs: HOUR },
  // Wrong tries at codes. Each network has five on a code, so guesses elsewhere never use up the
  // one the owner holds; ten an hour on one account's codes; and over all networks at most fifty
  // an hour on one account's codes, which takes five networks' worth of guessing to reach.
  codeTriesPerCode: { name: "code-tries-code", max: 5, windowMs: 30 * MINUTE },
  codeTriesPerNetwork: { name: "code-tries-network", max: 10, windowMs: HOUR },
  codeTriesPerAccount: { name: "code-tries-account", max: 50, windowMs: HOUR },
  codeGuessPerClient: { name: "code-guess-client", max: 50, windowMs: 15 * MINUTE },
  registerPerClient: { name: "register-client", max: 30, windowMs: 15 * MINUTE },
  passwordPerAccount: { name: "password-account", max: 10, windowMs: 15 * MINUTE },
  // Invitation e-mails go to addresses the sender chooses: keep the server from becoming a spam relay.
  inviteMailPerAccount: { name: "invite-mail-account", max: 30, windowMs: HOUR },
  // Team and invite code lookups that found nothing. No total over everyone:
  // that would let anyone switch joining off for all. Only the 30-bit team
  // codes can be walked, so only they are bounded per network, where a
  // network stands for one guesser with many addresses: it counts the
  // network's clients that guessed wrong, not the guesses of one noisy one.
  codePerClient: { name: "code-client", max: 20, windowMs: HOUR },
  codePerAccount: { name: "code-account", max: 20, windowMs: HOUR },
  teamCodeClientsPerNetwork: { name: "team-code-network", max: 10, windowMs: HOUR },
  teamCodeClientOfNetwork: { name: "team-code-network-client", max: 1, windowMs: HOUR },
} satisfies Record<string, Limit>;

/**
 * A ceiling of requests per client address that the framework's limiter keeps
 * in this process's memory, for a route's `config.rateLimit`: cheap enough for
 * routes every request may hit, refused before the body is read.
 */
export function clientCeiling(max: number, windowMs: number, refusal: string) {
  return { max, timeWindow: windowMs, errorResponseBuilder: () => httpError(429, refusal) };
}

/** A counter and whose tries it counts; a null subject is skipped. */
export type Check = readonly [Limit, string | null];

export const TOO_MANY = "Too many attempts. Please wait a few minutes and try again.";

function keyOf(limit: Limit, subject: string): string {
  return `${limit.name}:${sha256Hex(subject)}`;
}

/** Adds `amount` tries and gives the count in the current window, in one statement, so parallel tries cannot slip past. */
async function takeHit(db: Db, limit: Limit, subject: string, amount = 1): Promise<number> {
  const now = Date.now();
  const stale = now - limit.windowMs;
  const windowStart = sql.ref("rate_counters.window_start");
  const row = await db
    .insertInto("rate_counters")
    .values({ key: keyOf(limit, subject), count: amount, window_start: now, last_at: now })
    .onConflict((oc) =>
      oc.column("key").doUpdateSet({
        count: sql`case when ${windowStart} <= ${stale} then ${amount} else ${sql.ref("rate_counters.count")} + ${amount} end`,
        window_start: sql`case when ${windowStart} <= ${stale} then ${now} else ${windowStart} end`,
        last_at: now,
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
 * with 429 (and `refusal`) once a counter is past its limit. A try that turns
 * out well is handed back with giveBack, so only failures stay counted.
 */
export async function takeHits(db: Db, checks: readonly Check[], refusal = TOO_MANY): Promise<void> {
  for (const [limit, subject] of checks) {
    if (subject !== null && (await takeHit(db, limit, subject)) > limit.max) throw httpError(429, refusal);
  }
}

export async function giveBack(db: Db, checks: readonly Check[], amount = 1): Promise<void> {
  for (const [limit, subject] of checks) {
    if (subject === null) continue;
    await db
      .updateTable("rate_counters")
      .set({ count: sql`case when count > ${amount} then count - ${amount} else 0 end` })
      .where("key", "=", keyOf(limit, subject))
      .where("count", ">", 0)
      .execute();
  }
}

export async function clearHits(db: Db, limit: Limit, subject: string): Promise<void> {
  await db.deleteFrom("rate_counters").where("key", "=", keyOf(limit, subject)).execute();
}

/** Counts a failure found after the work, with no refusal of its own; gives the count in the window. */
export async function countFailure(db: Db, limit: Limit, subject: string): Promise<number> {
  return takeHit(db, limit, subject);
}

/** The count in the current window, without adding to it. */
export async function countNow(db: Db, limit: Limit, subject: string): Promise<number> {
  const row = await db.selectFrom("rate_counters").select(["count", "window_start"]).where("key", "=", keyOf(limit, subject)).executeTakeFirst();
  return row && Number(row.window_start) > Date.now() - limit.windowMs ? Number(row.count) : 0;
}

/**
 * Adds `amount` to a budget when it fits and says whether it did; a refusal
 * adds nothing, so it costs the budget nothing.
 */
export async function spend(db: Db, limit: Limit, subject: string, amount: number): Promise<boolean> {
  if ((await takeHit(db, limit, subject, amount)) <= limit.max) return true;
  await giveBack(db, [[limit, subject]], amount);
  return false;
}

/**
 * Holds a place among the checks of one subject under way, for a check that
 * a burst of tries must not get past the failure ceiling by: a check may start
 * while the failures seen and the checks under way stay within `failures`'s
 * ceiling, or when no other check of the subject is under way, so past the
 * ceiling they go one at a time. False when it may not start now; a held place
 * is given back with releaseCheck.
 */
export async function holdCheck(db: Db, inFlight: Limit, failures: Limit, subject: string): Promise<boolean> {
  const running = await takeHit(db, inFlight, subject);
  if (running === 1 || running + (await countNow(db, failures, subject)) <= failures.max) return true;
  await releaseCheck(db, inFlight, subject);
  return false;
}

export async function releaseCheck(db: Db, inFlight: Limit, subject: string): Promise<void> {
  await giveBack(db, [[inFlight, subject]]);
}

const MAX_WAIT_MS = 60_000;

/**
 * How long a subject must still wait before its next try, once the shared
 * counter is past its ceiling: from one second, doubling every ten failures
 * beyond it, at most a minute, counted from the subject's own last try. A
 * subject that has not failed lately never waits, so failures elsewhere do
 * not hold back the one who knows the password.
 */
export async function waitLeft(db: Db, shared: readonly [Limit, string], own: readonly [Limit, string]): Promise<number> {
  const now = Date.now();
  const read = async ([limit, subject]: readonly [Limit, string]) => {
    const row = await db.selectFrom("rate_counters").select(["count", "window_start", "last_at"]).where("key", "=", keyOf(limit, subject)).executeTakeFirst();
    return row && Number(row.window_start) > now - limit.windowMs && Number(row.count) > 0 ? row : null;
  };
  const all = await read(shared);
  const over = all ? Number(all.count) - shared[0].max : -1;
  if (over < 0) return 0;
  const mine = await read(own);
  if (!mine || mine.last_at === null) return 0;
  const wait = Math.min(MAX_WAIT_MS, 1000 * 2 ** Math.floor(over / 10));
  return Math.max(0, Number(mine.last_at) + wait - now);
}
