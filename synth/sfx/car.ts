// An engine revving up over the whole length, with a turbo whine.
import { cosSmall, sinSmall, tanh } from "../core/fast-math";
import { TWO_PI } from "../core/oscillators";
import type { EffectContext } from "./context";

// Oscillators by rotation, set again from their exact phases at the start of
// each block so rounding never builds up over more than this many turns.
const BLOCK = 1024;

/** The whine's phase 2π·(1200 + 1400r)·t, with r the rev progress. */
function whinePhase(t: number, revSeconds: number): number {
  return TWO_PI * (1200 + 1400 * Math.min(1, t / revSeconds)) * t;
}

export function addCar(ctx: EffectContext): void {
  // D length (s), P pitch factor, G gain scale, N noise; F·t the firing phase over 2π, E the low-passed firing pulse and noise.
  const { left, right, rate, D, P, G, N } = ctx;
  const n = ctx.length;
  const dt = 1 / rate;
  // The rev progress r = min(1, t / revSeconds) eases the firing frequency in
  // as sin(r·π/2): a sine of t at this rate while r < 1.
  const revSeconds = 0.65 * D;
  const ease = Math.PI / 2 / revSeconds;
  const easeTc = Math.cos(ease * dt), easeTs = Math.sin(ease * dt);
  // While r < 1 the whine's phase is quadratic in t, so its step grows by a
  // fixed angle per sample: its own turn turns at a fixed rate.
  const chirp = (TWO_PI * 2800 * dt * dt) / revSeconds;
  const chirpTc = Math.cos(chirp), chirpTs = Math.sin(chirp);
  const level = 0.9 * G;
  let E = 0;
  for (let i0 = 0; i0 < n; i0 += BLOCK) {
    const t0 = i0 * dt;
    let easeC = Math.cos(ease * t0), easeS = Math.sin(ease * t0);
    // The firing phase 2π·F·t, F = (38 + 95·sin(rπ/2))·P, moves by a small
    // angle per sample: the change of F·t.
    let lastFt = (38 + 95 * (t0 < revSeconds ? easeS : 1)) * P * t0;
    let fc = Math.cos(TWO_PI * lastFt), fs = Math.sin(TWO_PI * lastFt);
    // The whine's phasor, and its turn: e^(iδ) of its latest step δ.
    const phase0 = whinePhase(t0, revSeconds);
    const step0 = phase0 - whinePhase((i0 - 1) * dt, revSeconds);
    let whineC = Math.cos(phase0), whineS = Math.sin(phase0);
    let turnC = Math.cos(step0), turnS = Math.sin(step0);
    // How many ends of the latest step lie before r = 1. While both do the
    // chirp turns the turn; around r = 1 the step is worked out from the
    // phases, and once both are past it the step stays as it is.
    let kind = ((i0 - 1) * dt < revSeconds ? 1 : 0) + (t0 < revSeconds ? 1 : 0);

    const end = Math.min(n, i0 + BLOCK);
    for (let i = i0; i < end; i++) {
      const t = i * dt;
      if (i > i0) {
        let x = easeC * easeTc - easeS * easeTs;
        easeS = easeS * easeTc + easeC * easeTs;
        easeC = x;
        const Ft = (38 + 95 * (t < revSeconds ? easeS : 1)) * P * t;
        const d = TWO_PI * (Ft - lastFt);
        lastFt = Ft;
        const dc = cosSmall(d), ds = sinSmall(d);
        x = fc * dc - fs * ds;
        fs = fs * dc + fc * ds;
        fc = x;

        const before = (i - 1) * dt;
        const nowKind = (before < revSeconds ? 1 : 0) + (t < revSeconds ? 1 : 0);
        if (nowKind === 2 && kind === 2) {
          x = turnC * chirpTc - turnS * chirpTs;
          turnS = turnS * chirpTc + turnC * chirpTs;
          turnC = x;
        } else if (nowKind !== 0 || kind !== 0) {
          const step = whinePhase(t, revSeconds) - whinePhase(before, revSeconds);
          turnC = Math.cos(step);
          turnS = Math.sin(step);
        }
        kind = nowKind;
        x = whineC * turnC - whineS * turnS;
        whineS = whineS * turnC + whineC * turnS;
        whineC = x;
      }
      // sin 2θ = 2·sin θ·cos θ
      const pulse = fs + fs * fc;
      E = 0.9 * E + 0.1 * (pulse + 0.55 * N());
      const whine = 0.15 * whineS;
      const envelope = Math.min(1, t / 0.08) * Math.min(1, (D - t) / 0.15);
      const y = tanh((0.85 * E + whine) * 1.2) * envelope * level;
      left[i] += y;
      right[i] += y;
    }
  }
}
