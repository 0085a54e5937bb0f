// An 808 hit: a saturated sine dropping onto 46 Hz.
import { exp, sin, tanh } from "../fast-math";
import { TWO_PI } from "../shapes";
import type { EffectContext } from "./context";

export function addSub(ctx: EffectContext): void {
  const { left, right, rate, P, G } = ctx;
  let phi = 0;
  for (let i = 0; i < ctx.length; i++) {
    const t = i / rate;
    phi += (TWO_PI * (46 + 165 * exp(-34 * t)) * P) / rate;
    const envelope = Math.min(1, t / 0.004) * exp(-2.4 * t);
    const y = tanh((sin(phi) + 0.32 * sin(2 * phi)) * 1.55) * envelope * 0.75 * G;
    left[i] += y;
    right[i] += y;
  }
}
