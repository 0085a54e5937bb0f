// Our own effects rendered on worker threads: synthesis and MP3 encoding are
// plain JavaScript, so one thread would take minutes. Each worker takes the next
// index from a shared queue; every clip has its own seed, so the bytes do not
// depend on which worker made them.
import { availableParallelism } from "node:os";
import { startTypeScriptWorker } from "../../worker-thread";
import type { OwnAudio } from "./render";
import type { OwnWorkerResult } from "./worker";

const ENTRY = new URL("./worker.ts", import.meta.url);

export async function renderInWorkers(indices: readonly number[], threads = Math.min(8, availableParallelism() - 1)): Promise<Map<number, OwnAudio>> {
  const queue = [...indices];
  const out = new Map<number, OwnAudio>();
  const one = () =>
    new Promise<void>((resolve, reject) => {
      const worker = startTypeScriptWorker(ENTRY);
      const next = () => {
        const index = queue.shift();
        if (index === undefined) return void worker.terminate().then(() => resolve());
        worker.postMessage({ index });
      };
      worker.on("message", (r: OwnWorkerResult) => {
        out.set(r.index, { bytes: new Uint8Array(r.bytes), mime: r.mime, durationSec: r.durationSec });
        next();
      });
      worker.on("error", reject);
      worker.on("exit", (code) => code !== 0 && queue.length > 0 && reject(new Error(`catalogue render worker stopped with code ${code}`)));
      next();
    });
  await Promise.all(Array.from({ length: Math.max(1, Math.min(threads, indices.length)) }, one));
  return out;
}
