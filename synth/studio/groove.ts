// The groove from the drop on: a sixteen-step drum pattern (impact, kick, snare,
// hats with trap rolls, phonk cowbell) over a chord stab that changes every two
// beats, with an arpeggio for the cloud and synthwave styles.
import { richBrassOrGlottalWave as B } from "../brass";
import { exp, sin, tanh } from "../fast-math";
import { TWO_PI } from "../shapes";
import { createRotors, rotorCos, rotorSin, seedRotor, turnRotor } from "./rotors";
import type { StudioArrangement, StudioStyle } from "../studio-layers";

type Chord = readonly number[];

const BOOM_BAP_CHORDS: readonly Chord[] = [
  [146.83, 174.61, 220.0, 261.63, 329.63], [196.0, 233.08, 293.66, 349.23, 440.0],
  [130.81, 164.81, 196.0, 246.94, 293.66], [110.0, 130.81, 164.81, 196.0, 246.94],
];
const CLOUD_CHORDS: readonly Chord[] = [
  [261.63, 329.63, 392.0, 493.88, 587.33], [220.0, 277.18, 329.63, 415.3, 493.88],
  [174.61, 220.0, 261.63, 329.63, 392.0], [196.0, 246.94, 293.66, 369.99, 440.0],
];
const CHOIR_CHORDS: readonly Chord[] = [
  [130.81, 155.56, 196.0, 233.08, 293.66], [103.83, 130.81, 155.56, 196.0, 233.08],
  [174.61, 207.65, 261.63, 311.13, 392.0], [196.0, 246.94, 293.66, 349.23, 466.16],
];
const DEFAULT_CHORDS: readonly Chord[] = [
  [130.81, 155.56, 196.0, 261.63], [138.59, 174.61, 207.65, 277.18],
  [130.81, 155.56, 196.0, 311.13], [98.0, 116.54, 146.83, 196.0],
];

const COWBELL_HZ = [540, 540, 642, 540, 481, 540, 642, 721];
const DRILL_HAT_STEPS = [0, 3, 6, 8, 11, 14, 15];

export function chordSetFor(style: StudioStyle): readonly Chord[] {
  if (style.boomBap) return BOOM_BAP_CHORDS;
  if (style.cloud) return CLOUD_CHORDS;
  if (style.choir) return CHOIR_CHORDS;
  return DEFAULT_CHORDS;
}

/** A new chord every two beats, the sequence rotated by the variation. */
export function chordIndexAt(beatPosition: number, variation: number): number {
  return (Math.floor(beatPosition / 2) + variation) % 4;
}

export function kickSteps(style: StudioStyle, variation: number): number[] {
  if (style.drill) return [0, 3, 7, 10, 14];
  if (style.boomBap) return [0, 3, 8, 10];
  return variation % 2 === 1 ? [0, 6, 10, 14] : [0, 6, 10];
}

export function snareSteps(style: StudioStyle): number[] {
  return style.drill ? [6, 12] : [4, 12];
}

const isTrapRollStep = (style: StudioStyle, step: number) =>
  (style.trap || style.siren808) && (step === 3 || step === 7 || step >= 13);

export function hatSounds(style: StudioStyle, step: number): boolean {
  if (style.drill) return DRILL_HAT_STEPS.includes(step);
  if (style.boomBap) return step % 2 === 0;
  return step % 2 === 0 || isTrapRollStep(style, step);
}

/** One flag per step of the bar, so the sample loop only indexes. */
function stepTable(on: (step: number) => boolean): Uint8Array {
  const table = new Uint8Array(16);
  for (let m = 0; m < 16; m++) table[m] = on(m) ? 1 : 0;
  return table;
}

export function addGroove(left: Float32Array, right: Float32Array, rate: number, a: StudioArrangement): void {
  const { style, beatSec: b, dropSample: S, variation: V, bedGain: K } = a;
  const length = Math.min(left.length, right.length);
  const boomBap = style.boomBap;

  const kickOn = stepTable((m) => kickSteps(style, V).includes(m));
  const snareOn = stepTable((m) => snareSteps(style).includes(m));
  const hatOn = stepTable((m) => hatSounds(style, m));
  const rollOn = stepTable((m) => isTrapRollStep(style, m));
  const kickBaseHz = boomBap ? 54 : 46;
  const snareBodyHz = boomBap ? 182 : 205;
  const hatDecay = boomBap ? 48 : 68;

  const chords = chordSetFor(style);
  const arpeggio = style.cloud || style.synthwave;
  const g2 = boomBap ? 0.22 : 0.42;
  const g3 = style.trap || style.drill ? 0.18 : 0;
  const musicLevel = (a.voicePresent ? 0.1 : 0.15) * K;
  // sin(x + 0.5k) = sin x·cos 0.5k + cos x·sin 0.5k, so each stab note needs only sin x and cos x.
  const offCos = [0, 1, 2, 3, 4].map((k) => Math.cos(0.5 * k));
  const offSin = [0, 1, 2, 3, 4].map((k) => Math.sin(0.5 * k));
  const stabAttack = boomBap ? 0.025 : 0.015;
  const stabDecay = boomBap ? 1.8 : 2.8;

  // Every tone that holds its pitch through a hit or a step (stab notes, arpeggio,
  // cowbell, tremolo, snare, hats) turns by rotation, and every decay is a running
  // product; all are re-seeded from their exact values at each sixteenth (each hat),
  // so nothing drifts. Only the kick's sweeping phase is accumulated and sined.
  const STAB = 0;
  const ARP = 5;
  const COW1 = 6;
  const COW2 = 7;
  const TREMOLO = 8;
  const SNARE = 9; // the body, then four snaps
  const HAT = 14; // three partials
  const tones = createRotors(17);
  const SNAP_HZ = [1140, 1830, 2760, 3920];
  const HAT_HZ = [6420, 8280, 10640];
  const HAT_OFFSET = [0, 0.9, 1.7];
  const perSample = 1 / rate;
  const decayStep = (perSecond: number) => Math.exp(-perSecond * perSample);
  const stabDecayStep = decayStep(stabDecay);
  const arpDecayStep = decayStep(12);
  const cowbellDecayStep = decayStep(19);
  const kickDropStep = decayStep(42);
  const kickDecayStep = decayStep(17);
  const snareDecayStep = decayStep(24);
  const hatDecayStep = decayStep(hatDecay);
  let stabEnvelopeDecay = 0;
  let arpDecay = 0;
  let cowbellDecay = 0;
  let kickDrop = 0;
  let kickDecay = 0;
  let snareDecay = 0;
  let hatDecayNow = 0;

  let phiKick = 0;
  let sixteenth = -1;
  let hatHit = -1;
  let chord: Chord = chords[0];
  for (let i = S; i < length; i++) {
    const h = (i - S) / rate;
    const q = h / b;
    const n = Math.floor(4 * q);
    const f = 4 * q - n;
    const u = (f * b) / 4;
    const m = n % 16;
    const roll = rollOn[m] === 1;
    // A trap roll doubles the hat rate: a new hat every half sixteenth.
    const w = roll ? ((2 * f) % 1) * (b / 8) : u;

    if (n !== sixteenth) {
      sixteenth = n;
      chord = chords[chordIndexAt(q, V)];
      const c = (q % 2) * b;
      stabEnvelopeDecay = Math.exp(-stabDecay * c);
      for (let k = 0; k < chord.length; k++) seedRotor(tones, STAB + k, TWO_PI * chord[k] * h, TWO_PI * chord[k] * perSample);
      const note = chord[n % chord.length] * 2;
      seedRotor(tones, ARP, TWO_PI * note * h, TWO_PI * note * perSample);
      arpDecay = Math.exp(-12 * u);
      const f1 = COWBELL_HZ[(m + V) % 8];
      seedRotor(tones, COW1, TWO_PI * f1 * h, TWO_PI * f1 * perSample);
      seedRotor(tones, COW2, TWO_PI * 1.498 * f1 * h, TWO_PI * 1.498 * f1 * perSample);
      cowbellDecay = Math.exp(-19 * u);
      seedRotor(tones, TREMOLO, TWO_PI * 4.5 * h, TWO_PI * 4.5 * perSample);
      kickDrop = Math.exp(-42 * u);
      kickDecay = Math.exp(-17 * u);
      seedRotor(tones, SNARE, TWO_PI * snareBodyHz * u, TWO_PI * snareBodyHz * perSample);
      for (let k = 0; k < 4; k++) {
        seedRotor(tones, SNARE + 1 + k, TWO_PI * SNAP_HZ[k] * u + 0.7 * k, TWO_PI * SNAP_HZ[k] * perSample);
      }
      snareDecay = Math.exp(-24 * u);
    }
    const hit = roll ? Math.floor(8 * q) : 2 * n;
    if (hit !== hatHit) {
      hatHit = hit;
      for (let k = 0; k < 3; k++) seedRotor(tones, HAT + k, TWO_PI * HAT_HZ[k] * w + HAT_OFFSET[k], TWO_PI * HAT_HZ[k] * perSample);
      hatDecayNow = Math.exp(-hatDecay * w);
    }

    let drumsL = 0;
    let drumsR = 0;
    if (h < 0.42) {
      const impact = (B(TWO_PI * 130.81 * h, 1.4) + B(TWO_PI * 196.0 * h, 1.4) + B(TWO_PI * 261.63 * h, 1.4)) *
        0.14 * Math.min(1, h / 0.004) * exp(-6.5 * h);
      drumsL += 0.95 * impact;
      drumsR += 1.05 * impact;
    }
    if (kickOn[m] && u < 0.16) {
      phiKick += (TWO_PI * (kickBaseHz + 145 * kickDrop)) / rate;
      const click = u < 0.006 ? 0.35 * sin(TWO_PI * 920 * u) : 0;
      const kick = tanh((1.45 * sin(phiKick) + click) * 1.25) * Math.min(1, u / 0.0025) * kickDecay * 0.44;
      drumsL += kick;
      drumsR += kick;
    }
    kickDrop *= kickDropStep;
    kickDecay *= kickDecayStep;
    if (snareOn[m] && u < 0.15) {
      const body = 0.48 * rotorSin(tones, SNARE);
      const snap = 0.2 * (rotorSin(tones, SNARE + 1) + rotorSin(tones, SNARE + 2) + rotorSin(tones, SNARE + 3) + rotorSin(tones, SNARE + 4));
      const snare = (body + snap) * Math.min(1, u / 0.002) * snareDecay * 0.34;
      drumsL += 0.94 * snare;
      drumsR += 1.06 * snare;
      for (let k = 0; k < 5; k++) turnRotor(tones, SNARE + k);
    }
    snareDecay *= snareDecayStep;
    if (hatOn[m] && w < 0.042) {
      const hat = (rotorSin(tones, HAT) + rotorSin(tones, HAT + 1) + rotorSin(tones, HAT + 2)) * hatDecayNow * 0.068;
      drumsL += 0.84 * hat;
      drumsR += 1.16 * hat;
      for (let k = 0; k < 3; k++) turnRotor(tones, HAT + k);
    }
    hatDecayNow *= hatDecayStep;
    if (style.phonk) {
      const cowbell = tanh((rotorSin(tones, COW1) + rotorSin(tones, COW2)) * 1.4) *
        Math.min(1, u / 0.002) * cowbellDecay * 0.22;
      drumsL += 0.9 * cowbell;
      drumsR += 1.1 * cowbell;
      turnRotor(tones, COW1);
      turnRotor(tones, COW2);
      cowbellDecay *= cowbellDecayStep;
    }

    let musicL = 0;
    let musicR = 0;
    if (arpeggio) {
      const s = rotorSin(tones, ARP);
      // sin 2x = 2·sin x·cos x.
      const arp = (s + 0.4 * 2 * s * rotorCos(tones, ARP)) * Math.min(1, u / 0.005) * arpDecay * 0.2;
      const p = n % 2 === 0 ? 0.78 : 0.22;
      musicL += arp * p;
      musicR += arp * (1 - p);
      turnRotor(tones, ARP);
      arpDecay *= arpDecayStep;
    }
    const c = (q % 2) * b;
    const stabEnvelope = Math.min(1, c / stabAttack) * stabEnvelopeDecay;
    stabEnvelopeDecay *= stabDecayStep;
    const tremolo = boomBap ? 0.85 + 0.15 * rotorSin(tones, TREMOLO) : 1;
    turnRotor(tones, TREMOLO);
    for (let k = 0; k < chord.length; k++) {
      const s = rotorSin(tones, STAB + k);
      const co = rotorCos(tones, STAB + k);
      turnRotor(tones, STAB + k);
      // sin 2x = 2·sin x·cos x and sin 3x = sin x·(3 − 4·sin²x).
      const note = (s * offCos[k] + co * offSin[k] + g2 * 2 * s * co + g3 * s * (3 - 4 * s * s)) * tremolo;
      if (k % 2 === 0) musicL += note;
      else musicR += note;
    }

    const M = musicLevel * stabEnvelope;
    left[i] += drumsL * K + (musicL / chord.length) * M;
    right[i] += drumsR * K + (musicR / chord.length) * M;
  }
}
