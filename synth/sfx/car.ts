// An engine revving up over the whole length, with a turbo whine.
import { sin, tanh } from "../fast-math";
import { TWO_PI } from "../shapes";
import type { EffectContext } from "./context";

export function addCar(ctx: EffectContext): void {
  const { left, right, rate, D, P, G, N } = ctx;
  let E = 0;
  for (let i = 0; i < ctx.length; i++) {
    const t = i / rate;
    const r = Math.min(1, t / (0.65 * D));
    const F = (38 + 95 * sin((r * Math.PI) / 2)) * P;
    const pulse = sin(TWO_PI * F * t) + 0.5 * sin(2 * TWO_PI * F * t);
    E = 0.9 * E + 0.1 * (pulse + 0.55 * N());
    const whine = 0.15 * sin(TWO_PI * (1200 + 1400 * r) * t);
    const envelope = Math.min(1, t / 0.08) * Math.min(1, (D - t) / 0.15);
    const y = tanh((0.85 * E + whine) * 1.2) * envelope * 0.9 * G;
    left[i] += y;
    right[i] += y;
  }
}
