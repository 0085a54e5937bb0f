// An explosion, or thunder (lower, longer): a falling sub, two layers of
// low-passed noise and a crack, saturated, swaying slowly between the sides.
import { exp, sin, tanh } from "../fast-math";
import { TWO_PI } from "../shapes";
import type { EffectContext } from "./context";

export function addRumble(ctx: EffectContext, thunder: boolean): void {
  const { left, right, rate, G, N } = ctx;
  const floor = thunder ? 38 : 32;
  const k = thunder ? 1.4 : 2.1;
  let phi = 0;
  let L1 = 0;
  let L2 = 0;
  for (let i = 0; i < ctx.length; i++) {
    const t = i / rate;
    phi += (TWO_PI * (floor + 120 * exp(-14 * t))) / rate;
    const n = N();
    L1 = 0.88 * L1 + 0.12 * n;
    L2 = 0.96 * L2 + 0.04 * L1;
    const crack = t < 0.09 ? n * exp(-32 * t) * 0.85 : 0;
    const envelope = Math.min(1, t / 0.005) * exp(-k * t);
    const rumble = tanh((0.9 * sin(phi) + 0.85 * L1 + 1.1 * L2 + crack) * 1.6) * envelope * 0.68 * G;
    const sway = 0.08 * sin(19 * t);
    left[i] += rumble * (1 + sway);
    right[i] += rumble * (1 - sway);
  }
}
