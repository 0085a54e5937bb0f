// Envelopes and fades shared by the sample-by-sample recipes.
import type { Seconds } from "./buffer";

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

/** A linear fade-in over the first `samples` of each channel: sample i is scaled by i ÷ samples. */
export function fadeInInPlace(channels: readonly Float32Array[], samples: number): void {
  for (const ch of channels) {
    const n = Math.min(ch.length, samples);
    for (let i = 0; i < n; i++) ch[i] *= i / samples;
  }
}

/**
 * A fade-out over the last `samples` of each channel, reaching 0 at the last
 * sample: linear, or a raised cosine, whose gentler start suits a long tail.
 */
export function fadeOutInPlace(channels: readonly Float32Array[], samples: number, shape: "linear" | "cosine" = "linear"): void {
  for (const ch of channels) {
    const n = ch.length;
    const count = Math.min(n, samples);
    if (shape === "linear") for (let i = 0; i < count; i++) ch[n - 1 - i] *= i / samples;
    else for (let i = 0; i < count; i++) ch[n - 1 - i] *= 0.5 - 0.5 * Math.cos((Math.PI * i) / samples);
  }
}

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
export function glide(points: readonly (readonly [Seconds, number])[]): (t: Seconds) => number {
  const logs = line(points.map(([t, v]) => [t, Math.log(v)] as const));
  return (t) => Math.exp(logs(t));
}

/** Attack, then an exponential decay at `decay` per second. */
export const perc = (attackSec: Seconds, decay: number) => (t: Seconds): number =>
  (t < attackSec ? t / attackSec : Math.exp(-decay * (t - attackSec)));

/** Linear attack, hold, linear release over a piece of `seconds`. */
export const gate = (seconds: Seconds, attackSec: Seconds, releaseSec: Seconds) => (t: Seconds): number =>
  Math.max(0, Math.min(1, t / attackSec, (seconds - t) / releaseSec));
