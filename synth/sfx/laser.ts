// Laser hits: a brass zap diving from about 2.5 kHz, over a sine a hair sharp.
import { richBrassOrGlottalWave as B } from "../core/brass";
import { exp, sin } from "../core/fast-math";
import { cutFade } from "../core/envelopes";
import { TWO_PI } from "../core/oscillators";
import { spanOf, type EffectContext } from "./context";

const HIT_SEC = 0.65;

export function addLaser(ctx: EffectContext): void {
  // B brass wave, D length (s), v variation, P pitch factor, G gain scale; t seconds into the hit, f its frequency (Hz), phi1 and phi2 the zap's and the sine's phases.
  const { left, right, rate, D, v, P, G } = ctx;
  const hits = v === 2 ? [0, 0.22, 0.44] : [0];
  // Both phases run on from one hit into the next.
  let phi1 = 0;
  let phi2 = 0;
  for (const at of hits) {
    const start = Math.floor(at * rate);
    const count = spanOf(ctx, start, Math.min(HIT_SEC, D));
    for (let j = 0; j < count; j++) {
      const t = j / rate;
      const f = (2400 * exp(-10.5 * t) + 85) * P;
      phi1 += (TWO_PI * f) / rate;
      phi2 += (TWO_PI * 1.01 * f) / rate;
      const y = (B(phi1, 1.4) + 0.5 * sin(phi2)) * Math.min(1, t / 0.002) * cutFade(t, HIT_SEC) * exp(-5.2 * t) * 0.58 * G;
      left[start + j] += 0.95 * y;
      right[start + j] += 1.05 * y;
    }
  }
}
