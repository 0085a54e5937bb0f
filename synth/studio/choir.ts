// The formant choir: six voices, each up to twelve harmonics weighted by three
// vowel formants, moving through a four-chord cycle, one chord per bar. Each voice's
// phase θ is accumulated at its momentary pitch, so its 0.48 % vibrato stays that wide
// however late in the sound and a chord change moves on without a jump.
//
// Written directly that is 72 sines and 216 exponentials per sample. The shortcuts,
// each exact far beyond the 32-bit output (the test holds them to the direct formula):
// - harmonic k of a voice is sin(k·θ + 0.9v + 0.3k) = sin(k·ψ + 0.9v) with ψ = θ + 0.3,
//   so a Chebyshev recurrence gives all twelve from cos ψ and sin ψ, run as four
//   interleaved chains (k mod 4, stepping by 4ψ) so that none waits on another;
// - e^(iψ) itself is turned sample by sample: by the voice's steady step, and by the
//   vibrato's tiny extra angle (under 4e-4 rad a sample) through its series;
// - the formant weights only move with the 0.48 % vibrato (and jump at a chord change),
//   so they are read from a table at both ends of 1.5 ms blocks that never straddle a
//   bar and interpolated linearly in between.
// The voices run one after another over each block, so their state stays in locals.
import type { Seconds } from "../core/buffer";
import { TWO_PI } from "../core/oscillators";

const VOICE_HZ = [130.81, 196.0, 233.08, 293.66, 392.0, 466.16];
const VOICES = VOICE_HZ.length;
const CHORD_SHIFTS = [1.0, 0.8909, 1.1225, 1.0595];
const MAX_HARMONIC = 12;
const TOP_HZ = 4200;
// Vowel formants: centre, width and amplitude of each.
const F1_HZ = 720, F1_WIDTH = 130, F1_AMP = 1.0;
const F2_HZ = 1180, F2_WIDTH = 160, F2_AMP = 0.72;
const F3_HZ = 2650, F3_WIDTH = 220, F3_AMP = 0.34;
const ROLL_OFF = Float64Array.from({ length: MAX_HARMONIC + 1 }, (_, k) => (k === 0 ? 0 : 1 / Math.pow(k, 0.72)));
const BLOCK_SECONDS: Seconds = 0.0015;

const formant = (hz: number, centre: number, width: number, amplitude: number) => {
  const d = hz - centre;
  return amplitude * Math.exp(-(d * d) / (2 * width * width));
};

// The formant weight of a harmonic at any frequency up to the top, tabulated once
// every quarter hertz: read by linear interpolation it is within 1e-6 of the formula.
const TABLE_STEP_HZ = 0.25;
let weightTable: Float64Array | null = null;

function formantWeights(): Float64Array {
  if (!weightTable) {
    weightTable = new Float64Array(Math.ceil(TOP_HZ / TABLE_STEP_HZ) + 2);
    for (let j = 0; j < weightTable.length; j++) {
      const hz = j * TABLE_STEP_HZ;
      weightTable[j] = 0.25 + formant(hz, F1_HZ, F1_WIDTH, F1_AMP) + formant(hz, F2_HZ, F2_WIDTH, F2_AMP) + formant(hz, F3_HZ, F3_WIDTH, F3_AMP);
    }
  }
  return weightTable;
}

/** Weight × roll-off of harmonic k at `hz`; above the top the harmonic is silent anyway. */
function harmonicAmplitude(table: Float64Array, k: number, hz: number): number {
  const position = Math.min(hz, TOP_HZ) / TABLE_STEP_HZ;
  const j = Math.floor(position);
  const weight = table[j] + (table[j + 1] - table[j]) * (position - j);
  return weight * ROLL_OFF[k];
}

const vibratoHz = (v: number) => 5.2 + 0.28 * v;
const vibratoAt = (v: number, t: Seconds) => 1 + 0.0048 * Math.sin(TWO_PI * vibratoHz(v) * t + v);

export function addChoir(
  left: Float32Array, right: Float32Array, rate: number,
  beatSec: Seconds, variation: number, primariesPresent: boolean,
): void {
  // D length (s), r bar, v voice, k harmonic, ψ = θ + 0.3 as above, s sample of the block.
  const length = Math.min(left.length, right.length);
  const D = length / rate;
  const bar = Math.max(1.0, 4 * beatSec);
  const perRelease = 1 / Math.min(0.32, 0.18 * D);
  const level = primariesPresent ? 0.24 : 0.36;
  const perSample = 1 / rate;
  const barOf = (i: number) => Math.floor(i / rate / bar);
  const blockLength = Math.max(1, Math.floor(rate * BLOCK_SECONDS));
  const table = formantWeights();

  // Per voice, carried from block to block: e^(iψ) and the vibrato's e^(i·angle).
  const psiCos = new Float64Array(VOICES).fill(Math.cos(0.3));
  const psiSin = new Float64Array(VOICES).fill(Math.sin(0.3));
  const offsetCos = Float64Array.from(VOICE_HZ, (_, v) => Math.cos(0.9 * v));
  const offsetSin = Float64Array.from(VOICE_HZ, (_, v) => Math.sin(0.9 * v));
  const vibStepCos = Float64Array.from(VOICE_HZ, (_, v) => Math.cos((TWO_PI * vibratoHz(v)) / rate));
  const vibStepSin = Float64Array.from(VOICE_HZ, (_, v) => Math.sin((TWO_PI * vibratoHz(v)) / rate));
  // This block's harmonic amplitudes at its first sample, and their change per sample.
  const amp = new Float64Array(MAX_HARMONIC);
  const slope = new Float64Array(MAX_HARMONIC);
  const mixL = new Float64Array(blockLength);
  const mixR = new Float64Array(blockLength);
  const swellStepCos = Math.cos((TWO_PI * 0.45) / rate);
  const swellStepSin = Math.sin((TWO_PI * 0.45) / rate);

  for (let i0 = 0; i0 < length; ) {
    const r = barOf(i0);
    let i1 = Math.min(length, i0 + blockLength);
    while (i1 - 1 > i0 && barOf(i1 - 1) !== r) i1--;
    const count = i1 - i0;
    const shift = CHORD_SHIFTS[(r + variation) % 4];
    const tFirst = i0 / rate;
    const tLast = (i1 - 1) / rate;
    mixL.fill(0);
    mixR.fill(0);

    for (let v = 0; v < VOICES; v++) {
      const hz = VOICE_HZ[v] * shift;
      const fFirst = hz * vibratoAt(v, tFirst);
      const fLast = hz * vibratoAt(v, tLast);
      for (let k = 1; k <= MAX_HARMONIC; k++) {
        const a0 = harmonicAmplitude(table, k, k * fFirst);
        amp[k - 1] = a0;
        slope[k - 1] = count > 1 ? (harmonicAmplitude(table, k, k * fLast) - a0) / (count - 1) : 0;
      }
      // The most harmonics any sample of the block can have; fewer where the vibrato
      // lifts the top one past the limit.
      const most = Math.min(MAX_HARMONIC, Math.floor(TOP_HZ / (hz * (1 - 0.0048))));
      const step = (TWO_PI * hz) / rate;
      const stepCos = Math.cos(step);
      const stepSin = Math.sin(step);
      // Rotations are re-seeded every block: the vibrato exactly, e^(iψ) back onto the unit circle.
      let vibCos = Math.cos(TWO_PI * vibratoHz(v) * tFirst + v);
      let vibSin = Math.sin(TWO_PI * vibratoHz(v) * tFirst + v);
      const norm = 1 / Math.hypot(psiCos[v], psiSin[v]);
      let pc = psiCos[v] * norm;
      let ps = psiSin[v] * norm;
      const oc = offsetCos[v];
      const os = offsetSin[v];
      const vibTurnCos = vibStepCos[v];
      const vibTurnSin = vibStepSin[v];
      const panL = v % 2 === 0 ? 0.68 : 0.32;
      const panR = 1 - panL;

      for (let s = 0; s < count; s++) {
        const vibrato = 0.0048 * vibSin;
        const vc = vibCos;
        vibCos = vc * vibTurnCos - vibSin * vibTurnSin;
        vibSin = vibSin * vibTurnCos + vc * vibTurnSin;
        // Turn ψ by step·(1 + vibrato): the extra angle d is below 4e-4 rad at 44.1 kHz.
        const d = step * vibrato;
        const d2 = d * d;
        const dCos = 1 - 0.5 * d2;
        const dSin = d * (1 - d2 * (1 / 6));
        const turnCos = stepCos * dCos - stepSin * dSin;
        const turnSin = stepSin * dCos + stepCos * dSin;
        const c0 = pc;
        pc = c0 * turnCos - ps * turnSin;
        ps = ps * turnCos + c0 * turnSin;

        let top = most;
        const f0 = hz * (1 + vibrato);
        while (top > 0 && top * f0 > TOP_HZ) top--;
        // y_k = sin(kψ + 0.9v) in four interleaved chains, k mod 4, each by
        // y_(k+4) = 2·cos 4ψ·y_k − y_(k−4); seeded from y_(−3) … y_4 by the plain recurrence.
        const c1 = 2 * pc;
        const y0 = os;
        const y1 = ps * oc + pc * os;
        const y2 = c1 * y1 - y0;
        const y3 = c1 * y2 - y1;
        const y4 = c1 * y3 - y2;
        const yMinus1 = c1 * y0 - y1;
        const yMinus2 = c1 * yMinus1 - y0;
        const c2 = c1 * c1 - 2;
        const c4 = c2 * c2 - 2;
        let a1 = y1, a2 = y2, a3 = y3, a4 = y4;
        let p1 = c1 * yMinus2 - yMinus1, p2 = yMinus2, p3 = yMinus1, p4 = y0;
        let sum1 = 0, sum2 = 0, sum3 = 0, sum4 = 0;
        let k = 0;
        for (; k + 3 < top; k += 4) {
          sum1 += a1 * (amp[k] + slope[k] * s);
          sum2 += a2 * (amp[k + 1] + slope[k + 1] * s);
          sum3 += a3 * (amp[k + 2] + slope[k + 2] * s);
          sum4 += a4 * (amp[k + 3] + slope[k + 3] * s);
          const n1 = c4 * a1 - p1; p1 = a1; a1 = n1;
          const n2 = c4 * a2 - p2; p2 = a2; a2 = n2;
          const n3 = c4 * a3 - p3; p3 = a3; a3 = n3;
          const n4 = c4 * a4 - p4; p4 = a4; a4 = n4;
        }
        if (k < top) sum1 += a1 * (amp[k] + slope[k] * s);
        if (k + 1 < top) sum2 += a2 * (amp[k + 1] + slope[k + 1] * s);
        if (k + 2 < top) sum3 += a3 * (amp[k + 2] + slope[k + 2] * s);
        const voice = sum1 + sum2 + sum3 + sum4;
        mixL[s] += panL * voice;
        mixR[s] += panR * voice;
      }
      psiCos[v] = pc;
      psiSin[v] = ps;
    }

    let swellCos = Math.cos(TWO_PI * 0.45 * tFirst);
    let swellSin = Math.sin(TWO_PI * 0.45 * tFirst);
    for (let s = 0; s < count; s++) {
      const t = (i0 + s) * perSample;
      const swell = 0.8 + 0.2 * swellSin;
      const sc = swellCos;
      swellCos = sc * swellStepCos - swellSin * swellStepSin;
      swellSin = swellSin * swellStepCos + sc * swellStepSin;
      const attack = Math.min(1, t * (1 / 0.06));
      const release = Math.min(1, Math.max(0, (D - t) * perRelease));
      const gain = (level / VOICES) * swell * attack * release;
      left[i0 + s] += mixL[s] * gain;
      right[i0 + s] += mixR[s] * gain;
    }
    i0 = i1;
  }
}
