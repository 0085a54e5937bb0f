// Coin and bell: a two-note coin, or the six-note power-up run, as struck bells.
import { CUT_FADE_SEC, cutFade, rise } from "../core/envelopes";
import { TWO_PI } from "../core/oscillators";
import type { EffectContext } from "./context";

const COIN = [987.77, 1318.51];
const POWER_UP = [329.63, 392.0, 523.25, 659.25, 783.99, 1046.5];
const LAST_DECAY = 4.8;
const DECAY = 5.5;
// Past this the last note is below 1e-9 of full scale; the rest of a long spec
// would cost the three partials per sample for nothing.
const AUDIBLE = 1e-9;
// Each note's sine turns by rotation and its decays are running products, set
// again from the exact values at every note and every this many samples.
const BLOCK = 1024;

export function addBells(ctx: EffectContext, coin: boolean): void {
  // D length (s), P pitch factor, G gain scale; k note, u seconds into it, zc + i·zs its e^(i·2πf·u) and tc + i·ts the turn per sample, e1–e3 the decays of the envelope and the upper partials, r1–r3 theirs per sample.
  const { left, right, rate, D, P, G } = ctx;
  const notes = coin ? COIN : POWER_UP;
  const last = notes.length - 1;
  const step = Math.min(0.11, (0.65 * D) / notes.length);
  const dt = 1 / rate;
  const count = Math.min(ctx.length, Math.ceil((last * step + Math.log(1 / AUDIBLE) / LAST_DECAY) * rate));
  const level = 0.58 * G;

  let k = -1;
  let seeded = 0;
  // The note's e^(i·2πfu) and its turn per sample; the envelope's decay and
  // those of the second and third partials, with their factors per sample.
  let zc = 0, zs = 0, tc = 0, ts = 0;
  let e1 = 0, e2 = 0, e3 = 0, r1 = 0, r2 = 0, r3 = 0;
  for (let i = 0; i < count; i++) {
    const t = i / rate;
    const note = Math.min(last, Math.floor(t / step));
    const u = t - note * step;
    if (note !== k || ++seeded === BLOCK) {
      k = note;
      seeded = 0;
      const w = TWO_PI * notes[k] * P;
      zc = Math.cos(w * u);
      zs = Math.sin(w * u);
      tc = Math.cos(w * dt);
      ts = Math.sin(w * dt);
      const decay = k === last ? LAST_DECAY : DECAY;
      e1 = Math.exp(-decay * u);
      e2 = Math.exp(-10 * u);
      e3 = Math.exp(-18 * u);
      r1 = Math.exp(-decay * dt);
      r2 = Math.exp(-10 * dt);
      r3 = Math.exp(-18 * dt);
    }
    // Every note but the last fades out just before the next one's attack; the
    // last rings to the end and, having no attack of its own, rises over the cut fade.
    const envelope = k === last ? rise(u, CUT_FADE_SEC) * e1 : Math.min(1, u / 0.003) * cutFade(u, step) * e1;
    // sin 2w = 2·sin w·cos w, sin 3w = sin w·(3 − 4·sin² w)
    const y = (zs + 0.7 * zs * zc * e2 + 0.18 * zs * (3 - 4 * zs * zs) * e3) * envelope * level;
    left[i] += y;
    right[i] += y;
    const x = zc * tc - zs * ts;
    zs = zs * tc + zc * ts;
    zc = x;
    e1 *= r1;
    e2 *= r2;
    e3 *= r3;
  }
}
