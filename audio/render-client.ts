// Hands render jobs to the render worker, so that a 20 s render never holds
// the page's thread and taps keep playing. The worker starts at the first job
// and lives as long as the page. Where none can start (no Worker, a bundle
// built without the worker's address) or it dies, jobs run on the page.
import { runRenderJob, transferablesOf, type RenderJob, type RenderLoads, type RenderResults } from "./render-jobs";
import type { WorkerAnswer, WorkerAsk, WorkerCall, WorkerReply } from "./render-protocol";

/** The worker script's hashed address, defined by the build. */
declare const __QD_RENDER_WORKER_URL__: string | undefined;

interface Call {
  job: RenderJob;
  loads: RenderLoads;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

const NO_LOADS: RenderLoads = { audio: async () => null, reference: async () => null };

/** Undefined until the first job; null when jobs run on the page. */
let worker: Worker | null | undefined;
const calls = new Map<number, Call>();
let nextId = 0;

function workerUrl(): string {
  return typeof __QD_RENDER_WORKER_URL__ === "string" ? __QD_RENDER_WORKER_URL__ : "";
}

function onPage(call: Call): void {
  runRenderJob(call.job, call.loads).then(call.resolve, call.reject);
}

/** A worker that failed to load or broke: what it held runs on the page, and so does everything after. */
function retire(): void {
  worker?.terminate();
  worker = null;
  const held = [...calls.values()];
  calls.clear();
  held.forEach(onPage);
}

async function answerAsk(to: Worker, call: Call, message: WorkerAsk): Promise<void> {
  let samples = null;
  try {
    samples = message.ask === "audio" ? await call.loads.audio(message.url) : await call.loads.reference();
  } catch {
    // A recording that cannot be had is left out of the render.
  }
  const reply: WorkerReply = { key: message.key, samples };
  if (worker === to) to.postMessage(reply, transferablesOf(samples));
}

function onMessage(from: Worker, message: WorkerAsk | WorkerAnswer): void {
  const call = calls.get(message.id);
  if (!call) return;
  if ("ask" in message) {
    void answerAsk(from, call, message);
    return;
  }
  calls.delete(message.id);
  if ("error" in message) call.reject(new Error(message.error));
  else call.resolve(message.result);
}

function renderWorker(): Worker | null {
  if (worker !== undefined) return worker;
  worker = null;
  const url = workerUrl();
  const Ctor = (globalThis as { Worker?: typeof Worker }).Worker;
  if (!url || !Ctor) return null;
  try {
    const started = new Ctor(url);
    started.onmessage = (event) => onMessage(started, event.data);
    started.onerror = (event) => {
      event.preventDefault();
      console.warn("render worker failed; rendering on the page", event.message);
      retire();
    };
    worker = started;
  } catch (error) {
    console.warn("render worker unavailable; rendering on the page", error);
  }
  return worker;
}

/** Runs a render job in the worker, or on the page where there is none. Inputs are copied, never handed over. */
export function runRender<J extends RenderJob>(job: J, loads: RenderLoads = NO_LOADS): Promise<RenderResults[J["kind"]]> {
  return new Promise((resolve, reject) => {
    const call: Call = { job, loads, resolve: resolve as (value: unknown) => void, reject };
    const to = renderWorker();
    if (!to) return onPage(call);
    const id = ++nextId;
    calls.set(id, call);
    try {
      const message: WorkerCall = { id, job };
      to.postMessage(message);
    } catch {
      calls.delete(id);
      onPage(call);
    }
  });
}
