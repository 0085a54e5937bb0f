// A fly-by from left to right: noise whose low-pass opens with its own loudness.
import type { EffectContext } from "./context";

// The envelope closes at 85 % of the length and stays shut.
const OPEN_PART = 0.85;
// The envelope's sine turns by rotation, set again from its exact phase at the
// start of each block so rounding never builds up.
const BLOCK = 1024;

export function addWhoosh(ctx: EffectContext): void {
  // D length (s), G gain scale, N noise; x the share of the length gone, e the envelope sin(πx ÷ 0.85) and c its cosine, a the filter's opening, W the filtered noise.
  const { left, right, rate, D, G, N } = ctx;
  // From 85 % on the envelope is sin π, about 1e-16: silent, so the noise stops there.
  const open = (i: number) => i / rate / D / OPEN_PART < 1;
  let count = Math.min(ctx.length, Math.ceil(OPEN_PART * D * rate));
  while (count > 0 && !open(count - 1)) count--;
  while (count < ctx.length && open(count)) count++;
  const turn = Math.PI / (OPEN_PART * D * rate);
  const turnC = Math.cos(turn), turnS = Math.sin(turn);
  const level = 0.75 * G;
  let W = 0;
  for (let i0 = 0; i0 < count; i0 += BLOCK) {
    const x0 = i0 / rate / D;
    let c = Math.cos((Math.PI * x0) / OPEN_PART);
    let e = Math.sin((Math.PI * x0) / OPEN_PART);
    const end = Math.min(count, i0 + BLOCK);
    for (let i = i0; i < end; i++) {
      const x = i / rate / D;
      const a = 0.08 + 0.45 * e;
      W = W * (1 - a) + N() * a;
      const pan = 0.15 + 0.7 * x;
      const y = W * e * level;
      left[i] += y * (1 - pan);
      right[i] += y * pan;
      const next = c * turnC - e * turnS;
      e = e * turnC + c * turnS;
      c = next;
    }
  }
}
