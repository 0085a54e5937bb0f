// Renders the table on several worker threads: speech, synthesis and MP3 encoding
// are all plain JavaScript, so one thread would take minutes. Every sound has its
// own seed, so the bytes do not depend on which worker made them.
import { availableParallelism } from "node:os";
import { startTypeScriptWorker } from "../../server/worker-thread";
import type { WorkerResult } from "./worker";

const WORKER_ENTRY = new URL("./worker.ts", import.meta.url);
const startWorker = () => startTypeScriptWorker(WORKER_ENTRY);

/**
 * Generates the sounds at the given table indices, longest first so the long
 * one does not finish last. Results come back in the order asked.
 */
export async function generateInWorkers(
  indices: readonly number[],
  options: { wav?: boolean; threads?: number; weight?: (index: number) => number; onEach?: (r: WorkerResult) => void } = {},
): Promise<WorkerResult[]> {
  const threads = Math.max(1, Math.min(options.threads ?? Math.min(8, availableParallelism() - 1), indices.length));
  const queue = [...indices].sort((a, b) => (options.weight?.(b) ?? 0) - (options.weight?.(a) ?? 0));
  const results = new Map<number, WorkerResult>();
  const workers = Array.from({ length: threads }, startWorker);
  try {
    await Promise.all(
      workers.map(
        (worker) =>
          new Promise<void>((resolve, reject) => {
            const next = () => {
              const index = queue.shift();
              if (index === undefined) return resolve();
              worker.postMessage({ index, wav: options.wav ?? false });
            };
            worker.on("message", (r: WorkerResult) => {
              results.set(r.index, r);
              options.onEach?.(r);
              next();
            });
            worker.on("error", reject);
            worker.on("exit", (code) => code !== 0 && reject(new Error(`content worker stopped with code ${code}`)));
            next();
          }),
      ),
    );
  } finally {
    await Promise.all(workers.map((w) => w.terminate()));
  }
  return indices.map((i) => results.get(i)!);
}
