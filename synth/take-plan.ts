// The arithmetic of mixing a layered take: trimming, loudness matching and the
// placement of music, voice and effects in time. Pure, so the timings can be
// checked without an audio engine; audio/take-mixer.ts plays the result.
import type { Gain, Seconds } from "./core/buffer";
import { onsetIndex } from "./core/measure";
import { normaliseTruePeakInPlace } from "./core/peak";

export interface TakeLayer {
  key: string;
  kind: string;
  label?: string;
  /** "end" lands the effect on the last word; anything else hits at the start. */
  at?: string;
}

export interface TakePlan {
  layers?: TakeLayer[];
  durationSec?: number | string;
  alone?: boolean;
}

export interface LayeredTake {
  status?: string;
  layered?: boolean;
  plan?: TakePlan;
  /** Layer key → the layer's audio file as base64. */
  parts?: Record<string, string>;
}

export const LOUDNESS_TARGETS: Readonly<Record<string, number>> = { music: 0.17, voice: 0.24, sfx: 0.17 };

export const MAX_TAKE_SEC = 10;
/** A take's loudest point between samples, where a phone's converter rebuilds it: −1 dBTP. */
export const TAKE_TRUE_PEAK = 10 ** (-1 / 20);

/**
 * The glue compressor every layer passes through together, on the page and in
 * the pure mixer alike: gentle (2.5:1) so a long start effect does not pump the
 * beat under it.
 */
export const GLUE = { thresholdDb: -14, kneeDb: 8, ratio: 2.5, attackSec: 0.004, releaseSec: 0.18 } as const;
export const TAKE_SAMPLE_RATE = 44100;

export function layerDecodeFailureMessage(layer: TakeLayer): string {
  return layer.kind === "sfx"
    ? `The \u201c${layer.label ?? ""}\u201d sound couldn\u2019t be decoded.`
    : `The ${layer.kind} couldn\u2019t be decoded.`;
}

/**
 * Where to cut the silence in front of a layer: 5 ms before the first sample
 * of at least 0.01, or 0 to keep it whole (a cut under 20 ms is not worth a copy).
 */
export function leadingSilenceCut(first: Float32Array, rate: number): number {
  const len = first.length;
  const onset = onsetIndex(first, 0.01);
  const cut = Math.max(0, onset - Math.round(rate * 0.005));
  if (cut < rate * 0.02 || cut >= len - 1) return 0;
  return cut;
}

/** RMS over every second sample of every channel, ignoring near-silence; 0 when all of it is silent. */
export function layerLoudness(channels: readonly Float32Array[]): number {
  let sum = 0;
  let count = 0;
  for (const ch of channels) {
    for (let i = 0; i < ch.length; i += 2) {
      const x = ch[i];
      if (x > 0.003 || x < -0.003) {
        sum += x * x;
        count++;
      }
    }
  }
  return count === 0 ? 0 : Math.sqrt(sum / count);
}

export function layerLevel(kind: string, loudness: number): Gain {
  const target = LOUDNESS_TARGETS[kind];
  if (target === undefined || !(loudness > 0)) return 1;
  return Math.min(8, Math.max(0.1, target / loudness));
}

/** The length the user asked for, 5 s when it is not a number, clamped to [3, 10]. */
export function wantedTakeLengthSec(plan: TakePlan | undefined): Seconds {
  const raw = plan?.durationSec;
  const n = typeof raw === "number" ? raw : typeof raw === "string" && raw.trim() !== "" ? Number(raw) : NaN;
  return Math.min(10, Math.max(3, Number.isFinite(n) ? n : 5));
}

export interface MeasuredLayer {
  layer: TakeLayer;
  durationSec: Seconds;
  level: Gain;
}

export interface GainPoint {
  /** "set" holds the value from this time; "ramp" reaches it linearly by this time. */
  kind: "set" | "ramp";
  timeSec: Seconds;
  value: Gain;
}

export interface PlacedLayer {
  /** Index into the measured layers. */
  index: number;
  startSec: Seconds;
  gain: GainPoint[];
}

export interface TakeLayout {
  totalSec: Seconds;
  placed: PlacedLayer[];
  voiceStartSec: Seconds;
  voiceEndSec: Seconds;
  master: GainPoint[];
}

const EFFECT_SPACING_SEC = 0.3;
const FIRST_HIT_SEC = 0.02;
const MASTER_FADE_SEC = 0.12;

function steady(level: Gain): GainPoint[] {
  return [{ kind: "set", timeSec: 0, value: level }];
}

/** Music level with a dip to 60 % under the voice. */
function duckedMusic(level: Gain, voiceStart: Seconds, voiceEnd: Seconds): GainPoint[] {
  return [
    { kind: "set", timeSec: 0, value: level },
    { kind: "set", timeSec: Math.max(0, voiceStart - 0.06), value: level },
    { kind: "ramp", timeSec: voiceStart, value: 0.6 * level },
    { kind: "set", timeSec: voiceEnd, value: 0.6 * level },
    { kind: "ramp", timeSec: voiceEnd + 0.2, value: level },
  ];
}

export function planTakeLayout(plan: TakePlan | undefined, layers: readonly MeasuredLayer[]): TakeLayout {
  const W = wantedTakeLengthSec(plan);
  const indexed = layers.map((m, index) => ({ ...m, index }));
  const music = indexed.find((m) => m.layer.kind === "music");
  const voice = indexed.find((m) => m.layer.kind === "voice");
  const sfx = indexed.filter((m) => m.layer.kind === "sfx");
  const startFx = sfx.filter((m) => m.layer.at !== "end");
  const endFx = sfx.filter((m) => m.layer.at === "end");

  const placed: PlacedLayer[] = [];
  let voiceStart = 0;
  let voiceEnd = 0;
  let latestEffectEnd = 0;
  let lastEndFxStart: number | null = null;
  const placeEffect = (m: (typeof indexed)[number], at: Seconds) => {
    placed.push({ index: m.index, startSec: at, gain: steady(m.level) });
    latestEffectEnd = Math.max(latestEffectEnd, at + m.durationSec);
  };

  if (plan?.alone === true) {
    // Each effect comes in while the one before it is still ringing.
    let cursor = FIRST_HIT_SEC;
    for (const m of [...startFx, ...endFx]) {
      placeEffect(m, cursor);
      if (m.layer.at === "end") lastEndFxStart = cursor;
      cursor += Math.max(0.3, 0.55 * m.durationSec);
    }
  } else {
    startFx.forEach((m, i) => placeEffect(m, FIRST_HIT_SEC + EFFECT_SPACING_SEC * i));
    if (voice) {
      voiceStart = startFx.length > 0 ? FIRST_HIT_SEC + EFFECT_SPACING_SEC * (startFx.length - 1) + 0.35 : 0.12;
      voiceEnd = voiceStart + voice.durationSec;
      placed.push({ index: voice.index, startSec: voiceStart, gain: steady(voice.level) });
    }
    const endBase = voice ? voiceEnd - 0.08 : Math.max(0.4, W - 1.6);
    endFx.forEach((m, i) => {
      const at = endBase + EFFECT_SPACING_SEC * i;
      placeEffect(m, at);
      lastEndFxStart = at;
    });
  }

  const voicePlaced = voice !== undefined && plan?.alone !== true;
  if (music) {
    const gain = voicePlaced ? duckedMusic(music.level, voiceStart, voiceEnd) : steady(music.level);
    placed.unshift({ index: music.index, startSec: 0, gain });
  }

  const lastHit = lastEndFxStart === null ? 0 : lastEndFxStart + 1.2;
  let total = Math.max(W, lastHit);
  if (voicePlaced) total = Math.max(total, voiceEnd + 0.35);
  if (plan?.alone === true) total = Math.max(total, latestEffectEnd);
  total = Math.min(MAX_TAKE_SEC, total);

  const master: GainPoint[] = [
    { kind: "set", timeSec: 0, value: 1 },
    { kind: "set", timeSec: Math.max(0, total - MASTER_FADE_SEC), value: 1 },
    { kind: "ramp", timeSec: total, value: 0 },
  ];
  return { totalSec: total, placed, voiceStartSec: voiceStart, voiceEndSec: voiceEnd, master };
}

/** The take's last step: its true peak to −1 dBTP, a take that peaks at 0.001 or under left alone. */
export function normaliseTakePeakInPlace(channels: readonly Float32Array[]): void {
  normaliseTruePeakInPlace(channels, TAKE_TRUE_PEAK, 0.001);
}
