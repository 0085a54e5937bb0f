// The render worker's own script (a second entry of the build): it runs the
// render jobs over the same synth/ code as the page and asks the page for the
// recordings a plan needs, since only the page can download and decode them.
import type { SampleBuffer } from "../synth/core/buffer";
import { runRenderJob, transferablesOf, type RenderJob } from "./render-jobs";
import type { WorkerAnswer, WorkerAsk, WorkerCall, WorkerReply } from "./render-protocol";

declare const self: DedicatedWorkerGlobalScope;

function post(message: WorkerAnswer | WorkerAsk, transfer: Transferable[] = []): void {
  self.postMessage(message, transfer);
}

const waiting = new Map<string, (samples: SampleBuffer | null) => void>();
let asks = 0;

function ask(id: number, what: "audio" | "reference", url = ""): Promise<SampleBuffer | null> {
  const key = `${id}:${++asks}`;
  return new Promise((resolve) => {
    waiting.set(key, resolve);
    post({ id, ask: what, key, url });
  });
}

async function run(id: number, job: RenderJob): Promise<void> {
  try {
    const result = await runRenderJob(job, { audio: (url) => ask(id, "audio", url), reference: () => ask(id, "reference") });
    post({ id, result }, transferablesOf(result));
  } catch (error) {
    post({ id, error: error instanceof Error ? error.message : String(error) });
  }
}

self.onmessage = (event: MessageEvent<WorkerCall | WorkerReply>) => {
  const message = event.data;
  if ("key" in message) {
    const resolve = waiting.get(message.key);
    waiting.delete(message.key);
    resolve?.(message.samples);
  } else {
    void run(message.id, message.job);
  }
};
