// A fly-by from left to right: noise whose low-pass opens with its own loudness.
import { sin } from "../fast-math";
import type { EffectContext } from "./context";

export function addWhoosh(ctx: EffectContext): void {
  const { left, right, rate, D, G, N } = ctx;
  let W = 0;
  for (let i = 0; i < ctx.length; i++) {
    const x = i / rate / D;
    const e = sin(Math.PI * Math.min(1, x / 0.85));
    const a = 0.08 + 0.45 * e;
    W = W * (1 - a) + N() * a;
    const pan = 0.15 + 0.7 * x;
    const y = W * e * 0.75 * G;
    left[i] += y * (1 - pan);
    right[i] += y * pan;
  }
}
