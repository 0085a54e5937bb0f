// A siren sweeping over the whole length, circling between the sides.
import { TWO_PI } from "../core/oscillators";
import type { EffectContext } from "./context";
import { createGlides, seedGlide, turnBrassGlides } from "./glide";

// The two voices, the second a hair sharp.
const DETUNE = [1, 1.006];
const PAN_HZ = 2;
// Oscillators by rotation, set again from their exact phases at the start of
// each block so rounding never builds up over more than this many turns.
const BLOCK = 1024;

export function addSiren(ctx: EffectContext): void {
  // D length (s), v variation, P pitch factor, G gain scale; s the sweep from 0 to 1 and back.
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
  const voices = createGlides(DETUNE.length);

  for (let i0 = 0; i0 < n; i0 += BLOCK) {
    const t0 = i0 * dt;
    let sweepC = Math.cos(sweep * t0);
    let sweepS = Math.sin(sweep * t0);
    let panC = Math.cos(TWO_PI * PAN_HZ * t0);
    let panS = Math.sin(TWO_PI * PAN_HZ * t0);
    let lastStep = radiansPerHz * (520 + 620 * (0.5 - 0.5 * sweepC));
    for (let k = 0; k < DETUNE.length; k++) seedGlide(voices, k, DETUNE[k] * lastStep);

    const end = Math.min(n, i0 + BLOCK);
    for (let i = i0; i < end; i++) {
      const t = i * dt;
      const s = 0.5 - 0.5 * sweepC;
      const step = radiansPerHz * (520 + 620 * s);
      const change = step - lastStep;
      lastStep = step;
      const brass = turnBrassGlides(voices, DETUNE, step, change, 1.3);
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
