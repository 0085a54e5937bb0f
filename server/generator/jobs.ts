// The generator's jobs as database rows, so every server process sees the
// same queue: a start is held while it is checked against the limits, then
// queued; a process with a free thread claims the oldest queued job (on
// PostgreSQL with FOR UPDATE SKIP LOCKED, so two processes never take the same
// one), renders it and writes the take or the failure back.
import { randomBytes } from "node:crypto";
import { sql, type Expression, type ExpressionBuilder, type SqlBool } from "kysely";
import { sha256Hex } from "../auth/tokens";
import { dialectOf, type Db } from "../db";
import type { Database } from "../db/schema";
import type { MusicJobStatus } from "../db/tables/music";
import type { GeneratedPlan } from "./render";
import type { MusicTakeRequest } from "./request";

const MINUTE_MS = 60 * 1000;
/** Finished jobs, their takes and jobs nobody claimed are removed this long after. */
export const JOB_LIFETIME_MS = 60 * MINUTE_MS;
const HOUR_MS = 60 * MINUTE_MS;
/** A job is tried at most this often when the process rendering it stops. */
export const MAX_ATTEMPTS = 2;

export interface JobLimits {
  takesPerHour: number;
  takesAtOnce: number;
  queueLimit: number;
}

/** A fresh job id: 192 random bits, URL-safe. */
export function newJobId(): string {
  return randomBytes(24).toString("base64url");
}

export const jobKey = (jobId: string): string => sha256Hex(jobId);

export type StartOutcome = { ok: true; jobId: string } | { ok: false; error: string };

const WAITING: MusicJobStatus[] = ["held", "queued", "running"];

async function countOf(query: { executeTakeFirst(): Promise<{ n: number | string | bigint } | undefined> }): Promise<number> {
  return Number((await query.executeTakeFirst())?.n ?? 0);
}

/** Why this account may not start a take now, or null. Counts include the job just held. */
async function refusal(db: Db, userId: string, limits: JobLimits, now: number): Promise<string | null> {
  const count = sql<number>`count(*)`.as("n");
  const lastHour = await countOf(db.selectFrom("music_jobs").select(count).where("user_id", "=", userId).where("created_at", ">", now - HOUR_MS));
  if (lastHour > limits.takesPerHour) {
    return `You’ve made ${limits.takesPerHour} takes in the last hour. Please wait a little, then try again.`;
  }
  const mine = await countOf(db.selectFrom("music_jobs").select(count).where("user_id", "=", userId).where("status", "in", WAITING));
  if (mine > limits.takesAtOnce) {
    return limits.takesAtOnce === 1
      ? "Your last take is still being made. Please wait for it, then try again."
      : `You already have ${limits.takesAtOnce} takes being made. Please wait for them, then try again.`;
  }
  const queued = await countOf(db.selectFrom("music_jobs").select(count).where("status", "in", ["held", "queued"]));
  if (queued > limits.queueLimit) return "The tag studio is very busy right now. Please try again in a minute.";
  return null;
}

/**
 * Holds a job, counts it against the limits, then queues it or takes it back.
 * Counting after the insert means two starts at once can both be refused,
 * never both let past a limit.
 */
export async function startJob(db: Db, job: { userId: string; teamId: string; request: MusicTakeRequest }, limits: JobLimits, now = Date.now()): Promise<StartOutcome> {
  const jobId = newJobId();
  const key = jobKey(jobId);
  await db
    .insertInto("music_jobs")
    .values({ key, user_id: job.userId, team_id: job.teamId, status: "held", request_json: JSON.stringify(job.request), created_at: now })
    .execute();
  const why = await refusal(db, job.userId, limits, now);
  if (why) {
    await db.deleteFrom("music_jobs").where("key", "=", key).execute();
    return { ok: false, error: why };
  }
  await db.updateTable("music_jobs").set({ status: "queued" }).where("key", "=", key).execute();
  return { ok: true, jobId };
}

export interface ClaimedJob {
  key: string;
  request: MusicTakeRequest;
  attempts: number;
}

/** Takes the oldest queued job for `worker`, or null when none is waiting. */
export async function claimNextJob(db: Db, worker: string, now = Date.now()): Promise<ClaimedJob | null> {
  const postgres = dialectOf(db) === "postgres";
  const row = await db
    .updateTable("music_jobs")
    .set({ status: "running", worker, started_at: now, attempts: sql`attempts + 1` })
    .where("key", "=", (eb) => {
      const oldest = eb.selectFrom("music_jobs").select("key").where("status", "=", "queued").orderBy("created_at").orderBy("key").limit(1);
      // SQLite runs one statement at a time on its one connection; PostgreSQL needs the row locked.
      return postgres ? oldest.forUpdate().skipLocked() : oldest;
    })
    .where("status", "=", "queued")
    .returning(["key", "request_json", "attempts"])
    .executeTakeFirst();
  return row ? { key: row.key, request: JSON.parse(row.request_json) as MusicTakeRequest, attempts: Number(row.attempts) } : null;
}

/** Writes a rendered take to the job `worker` still holds. */
export async function finishJob(db: Db, key: string, worker: string, take: { plan: GeneratedPlan; parts: Record<string, string> }, now = Date.now()): Promise<void> {
  await db
    .updateTable("music_jobs")
    .set({ status: "done", result_json: JSON.stringify({ plan: take.plan, parts: take.parts }), finished_at: now })
    .where("key", "=", key)
    .where("worker", "=", worker)
    .where("status", "=", "running")
    .execute();
}

export async function failJob(db: Db, key: string, worker: string, error: string, now = Date.now()): Promise<void> {
  await db
    .updateTable("music_jobs")
    .set({ status: "failed", error, finished_at: now })
    .where("key", "=", key)
    .where("worker", "=", worker)
    .where("status", "=", "running")
    .execute();
}

/** A job this process let go of unfinished (it is closing) goes back to the queue, unless it has had its tries. */
export async function releaseJob(db: Db, key: string, worker: string, now = Date.now()): Promise<void> {
  await db
    .updateTable("music_jobs")
    .set({ status: "queued", worker: null, started_at: null })
    .where("key", "=", key)
    .where("worker", "=", worker)
    .where("status", "=", "running")
    .where("attempts", "<", MAX_ATTEMPTS)
    .execute();
  await failJob(db, key, worker, "Generation failed. Please try again.", now);
}

export type JobState =
  | { status: "pending" }
  | { status: "done"; resultJson: string }
  | { status: "failed"; error: string };

/** The job's state for a status request, or null for an unknown or expired id. */
export async function readJob(db: Db, jobId: string, now = Date.now()): Promise<JobState | null> {
  const row = await db
    .selectFrom("music_jobs")
    .select(["status", "result_json", "error", "created_at", "finished_at"])
    .where("key", "=", jobKey(jobId))
    .executeTakeFirst();
  if (!row) return null;
  const since = Number(row.finished_at ?? row.created_at);
  if (now - since >= JOB_LIFETIME_MS) return null;
  if (row.status === "done" && row.result_json) return { status: "done", resultJson: row.result_json };
  if (row.status === "failed") return { status: "failed", error: row.error || "Generation failed. Please try again." };
  return { status: "pending" };
}

type Narrow = (eb: ExpressionBuilder<Database, "music_jobs">) => Expression<SqlBool>;

/** Running jobs whose process stopped go back to the queue, or fail once they have had their tries. */
async function requeueCutOff(db: Db, which: Narrow, now: number): Promise<void> {
  await db
    .updateTable("music_jobs")
    .set({ status: "queued", worker: null, started_at: null })
    .where("status", "=", "running")
    .where(which)
    .where("attempts", "<", MAX_ATTEMPTS)
    .execute();
  await db
    .updateTable("music_jobs")
    .set({ status: "failed", error: "Generation failed. Please try again.", finished_at: now })
    .where("status", "=", "running")
    .where(which)
    .execute();
}

/**
 * A worker's name is its process's place (a host and port; a process listening
 * there is its only one) and, after a slash, the run.
 */
export function workerName(place: string, run: string): string {
  return `${place}/${run}`;
}

/**
 * At the start of a process, the jobs an earlier run in the same place was
 * rendering when it stopped: nothing renders them any more, so they are taken
 * back at once rather than after the wait for stalled jobs.
 */
export async function takeBackCutOff(db: Db, place: string, worker: string, now = Date.now()): Promise<void> {
  const prefix = workerName(place, "");
  await requeueCutOff(db, (eb) => eb.and([eb(sql<string>`substr(worker, 1, ${sql.lit(prefix.length)})`, "=", prefix), eb("worker", "!=", worker)]), now);
}

/**
 * Housekeeping any process may do: jobs whose process stopped while rendering
 * are queued again (or failed after their tries), and jobs an hour past their
 * end, or never claimed within the hour, are removed with their takes.
 */
export async function sweepJobs(db: Db, staleAfterMs: number, now = Date.now()): Promise<void> {
  const stale = now - staleAfterMs;
  await requeueCutOff(db, (eb) => eb("started_at", "<", stale), now);
  const old = now - JOB_LIFETIME_MS;
  await db
    .deleteFrom("music_jobs")
    .where((eb) => eb.or([eb("finished_at", "<=", old), eb.and([eb("status", "in", ["held", "queued"]), eb("created_at", "<=", old)])]))
    .execute();
}
