// The pitched instruments of the beds above the bass: held pads and electric
// piano, short stabs and plucks, power chords, and the bell and pluck leads.
// One function renders one note of any of them into a stereo bus; the saws and
// the sines each have their own loop, with the decays as running products and
// the filter's corner moved every 32 samples, since a bed holds thousands of notes.
import { sin, tanh } from "../../core/fast-math";
import type { KeysStyle, LeadStyle } from "./genres";
import { onePoleCoefficient } from "../../core/filters";
import { blepSaw, midiHz } from "../../core/oscillators";

export type Instrument = KeysStyle | Exclude<LeadStyle, "none" | "cowbell">;

export interface Tone {
  startSample: number;
  lengthSamples: number;
  midi: number;
  velocity: number;
  /** 0 left … 1 right. */
  pan: number;
}

interface Shape {
  attackSec: number;
  /** Seconds for the level to fall by e; Infinity holds it. */
  decaySec: number;
  releaseSec: number;
  gain: number;
  /** Detune of the saws of one voice, in cents; none for the sine instruments. */
  saws: readonly number[];
  /** Corner of the low-pass on the saws; the decaying ones close it as they fade. */
  cutoffHz: number;
  closes: boolean;
}

const SHAPES: Record<Instrument, Shape> = {
  pad: { attackSec: 0.09, decaySec: Infinity, releaseSec: 0.18, gain: 0.16, saws: [-7, 7], cutoffHz: 1400, closes: false },
  keys: { attackSec: 0.004, decaySec: 1.6, releaseSec: 0.12, gain: 0.32, saws: [], cutoffHz: 0, closes: false },
  stab: { attackSec: 0.003, decaySec: 0.16, releaseSec: 0.04, gain: 0.26, saws: [0], cutoffHz: 1800, closes: true },
  supersaw: { attackSec: 0.02, decaySec: Infinity, releaseSec: 0.12, gain: 0.1, saws: [-14, 0, 14], cutoffHz: 3200, closes: false },
  power: { attackSec: 0.003, decaySec: 0.22, releaseSec: 0.03, gain: 0.2, saws: [0], cutoffHz: 2200, closes: true },
  pluck: { attackSec: 0.002, decaySec: 0.2, releaseSec: 0.05, gain: 0.24, saws: [0], cutoffHz: 1800, closes: true },
  bell: { attackSec: 0.002, decaySec: 0.55, releaseSec: 0.08, gain: 0.22, saws: [], cutoffHz: 0, closes: false },
};

const BLOCK = 32;

/** Adds one note into the stereo bus; the note's own tail may run past its length by the release. */
export function addTone(left: Float32Array, right: Float32Array, rate: number, instrument: Instrument, tone: Tone): void {
  const shape = SHAPES[instrument];
  const hz = midiHz(tone.midi);
  const release = Math.max(1, Math.round(shape.releaseSec * rate));
  const held = Math.max(1, tone.lengthSamples);
  const from = Math.max(0, tone.startSample);
  const end = Math.min(left.length, tone.startSample + held + release);
  if (end <= from) return;
  const gain = shape.gain * tone.velocity;
  const gl = gain * Math.cos((tone.pan * Math.PI) / 2) * Math.SQRT2;
  const gr = gain * Math.sin((tone.pan * Math.PI) / 2) * Math.SQRT2;
  const decayStep = Number.isFinite(shape.decaySec) ? Math.exp(-1 / (shape.decaySec * rate)) : 1;
  const attack = Math.max(1, shape.attackSec * rate);
  if (shape.saws.length === 0) addSines(left, right, rate, instrument, hz, tone.startSample, from, end, decayStep, attack, held, release, gl, gr);
  else addSaws(left, right, rate, instrument, shape, hz, tone.startSample, from, end, decayStep, attack, held, release, gl, gr);
}

function addSines(
  left: Float32Array, right: Float32Array, rate: number, instrument: Instrument, hz: number,
  start: number, from: number, end: number, decayStep: number, attack: number, held: number, release: number, gl: number, gr: number,
): void {
  const w = (2 * Math.PI * hz) / rate;
  const fmStep = Math.exp(-1 / (0.25 * rate));
  const p2Step = Math.exp(-1 / (0.12 * rate));
  const p3Step = Math.exp(-1 / (0.05 * rate));
  let decay = decayStep ** (from - start);
  let fm = fmStep ** (from - start);
  let p2 = p2Step ** (from - start);
  let p3 = p3Step ** (from - start);
  const keys = instrument === "keys";
  for (let i = from; i < end; i++) {
    const j = i - start;
    const phi = w * j;
    let x: number;
    if (keys) {
      // A little FM that fades: the bark of an electric piano's attack.
      x = sin(phi + (0.25 + 1.1 * fm) * sin(phi));
    } else {
      x = sin(phi) + 0.45 * sin(2.76 * phi) * p2 + 0.22 * sin(5.4 * phi) * p3;
    }
    const y = x * (j < attack ? j / attack : 1) * decay * (j < held ? 1 : 1 - (j - held) / release);
    left[i] += y * gl;
    right[i] += y * gr;
    decay *= decayStep;
    fm *= fmStep;
    p2 *= p2Step;
    p3 *= p3Step;
  }
}

function addSaws(
  left: Float32Array, right: Float32Array, rate: number, instrument: Instrument, shape: Shape, hz: number,
  start: number, from: number, end: number, decayStep: number, attack: number, held: number, release: number, gl: number, gr: number,
): void {
  // Up to three saws in locals: arrays in the loop cost more than the saws themselves.
  const count = shape.saws.length;
  const step = (k: number) => (k < count ? (hz * 2 ** (shape.saws[k] / 1200)) / rate : 0);
  const d0 = step(0), d1 = step(1), d2 = step(2);
  let p0 = 0, p1 = 0.37, p2 = 0.74;
  const spread = (k: number, atLeft: boolean) => (k >= count ? 0 : count === 1 ? 0.7 : atLeft ? 1 - (k / (count - 1)) * 0.6 : 0.4 + (k / (count - 1)) * 0.6);
  const l0 = spread(0, true), l1 = spread(1, true), l2 = spread(2, true);
  const r0 = spread(0, false), r1 = spread(1, false), r2 = spread(2, false);
  const power = instrument === "power";
  let decay = decayStep ** (from - start);
  let a = onePoleCoefficient(shape.cutoffHz, rate);
  let lpL = 0;
  let lpR = 0;
  for (let i = from; i < end; i++) {
    const j = i - start;
    if (shape.closes && (i - from) % BLOCK === 0) a = onePoleCoefficient(350 + shape.cutoffHz * decay, rate);
    p0 += d0;
    if (p0 >= 1) p0 -= 1;
    const s0 = blepSaw(p0, d0);
    let sumL = s0 * l0;
    let sumR = s0 * r0;
    if (count > 1) {
      p1 += d1;
      if (p1 >= 1) p1 -= 1;
      const s1 = blepSaw(p1, d1);
      sumL += s1 * l1;
      sumR += s1 * r1;
    }
    if (count > 2) {
      p2 += d2;
      if (p2 >= 1) p2 -= 1;
      const s2 = blepSaw(p2, d2);
      sumL += s2 * l2;
      sumR += s2 * r2;
    }
    lpL += a * (sumL - lpL);
    lpR += a * (sumR - lpR);
    let l = lpL;
    let r = lpR;
    if (power) {
      l = tanh(l * 3.2) * 0.7;
      r = tanh(r * 3.2) * 0.7;
    }
    const env = (j < attack ? j / attack : 1) * decay * (j < held ? 1 : 1 - (j - held) / release);
    left[i] += l * env * gl;
    right[i] += r * env * gr;
    decay *= decayStep;
  }
}
