// A siren sweeping over the whole length, circling between the sides.
import { richBrassOrGlottalWave as B } from "../brass";
import { cos, sin } from "../fast-math";
import { TWO_PI } from "../shapes";
import type { EffectContext } from "./context";

export function addSiren(ctx: EffectContext): void {
  const { left, right, rate, D, v, P, G } = ctx;
  const sweepsPerSecond = 1.6 + 0.3 * v;
  let phi1 = 0;
  let phi2 = 0;
  for (let i = 0; i < ctx.length; i++) {
    const t = i / rate;
    const s = 0.5 - 0.5 * cos(TWO_PI * sweepsPerSecond * t);
    const f = (520 + 620 * s) * P;
    phi1 += (TWO_PI * f) / rate;
    phi2 += (TWO_PI * 1.006 * f) / rate;
    const envelope = Math.min(1, t / 0.02) * Math.min(1, (D - t) / 0.06);
    const y = (B(phi1, 1.3) + B(phi2, 1.3)) * 0.36 * envelope * G;
    const pan = 0.5 + 0.35 * sin(TWO_PI * 2 * t);
    left[i] += y * pan;
    right[i] += y * (1 - pan);
  }
}
