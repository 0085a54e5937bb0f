// Oscillators whose pitch glides, by rotation: z = e^(iφ) turns each sample by
// w = e^(iδ) of that sample's step δ. A glide moves δ by a tiny angle per
// sample, so w itself turns by that change, from a short series; no sine is
// evaluated per sample. The phase φ is still accumulated, so callers can set
// z again from it now and then and rounding never builds up.
import { brassFromSinCos } from "../core/brass";
import { cosSmall, sinSmall } from "../core/fast-math";

/** Per oscillator: φ, z (cos, sin) and w (cos, sin). */
export type Glides = Float64Array;

const PHI = 0;
const Z = 1;
const W = 3;
const STRIDE = 5;

export const createGlides = (count: number): Glides => new Float64Array(STRIDE * count);

/** Sets oscillator j's z from its phase and w from `step`, the step it last took. */
export function seedGlide(g: Glides, j: number, step: number): void {
  const o = STRIDE * j;
  g[o + Z] = Math.cos(g[o + PHI]);
  g[o + Z + 1] = Math.sin(g[o + PHI]);
  g[o + W] = Math.cos(step);
  g[o + W + 1] = Math.sin(step);
}

/** Advances oscillator j by `step`, which is `change` more than its last one. */
export function turnGlide(g: Glides, j: number, step: number, change: number): void {
  const o = STRIDE * j;
  g[o + PHI] += step;
  const ec = cosSmall(change);
  const es = sinSmall(change);
  const wc = g[o + W] * ec - g[o + W + 1] * es;
  const ws = g[o + W + 1] * ec + g[o + W] * es;
  g[o + W] = wc;
  g[o + W + 1] = ws;
  const zc = g[o + Z] * wc - g[o + Z + 1] * ws;
  g[o + Z + 1] = g[o + Z + 1] * wc + g[o + Z] * ws;
  g[o + Z] = zc;
}

export const glideCos = (g: Glides, j: number): number => g[STRIDE * j + Z];
export const glideSin = (g: Glides, j: number): number => g[STRIDE * j + Z + 1];

/**
 * Turns oscillator j by ratios[j] × `step` (and its change), for every j, and
 * sums their brass waves: voices that glide together, in tune or detuned.
 */
export function turnBrassGlides(g: Glides, ratios: readonly number[], step: number, change: number, brightness: number): number {
  let sum = 0;
  for (let j = 0; j < ratios.length; j++) {
    turnGlide(g, j, ratios[j] * step, ratios[j] * change);
    sum += brassFromSinCos(glideSin(g, j), glideCos(g, j), brightness);
  }
  return sum;
}
