// The drum sounds of the beds, each synthesised once per bed as a mono one-shot
// and then placed at every hit: a bar of sixteen steps costs a few copies, not
// a synthesis per hit.
import type { RandomSource } from "../../core/noise";
import { biquadInPlace } from "../../core/filters";

export type KickKind = "boom" | "punch" | "dusty" | "rock";
export type SnareKind = "trap" | "rock" | "dusty" | "rim";

export interface DrumKit {
  kick: KickKind;
  snare: SnareKind;
  /** A clap layered on the snare hits. */
  clap: boolean;
  /** Seconds the closed hat rings. */
  hatDecaySec: number;
}

export interface KitSounds {
  kick: Float32Array;
  snare: Float32Array;
  clap: Float32Array | null;
  /** Two closed hats, alternated so a run of them does not sound like one sample repeated. */
  hats: [Float32Array, Float32Array];
  openHat: Float32Array;
  crash: Float32Array;
  shaker: Float32Array;
  cowbell: Float32Array;
}

function noiseBuffer(seconds: number, rate: number, random: RandomSource): Float32Array {
  const out = new Float32Array(Math.max(1, Math.round(seconds * rate)));
  for (let i = 0; i < out.length; i++) out[i] = random() * 2 - 1;
  return out;
}

interface KickShape {
  startHz: number;
  endHz: number;
  sweepSec: number;
  decaySec: number;
  drive: number;
  click: number;
  lengthSec: number;
}

const KICKS: Record<KickKind, KickShape> = {
  // A long sine boom that an 808 can sit under or stand in for.
  boom: { startHz: 150, endHz: 48, sweepSec: 0.035, decaySec: 0.32, drive: 1.6, click: 0.25, lengthSec: 0.7 },
  punch: { startHz: 190, endHz: 52, sweepSec: 0.022, decaySec: 0.16, drive: 2.2, click: 0.45, lengthSec: 0.42 },
  dusty: { startHz: 120, endHz: 56, sweepSec: 0.03, decaySec: 0.14, drive: 1.3, click: 0.2, lengthSec: 0.36 },
  rock: { startHz: 115, endHz: 62, sweepSec: 0.02, decaySec: 0.12, drive: 1.4, click: 0.55, lengthSec: 0.34 },
};

const CLICK_SEC = 0.02;
const CLICK_DECAY_SEC = 0.005;
const CLICK_GAIN = 1.6;

export function renderKick(kind: KickKind, rate: number, random: RandomSource): Float32Array {
  const k = KICKS[kind];
  const out = new Float32Array(Math.round(k.lengthSec * rate));
  // The beater: a bright knock above 1 kHz, a few milliseconds long, which is
  // all of the kick a phone's speaker plays besides the body's harmonics.
  const click = noiseBuffer(CLICK_SEC, rate, random);
  biquadInPlace(click, rate, "bandpass", 2600, 0.7);
  for (let i = 0; i < click.length; i++) click[i] *= Math.exp(-i / (CLICK_DECAY_SEC * rate)) * CLICK_GAIN;
  let phase = 0;
  const ratio = k.endHz / k.startHz;
  for (let i = 0; i < out.length; i++) {
    const t = i / rate;
    const hz = k.startHz * ratio ** Math.min(1, t / k.sweepSec);
    phase += (2 * Math.PI * hz) / rate;
    const env = Math.exp(-t / k.decaySec) * Math.min(1, t / 0.0015);
    const tail = Math.min(1, (out.length - i) / (0.02 * rate));
    const body = Math.tanh(Math.sin(phase) * k.drive) / Math.tanh(k.drive);
    out[i] = (body * env + (i < click.length ? click[i] * k.click : 0)) * tail * 0.9;
  }
  return out;
}

interface SnareShape {
  bodyHz: number;
  body: number;
  noise: number;
  noiseHz: number;
  decaySec: number;
  lengthSec: number;
}

const SNARES: Record<SnareKind, SnareShape> = {
  trap: { bodyHz: 210, body: 0.45, noise: 0.8, noiseHz: 2800, decaySec: 0.07, lengthSec: 0.3 },
  rock: { bodyHz: 185, body: 0.6, noise: 0.75, noiseHz: 2200, decaySec: 0.11, lengthSec: 0.42 },
  dusty: { bodyHz: 175, body: 0.5, noise: 0.6, noiseHz: 1600, decaySec: 0.08, lengthSec: 0.3 },
  rim: { bodyHz: 1650, body: 0.55, noise: 0.25, noiseHz: 3500, decaySec: 0.018, lengthSec: 0.09 },
};

export function renderSnare(kind: SnareKind, rate: number, random: RandomSource): Float32Array {
  const s = SNARES[kind];
  const noise = noiseBuffer(s.lengthSec, rate, random);
  biquadInPlace(noise, rate, "bandpass", s.noiseHz, 0.6);
  const out = new Float32Array(noise.length);
  for (let i = 0; i < out.length; i++) {
    const t = i / rate;
    const bodyEnv = Math.exp(-t / (s.decaySec * 0.6));
    const noiseEnv = Math.exp(-t / s.decaySec);
    const attack = Math.min(1, t / 0.001);
    const tail = Math.min(1, (out.length - i) / (0.01 * rate));
    out[i] = (Math.sin(2 * Math.PI * s.bodyHz * t) * s.body * bodyEnv + noise[i] * s.noise * 2.2 * noiseEnv) * attack * tail;
  }
  if (kind === "dusty") biquadInPlace(out, rate, "lowpass", 5000);
  return out;
}

/** Four short bursts of band-passed noise, then a tail: hands that do not quite meet. */
export function renderClap(rate: number, random: RandomSource): Float32Array {
  const noise = noiseBuffer(0.32, rate, random);
  biquadInPlace(noise, rate, "bandpass", 1250, 0.9);
  const out = new Float32Array(noise.length);
  const bursts = [0, 0.009, 0.018, 0.027];
  for (let i = 0; i < out.length; i++) {
    const t = i / rate;
    let env = 0;
    for (const b of bursts) if (t >= b) env = Math.max(env, Math.exp(-(t - b) / (b === 0.027 ? 0.085 : 0.006)));
    const tail = Math.min(1, (out.length - i) / (0.01 * rate));
    out[i] = noise[i] * env * 3.2 * tail;
  }
  return out;
}

// Six square waves at inharmonic ratios, the metal of a hat or a cymbal.
const METAL_HZ = [205.3, 304.4, 369.6, 522.7, 540.0, 800.0];

function metal(seconds: number, rate: number, random: RandomSource, highpassHz: number, decaySec: number, noiseShare: number): Float32Array {
  const out = new Float32Array(Math.round(seconds * rate));
  const phases = METAL_HZ.map(() => random());
  const steps = METAL_HZ.map((hz) => (hz * 2.3) / rate);
  for (let i = 0; i < out.length; i++) {
    let sq = 0;
    for (let k = 0; k < 6; k++) {
      phases[k] += steps[k];
      if (phases[k] >= 1) phases[k] -= 1;
      sq += phases[k] < 0.5 ? 1 : -1;
    }
    out[i] = (sq / 6) * (1 - noiseShare) + (random() * 2 - 1) * noiseShare;
  }
  biquadInPlace(out, rate, "highpass", highpassHz, 0.9);
  biquadInPlace(out, rate, "highpass", highpassHz, 0.7);
  for (let i = 0; i < out.length; i++) {
    const t = i / rate;
    const tail = Math.min(1, (out.length - i) / (0.008 * rate));
    out[i] *= Math.exp(-t / decaySec) * Math.min(1, t / 0.0008) * tail * 1.6;
  }
  return out;
}

export function renderKit(kit: DrumKit, rate: number, random: RandomSource): KitSounds {
  return {
    kick: renderKick(kit.kick, rate, random),
    snare: renderSnare(kit.snare, rate, random),
    clap: kit.clap ? renderClap(rate, random) : null,
    hats: [metal(kit.hatDecaySec * 4, rate, random, 7000, kit.hatDecaySec, 0.35), metal(kit.hatDecaySec * 4, rate, random, 7600, kit.hatDecaySec * 0.8, 0.45)],
    openHat: metal(0.5, rate, random, 6500, 0.16, 0.4),
    crash: metal(1.6, rate, random, 4200, 0.4, 0.6),
    shaker: metal(0.09, rate, random, 8000, 0.022, 0.9),
    cowbell: renderCowbell(rate),
  };
}

/** Two squares a fifth-and-a-bit apart through a band-pass: the bell of a drum machine. */
function renderCowbell(rate: number): Float32Array {
  const out = new Float32Array(Math.round(0.3 * rate));
  for (let i = 0; i < out.length; i++) {
    const t = i / rate;
    const a = (t * 562) % 1 < 0.5 ? 1 : -1;
    const b = (t * 845) % 1 < 0.5 ? 1 : -1;
    out[i] = (a + b) * 0.5 * Math.exp(-t / 0.07) * Math.min(1, t / 0.001);
  }
  biquadInPlace(out, rate, "bandpass", 800, 1.4);
  for (let i = 0; i < out.length; i++) out[i] *= 2.2;
  return out;
}
