// The small pieces every catalogue effect is built from: oscillators with a
// frequency that may move, noise, resonant filters, envelopes and struck modes.
// All of it writes mono Float32Arrays at one rate; `place.ts` turns them into
// stereo rooms. Times are seconds from the start of the piece being written.
import type { Hz, Seconds } from "../core/buffer";
import { richBrassOrGlottalWave } from "../core/brass";
import { Biquad } from "../core/filters";
import { blepPulse, blepSaw, TWO_PI } from "../core/oscillators";

// The envelopes recipes shape their pieces with.
export { gate, glide, line, perc } from "../core/envelopes";

export const RATE = 44100;

/** The random source of one render: uniform [0, 1) and white noise [−1, 1). */
export interface Dice {
  next(): number;
  noise(): number;
  /** Uniform in [lo, hi). */
  between(lo: number, hi: number): number;
}

export function dice(random: () => number): Dice {
  return {
    next: random,
    noise: () => random() * 2 - 1,
    between: (lo, hi) => lo + (hi - lo) * random(),
  };
}

export const track = (seconds: Seconds): Float32Array => new Float32Array(Math.max(1, Math.round(seconds * RATE)));

/** A value that may follow time: a constant, or a function of seconds since the piece began. */
export type Curve = number | ((t: Seconds) => number);
const at = (c: Curve, t: Seconds): number => (typeof c === "number" ? c : c(t));

export type Wave = "sine" | "triangle" | "saw" | "square" | "pulse25" | "brass";

function waveSample(wave: Wave, p: number, dp: number): number {
  switch (wave) {
    case "sine":
      return Math.sin(TWO_PI * p);
    case "brass":
      return richBrassOrGlottalWave(TWO_PI * p, 1.35);
    case "triangle":
      return p < 0.5 ? 4 * p - 1 : 3 - 4 * p;
    case "saw":
      return blepSaw(p, dp);
    case "square":
      return blepPulse(p, dp, 0.5);
    case "pulse25":
      return blepPulse(p, dp, 0.25);
  }
}

// Every piece closes over its last 3 ms, so one cut short by its caller never clicks.
const CLOSE_SAMPLES = Math.round(0.003 * RATE);
export const closing = (samplesLeft: number): number => (samplesLeft >= CLOSE_SAMPLES ? 1 : samplesLeft / CLOSE_SAMPLES);

export interface ToneOptions {
  wave?: Wave;
  /** Level over time (the envelope), 1 when left out. */
  amp?: Curve;
  /** Starting phase in cycles. */
  phase?: number;
}

/** Adds a tone from `startSec` for `seconds`, its pitch following `hz`. */
export function tone(out: Float32Array, startSec: Seconds, seconds: Seconds, hz: Curve, options: ToneOptions = {}): void {
  const wave = options.wave ?? "sine";
  const amp = options.amp ?? 1;
  const start = Math.round(startSec * RATE);
  const count = Math.min(Math.round(seconds * RATE), out.length - start);
  let p = options.phase ?? 0;
  for (let j = Math.max(0, -start); j < count; j++) {
    const t = j / RATE;
    const dp = Math.min(0.5, Math.max(0, at(hz, t)) / RATE);
    out[start + j] += waveSample(wave, p, dp) * at(amp, t) * closing(count - j);
    p += dp;
    if (p >= 1) p -= 1;
  }
}

export type FilterKind = "lowpass" | "highpass" | "bandpass" | "peak";

/** A cookbook biquad at the kit's rate whose centre may move (`set`). */
export function biquad(kind: FilterKind, hz: Hz, q = 0.707, gainDb = 0): Biquad {
  return new Biquad(kind, hz, RATE, q, gainDb);
}

const RETUNE_EVERY = 32;

export interface NoiseOptions {
  amp?: Curve;
  filter?: FilterKind;
  hz?: Curve;
  q?: number;
  /** A second pass through the same kind of filter, for a steeper band. */
  steep?: boolean;
}

/** Adds filtered white noise from `startSec` for `seconds`. */
export function noise(out: Float32Array, d: Dice, startSec: Seconds, seconds: Seconds, options: NoiseOptions = {}): void {
  const amp = options.amp ?? 1;
  const hz = options.hz ?? 1000;
  const q = options.q ?? 0.707;
  const f1 = options.filter ? biquad(options.filter, at(hz, 0), q) : null;
  const f2 = options.filter && options.steep ? biquad(options.filter, at(hz, 0), q) : null;
  const start = Math.round(startSec * RATE);
  const count = Math.min(Math.round(seconds * RATE), out.length - start);
  for (let j = Math.max(0, -start); j < count; j++) {
    const t = j / RATE;
    if (typeof hz !== "number" && j % RETUNE_EVERY === 0) {
      f1?.set(hz(t));
      f2?.set(hz(t));
    }
    let x = d.noise();
    if (f1) x = f1.run(x);
    if (f2) x = f2.run(x);
    out[start + j] += x * at(amp, t) * closing(count - j);
  }
}

/** Runs the whole track through a filter, in place. */
export function filterInPlace(out: Float32Array, kind: FilterKind, hz: Curve, q = 0.707, gainDb = 0): void {
  const f = biquad(kind, at(hz, 0), q, gainDb);
  for (let i = 0; i < out.length; i++) {
    if (typeof hz !== "number" && i % RETUNE_EVERY === 0) f.set(hz(i / RATE));
    out[i] = f.run(out[i]);
  }
}

/** One resonant mode of a struck object: frequency, level and decay rate (1/s). */
export type Mode = readonly [hz: Hz, level: number, decay: number];

/** A struck object: its modes ringing from `startSec`, each as a decaying sine. */
export function strike(out: Float32Array, startSec: Seconds, modes: readonly Mode[], gain = 1, attackSec: Seconds = 0.0008): void {
  const start = Math.round(startSec * RATE);
  for (const [hz, level, decay] of modes) {
    if (hz >= 0.45 * RATE) continue;
    // Ring until the mode is 80 dB down.
    const count = Math.min(Math.round((9.2 / decay) * RATE), out.length - start);
    const w = (TWO_PI * hz) / RATE;
    const r = Math.exp(-decay / RATE);
    let e = 1;
    for (let j = Math.max(0, -start); j < count; j++) {
      out[start + j] += Math.sin(w * j) * e * level * gain * Math.min(1, j / (attackSec * RATE));
      e *= r;
    }
  }
}

/** A short noise click through a band, the hit of a stick, a hammer or a knuckle. */
export function click(out: Float32Array, d: Dice, startSec: Seconds, hz: Hz, decay: number, gain = 1, q = 1.2): void {
  noise(out, d, startSec, 9.2 / decay, { filter: "bandpass", hz, q, amp: (t) => Math.exp(-decay * t) * gain });
}

/** A body thump: a sine falling from `fromHz` to `toHz` with its own decay. */
export function thump(out: Float32Array, startSec: Seconds, fromHz: Hz, toHz: Hz, decay: number, gain = 1, dropRate = 30): void {
  tone(out, startSec, 9.2 / decay, (t) => toHz + (fromHz - toHz) * Math.exp(-dropRate * t), {
    amp: (t) => Math.min(1, t / 0.002) * Math.exp(-decay * t) * gain,
  });
}

export function addAt(out: Float32Array, source: Float32Array, startSec: Seconds, gain = 1): void {
  const start = Math.round(startSec * RATE);
  const count = Math.min(source.length, out.length - start);
  for (let j = Math.max(0, -start); j < count; j++) out[start + j] += source[j] * gain;
}

/** A soft clip that keeps small signals as they are and rounds loud ones off. */
export function softClipInPlace(out: Float32Array, drive = 1): void {
  for (let i = 0; i < out.length; i++) out[i] = Math.tanh(out[i] * drive);
}
