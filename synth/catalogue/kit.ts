// The small pieces every catalogue effect is built from: oscillators with a
// frequency that may move, noise, resonant filters, envelopes and struck modes.
// All of it writes mono Float32Arrays at one rate; `place.ts` turns them into
// stereo rooms. Times are seconds from the start of the piece being written.
import type { Hz, Seconds } from "../core/buffer";
import { richBrassOrGlottalWave } from "../core/brass";
import { TWO_PI } from "../core/envelopes";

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

// PolyBLEP: the jump of a saw or square smoothed over one sample each side, so
// the upper harmonics do not fold back as a whistle of their own.
export function blep(p: number, dp: number): number {
  if (p < dp) {
    const x = p / dp;
    return x + x - x * x - 1;
  }
  if (p > 1 - dp) {
    const x = (p - 1) / dp;
    return x * x + x + x + 1;
  }
  return 0;
}

function waveSample(wave: Wave, p: number, dp: number): number {
  switch (wave) {
    case "sine":
      return Math.sin(TWO_PI * p);
    case "brass":
      return richBrassOrGlottalWave(TWO_PI * p, 1.35);
    case "triangle":
      return p < 0.5 ? 4 * p - 1 : 3 - 4 * p;
    case "saw":
      return 2 * p - 1 - blep(p, dp);
    case "square":
    case "pulse25": {
      const width = wave === "square" ? 0.5 : 0.25;
      const q = (p + 1 - width) % 1;
      return (p < width ? 1 : -1) + blep(p, dp) - blep(q, dp);
    }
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

/** An RBJ biquad whose centre may move; coefficients are recomputed every few samples. */
export class Biquad {
  private b0 = 1; private b1 = 0; private b2 = 0; private a1 = 0; private a2 = 0;
  private x1 = 0; private x2 = 0; private y1 = 0; private y2 = 0;

  constructor(private readonly kind: FilterKind, hz: Hz, private q = 0.707, private gainDb = 0) {
    this.set(hz);
  }

  set(hz: Hz, q = this.q): void {
    this.q = q;
    const w = (TWO_PI * Math.min(0.45 * RATE, Math.max(10, hz))) / RATE;
    const cw = Math.cos(w);
    const alpha = Math.sin(w) / (2 * q);
    let b0: number, b1: number, b2: number, a0: number, a1: number, a2: number;
    switch (this.kind) {
      case "lowpass":
        b1 = 1 - cw; b0 = b1 / 2; b2 = b0; a0 = 1 + alpha; a1 = -2 * cw; a2 = 1 - alpha;
        break;
      case "highpass":
        b1 = -(1 + cw); b0 = (1 + cw) / 2; b2 = b0; a0 = 1 + alpha; a1 = -2 * cw; a2 = 1 - alpha;
        break;
      case "bandpass":
        // Unity gain at the centre, whatever the Q.
        b0 = alpha; b1 = 0; b2 = -alpha; a0 = 1 + alpha; a1 = -2 * cw; a2 = 1 - alpha;
        break;
      case "peak": {
        const A = 10 ** (this.gainDb / 40);
        b0 = 1 + alpha * A; b1 = -2 * cw; b2 = 1 - alpha * A; a0 = 1 + alpha / A; a1 = -2 * cw; a2 = 1 - alpha / A;
        break;
      }
    }
    this.b0 = b0 / a0; this.b1 = b1 / a0; this.b2 = b2 / a0; this.a1 = a1 / a0; this.a2 = a2 / a0;
  }

  run(x: number): number {
    const y = this.b0 * x + this.b1 * this.x1 + this.b2 * this.x2 - this.a1 * this.y1 - this.a2 * this.y2;
    this.x2 = this.x1; this.x1 = x;
    this.y2 = this.y1; this.y1 = y;
    return y;
  }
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
  const f1 = options.filter ? new Biquad(options.filter, at(hz, 0), q) : null;
  const f2 = options.filter && options.steep ? new Biquad(options.filter, at(hz, 0), q) : null;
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
  const f = new Biquad(kind, at(hz, 0), q, gainDb);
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

/** Attack, then an exponential decay. */
export const perc = (attackSec: Seconds, decay: number) => (t: Seconds): number =>
  (t < attackSec ? t / attackSec : Math.exp(-decay * (t - attackSec)));

/** Linear attack, hold, linear release over a piece of `seconds`. */
export const gate = (seconds: Seconds, attackSec: Seconds, releaseSec: Seconds) => (t: Seconds): number =>
  Math.max(0, Math.min(1, t / attackSec, (seconds - t) / releaseSec));

/** Straight lines between (time, value) points; flat before the first and after the last. */
export function line(points: readonly (readonly [Seconds, number])[]): (t: Seconds) => number {
  return (t) => {
    if (t <= points[0][0]) return points[0][1];
    for (let k = 1; k < points.length; k++) {
      const [t1, v1] = points[k];
      if (t <= t1) {
        const [t0, v0] = points[k - 1];
        return v0 + ((v1 - v0) * (t - t0)) / (t1 - t0 || 1);
      }
    }
    return points[points.length - 1][1];
  };
}

/** Like `line`, but the value glides exponentially (for pitches). */
export function glide(points: readonly (readonly [Seconds, Hz])[]): (t: Seconds) => number {
  const logs = line(points.map(([t, v]) => [t, Math.log(v)] as const));
  return (t) => Math.exp(logs(t));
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
