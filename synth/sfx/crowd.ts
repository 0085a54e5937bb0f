// A cheering crowd: separate noise for each side over a voiced roar.
import { cosSmall, sinSmall } from "../core/fast-math";
import { TWO_PI } from "../core/oscillators";
import type { EffectContext } from "./context";

// The roar's partials with the slow wobbles added to their phases:
// sin(2π·520t + sin 17t), sin(2π·780t + cos 23t), sin(2π·1040t + sin 31t).
const ROAR_HZ = [520, 780, 1040];
const WOBBLE = [17, 23, 31]; // rad/s
const WOBBLE_PHASE = [0, Math.PI / 2, 0]; // cos 23t = sin(23t + π/2)
const SWELL = 14; // rad/s

// Every sine is an oscillator by rotation (a complex multiply per sample), set
// again from its exact phase at the start of each block so rounding never
// builds up over more than this many turns.
const BLOCK = 1024;

// Per partial: its phasor z = e^(i·(2πft + sin μ)), its wobble's m = e^(iμ),
// and the turns of both per sample.
const Z = 0;
const M = 2;
const CARRIER_TURN = 4;
const WOBBLE_TURN = 6;
const STRIDE = 8;

export function addCrowd(ctx: EffectContext): void {
  // D length (s), G gain scale, N noise; CL and CR each side's low-passed noise, Z a roar partial's e^(iφ), M its wobble's, d the change of the wobble's sine this sample.
  const { left, right, rate, D, G, N } = ctx;
  const n = ctx.length;
  const dt = 1 / rate;
  const scale = 0.58 * G;
  const partials = new Float64Array(STRIDE * ROAR_HZ.length);
  for (let k = 0; k < ROAR_HZ.length; k++) {
    const o = STRIDE * k;
    partials[o + CARRIER_TURN] = Math.cos(TWO_PI * ROAR_HZ[k] * dt);
    partials[o + CARRIER_TURN + 1] = Math.sin(TWO_PI * ROAR_HZ[k] * dt);
    partials[o + WOBBLE_TURN] = Math.cos(WOBBLE[k] * dt);
    partials[o + WOBBLE_TURN + 1] = Math.sin(WOBBLE[k] * dt);
  }
  const swc = Math.cos(SWELL * dt);
  const sws = Math.sin(SWELL * dt);

  let CL = 0;
  let CR = 0;
  for (let i0 = 0; i0 < n; i0 += BLOCK) {
    const t0 = i0 * dt;
    for (let k = 0; k < ROAR_HZ.length; k++) {
      const o = STRIDE * k;
      const mu = WOBBLE[k] * t0 + WOBBLE_PHASE[k];
      partials[o + M] = Math.cos(mu);
      partials[o + M + 1] = Math.sin(mu);
      partials[o + Z] = Math.cos(TWO_PI * ROAR_HZ[k] * t0 + Math.sin(mu));
      partials[o + Z + 1] = Math.sin(TWO_PI * ROAR_HZ[k] * t0 + Math.sin(mu));
    }
    let swellC = Math.cos(SWELL * t0);
    let swellS = Math.sin(SWELL * t0);

    const end = Math.min(n, i0 + BLOCK);
    for (let i = i0; i < end; i++) {
      const t = i * dt;
      CL = 0.82 * CL + 0.18 * N();
      CR = 0.82 * CR + 0.18 * N();
      let roar = 0;
      for (let o = 0; o < partials.length; o += STRIDE) {
        const zc = partials[o + Z];
        const zs = partials[o + Z + 1];
        roar += zs;
        // On to the next sample: the wobble turns by its step, the partial by
        // its carrier's step plus the change d of the wobble's sine (a small angle).
        const mc = partials[o + M];
        const ms = partials[o + M + 1];
        const nextS = ms * partials[o + WOBBLE_TURN] + mc * partials[o + WOBBLE_TURN + 1];
        partials[o + M] = mc * partials[o + WOBBLE_TURN] - ms * partials[o + WOBBLE_TURN + 1];
        partials[o + M + 1] = nextS;
        const d = nextS - ms;
        const dc = cosSmall(d);
        const ds = sinSmall(d);
        const tc = partials[o + CARRIER_TURN] * dc - partials[o + CARRIER_TURN + 1] * ds;
        const ts = partials[o + CARRIER_TURN + 1] * dc + partials[o + CARRIER_TURN] * ds;
        partials[o + Z] = zc * tc - zs * ts;
        partials[o + Z + 1] = zs * tc + zc * ts;
      }
      roar *= 0.15;
      const envelope = Math.min(1, t / 0.08) * Math.min(1, (D - t) / 0.15) * (0.85 + 0.15 * swellS);
      const gain = envelope * scale;
      left[i] += (0.55 * CL + roar) * gain;
      right[i] += (0.55 * CR + roar) * gain;
      const c = swellC * swc - swellS * sws;
      swellS = swellS * swc + swellC * sws;
      swellC = c;
    }
  }
}
