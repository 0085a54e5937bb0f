// One generator thread: renders the takes the pool sends it, one at a time.
import { readlinkSync } from "node:fs";
import { setPriority } from "node:os";
import { parentPort } from "node:worker_threads";
import { openDatabase, type Db } from "../db";
import { finishJob } from "./jobs";
import { renderMusicTake, type CatalogueClip } from "./render";
import type { JobMessage, JobReply, StoreTarget } from "./pool";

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

parentPort?.on("message", async (job: JobMessage) => {
  let reply: JobReply;
  try {
    const clips = new Map<string, CatalogueClip>(Object.entries(job.clips));
    const take = await renderMusicTake(job.request, { findCatalogueClip: (words) => clips.get(words) ?? null });
    if (job.store) {
      await finishJob(databaseFor(job.store), job.store.key, job.store.worker, take);
      reply = { id: job.id, stored: true };
    } else {
      reply = { id: job.id, take };
    }
  } catch (error) {
    reply = { id: job.id, error: error instanceof Error ? error.message : String(error) };
  }
  parentPort!.postMessage(reply);
});
