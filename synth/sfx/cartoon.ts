// Cartoon: a wobbling boing, or a low fart that sinks over the length.
import { richBrassOrGlottalWave as B } from "../core/brass";
import { TWO_PI } from "../core/oscillators";
import type { EffectContext } from "./context";

const DECAY = 2.6;
// Past this the sound is below 1e-9 of full scale; the rest of a long spec
// would cost a brass wave per sample for nothing.
const AUDIBLE = 1e-9;
// The wobble turns by rotation and the decays are running products, set again
// from their exact values at the start of each block.
const BLOCK = 1024;

export function addCartoon(ctx: EffectContext, fart: boolean): void {
  // B brass wave, D length (s), P pitch factor, G gain scale; f frequency (Hz), phi its phase.
  const { left, right, rate, D, P, G } = ctx;
  const brightness = fart ? 1.8 : 1.2;
  const dt = 1 / rate;
  const count = Math.min(ctx.length, Math.ceil((Math.log(1 / AUDIBLE) / DECAY) * rate));
  // The fart flutters at 28 Hz; the boing wobbles at 7.5 Hz, settling as e^(−2.4t).
  const wobbleHz = fart ? 28 : 7.5;
  const settle = fart ? 0 : 2.4;
  const wobbleTc = Math.cos(TWO_PI * wobbleHz * dt), wobbleTs = Math.sin(TWO_PI * wobbleHz * dt);
  const settleStep = Math.exp(-settle * dt);
  const decayStep = Math.exp(-DECAY * dt);
  const level = 0.68 * G;
  let phi = 0;
  for (let i0 = 0; i0 < count; i0 += BLOCK) {
    const t0 = i0 * dt;
    let wobbleC = Math.cos(TWO_PI * wobbleHz * t0), wobbleS = Math.sin(TWO_PI * wobbleHz * t0);
    let settling = Math.exp(-settle * t0);
    let decay = Math.exp(-DECAY * t0);
    const end = Math.min(count, i0 + BLOCK);
    for (let i = i0; i < end; i++) {
      const t = i * dt;
      const f = fart ? (68 - (22 * t) / D + 18 * wobbleS) * P : (280 + 420 * wobbleS * settling) * P;
      phi += (TWO_PI * f) / rate;
      const y = B(phi, brightness) * Math.min(1, t / 0.01) * decay * level;
      left[i] += y;
      right[i] += y;

      const x = wobbleC * wobbleTc - wobbleS * wobbleTs;
      wobbleS = wobbleS * wobbleTc + wobbleC * wobbleTs;
      wobbleC = x;
      settling *= settleStep;
      decay *= decayStep;
    }
  }
}
