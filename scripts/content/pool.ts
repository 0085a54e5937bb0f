// Renders the table on the worker pool: speech, synthesis and MP3 encoding run
// in JavaScript and WebAssembly, so one thread would take minutes. Every sound
// has its own seed, so the bytes do not depend on which thread made it.
import { availableParallelism } from "node:os";
import { runAllInPool } from "../../server/workers/pool";
import type { ContentTask, WorkerResult } from "./worker";

const WORKER_ENTRY = new URL("./worker.ts", import.meta.url);
/** The longest sound (a 21 s track with five spoken lines) takes a few seconds. */
const SOUND_TIMEOUT_MS = 300_000;

/**
 * Generates the sounds at the given table indices, longest first so the long
 * one does not finish last. Results come back in the order asked.
 */
export async function generateInWorkers(
  indices: readonly number[],
  options: { wav?: boolean; threads?: number; weight?: (index: number) => number; onEach?: (r: WorkerResult) => void } = {},
): Promise<WorkerResult[]> {
  const threads = options.threads ?? Math.min(8, availableParallelism() - 1);
  const order = [...indices].sort((a, b) => (options.weight?.(b) ?? 0) - (options.weight?.(a) ?? 0));
  const tasks: ContentTask[] = order.map((index) => ({ index, wav: options.wav ?? false }));
  const results = await runAllInPool<ContentTask, WorkerResult>({ entry: WORKER_ENTRY, size: threads, timeoutMs: SOUND_TIMEOUT_MS }, tasks, options.onEach);
  const byIndex = new Map(results.map((r) => [r.index, r]));
  return indices.map((i) => byIndex.get(i)!);
}
