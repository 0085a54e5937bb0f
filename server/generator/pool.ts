// Takes rendered on worker threads, so the request loop never renders: a fixed
// number of threads, started on first need, each rendering one take at a time,
// the rest waiting in order. A thread that crashes or runs past the time limit
// is ended and its take fails; the next take gets a fresh thread. A take for a
// job is written to the database by the thread itself, so its audio never
// passes through the request loop.
import type { Worker } from "node:worker_threads";
import type { DbOptions } from "../db";
import { startTypeScriptWorker } from "../worker-thread";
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
  id: number;
  request: MusicTakeRequest;
  /** Catalogue clips found on the calling thread, by the effect words they were found for. */
  clips: Record<string, CatalogueClip>;
  store?: StoreTarget;
}

export type JobReply = { id: number; take: MusicTake } | { id: number; stored: true } | { id: number; error: string };

export interface GeneratorPoolOptions {
  /** Threads rendering at once. */
  size: number;
  /** A take still rendering after this long fails and its thread is ended. */
  timeoutMs?: number;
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

interface Job {
  message: JobMessage;
  resolve(take: MusicTake | null): void;
  reject(error: Error): void;
}

interface Slot {
  worker: Worker;
  job: Job | null;
  timer: NodeJS.Timeout | null;
}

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
  const size = Math.max(1, Math.floor(options.size));
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const slots: Slot[] = [];
  const queue: Job[] = [];
  let nextId = 1;
  let closed = false;
  // Takes whose catalogue clips are still being looked up.
  let looking = 0;

  const finish = (slot: Slot) => {
    if (slot.timer) clearTimeout(slot.timer);
    slot.timer = null;
    const job = slot.job;
    slot.job = null;
    return job;
  };

  const drop = (slot: Slot, error: Error) => {
    const job = finish(slot);
    slots.splice(slots.indexOf(slot), 1);
    void slot.worker.terminate();
    job?.reject(error);
    pump();
  };

  const startSlot = (): Slot => {
    const slot: Slot = { worker: startTypeScriptWorker(WORKER_ENTRY), job: null, timer: null };
    slot.worker.on("message", (reply: JobReply) => {
      if (!slot.job || reply.id !== slot.job.message.id) return;
      const job = finish(slot)!;
      if ("error" in reply) job.reject(new Error(reply.error));
      else job.resolve("take" in reply ? reply.take : null);
      pump();
    });
    slot.worker.on("error", (error) => drop(slot, new Error(`The generator stopped: ${error.message}`)));
    slot.worker.on("exit", (code) => {
      if (slots.includes(slot)) drop(slot, new Error(`The generator stopped (code ${code}).`));
    });
    slots.push(slot);
    return slot;
  };

  function pump(): void {
    while (!closed && queue.length > 0) {
      const slot = slots.find((s) => s.job === null) ?? (slots.length < size ? startSlot() : null);
      if (!slot) return;
      const job = queue.shift()!;
      slot.job = job;
      slot.timer = setTimeout(() => drop(slot, new Error("Generation took too long. Please try again.")), timeoutMs);
      // The clips' samples move to the thread rather than being copied.
      const transfer = new Set(Object.values(job.message.clips).flatMap((c) => ("buffer" in c ? c.buffer.channels.map((ch) => ch.buffer as ArrayBuffer) : [])));
      slot.worker.postMessage(job.message, [...transfer]);
    }
  }

  async function queueJob(request: MusicTakeRequest, deps: MusicTakeDeps | undefined, store?: StoreTarget): Promise<MusicTake | null> {
    if (closed) throw new Error("The generator is closed.");
    looking++;
    let clips: Record<string, CatalogueClip>;
    try {
      clips = await findClips(request, deps);
    } finally {
      looking--;
    }
    if (closed) throw new Error("The generator is closed.");
    return new Promise<MusicTake | null>((resolve, reject) => {
      queue.push({ message: { id: nextId++, request, clips, store }, resolve, reject });
      pump();
    });
  }

  return {
    size,
    get pending() {
      return looking + queue.length + slots.filter((s) => s.job !== null).length;
    },
    async render(request, deps) {
      return (await queueJob(request, deps))!;
    },
    async renderInto(request, deps, store) {
      await queueJob(request, deps, store);
    },
    async close() {
      closed = true;
      const stopped = new Error("The generator is closed.");
      for (const job of queue.splice(0)) job.reject(stopped);
      await Promise.all(
        slots.splice(0).map((slot) => {
          finish(slot)?.reject(stopped);
          return slot.worker.terminate();
        }),
      );
    },
  };
}
