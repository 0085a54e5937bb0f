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
