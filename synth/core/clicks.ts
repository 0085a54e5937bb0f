// How hard a cut clicks: the largest sample-to-sample step where a sound is
// stopped, beside the largest step of the sound's own body just before it. A
// hard stop from level A steps by about A; a tone of angular step w only ever
// steps by A·w, so a cut without a fade stands out many times over.
import type { Seconds } from "./buffer";

/** The largest |x[i + 1] − x[i]| for i in [from, to); past the end the signal is silence. */
export function largestStep(x: Float32Array, from = 0, to = x.length): number {
  let largest = 0;
  const end = Math.min(to, x.length);
  for (let i = Math.max(0, from); i < end; i++) {
    const next = i + 1 < x.length ? x[i + 1] : 0;
    const step = Math.abs(next - x[i]);
    if (step > largest) largest = step;
  }
  return largest;
}

// The cut's window takes in a fade of up to 5 ms before it; the body is the
// 25 ms before that.
const CUT_WINDOW_SEC: Seconds = 0.006;
const BODY_SEC: Seconds = 0.025;

export interface CutStep {
  /** Largest step from 6 ms before the cut to its first sample after. */
  step: number;
  /** Largest step of the 25 ms before that window. */
  body: number;
}

/** The steps around a cut at sample `at` (the first sample the stopped sound no longer reaches). */
export function cutStep(x: Float32Array, at: number, rate: number): CutStep {
  const windowStart = at - Math.round(CUT_WINDOW_SEC * rate);
  return {
    step: largestStep(x, windowStart, at),
    body: largestStep(x, windowStart - Math.round(BODY_SEC * rate), windowStart),
  };
}

/**
 * A cut is clean when it steps at most twice as far as the body before it: a
 * 4 ms fade keeps a tone of 40 Hz or more within 1.7 times; a hard stop of a
 * tone under 2 kHz goes past 3 times. The 1e−4 (−80 dB) lets silence be cut.
 */
export function isCleanCut({ step, body }: CutStep): boolean {
  return step <= 2 * body + 1e-4;
}

/** The first sample at or after `seconds` (a time like 0.55 s × 44 100 lands a hair past a whole sample in floating point). */
export function firstSampleAt(seconds: Seconds, rate: number): number {
  return Math.ceil(seconds * rate - 1e-6);
}
