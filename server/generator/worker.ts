// One generator thread: renders the takes the pool sends it, one at a time.
import { readlinkSync } from "node:fs";
import { setPriority } from "node:os";
import { openDatabase, type Db } from "../db";
import { serveTasks } from "../workers/serve";
import { finishJob } from "./jobs";
import { renderMusicTake, type CatalogueClip } from "./render";
import type { JobMessage, JobResult, StoreTarget } from "./pool";

// On a busy machine the request loop comes first: a take may take a little
// longer, an answer must not. Linux schedules each thread on its own, by its id.
try {
  const threadTaskId = Number(readlinkSync("/proc/thread-self").split("/").pop());
  if (Number.isInteger(threadTaskId) && threadTaskId > 0) setPriority(threadTaskId, 10);
} catch {
  // Elsewhere the thread keeps the process's priority.
}

// This thread's own handle on the jobs' database, opened with its first job.
let database: { options: string; db: Db } | null = null;

function databaseFor(target: StoreTarget): Db {
  const options = JSON.stringify(target.database);
  if (database?.options !== options) database = { options, db: openDatabase(target.database).db };
  return database.db;
}

serveTasks<JobMessage, JobResult>(async (job) => {
  const clips = new Map<string, CatalogueClip>(Object.entries(job.clips));
  const take = await renderMusicTake(job.request, { findCatalogueClip: (words) => clips.get(words) ?? null });
  if (!job.store) return { take };
  await finishJob(databaseFor(job.store), job.store.key, job.store.worker, take);
  return { stored: true };
});
