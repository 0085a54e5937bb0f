// Breaking glass: eight ringing shards in four staggered pairs over a noise impact.
import { TWO_PI } from "../core/oscillators";
import type { EffectContext } from "./context";

const SHARDS = [1420, 1890, 2340, 2870, 3520, 4180, 5120, 6340];
const STAGGER = 0.018;
// Past this every shard and the impact are below 1e-9 of full scale; the rest
// of a long spec would cost eight oscillators per sample for nothing.
const AUDIBLE = 1e-9;
// The shards turn by rotation and decay as running products, set again from
// their exact values every this many samples.
const BLOCK = 1024;

export function addCrash(ctx: EffectContext): void {
  // P pitch factor, G gain scale, N noise; w a shard's angular frequency, zc + i·zs its e^(i·w·u) and tc + i·ts the turn per sample, e its decay, r that per sample.
  const { left, right, rate, P, G, N } = ctx;
  const dt = 1 / rate;
  const lastStart = 3 * STAGGER;
  const ringsFor = lastStart + Math.log(1 / AUDIBLE) / 12;
  const count = Math.min(ctx.length, Math.ceil(ringsFor * rate));

  const shards = new Float64Array(count);
  for (let k = 0; k < SHARDS.length; k++) {
    const delay = (k % 4) * STAGGER;
    const w = TWO_PI * SHARDS[k] * P;
    const decay = 12 + 2.5 * k;
    const tc = Math.cos(w * dt), ts = Math.sin(w * dt);
    const r = Math.exp(-decay * dt);
    // Silent before its own start; quicker shards fall below AUDIBLE sooner.
    let first = Math.ceil(delay * rate);
    while (first > 0 && (first - 1) / rate - delay >= 0) first--;
    while (first / rate - delay < 0) first++;
    const end = Math.min(count, Math.ceil((delay + Math.log(1 / AUDIBLE) / decay) * rate));
    for (let i0 = first; i0 < end; i0 += BLOCK) {
      const u0 = i0 / rate - delay;
      let zc = Math.cos(w * u0), zs = Math.sin(w * u0);
      let e = Math.exp(-decay * u0);
      const stop = Math.min(end, i0 + BLOCK);
      for (let i = i0; i < stop; i++) {
        shards[i] += zs * e;
        const x = zc * tc - zs * ts;
        zs = zs * tc + zc * ts;
        zc = x;
        e *= r;
      }
    }
  }

  const scale = 0.72 * G;
  const impactStep = Math.exp(-22 * dt);
  let impact = 0.8;
  for (let i = 0; i < count; i++) {
    const t = i * dt;
    const y = (0.18 * shards[i] + N() * impact) * Math.min(1, t / 0.002) * scale;
    left[i] += 0.92 * y;
    right[i] += 1.08 * y;
    impact *= impactStep;
  }
}
