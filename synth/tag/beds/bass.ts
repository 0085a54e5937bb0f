// Bass notes of the beds, each rendered where it falls: the 808 with its
// pitch drop, glides and drive; a round sub; and filtered saws for the
// plucked, picked and octave lines.
import { sin, tanh } from "../../core/fast-math";
import type { BassStyle } from "./genres";
import { onePoleCoefficient } from "../../core/filters";
import { blepSaw, midiHz } from "../../core/oscillators";

export interface BassTone {
  /** "heavy" rings longer and hits harder, "light" sits back. */
  weight: "light" | "normal" | "heavy";
  distorted: boolean;
  /** The 808 slides into every other note instead of only some. */
  glide: boolean;
}

export interface BassNote {
  startSample: number;
  lengthSamples: number;
  midi: number;
  /** The note slid from, for a glide. */
  fromMidi: number | null;
  velocity: number;
}

const WEIGHT_GAIN = { light: 0.6, normal: 0.85, heavy: 1.0 };
const WEIGHT_DECAY_SEC = { light: 0.35, normal: 0.7, heavy: 1.3 };
const WEIGHT_DRIVE = { light: 1.1, normal: 1.5, heavy: 2.3 };

/** Adds one bass note into a mono bus. */
export function addBassNote(bus: Float32Array, rate: number, style: BassStyle, tone: BassTone, note: BassNote): void {
  const from = Math.max(0, note.startSample);
  const end = Math.min(bus.length, note.startSample + note.lengthSamples);
  if (end <= from) return;
  const target = midiHz(note.midi);
  const glideFrom = note.fromMidi === null ? target : midiHz(note.fromMidi);
  const glideSamples = note.fromMidi === null ? 0 : Math.round(0.06 * rate);
  const releaseSamples = Math.max(1, Math.round(0.025 * rate));
  const gain = WEIGHT_GAIN[tone.weight] * note.velocity;
  const drive = WEIGHT_DRIVE[tone.weight] * (tone.distorted ? 2.4 : 1);
  const driveNorm = 1 / tanh(drive);
  const decaySec = style === "808" ? WEIGHT_DECAY_SEC[tone.weight] : style === "sub" ? 0.4 : style === "picked" ? 0.18 : style === "pluck" ? 0.12 : 0.22;
  // The exponentials as running products from the note's first sample on.
  const skip = from - note.startSample;
  const decayStep = Math.exp(-1 / (decaySec * rate));
  const hitStep = Math.exp(-1 / (0.012 * rate));
  let decay = decayStep ** skip;
  let hit = hitStep ** skip;
  let phase = 0;
  let lp = 0;
  let a = 0;
  for (let i = from; i < end; i++) {
    const j = i - note.startSample;
    const release = Math.min(1, (end - i) / releaseSamples);
    const hz = j < glideSamples ? glideFrom * (target / glideFrom) ** (j / glideSamples) : target;
    let y: number;
    if (style === "808") {
      // The first 30 ms come down from a fifth above: the hit of the note.
      phase += (hz * (1 + 0.5 * hit)) / rate;
      const s = sin(2 * Math.PI * phase);
      y = tanh((s + 0.12 * sin(4 * Math.PI * phase)) * drive) * driveNorm * decay * Math.min(1, j / (0.003 * rate));
    } else if (style === "sub") {
      phase += hz / rate;
      y = (sin(2 * Math.PI * phase) + 0.18 * sin(4 * Math.PI * phase)) * decay * Math.min(1, j / (0.004 * rate));
    } else {
      const dt = hz / rate;
      phase += dt;
      if (phase >= 1) phase -= 1;
      const saw = blepSaw(phase, dt);
      // The corner follows the pluck down; a new coefficient every 32 samples is smooth enough.
      if ((i - from) % 32 === 0) a = onePoleCoefficient((style === "picked" ? 500 : 260) + 2400 * decay, rate);
      lp += a * (saw - lp);
      y = tanh(lp * drive * 0.8) * driveNorm * (0.35 + 0.65 * decay) * Math.min(1, j / (0.002 * rate));
    }
    bus[i] += y * gain * release;
    decay *= decayStep;
    hit *= hitStep;
  }
}
