// The filters every sound is built from: one biquad design, the audio-EQ
// cookbook's (low-pass, high-pass, band-pass, peak and the two shelves), run by
// one loop over a whole array or sample by sample where the corner moves; and
// the one-pole smoother's coefficient.
import type { Hz } from "./buffer";

export type BiquadKind = "lowpass" | "highpass" | "bandpass" | "peak" | "lowshelf" | "highshelf";

/** Coefficients with a0 divided out: y = b0·x + b1·x1 + b2·x2 − a1·y1 − a2·y2. */
export interface BiquadCoefficients {
  b0: number;
  b1: number;
  b2: number;
  a1: number;
  a2: number;
}

// Below 10 Hz the coefficients lose their precision; above 0.45 of the rate the
// cookbook's forms bend away from their analogue shapes.
const LOWEST_HZ = 10;
const HIGHEST_SHARE = 0.45;

/**
 * The cookbook's coefficients for a corner (or centre) frequency, Q and, for the
 * peak and the shelves, a gain in dB. The band-pass has unity gain at its centre.
 */
export function biquadCoefficients(kind: BiquadKind, hz: Hz, rate: number, q = Math.SQRT1_2, gainDb = 0): BiquadCoefficients {
  const w = (2 * Math.PI * Math.min(HIGHEST_SHARE * rate, Math.max(LOWEST_HZ, hz))) / rate;
  const cw = Math.cos(w);
  const alpha = Math.sin(w) / (2 * q);
  let b0: number, b1: number, b2: number, a0: number, a1: number, a2: number;
  switch (kind) {
    case "lowpass":
      b1 = 1 - cw; b0 = b1 / 2; b2 = b0; a0 = 1 + alpha; a1 = -2 * cw; a2 = 1 - alpha;
      break;
    case "highpass":
      b1 = -(1 + cw); b0 = (1 + cw) / 2; b2 = b0; a0 = 1 + alpha; a1 = -2 * cw; a2 = 1 - alpha;
      break;
    case "bandpass":
      b0 = alpha; b1 = 0; b2 = -alpha; a0 = 1 + alpha; a1 = -2 * cw; a2 = 1 - alpha;
      break;
    case "peak": {
      const A = 10 ** (gainDb / 40);
      b0 = 1 + alpha * A; b1 = -2 * cw; b2 = 1 - alpha * A; a0 = 1 + alpha / A; a1 = -2 * cw; a2 = 1 - alpha / A;
      break;
    }
    case "lowshelf": {
      const A = 10 ** (gainDb / 40);
      const s = 2 * Math.sqrt(A) * alpha;
      b0 = A * (A + 1 - (A - 1) * cw + s); b1 = 2 * A * (A - 1 - (A + 1) * cw); b2 = A * (A + 1 - (A - 1) * cw - s);
      a0 = A + 1 + (A - 1) * cw + s; a1 = -2 * (A - 1 + (A + 1) * cw); a2 = A + 1 + (A - 1) * cw - s;
      break;
    }
    case "highshelf": {
      const A = 10 ** (gainDb / 40);
      const s = 2 * Math.sqrt(A) * alpha;
      b0 = A * (A + 1 + (A - 1) * cw + s); b1 = -2 * A * (A - 1 + (A + 1) * cw); b2 = A * (A + 1 + (A - 1) * cw - s);
      a0 = A + 1 - (A - 1) * cw + s; a1 = 2 * (A - 1 - (A + 1) * cw); a2 = A + 1 - (A - 1) * cw - s;
      break;
    }
  }
  return { b0: b0 / a0, b1: b1 / a0, b2: b2 / a0, a1: a1 / a0, a2: a2 / a0 };
}

/** The same filter with its output scaled by `gain`. */
export function scaledCoefficients(c: BiquadCoefficients, gain: number): BiquadCoefficients {
  return { b0: c.b0 * gain, b1: c.b1 * gain, b2: c.b2 * gain, a1: c.a1, a2: c.a2 };
}

/** Runs the filter over `x[from, to)` in place, from silence. */
export function applyBiquadInPlace(x: Float32Array | Float64Array, c: BiquadCoefficients, from = 0, to = x.length): void {
  const { b0, b1, b2, a1, a2 } = c;
  let x1 = 0, x2 = 0, y1 = 0, y2 = 0;
  for (let i = from; i < to; i++) {
    const v = x[i];
    const y = b0 * v + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
    x2 = x1;
    x1 = v;
    y2 = y1;
    y1 = y;
    x[i] = y;
  }
}

/** A cookbook filter of `kind` over `x[from, to)` in place. */
export function biquadInPlace(x: Float32Array, rate: number, kind: BiquadKind, hz: Hz, q = Math.SQRT1_2, from = 0, to = x.length): void {
  applyBiquadInPlace(x, biquadCoefficients(kind, hz, rate, q), from, to);
}

/** One biquad sample by sample, for a filter whose corner moves while it runs. */
export class Biquad {
  private c: BiquadCoefficients;
  private x1 = 0; private x2 = 0; private y1 = 0; private y2 = 0;

  constructor(private readonly kind: BiquadKind, hz: Hz, private readonly rate: number, private q = Math.SQRT1_2, private readonly gainDb = 0) {
    this.c = biquadCoefficients(kind, hz, rate, q, gainDb);
  }

  /** A new corner (and Q); the filter's state carries on. */
  set(hz: Hz, q = this.q): void {
    this.q = q;
    this.c = biquadCoefficients(this.kind, hz, this.rate, q, this.gainDb);
  }

  run(x: number): number {
    const { b0, b1, b2, a1, a2 } = this.c;
    const y = b0 * x + b1 * this.x1 + b2 * this.x2 - a1 * this.y1 - a2 * this.y2;
    this.x2 = this.x1; this.x1 = x;
    this.y2 = this.y1; this.y1 = y;
    return y;
  }
}

/** One-pole low-pass coefficient for a cutoff: y += a·(x − y). */
export function onePoleCoefficient(hz: Hz, rate: number): number {
  return 1 - Math.exp((-2 * Math.PI * hz) / rate);
}

/**
 * Takes any constant offset out of `x` in place: the one-pole high-pass
 * y = x − x₁ + R·y₁ with its corner at `cornerHz` (R = e^(−2π·corner/rate)),
 * which at the default 10 Hz takes 1 dB off 20 Hz and under 0.05 dB off 100 Hz and up.
 */
export function blockDcInPlace(x: Float32Array, rate: number, cornerHz: Hz = 10): void {
  const r = Math.exp((-2 * Math.PI * cornerHz) / rate);
  let x1 = 0;
  let y1 = 0;
  for (let i = 0; i < x.length; i++) {
    const v = x[i];
    const y = v - x1 + r * y1;
    x1 = v;
    y1 = y;
    x[i] = y;
  }
}

/** The band where words are understood, and how far a carve takes it down. */
export const SPEECH_BAND = { centreHz: 2000, q: 0.6, cutDb: -20 } as const;

/**
 * Takes the speech band (about 1–4 kHz) down by `SPEECH_BAND.cutDb` between two
 * sample positions, with ramps of `rampSamples` either side, in place: a bed or
 * an effect making room for words. A wide peak filter runs over the whole span
 * and is crossfaded in, so outside the span nothing changes.
 */
export function carveSpeechBandInPlace(channels: readonly Float32Array[], rate: number, from: number, to: number, rampSamples: number): void {
  const c = biquadCoefficients("peak", SPEECH_BAND.centreHz, rate, SPEECH_BAND.q, SPEECH_BAND.cutDb);
  const first = Math.max(0, Math.floor(from - rampSamples));
  const last = Math.min(channels[0]?.length ?? 0, Math.ceil(to + rampSamples));
  if (last <= first) return;
  for (const ch of channels) {
    const cut = ch.slice(first, last);
    applyBiquadInPlace(cut, c);
    for (let i = first; i < last; i++) {
      const amount = Math.max(0, Math.min(1, (i - (from - rampSamples)) / rampSamples, (to + rampSamples - i) / rampSamples));
      ch[i] += amount * (cut[i - first] - ch[i]);
    }
  }
}
