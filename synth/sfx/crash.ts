// Breaking glass: eight ringing shards in four staggered pairs over a noise impact.
import { exp, sin } from "../fast-math";
import { TWO_PI } from "../shapes";
import type { EffectContext } from "./context";

const SHARDS = [1420, 1890, 2340, 2870, 3520, 4180, 5120, 6340];
const STAGGER = 0.018;
// Past this every shard and the impact are below 1e-9 of full scale; the rest
// of a long spec would cost eight sines per sample for nothing.
const AUDIBLE = 1e-9;

export function addCrash(ctx: EffectContext): void {
  const { left, right, rate, P, G, N } = ctx;
  const lastStart = 3 * STAGGER;
  const ringsFor = lastStart + Math.log(1 / AUDIBLE) / 12;
  const count = Math.min(ctx.length, Math.ceil(ringsFor * rate));
  for (let i = 0; i < count; i++) {
    const t = i / rate;
    let shards = 0;
    for (let k = 0; k < SHARDS.length; k++) {
      const u = t - (k % 4) * STAGGER;
      if (u >= 0) shards += sin(TWO_PI * SHARDS[k] * P * u) * exp(-(12 + 2.5 * k) * u);
    }
    const impact = N() * exp(-22 * t) * 0.8;
    const y = (0.18 * shards + impact) * Math.min(1, t / 0.002) * 0.72 * G;
    left[i] += 0.92 * y;
    right[i] += 1.08 * y;
  }
}
