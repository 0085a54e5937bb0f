// The messages between the page and its render worker.
import type { SampleBuffer } from "../synth/core/buffer";
import type { RenderJob } from "./render-jobs";

/** Page → worker: run a job. */
export interface WorkerCall {
  id: number;
  job: RenderJob;
}

/** Worker → page: a recording or the reference sample that job `id` needs. */
export interface WorkerAsk {
  id: number;
  ask: "audio" | "reference";
  key: string;
  url: string;
}

/** Page → worker: the answer to an ask. */
export interface WorkerReply {
  key: string;
  samples: SampleBuffer | null;
}

/** Worker → page: the job's result, or the message it failed with. */
export type WorkerAnswer = { id: number; result: unknown } | { id: number; error: string };
