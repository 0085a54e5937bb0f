// The one pool of worker threads: the tag generator's takes, the catalogue's
// own clips and `npm run content` all render through it, so the request loop
// (or the script's own thread) never renders. A fixed number of threads,
// started on first need, each running one task at a time; the rest wait in
// order, up to a bound, beyond which a task is refused at once. A thread that
// crashes or runs a task past the time limit is ended and its task fails; the
// next task gets a fresh thread. The worker side is `serveTasks` (serve.ts).
import type { Worker } from "node:worker_threads";
import { startTypeScriptWorker } from "./thread";

export interface WorkerPoolOptions {
  /** The worker's module; it calls `serveTasks`. */
  entry: URL;
  /** Threads running at once. */
  size: number;
  /** A task still running after this long fails and its thread is ended. */
  timeoutMs: number;
  /** Tasks that may wait for a thread; one more is refused. */
  maxQueue?: number;
}

/** Why the pool, not the task, failed it. */
export type PoolFailure = "timeout" | "stopped" | "closed" | "full";

export class WorkerPoolError extends Error {
  constructor(readonly reason: PoolFailure, message: string) {
    super(message);
  }
}

export interface WorkerPool<T, R> {
  readonly size: number;
  /** Tasks running or waiting. */
  readonly pending: number;
  /** Runs a task on a thread; `transfer` moves those buffers instead of copying them. A task that throws in the thread rejects with its message. */
  run(task: T, transfer?: readonly ArrayBuffer[]): Promise<R>;
  /** Ends every thread; waiting and running tasks fail. */
  close(): Promise<void>;
}

/** What travels to a thread and back. */
export type TaskMessage<T> = { id: number; task: T };
export type TaskReply<R> = { id: number; result: R } | { id: number; error: string };

interface Job<T, R> {
  message: TaskMessage<T>;
  transfer: readonly ArrayBuffer[];
  resolve(result: R): void;
  reject(error: Error): void;
}

interface Slot<T, R> {
  worker: Worker;
  job: Job<T, R> | null;
  timer: NodeJS.Timeout | null;
}

export function createWorkerPool<T, R>(options: WorkerPoolOptions): WorkerPool<T, R> {
  const size = Math.max(1, Math.floor(options.size));
  const maxQueue = options.maxQueue ?? Infinity;
  const slots: Slot<T, R>[] = [];
  const queue: Job<T, R>[] = [];
  let nextId = 1;
  let closed = false;

  const finish = (slot: Slot<T, R>) => {
    if (slot.timer) clearTimeout(slot.timer);
    slot.timer = null;
    const job = slot.job;
    slot.job = null;
    return job;
  };

  const drop = (slot: Slot<T, R>, error: Error) => {
    const job = finish(slot);
    slots.splice(slots.indexOf(slot), 1);
    void slot.worker.terminate();
    job?.reject(error);
    pump();
  };

  const startSlot = (): Slot<T, R> => {
    const slot: Slot<T, R> = { worker: startTypeScriptWorker(options.entry), job: null, timer: null };
    slot.worker.on("message", (reply: TaskReply<R>) => {
      if (!slot.job || reply.id !== slot.job.message.id) return;
      const job = finish(slot)!;
      if ("error" in reply) job.reject(new Error(reply.error));
      else job.resolve(reply.result);
      pump();
    });
    slot.worker.on("error", (error) => drop(slot, new WorkerPoolError("stopped", error.message)));
    slot.worker.on("exit", (code) => {
      if (slots.includes(slot)) drop(slot, new WorkerPoolError("stopped", `the thread stopped with code ${code}`));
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
      slot.timer = setTimeout(() => drop(slot, new WorkerPoolError("timeout", `the task ran past ${options.timeoutMs} ms`)), options.timeoutMs);
      slot.worker.postMessage(job.message, [...job.transfer]);
    }
  }

  return {
    size,
    get pending() {
      return queue.length + slots.filter((s) => s.job !== null).length;
    },
    run(task, transfer = []) {
      if (closed) return Promise.reject(new WorkerPoolError("closed", "the pool is closed"));
      const busy = slots.filter((s) => s.job !== null).length;
      if (busy >= size && queue.length >= maxQueue) return Promise.reject(new WorkerPoolError("full", `${queue.length} tasks are waiting already`));
      return new Promise<R>((resolve, reject) => {
        queue.push({ message: { id: nextId++, task }, transfer, resolve, reject });
        pump();
      });
    },
    async close() {
      closed = true;
      const stopped = new WorkerPoolError("closed", "the pool is closed");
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

/**
 * Runs every task through a pool of its own and closes it: never more waiting
 * than there are threads, results in the order of the tasks, `onEach` as each lands.
 */
export async function runAllInPool<T, R>(options: Omit<WorkerPoolOptions, "maxQueue">, tasks: readonly T[], onEach?: (result: R, index: number) => void, transferOf?: (task: T) => ArrayBuffer[]): Promise<R[]> {
  const pool = createWorkerPool<T, R>({ ...options, size: Math.min(options.size, Math.max(1, tasks.length)), maxQueue: options.size });
  const results: R[] = new Array(tasks.length);
  let next = 0;
  const lane = async () => {
    while (next < tasks.length) {
      const index = next++;
      results[index] = await pool.run(tasks[index], transferOf?.(tasks[index]));
      onEach?.(results[index], index);
    }
  };
  try {
    await Promise.all(Array.from({ length: pool.size }, lane));
  } finally {
    await pool.close();
  }
  return results;
}
