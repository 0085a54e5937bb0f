// A ball rolling into a ten-pin scatter.
import { exp, sin } from "../fast-math";
import { TWO_PI } from "../shapes";
import { spanOf, type EffectContext } from "./context";

// (offset s, Hz) of each pin after the strike.
const PINS: readonly (readonly [number, number])[] = [
  [0.0, 485], [0.018, 612], [0.039, 748], [0.064, 530], [0.095, 890],
  [0.135, 670], [0.185, 810], [0.245, 560], [0.32, 940], [0.41, 640],
];
const PIN_SECONDS = 0.42;

export function addBowling(ctx: EffectContext): void {
  const { left, right, rate, D, v, P, G, N } = ctx;
  const strikeSample = Math.floor(Math.min(0.28, D * 0.22) * rate);

  let R = 0;
  for (let i = 0; i < Math.min(strikeSample, ctx.length); i++) {
    const t = i / rate;
    R = 0.92 * R + 0.08 * N();
    const rumble = (R + 0.4 * sin(TWO_PI * (92 + 18 * t) * t)) * Math.min(1, t / 0.04) * 0.35 * G;
    left[i] += rumble;
    right[i] += rumble;
  }

  for (let p = 0; p < PINS.length; p++) {
    const [offset, hz] = PINS[p];
    const start = strikeSample + Math.floor(offset * (0.85 + 0.12 * v) * rate);
    const count = spanOf(ctx, start, PIN_SECONDS);
    const f = hz * P;
    const pan = 0.25 + (0.5 * ((37 * p) % 10)) / 10;
    for (let j = 0; j < count; j++) {
      const t = j / rate;
      const w = TWO_PI * f * t;
      const wood =
        (0.55 * sin(w) + 0.32 * sin(1.58 * w) * exp(-22 * t) + 0.2 * sin(2.42 * w) * exp(-35 * t) + 0.45 * N() * exp(-45 * t)) *
        Math.min(1, t / 0.0015) * exp(-14 * t) * 0.48 * G;
      left[start + j] += wood * pan;
      right[start + j] += wood * (1 - pan);
    }
  }
}
