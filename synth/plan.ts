// Renders a generated pad's spec into a stereo buffer: recorded layers from its
// plan, a reference sample, the procedural effect and studio layers, the voice
// bus, a glue hall and a soft-clipping normaliser. Loading is injected so the
// page, the server and tests can each supply their own decoder.
import type { AiSpec, CandidatePlan } from "./ai-spec";
import { lowerText, specVariation } from "./ai-spec";
import { createSampleBuffer, durationOf, type SampleBuffer, type Seconds } from "./core/buffer";
import { synthesizePromptSfxLayers } from "./effects";
import { applyStereoHallReverbInPlace } from "./core/hall-reverb";
import type { RandomSource } from "./core/noise";
import { mixDecodedBufferIntoStereo } from "./stereo-mix";
import { addCleanHarmonicStudioLayers } from "./studio-layers";
import { mixVoiceBus } from "./voice-bus";

export interface PlanRenderDeps {
  sampleRate: number;
  /** A decoded recording, or nothing when it cannot be had. May reject; a rejection counts as nothing. */
  loadAudio(url: string): Promise<SampleBuffer | null | undefined>;
  /** The spec's reference sample, or nothing. */
  loadReference?(spec: AiSpec): Promise<SampleBuffer | null | undefined>;
  random?: RandomSource;
}

const DEFAULT_LENGTH_SEC = 1.5;
const MIN_LENGTH_SEC = 0.5;
const MAX_LENGTH_SEC = 20.0;

/** The render's length D in seconds. Throws when `lengthSec` holds something other than a number. */
export function planLengthSec(spec: AiSpec): Seconds {
  const raw: unknown = spec.lengthSec;
  if (raw == null || raw === 0) return DEFAULT_LENGTH_SEC;
  if (typeof raw !== "number" || !Number.isFinite(raw)) throw new TypeError("lengthSec is not a number");
  return Math.min(MAX_LENGTH_SEC, Math.max(MIN_LENGTH_SEC, raw));
}

interface LoadedLayers {
  voice: SampleBuffer | null;
  loop: SampleBuffer | null;
  primaries: SampleBuffer[];
  addons: SampleBuffer[];
}

function urlList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((u): u is string => typeof u === "string" && u !== "") : [];
}

async function loadLayers(plan: CandidatePlan | null | undefined, loadAudio: PlanRenderDeps["loadAudio"]): Promise<LoadedLayers> {
  const load = async (url: unknown): Promise<SampleBuffer | null> => {
    if (typeof url !== "string" || url === "") return null;
    try {
      return (await loadAudio(url)) ?? null;
    } catch {
      return null;
    }
  };
  const present = (list: (SampleBuffer | null)[]) => list.filter((b): b is SampleBuffer => b !== null);
  if (!plan) return { voice: null, loop: null, primaries: [], addons: [] };
  const [voice, loop, primaries] = await Promise.all([
    load(plan.ttsUrl),
    load(plan.musicLoopUrl),
    Promise.all(urlList(plan.primarySfxUrls).map(load)),
  ]);
  const addons = await Promise.all(urlList(plan.addonSfxUrls).map(load));
  return { voice, loop, primaries: present(primaries), addons: present(addons) };
}

/**
 * Every sample becomes tanh(x·g·1.15) with g lifting the peak towards 0.92,
 * then a linear release to silence over the last 60 ms (or 12 % when shorter).
 */
export function softClipNormaliseInPlace(left: Float32Array, right: Float32Array, rate: number): void {
  const total = left.length;
  let peak = 0;
  for (let i = 0; i < total; i++) {
    const a = Math.abs(left[i]);
    const b = Math.abs(right[i]);
    if (a > peak) peak = a;
    if (b > peak) peak = b;
  }
  const g = peak > 0.01 ? Math.min(1.6, 0.92 / peak) : 1;
  const drive = g * 1.15;
  const release = Math.min(Math.floor(rate * 0.06), Math.floor(0.12 * total));
  const releaseFrom = total - release;
  for (let i = 0; i < total; i++) {
    const fade = i >= releaseFrom && release > 0 ? (total - i) / release : 1;
    left[i] = Math.tanh(left[i] * drive) * fade;
    right[i] = Math.tanh(right[i] * drive) * fade;
  }
}

export async function renderPlanToBuffer(
  spec: AiSpec,
  plan: CandidatePlan | null | undefined,
  deps: PlanRenderDeps,
): Promise<SampleBuffer> {
  // D length (s), v variation (0, 1 or 2).
  const rate = deps.sampleRate;
  const D = planLengthSec(spec);
  const out = createSampleBuffer(2, Math.floor(rate * D), rate);
  const [left, right] = out.channels;
  const v = specVariation(spec);
  const voiceStyle = lowerText(spec.voiceStyle);

  const { voice, loop, primaries, addons } = await loadLayers(plan, deps.loadAudio);
  const hasVoice = voice !== null;
  const hasPrimaries = primaries.length > 0;
  const pitch = 1 + (v - 1) * 0.04;

  if (loop) {
    const gain = hasVoice ? 0.36 : hasPrimaries ? 0.42 : 0.6;
    mixDecodedBufferIntoStereo(left, right, rate, loop, { rate: pitch, gain, startOffsetSec: 0, loopToFill: true });
  }

  synthesizePromptSfxLayers(left, right, rate, spec, hasPrimaries, hasVoice, deps.random);
  addCleanHarmonicStudioLayers(left, right, rate, spec, hasPrimaries, hasVoice, loop !== null);

  const reference = deps.loadReference ? await deps.loadReference(spec).catch(() => null) : null;
  if (reference) {
    const character = voiceStyle.includes("deep") ? 0.86 : voiceStyle.includes("chipmunk") ? 1.25 : 1;
    mixDecodedBufferIntoStereo(left, right, rate, reference, {
      rate: (1 + (v - 1) * 0.05) * character,
      gain: hasVoice || hasPrimaries ? 0.52 : 0.85,
      startOffsetSec: Math.min(0.06, D * 0.04),
      loopToFill: D > 1.4 * durationOf(reference),
    });
  }

  primaries.forEach((sfx, b) => {
    mixDecodedBufferIntoStereo(left, right, rate, sfx, {
      rate: pitch,
      gain: hasVoice ? 0.68 : b === 0 ? 0.92 : 0.76,
      startOffsetSec: b === 0 ? 0 : Math.min(D * 0.28, 0.38 * b),
      loopToFill: !hasVoice && D > 1.45 * durationOf(sfx),
    });
  });

  addons.forEach((sfx, a) => {
    mixDecodedBufferIntoStereo(left, right, rate, sfx, {
      rate: 1 + (v - 1) * 0.03,
      gain: 0.6,
      startOffsetSec: Math.min(D * 0.16, 0.14 * a),
    });
  });

  if (voice) mixVoiceBus(left, right, rate, spec, voice, plan?.voiceRate, D);

  applyStereoHallReverbInPlace(left, right, rate, lowerText(spec.tagStyle).includes("cloud") ? 0.22 : 0.14, 0.52);
  softClipNormaliseInPlace(left, right, rate);
  return out;
}
