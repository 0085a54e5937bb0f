// Envelope shapes and constants shared by the sample-by-sample recipes.
import type { Seconds } from "./buffer";

export const TWO_PI = 2 * Math.PI;

/** A linear attack of `attack` seconds. */
export function rise(t: Seconds, attack: Seconds): number {
  return t < attack ? t / attack : 1;
}

/** A linear fade over the last `fade` seconds that ends exactly at `end`. */
export function fall(t: Seconds, end: Seconds, fade: Seconds): number {
  const v = (end - t) / fade;
  return v >= 1 ? 1 : v > 0 ? v : 0;
}

/**
 * The fade every cut gets: a sound stopped mid-swing would jump to silence in one
 * sample. 4 ms keeps the steps of a fading tone of 40 Hz or more within 1.5 times
 * its own (a linear fade over F samples adds at most 1/F of the level per sample).
 */
export const CUT_FADE_SEC: Seconds = 0.004;

const PER_CUT_FADE = 1 / CUT_FADE_SEC;

/** fall(t, end, CUT_FADE_SEC) by a multiplication: sample loops call it for every voice they stop. */
export function cutFade(t: Seconds, end: Seconds): number {
  const v = (end - t) * PER_CUT_FADE;
  return v >= 1 ? 1 : v > 0 ? v : 0;
}

/** Fades the last `seconds` of `x` linearly, as if the sample after its end were silence. */
export function fadeOutEnd(x: Float32Array, rate: number, seconds: Seconds = CUT_FADE_SEC): void {
  const n = x.length;
  const fade = Math.min(n, Math.round(seconds * rate));
  for (let i = n - fade + 1; i < n; i++) x[i] *= (n - i) / fade;
}
