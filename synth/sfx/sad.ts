// The sad trombone: three sliding notes and a last one that sags and wobbles.
import { richBrassOrGlottalWave as B } from "../brass";
import { exp, sin } from "../fast-math";
import { TWO_PI } from "../shapes";
import type { EffectContext } from "./context";

const NOTES = [311.13, 293.66, 277.18, 261.63];

export function addSadTrombone(ctx: EffectContext): void {
  const { left, right, rate, D, P, G } = ctx;
  const step = Math.min(0.26, 0.23 * D);
  let phi = 0;
  for (let i = 0; i < ctx.length; i++) {
    const t = i / rate;
    const k = Math.min(3, Math.floor(t / step));
    const u = t - k * step;
    const note = NOTES[k] * P;
    const lastNote = k === 3;
    const f = lastNote
      ? note * (1 - 0.1 * Math.min(1, u / 0.4)) * (1 + 0.015 * sin(TWO_PI * 6 * u))
      : note * (1 - 0.025 * u);
    phi += (TWO_PI * f) / rate;
    const envelope = Math.min(1, u / 0.015) * (lastNote ? exp(-2.8 * u) : Math.max(0, 1 - u / step));
    const y = B(phi, 1.3) * envelope * 0.68 * G;
    left[i] += y;
    right[i] += y;
  }
}
