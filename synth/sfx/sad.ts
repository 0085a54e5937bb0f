// The sad trombone: three sliding notes and a last one that sags and wobbles.
import { richBrassOrGlottalWave as B } from "../core/brass";
import { exp, sin } from "../core/fast-math";
import { TWO_PI } from "../core/oscillators";
import type { EffectContext } from "./context";

const NOTES = [311.13, 293.66, 277.18, 261.63];
const LAST_DECAY = 2.8;
// Past this the last note is below 1e-9 of full scale; the rest of a long spec
// would cost a brass wave per sample for nothing.
const AUDIBLE = 1e-9;

export function addSadTrombone(ctx: EffectContext): void {
  // B brass wave, D length (s), P pitch factor, G gain scale; k note, u seconds into it, f frequency (Hz), phi phase.
  const { left, right, rate, D, P, G } = ctx;
  const step = Math.min(0.26, 0.23 * D);
  const count = Math.min(ctx.length, Math.ceil((3 * step + Math.log(1 / AUDIBLE) / LAST_DECAY) * rate));
  let phi = 0;
  for (let i = 0; i < count; i++) {
    const t = i / rate;
    const k = Math.min(3, Math.floor(t / step));
    const u = t - k * step;
    const note = NOTES[k] * P;
    const lastNote = k === 3;
    const f = lastNote
      ? note * (1 - 0.1 * Math.min(1, u / 0.4)) * (1 + 0.015 * sin(TWO_PI * 6 * u))
      : note * (1 - 0.025 * u);
    phi += (TWO_PI * f) / rate;
    const envelope = Math.min(1, u / 0.015) * (lastNote ? exp(-LAST_DECAY * u) : Math.max(0, 1 - u / step));
    const y = B(phi, 1.3) * envelope * 0.68 * G;
    left[i] += y;
    right[i] += y;
  }
}
