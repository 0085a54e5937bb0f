// One, two or three gunshots: noise crack over a falling punch.
import { exp, sin } from "../core/fast-math";
import { TWO_PI } from "../core/oscillators";
import { spanOf, type EffectContext } from "./context";

const SHOTS: readonly (readonly number[])[] = [[0.02], [0.02, 0.24], [0.02, 0.16, 0.3]];

export function addGun(ctx: EffectContext): void {
  // v variation, G gain scale, N noise; t seconds into the shot, n its noise, L that low-passed.
  const { left, right, rate, v, G, N } = ctx;
  for (const at of SHOTS[v]) {
    const start = Math.floor(at * rate);
    const count = spanOf(ctx, start, 0.45);
    let L = 0;
    for (let j = 0; j < count; j++) {
      const t = j / rate;
      const n = N();
      L = 0.65 * L + 0.35 * n;
      const punch = sin(TWO_PI * (160 + 520 * exp(-65 * t)) * t) * exp(-38 * t);
      const crack = (0.7 * n + 0.6 * L + 0.9 * punch) * Math.min(1, t / 0.001) * exp(-16 * t) * 0.78 * G;
      left[start + j] += crack;
      right[start + j] += crack;
    }
  }
}
