// A meow: up a fifth-ish in its first quarter, then sliding down, with vibrato.
import { sin } from "../core/fast-math";
import { TWO_PI } from "../core/oscillators";
import { spanOf, type EffectContext } from "./context";

export function addCat(ctx: EffectContext): void {
  // P pitch factor, G gain scale; m samples sounded, x the share of them gone, f pitch (Hz), w the vibrato factor.
  const { left, right, rate, P, G } = ctx;
  // m is the sample count after the cut, so the sin(π·x) envelope still closes.
  const m = spanOf(ctx, 0, 1.1);
  for (let i = 0; i < m; i++) {
    const t = i / rate;
    const x = i / m;
    const f = (x < 0.25 ? 420 + (280 * x) / 0.25 : 700 - (320 * (x - 0.25)) / 0.75) * P;
    const w = 1 + 0.03 * sin(TWO_PI * 6.5 * t);
    const envelope = sin(Math.PI * x) * Math.min(1, t / 0.06);
    const y = (0.75 * sin(TWO_PI * f * w * t) + 0.25 * sin(2 * TWO_PI * f * w * t)) * envelope * 0.85 * G;
    left[i] += y;
    right[i] += y;
  }
}
