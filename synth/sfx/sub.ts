// An 808 hit: a saturated sine dropping onto 46 Hz.
import { tanh } from "../core/fast-math";
import { TWO_PI } from "../core/oscillators";
import type { EffectContext } from "./context";
import { createGlides, glideCos, glideSin, seedGlide, turnGlide } from "./glide";

const DECAY = 2.4;
const DROP = 34;
// Past this the hit is below 1e-9 of full scale; the rest of a long spec would
// cost a saturator per sample for nothing.
const AUDIBLE = 1e-9;
// The sine glides by rotation and the exponentials are running products, set
// again from their exact values at the start of each block.
const BLOCK = 1024;

export function addSub(ctx: EffectContext): void {
  // P pitch factor, G gain scale; zs and zc the sine and cosine of the phase.
  const { left, right, rate, P, G } = ctx;
  const dt = 1 / rate;
  const count = Math.min(ctx.length, Math.ceil((Math.log(1 / AUDIBLE) / DECAY) * rate));
  const radiansPerHz = (TWO_PI * P) / rate;
  const decayStep = Math.exp(-DECAY * dt);
  const dropStep = Math.exp(-DROP * dt);
  const level = 0.75 * G;
  const osc = createGlides(1);
  for (let i0 = 0; i0 < count; i0 += BLOCK) {
    const t0 = i0 * dt;
    let decay = Math.exp(-DECAY * t0);
    let drop = Math.exp(-DROP * t0);
    let lastStep = radiansPerHz * (46 + 165 * drop);
    seedGlide(osc, 0, lastStep);
    const end = Math.min(count, i0 + BLOCK);
    for (let i = i0; i < end; i++) {
      const t = i * dt;
      const step = radiansPerHz * (46 + 165 * drop);
      turnGlide(osc, 0, step, step - lastStep);
      lastStep = step;
      const zs = glideSin(osc, 0);
      const zc = glideCos(osc, 0);
      // sin 2φ = 2·sin φ·cos φ
      const envelope = Math.min(1, t / 0.004) * decay;
      const y = tanh((zs + 0.64 * zs * zc) * 1.55) * envelope * level;
      left[i] += y;
      right[i] += y;
      decay *= decayStep;
      drop *= dropStep;
    }
  }
}
