// Air-horn blasts: four brass partials scooping up into pitch.
import { exp } from "../core/fast-math";
import { TWO_PI } from "../core/oscillators";
import { spanOf, type EffectContext } from "./context";
import { createGlides, seedGlide, turnBrassGlides } from "./glide";

const PARTIALS = [466.16, 587.33, 698.46, 932.33];
const SCOOP = 40;
// Oscillators by rotation, set again from their exact phases at the start of
// each block so rounding never builds up over more than this many turns.
const BLOCK = 1024;

export function addHorn(ctx: EffectContext): void {
  // D length (s), v variation, P pitch factor, G gain scale; b blast, L its length (s), t seconds into it.
  const { left, right, rate, D, v, P, G } = ctx;
  const dt = 1 / rate;
  const blasts = v === 1 ? [0, 0.18, 0.36] : [0];
  const steps = PARTIALS.map((f) => (TWO_PI * f * P) / rate);
  const scoopStep = Math.exp(-SCOOP * dt);
  const level = 0.65 * G;
  // The phases run on across blasts.
  const partials = createGlides(PARTIALS.length);
  for (let b = 0; b < blasts.length; b++) {
    const at = blasts[b];
    const L = b < blasts.length - 1 ? 0.14 : Math.max(0.35, D - at);
    const knee = 0.65 * L;
    const start = Math.floor(at * rate);
    const count = spanOf(ctx, start, L);
    for (let j0 = 0; j0 < count; j0 += BLOCK) {
      // Each partial's step is its own times the scoop, 1 − 0.04·e^(−40t): a small scoop up.
      let rise = Math.exp(-SCOOP * j0 * dt);
      let lastScoop = 1 - 0.04 * rise;
      for (let k = 0; k < steps.length; k++) seedGlide(partials, k, steps[k] * lastScoop);
      const end = Math.min(count, j0 + BLOCK);
      for (let j = j0; j < end; j++) {
        const t = j * dt;
        const scoop = 1 - 0.04 * rise;
        const change = scoop - lastScoop;
        lastScoop = scoop;
        const sum = turnBrassGlides(partials, steps, scoop, change, 1.45);
        const attack = Math.min(1, t / 0.01);
        const release = t > knee ? exp(-3.5 * (t - knee)) : 1;
        const out = (sum / 4) * attack * release * level;
        left[start + j] += 0.96 * out;
        right[start + j] += 1.04 * out;
        rise *= scoopStep;
      }
    }
  }
}
