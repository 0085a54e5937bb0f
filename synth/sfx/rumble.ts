// An explosion, or thunder (lower, longer): a falling sub, two layers of
// low-passed noise and a crack, saturated, swaying slowly between the sides.
import { sin, tanh } from "../core/fast-math";
import { TWO_PI } from "../core/oscillators";
import type { EffectContext } from "./context";

const SWAY = 19; // rad/s
const CRACK_SECONDS = 0.09;
// Past this the rumble is below 1e-9 of full scale; the rest of a long spec
// would cost a saturator per sample for nothing.
const AUDIBLE = 1e-9;
// The sway turns by rotation and the decays are running products, set again
// from their exact values at the start of each block.
const BLOCK = 1024;

export function addRumble(ctx: EffectContext, thunder: boolean): void {
  // G gain scale, N noise; k the decay rate, phi the sub's phase, n the noise, L1 and L2 it low-passed twice.
  const { left, right, rate, G, N } = ctx;
  const floor = thunder ? 38 : 32;
  const k = thunder ? 1.4 : 2.1;
  const dt = 1 / rate;
  const count = Math.min(ctx.length, Math.ceil((Math.log(1 / AUDIBLE) / k) * rate));
  const swayTc = Math.cos(SWAY * dt), swayTs = Math.sin(SWAY * dt);
  const dropStep = Math.exp(-14 * dt);
  const crackStep = Math.exp(-32 * dt);
  const decayStep = Math.exp(-k * dt);
  const level = 0.68 * G;
  let phi = 0;
  let L1 = 0;
  let L2 = 0;
  for (let i0 = 0; i0 < count; i0 += BLOCK) {
    const t0 = i0 * dt;
    let swayC = Math.cos(SWAY * t0), swayS = Math.sin(SWAY * t0);
    let drop = Math.exp(-14 * t0);
    let crackDecay = Math.exp(-32 * t0);
    let decay = Math.exp(-k * t0);
    const end = Math.min(count, i0 + BLOCK);
    for (let i = i0; i < end; i++) {
      const t = i * dt;
      phi += (TWO_PI * (floor + 120 * drop)) / rate;
      const n = N();
      L1 = 0.88 * L1 + 0.12 * n;
      L2 = 0.96 * L2 + 0.04 * L1;
      const crack = t < CRACK_SECONDS ? n * crackDecay * 0.85 : 0;
      const envelope = Math.min(1, t / 0.005) * decay;
      const rumble = tanh((0.9 * sin(phi) + 0.85 * L1 + 1.1 * L2 + crack) * 1.6) * envelope * level;
      const sway = 0.08 * swayS;
      left[i] += rumble * (1 + sway);
      right[i] += rumble * (1 - sway);

      const x = swayC * swayTc - swayS * swayTs;
      swayS = swayS * swayTc + swayC * swayTs;
      swayC = x;
      drop *= dropStep;
      crackDecay *= crackStep;
      decay *= decayStep;
    }
  }
}
