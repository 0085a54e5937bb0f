// The page's edge of the plan renderer: the render runs in the render worker
// (audio/render-client.ts); the recorded layers it asks for come through the
// shared download-and-decode cache, the reference from the board, and the
// finished mix becomes a Web Audio buffer at the context's rate.
import type { AiSpec, CandidatePlan } from "../synth/ai-spec";
import { resolveReferenceSample } from "../synth/reference";
import { board } from "./board-link";
import { customAudioBuffers, ensureAudioContext } from "./engine";
import { fetchAndDecodeAudioUrl } from "./download";
import { getOrBuildStudioPresetBuffer } from "./presets";
import { runRender } from "./render-client";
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
  const rendered = await runRender(
    { kind: "plan", spec, plan: plan ?? null, sampleRate: context.sampleRate },
    {
      audio: async (url) => toSamples(await fetchAndDecodeAudioUrl(url)),
      reference: async () => toSamples(await referenceOf(spec)),
    },
  );
  return toAudioBuffer(context, rendered);
}
