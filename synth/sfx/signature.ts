// The signature sound for words that name no effect: a sub drop, a chime on a
// note the words' hash picks, and a click.
import { sin, tanh } from "../core/fast-math";
import { TWO_PI } from "../core/oscillators";
import type { EffectContext } from "./context";
import { fnv1a32 } from "./words";

const SCALE = [220.0, 261.63, 293.66, 329.63, 392.0, 440.0, 523.25, 659.25];
const CLICK_HZ = 1200;
// The slowest decay is the sub's; past the point where it is below 1e-9 of
// full scale the rest of a long spec would cost a saturator per sample for nothing.
const SLOWEST_DECAY = 3.2;
const AUDIBLE = 1e-9;
// The chime and the click turn by rotation and the decays are running
// products, set again from their exact values at the start of each block.
const BLOCK = 1024;

/** Index into the scale: |hash as a signed 32-bit number| + v, modulo 8. */
export function signatureNoteIndex(q: string, v: number): number {
  return (Math.abs(fnv1a32(q) | 0) + v) % SCALE.length;
}

export function signatureBaseNote(q: string, v: number, P: number): number {
  return SCALE[signatureNoteIndex(q, v)] * P;
}

export function addSignature(ctx: EffectContext, q: string): void {
  // v variation, P pitch factor, G gain scale; q the search text, c the chime's frequency (Hz).
  const { left, right, rate, v, P, G } = ctx;
  const dt = 1 / rate;
  const count = Math.min(ctx.length, Math.ceil((Math.log(1 / AUDIBLE) / SLOWEST_DECAY) * rate));
  const c = signatureBaseNote(q, v, P) * (1 + 0.5 * v);
  const chimeTc = Math.cos(TWO_PI * c * dt), chimeTs = Math.sin(TWO_PI * c * dt);
  const clickTc = Math.cos(TWO_PI * CLICK_HZ * dt), clickTs = Math.sin(TWO_PI * CLICK_HZ * dt);
  const glideStep = Math.exp(-18 * dt);
  const subStep = Math.exp(-3.2 * dt);
  const chimeStep = Math.exp(-4.5 * dt);
  const clickStep = Math.exp(-65 * dt);
  const level = 0.85 * G;
  for (let i0 = 0; i0 < count; i0 += BLOCK) {
    const t0 = i0 * dt;
    let chimeC = Math.cos(TWO_PI * c * t0), chimeS = Math.sin(TWO_PI * c * t0);
    let clickC = Math.cos(TWO_PI * CLICK_HZ * t0), clickS = Math.sin(TWO_PI * CLICK_HZ * t0);
    let glide = Math.exp(-18 * t0);
    let subDecay = Math.exp(-3.2 * t0);
    let chimeDecay = Math.exp(-4.5 * t0);
    let clickDecay = Math.exp(-65 * t0);
    const end = Math.min(count, i0 + BLOCK);
    for (let i = i0; i < end; i++) {
      const t = i * dt;
      const sub = sin(TWO_PI * (42 + 85 * glide) * P * t) * subDecay;
      // sin 2x = 2·sin x·cos x
      const chime = (0.65 * chimeS + 0.44 * chimeS * chimeC) * chimeDecay;
      const transient = 0.35 * clickS * clickDecay;
      const y = tanh((0.75 * sub + 0.55 * chime + transient) * 1.1) * level;
      left[i] += 0.95 * y;
      right[i] += 1.05 * y;

      let x = chimeC * chimeTc - chimeS * chimeTs;
      chimeS = chimeS * chimeTc + chimeC * chimeTs;
      chimeC = x;
      x = clickC * clickTc - clickS * clickTs;
      clickS = clickS * clickTc + clickC * clickTs;
      clickC = x;
      glide *= glideStep;
      subDecay *= subStep;
      chimeDecay *= chimeStep;
      clickDecay *= clickStep;
    }
  }
}
