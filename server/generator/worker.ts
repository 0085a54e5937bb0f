// One generator thread: renders the takes the pool sends it, one at a time.
import { parentPort } from "node:worker_threads";
import { renderMusicTake, type CatalogueClip } from "./render";
import type { JobMessage, JobReply } from "./pool";

parentPort?.on("message", async (job: JobMessage) => {
  let reply: JobReply;
  try {
    const clips = new Map<string, CatalogueClip>(Object.entries(job.clips));
    const take = await renderMusicTake(job.request, { findCatalogueClip: (words) => clips.get(words) ?? null });
    reply = { id: job.id, take };
  } catch (error) {
    reply = { id: job.id, error: error instanceof Error ? error.message : String(error) };
  }
  parentPort!.postMessage(reply);
});
