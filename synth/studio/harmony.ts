// The harmony from the drop on: a chord stab that changes every two beats, with an
// arpeggio on the sixteenths for the cloud and synthwave styles, both under the
// stab's envelope.
import type { StudioArrangement, StudioStyle } from "../studio-layers";
import { cutFade } from "../core/envelopes";
import { TWO_PI } from "../core/oscillators";
import { createRotors, rotorCos, rotorSin, seedRotor, turnRotor } from "./rotors";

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
// sin(x + 0.5k) = sin x·cos 0.5k + cos x·sin 0.5k, so each stab note needs only sin x and cos x.
const OFFSET_COS = [0, 1, 2, 3, 4].map((k) => Math.cos(0.5 * k));
const OFFSET_SIN = [0, 1, 2, 3, 4].map((k) => Math.sin(0.5 * k));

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

export function addHarmony(left: Float32Array, right: Float32Array, rate: number, a: StudioArrangement): void {
  // b beat (s), S drop sample, V variation, K bed gain; h seconds since the drop, q beats, n sixteenths, u seconds into this one, c seconds since the chord began, M the stab's level.
  const { style, beatSec: b, dropSample: S, variation: V, bedGain: K } = a;
  const length = Math.min(left.length, right.length);
  const boomBap = style.boomBap;
  const chords = chordSetFor(style);
  const arpeggio = style.cloud || style.synthwave;
  const g2 = boomBap ? 0.22 : 0.42;
  const g3 = style.trap || style.drill ? 0.18 : 0;
  const musicLevel = (a.voicePresent ? 0.1 : 0.15) * K;
  // The attack as a multiplication: the loop runs for every sample of the bed.
  const perStabAttack = 1 / (boomBap ? 0.025 : 0.015);
  const stabDecay = boomBap ? 1.8 : 2.8;

  // The notes turn by rotation and the decays are running products, re-seeded from
  // their exact values at every sixteenth.
  const STAB = 0; // up to five chord notes
  const ARP = 5;
  const TREMOLO = 6;
  const tones = createRotors(7);
  const perSample = 1 / rate;
  const stabDecayStep = Math.exp(-stabDecay * perSample);
  const arpDecayStep = Math.exp(-12 * perSample);
  let stabEnvelopeDecay = 0;
  let arpDecay = 0;
  let sixteenth = -1;
  let chord: Chord = chords[0];

  for (let i = S; i < length; i++) {
    const h = (i - S) / rate;
    const q = h / b;
    const n = Math.floor(4 * q);
    const u = ((4 * q - n) * b) / 4;
    const c = (q % 2) * b; // time since the chord began

    if (n !== sixteenth) {
      sixteenth = n;
      chord = chords[chordIndexAt(q, V)];
      for (let k = 0; k < chord.length; k++) seedRotor(tones, STAB + k, TWO_PI * chord[k] * h, TWO_PI * chord[k] * perSample);
      stabEnvelopeDecay = Math.exp(-stabDecay * c);
      const note = chord[n % chord.length] * 2;
      seedRotor(tones, ARP, TWO_PI * note * h, TWO_PI * note * perSample);
      arpDecay = Math.exp(-12 * u);
      seedRotor(tones, TREMOLO, TWO_PI * 4.5 * h, TWO_PI * 4.5 * perSample);
    }

    let musicL = 0;
    let musicR = 0;
    if (arpeggio) {
      const s = rotorSin(tones, ARP);
      // sin 2x = 2·sin x·cos x.
      const arp = (s + 0.4 * 2 * s * rotorCos(tones, ARP)) * Math.min(1, u * 200) * cutFade(u, b / 4) * arpDecay * 0.2;
      const p = n % 2 === 0 ? 0.78 : 0.22;
      musicL += arp * p;
      musicR += arp * (1 - p);
      turnRotor(tones, ARP);
    }
    const tremolo = boomBap ? 0.85 + 0.15 * rotorSin(tones, TREMOLO) : 1;
    turnRotor(tones, TREMOLO);
    for (let k = 0; k < chord.length; k++) {
      const s = rotorSin(tones, STAB + k);
      const co = rotorCos(tones, STAB + k);
      turnRotor(tones, STAB + k);
      // sin 2x = 2·sin x·cos x and sin 3x = sin x·(3 − 4·sin²x).
      const note = (s * OFFSET_COS[k] + co * OFFSET_SIN[k] + g2 * 2 * s * co + g3 * s * (3 - 4 * s * s)) * tremolo;
      if (k % 2 === 0) musicL += note;
      else musicR += note;
    }

    // The stab fades out just before the next chord's attack.
    const M = musicLevel * Math.min(1, c * perStabAttack) * cutFade(c, 2 * b) * stabEnvelopeDecay;
    left[i] += (musicL / chord.length) * M;
    right[i] += (musicR / chord.length) * M;
    stabEnvelopeDecay *= stabDecayStep;
    arpDecay *= arpDecayStep;
  }
}
