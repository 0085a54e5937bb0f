// Cartoon: a wobbling boing, or a low fart that sinks over the length.
import { richBrassOrGlottalWave as B } from "../brass";
import { exp, sin } from "../fast-math";
import { TWO_PI } from "../shapes";
import type { EffectContext } from "./context";

export function addCartoon(ctx: EffectContext, fart: boolean): void {
  const { left, right, rate, D, P, G } = ctx;
  const brightness = fart ? 1.8 : 1.2;
  let phi = 0;
  for (let i = 0; i < ctx.length; i++) {
    const t = i / rate;
    const f = fart
      ? (68 - (22 * t) / D + 18 * sin(TWO_PI * 28 * t)) * P
      : (280 + 420 * sin(TWO_PI * 7.5 * t) * exp(-2.4 * t)) * P;
    phi += (TWO_PI * f) / rate;
    const y = B(phi, brightness) * Math.min(1, t / 0.01) * exp(-2.6 * t) * 0.68 * G;
    left[i] += y;
    right[i] += y;
  }
}
