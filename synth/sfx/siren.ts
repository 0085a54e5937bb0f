// A siren sweeping over the whole length, circling between the sides.
import { brassFromSinCos as B } from "../brass";
import { cosSmall, sinSmall } from "../fast-math";
import { TWO_PI } from "../shapes";
import type { EffectContext } from "./context";

// The two voices, the second a hair sharp.
const DETUNE = [1, 1.006];
const PAN_HZ = 2;
// Oscillators by rotation, set again from their exact phases at the start of
// each block so rounding never builds up over more than this many turns.
const BLOCK = 1024;

// Per voice: its accumulated phase φ, z = e^(iφ), and w = e^(iδ) of its latest
// step δ. The step moves by a tiny angle per sample, so w turns by that small
// angle and z by w.
const PHI = 0;
const Z = 1;
const W = 3;
const STRIDE = 5;

export function addSiren(ctx: EffectContext): void {
  const { left, right, rate, D, v, P, G } = ctx;
  const n = ctx.length;
  const dt = 1 / rate;
  const sweep = TWO_PI * (1.6 + 0.3 * v); // 1.6, 1.9 or 2.2 sweeps per second
  const swc = Math.cos(sweep * dt);
  const sws = Math.sin(sweep * dt);
  const pnc = Math.cos(TWO_PI * PAN_HZ * dt);
  const pns = Math.sin(TWO_PI * PAN_HZ * dt);
  const radiansPerHz = (TWO_PI * P) / rate;
  const level = 0.36 * G;
  const voices = new Float64Array(STRIDE * DETUNE.length);

  for (let i0 = 0; i0 < n; i0 += BLOCK) {
    const t0 = i0 * dt;
    let sweepC = Math.cos(sweep * t0);
    let sweepS = Math.sin(sweep * t0);
    let panC = Math.cos(TWO_PI * PAN_HZ * t0);
    let panS = Math.sin(TWO_PI * PAN_HZ * t0);
    let lastStep = radiansPerHz * (520 + 620 * (0.5 - 0.5 * sweepC));
    for (let k = 0; k < DETUNE.length; k++) {
      const o = STRIDE * k;
      voices[o + Z] = Math.cos(voices[o + PHI]);
      voices[o + Z + 1] = Math.sin(voices[o + PHI]);
      voices[o + W] = Math.cos(DETUNE[k] * lastStep);
      voices[o + W + 1] = Math.sin(DETUNE[k] * lastStep);
    }

    const end = Math.min(n, i0 + BLOCK);
    for (let i = i0; i < end; i++) {
      const t = i * dt;
      const s = 0.5 - 0.5 * sweepC;
      const step = radiansPerHz * (520 + 620 * s);
      const change = step - lastStep;
      lastStep = step;
      let brass = 0;
      for (let k = 0, o = 0; k < DETUNE.length; k++, o += STRIDE) {
        voices[o + PHI] += DETUNE[k] * step;
        const e = DETUNE[k] * change;
        const ec = cosSmall(e);
        const es = sinSmall(e);
        const wc = voices[o + W] * ec - voices[o + W + 1] * es;
        const ws = voices[o + W + 1] * ec + voices[o + W] * es;
        const zc = voices[o + Z] * wc - voices[o + Z + 1] * ws;
        const zs = voices[o + Z + 1] * wc + voices[o + Z] * ws;
        voices[o + W] = wc;
        voices[o + W + 1] = ws;
        voices[o + Z] = zc;
        voices[o + Z + 1] = zs;
        brass += B(zs, zc, 1.3);
      }
      const envelope = Math.min(1, t / 0.02) * Math.min(1, (D - t) / 0.06);
      const y = brass * level * envelope;
      const pan = 0.5 + 0.35 * panS;
      left[i] += y * pan;
      right[i] += y * (1 - pan);

      const c = sweepC * swc - sweepS * sws;
      sweepS = sweepS * swc + sweepC * sws;
      sweepC = c;
      const p = panC * pnc - panS * pns;
      panS = panS * pnc + panC * pns;
      panC = p;
    }
  }
}
