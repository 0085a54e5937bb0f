// The signature sound for words that name no effect: a sub drop, a chime on a
// note the words' hash picks, and a click.
import { exp, sin, tanh } from "../fast-math";
import { TWO_PI } from "../shapes";
import type { EffectContext } from "./context";
import { fnv1a32 } from "./words";

const SCALE = [220.0, 261.63, 293.66, 329.63, 392.0, 440.0, 523.25, 659.25];

/** Index into the scale: |hash as a signed 32-bit number| + v, modulo 8. */
export function signatureNoteIndex(q: string, v: number): number {
  return (Math.abs(fnv1a32(q) | 0) + v) % SCALE.length;
}

export function signatureBaseNote(q: string, v: number, P: number): number {
  return SCALE[signatureNoteIndex(q, v)] * P;
}

export function addSignature(ctx: EffectContext, q: string): void {
  const { left, right, rate, v, P, G } = ctx;
  const c = signatureBaseNote(q, v, P) * (1 + 0.5 * v);
  for (let i = 0; i < ctx.length; i++) {
    const t = i / rate;
    const sub = sin(TWO_PI * (42 + 85 * exp(-18 * t)) * P * t) * exp(-3.2 * t);
    const chime = (0.65 * sin(TWO_PI * c * t) + 0.22 * sin(2 * TWO_PI * c * t)) * exp(-4.5 * t);
    const transient = 0.35 * sin(TWO_PI * 1200 * t) * exp(-65 * t);
    const y = tanh((0.75 * sub + 0.55 * chime + transient) * 1.1) * 0.85 * G;
    left[i] += 0.95 * y;
    right[i] += 1.05 * y;
  }
}
