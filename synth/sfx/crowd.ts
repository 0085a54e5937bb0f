// A cheering crowd: separate noise for each side over a voiced roar.
import { cos, sin } from "../fast-math";
import { TWO_PI } from "../shapes";
import type { EffectContext } from "./context";

export function addCrowd(ctx: EffectContext): void {
  const { left, right, rate, D, G, N } = ctx;
  let CL = 0;
  let CR = 0;
  for (let i = 0; i < ctx.length; i++) {
    const t = i / rate;
    CL = 0.82 * CL + 0.18 * N();
    CR = 0.82 * CR + 0.18 * N();
    const roar =
      0.15 *
      (sin(TWO_PI * 520 * t + sin(17 * t)) + sin(TWO_PI * 780 * t + cos(23 * t)) + sin(TWO_PI * 1040 * t + sin(31 * t)));
    const envelope = Math.min(1, t / 0.08) * Math.min(1, (D - t) / 0.15) * (0.85 + 0.15 * sin(14 * t));
    const gain = envelope * 0.58 * G;
    left[i] += (0.55 * CL + roar) * gain;
    right[i] += (0.55 * CR + roar) * gain;
  }
}
