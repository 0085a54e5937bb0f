// Takes rendered on the worker pool (server/workers/), so the request loop
// never renders: each thread renders one take at a time, the rest wait in order.
// A take for a job is written to the database by the thread itself, so its
// audio never passes through the request loop.
import type { DbOptions } from "../db";
import { createWorkerPool, WorkerPoolError, type PoolFailure } from "../workers/pool";
import { readEffects } from "../../synth/tag/effects";
import type { CatalogueClip, MusicTake, MusicTakeDeps } from "./render";
import type { MusicTakeRequest } from "./request";

/** Where a thread stores a job's take: the job's row, while this process still holds it. */
export interface StoreTarget {
  database: DbOptions;
  key: string;
  worker: string;
}

export interface JobMessage {
  request: MusicTakeRequest;
  /** Catalogue clips found on the calling thread, by the effect words they were found for. */
  clips: Record<string, CatalogueClip>;
  store?: StoreTarget;
}

export type JobResult = { take: MusicTake } | { stored: true };

export interface GeneratorPoolOptions {
  /** Threads rendering at once. */
  size: number;
  /** A take still rendering after this long fails and its thread is ended. */
  timeoutMs?: number;
  /** Takes that may wait for a thread; one more is refused. */
  maxQueue?: number;
}

export interface GeneratorPool {
  readonly size: number;
  /** Takes rendering or waiting. */
  readonly pending: number;
  /**
   * Renders a normalised request on a thread. The catalogue (a database
   * read) is asked here, on the calling thread, before the take is queued.
   */
  render(request: MusicTakeRequest, deps?: MusicTakeDeps): Promise<MusicTake>;
  /** Renders a job's request on a thread, which stores the take in the job's row; resolves once it is stored. */
  renderInto(request: MusicTakeRequest, deps: MusicTakeDeps | undefined, store: StoreTarget): Promise<void>;
  /** Ends every thread; waiting and running takes fail. */
  close(): Promise<void>;
}

const WORKER_ENTRY = new URL("./worker.ts", import.meta.url);
const DEFAULT_TIMEOUT_MS = 60_000;
const DEFAULT_MAX_QUEUE = 64;

/** The user's words for what went wrong with the pool. */
const FAILURES: Record<PoolFailure, (detail: string) => string> = {
  timeout: () => "Generation took too long. Please try again.",
  stopped: (detail) => `The generator stopped: ${detail.replace(/\.$/, "")}.`,
  closed: () => "The generator is closed.",
  full: () => "The generator is busy. Please try again in a moment.",
};

async function findClips(request: MusicTakeRequest, deps: MusicTakeDeps | undefined): Promise<Record<string, CatalogueClip>> {
  const clips: Record<string, CatalogueClip> = {};
  if (!deps?.findCatalogueClip) return clips;
  for (const ask of readEffects(request.sounds)) {
    if (ask.words in clips) continue;
    const clip = await deps.findCatalogueClip(ask.words);
    if (clip) clips[ask.words] = clip;
  }
  return clips;
}

export function createGeneratorPool(options: GeneratorPoolOptions): GeneratorPool {
  const pool = createWorkerPool<JobMessage, JobResult>({
    entry: WORKER_ENTRY,
    size: options.size,
    timeoutMs: options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
    maxQueue: options.maxQueue ?? DEFAULT_MAX_QUEUE,
  });
  let closed = false;
  // Takes whose catalogue clips are still being looked up.
  let looking = 0;

  async function queueJob(request: MusicTakeRequest, deps: MusicTakeDeps | undefined, store?: StoreTarget): Promise<JobResult> {
    if (closed) throw new Error(FAILURES.closed(""));
    looking++;
    let clips: Record<string, CatalogueClip>;
    try {
      clips = await findClips(request, deps);
    } finally {
      looking--;
    }
    // The clips' samples move to the thread rather than being copied.
    const transfer = new Set(Object.values(clips).flatMap((c) => ("buffer" in c ? c.buffer.channels.map((ch) => ch.buffer as ArrayBuffer) : [])));
    try {
      return await pool.run({ request, clips, store }, [...transfer]);
    } catch (error) {
      throw error instanceof WorkerPoolError ? new Error(FAILURES[error.reason](error.message)) : error;
    }
  }

  return {
    size: pool.size,
    get pending() {
      return looking + pool.pending;
    },
    async render(request, deps) {
      const result = await queueJob(request, deps);
      if (!("take" in result)) throw new Error("The generator answered without a take.");
      return result.take;
    },
    async renderInto(request, deps, store) {
      await queueJob(request, deps, store);
    },
    async close() {
      closed = true;
      await pool.close();
    },
  };
}
