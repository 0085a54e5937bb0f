// What every effect layer reads: the two arrays it adds into, the rate, and the
// values derived once per render from the spec.
import type { Seconds } from "../core/buffer";

export interface EffectContext {
  readonly left: Float32Array;
  readonly right: Float32Array;
  readonly rate: number;
  /** Samples per channel. */
  readonly length: number;
  /** The arrays' length in seconds. */
  readonly D: Seconds;
  /** The variation, 0, 1 or 2. */
  readonly v: 0 | 1 | 2;
  /** Pitch shift: 0.94, 1.00 or 1.06. */
  readonly P: number;
  /** Gain scale: lower when recorded effects are also present. */
  readonly G: number;
  /** White noise in [−1, 1); one source for the whole render. */
  readonly N: () => number;
}

/** How many samples of a layer of `seconds` starting at `start` fit in the arrays. */
export function spanOf(ctx: EffectContext, start: number, seconds: Seconds): number {
  if (start >= ctx.length) return 0;
  return Math.min(Math.floor(seconds * ctx.rate), ctx.length - start);
}
