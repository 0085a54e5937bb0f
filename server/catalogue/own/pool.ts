// Our own effects rendered on the worker pool: synthesis and MP3 encoding run
// in JavaScript and WebAssembly, so one thread would take minutes. Every clip
// has its own seed, so the bytes do not depend on which thread made them.
import { availableParallelism } from "node:os";
import { runAllInPool } from "../../workers/pool";
import type { OwnAudio } from "./render";

const ENTRY = new URL("./worker.ts", import.meta.url);
/** A clip renders in well under a second; one past this has hung. */
const CLIP_TIMEOUT_MS = 120_000;

export async function renderInWorkers(indices: readonly number[], threads = Math.min(8, availableParallelism() - 1)): Promise<Map<number, OwnAudio>> {
  const audio = await runAllInPool<number, OwnAudio>({ entry: ENTRY, size: threads, timeoutMs: CLIP_TIMEOUT_MS }, indices);
  return new Map(indices.map((index, k) => [index, audio[k]]));
}
