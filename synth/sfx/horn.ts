// Air-horn blasts: four brass partials scooping up into pitch.
import { richBrassOrGlottalWave as B } from "../brass";
import { exp } from "../fast-math";
import { TWO_PI } from "../shapes";
import { spanOf, type EffectContext } from "./context";

const PARTIALS = [466.16, 587.33, 698.46, 932.33];

export function addHorn(ctx: EffectContext): void {
  const { left, right, rate, D, v, P, G } = ctx;
  const blasts = v === 1 ? [0, 0.18, 0.36] : [0];
  const steps = PARTIALS.map((f) => (TWO_PI * f * P) / rate);
  // The phases run on across blasts.
  const phases = new Float64Array(PARTIALS.length);
  blasts.forEach((at, b) => {
    const L = b < blasts.length - 1 ? 0.14 : Math.max(0.35, D - at);
    const start = Math.floor(at * rate);
    const count = spanOf(ctx, start, L);
    for (let j = 0; j < count; j++) {
      const t = j / rate;
      const scoop = 1 - 0.04 * exp(-40 * t);
      let sum = 0;
      for (let k = 0; k < phases.length; k++) {
        phases[k] += steps[k] * scoop;
        sum += B(phases[k], 1.45);
      }
      const attack = Math.min(1, t / 0.01);
      const release = exp(-3.5 * Math.max(0, t - 0.65 * L));
      const out = (sum / 4) * attack * release * 0.65 * G;
      left[start + j] += 0.96 * out;
      right[start + j] += 1.04 * out;
    }
  });
}
