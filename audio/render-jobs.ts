// The heavy sample work the page hands to its render worker: a generated pad's
// plan render and the take mixer's passes over every sample. The same code runs
// in the worker and, where no worker can start, on the page itself.
import type { AiSpec, CandidatePlan } from "../synth/ai-spec";
import type { SampleBuffer } from "../synth/core/buffer";
import { measureLoudness, type LoudnessReading } from "../synth/level";
import { layerLoudness, leadingSilenceCut, normaliseTakePeakInPlace } from "../synth/take-plan";

export type RenderJob =
  | { kind: "plan"; spec: AiSpec; plan: CandidatePlan | null; sampleRate: number }
  /** Where to cut the silence in front (0 to keep it whole, always 0 without `trim`) and the loudness from there. */
  | { kind: "measure"; channels: Float32Array[]; sampleRate: number; trim: boolean }
  /** The channels scaled so the true peak sits at −1 dBTP. */
  | { kind: "normalise"; channels: Float32Array[] }
  /** A sound's loudness and peak, for levelling it as it arrives. */
  | { kind: "level"; channels: Float32Array[]; sampleRate: number };

export interface RenderResults {
  plan: SampleBuffer;
  measure: { cut: number; loudness: number };
  normalise: Float32Array[];
  level: LoudnessReading;
}

/** What a plan render asks of the page, which alone can download and decode. */
export interface RenderLoads {
  audio(url: string): Promise<SampleBuffer | null>;
  reference(): Promise<SampleBuffer | null>;
}

export async function runRenderJob<J extends RenderJob>(job: J, loads: RenderLoads): Promise<RenderResults[J["kind"]]> {
  type R = RenderResults[J["kind"]];
  switch (job.kind) {
    case "plan": {
      // Loaded when first needed: the page's first render does without it.
      const { renderPlanToBuffer } = await import("../synth/plan");
      return (await renderPlanToBuffer(job.spec, job.plan, {
        sampleRate: job.sampleRate,
        loadAudio: loads.audio,
        loadReference: loads.reference,
      })) as R;
    }
    case "measure": {
      const cut = job.trim && job.channels[0] ? leadingSilenceCut(job.channels[0], job.sampleRate) : 0;
      return { cut, loudness: layerLoudness(job.channels.map((ch) => ch.subarray(cut))) } as R;
    }
    case "normalise":
      normaliseTakePeakInPlace(job.channels);
      return job.channels as R;
    case "level":
      return measureLoudness(job.channels, job.sampleRate) as R;
  }
  throw new Error(`unknown render job ${(job as { kind: string }).kind}`);
}

/** The buffers a job's answer may hand over instead of copying. */
export function transferablesOf(value: unknown): ArrayBuffer[] {
  const channels = Array.isArray(value) ? value : (value as { channels?: unknown } | null)?.channels;
  if (!Array.isArray(channels)) return [];
  const buffers = channels.filter((c): c is Float32Array => c instanceof Float32Array).map((c) => c.buffer as ArrayBuffer);
  // A buffer listed twice cannot be handed over at all.
  return [...new Set(buffers)];
}
