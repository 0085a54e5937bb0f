// The page's edge of the plan renderer: recorded layers come through the
// shared download-and-decode cache, the reference from the board, and the
// finished mix becomes a Web Audio buffer at the context's rate.
import type { AiSpec, CandidatePlan } from "../synth/ai-spec";
import { renderPlanToBuffer } from "../synth/plan";
import { resolveReferenceSample } from "../synth/reference";
import { board } from "./board-link";
import { customAudioBuffers, ensureAudioContext } from "./engine";
import { fetchAndDecodeAudioUrl } from "./download";
import { getOrBuildStudioPresetBuffer } from "./presets";
import { fromAudioBuffer, toAudioBuffer } from "./sample-buffer";

/** A reference buffer chosen from a file; used instead of a reference pad when the spec asks for it. */
let customRefAudioBuffer: AudioBuffer | null = null;

export function setCustomRefAudioBuffer(buffer: AudioBuffer | null): void {
  customRefAudioBuffer = buffer;
}

function referenceOf(spec: AiSpec): Promise<AudioBuffer | null> {
  return resolveReferenceSample<AudioBuffer>(spec, {
    customRefBuffer: () => customRefAudioBuffer,
    findPad: (padId) => board().pads().find((p) => p.id === padId),
    cachedPadBuffer: (padId) => customAudioBuffers.get(padId),
    loadAudio: fetchAndDecodeAudioUrl,
    presetBuffer: getOrBuildStudioPresetBuffer,
  });
}

/**
 * Renders a generated pad's spec into a stereo buffer at the context's rate.
 * Rejects only when the spec's `lengthSec` is not a number.
 */
export async function buildCandidateAudioBufferFromPlan(
  spec: AiSpec,
  plan: CandidatePlan | null | undefined,
): Promise<AudioBuffer> {
  const context = ensureAudioContext();
  const toSamples = (buffer: AudioBuffer | null) => (buffer ? fromAudioBuffer(buffer) : null);
  const rendered = await renderPlanToBuffer(spec, plan, {
    sampleRate: context.sampleRate,
    loadAudio: async (url) => toSamples(await fetchAndDecodeAudioUrl(url)),
    loadReference: async (s) => toSamples(await referenceOf(s)),
  });
  return toAudioBuffer(context, rendered);
}
