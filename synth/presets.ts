// The twelve studio presets: a mono dry recipe each, sample by sample, then the
// studio reverb. Phases are accumulated in double precision (plain numbers).
import type { SampleBuffer, Seconds } from "./core/buffer";
import { brassCoefficients } from "./core/brass";
import { cosSmall, exp, sinSmall } from "./core/fast-math";
import { whiteNoise, type RandomSource } from "./core/noise";
import { CUT_FADE_SEC, cutFade, fadeOutEnd, fall, rise } from "./core/envelopes";
import { TWO_PI } from "./core/oscillators";
import { applyStudioReverb, saturate as tanh } from "./core/studio-reverb";

export const STUDIO_PRESET_NAMES = [
  "AIRHORN", "EIGHT_OH_EIGHT", "LASER_ZAP", "RIMSHOT", "POWER_UP", "SAD_TROMBONE",
  "SIREN_WHOOP", "CLAP_BURST", "COIN_PING", "GLITCH_STUTTER", "VINE_BOOM", "VICTORY_CHORD",
] as const;
export type StudioPresetName = (typeof STUDIO_PRESET_NAMES)[number];

export interface PresetSynthesis {
  seconds: Seconds;
  wetMix: number;
  roomDecay: number;
  drive: number;
}

export const PRESET_SYNTHESIS: Readonly<Record<StudioPresetName, PresetSynthesis>> = {
  AIRHORN: { seconds: 0.62, wetMix: 0.28, roomDecay: 0.58, drive: 1.45 },
  EIGHT_OH_EIGHT: { seconds: 0.68, wetMix: 0.08, roomDecay: 0.3, drive: 1.35 },
  LASER_ZAP: { seconds: 0.34, wetMix: 0.22, roomDecay: 0.48, drive: 1.35 },
  RIMSHOT: { seconds: 0.56, wetMix: 0.24, roomDecay: 0.52, drive: 1.32 },
  POWER_UP: { seconds: 0.52, wetMix: 0.26, roomDecay: 0.54, drive: 1.25 },
  SAD_TROMBONE: { seconds: 1.05, wetMix: 0.26, roomDecay: 0.55, drive: 1.3 },
  SIREN_WHOOP: { seconds: 0.58, wetMix: 0.26, roomDecay: 0.56, drive: 1.3 },
  CLAP_BURST: { seconds: 0.3, wetMix: 0.25, roomDecay: 0.48, drive: 1.38 },
  COIN_PING: { seconds: 0.44, wetMix: 0.24, roomDecay: 0.52, drive: 1.25 },
  GLITCH_STUTTER: { seconds: 0.3, wetMix: 0.2, roomDecay: 0.45, drive: 1.28 },
  VINE_BOOM: { seconds: 0.74, wetMix: 0.18, roomDecay: 0.46, drive: 1.38 },
  VICTORY_CHORD: { seconds: 0.68, wetMix: 0.3, roomDecay: 0.58, drive: 1.32 },
};

/** Any other name is synthesised as a 0.60 s victory chord. */
const UNKNOWN_SECONDS: Seconds = 0.6;

export function isStudioPresetName(name: string): name is StudioPresetName {
  return Object.prototype.hasOwnProperty.call(PRESET_SYNTHESIS, name);
}

export function presetSynthesis(name: string): PresetSynthesis {
  return isStudioPresetName(name) ? PRESET_SYNTHESIS[name] : { ...PRESET_SYNTHESIS.VICTORY_CHORD, seconds: UNKNOWN_SECONDS };
}

// Oscillators run by rotation (a sine and cosine pair turned by each sample's
// phase step) and exponentials by running products; both are re-seeded from the
// exact phase and time every ANCHOR samples, so rounding never builds up.
const ANCHOR_BITS = 10;
const ANCHOR = 1 << ANCHOR_BITS;
const isAnchor = (i: number): boolean => (i & (ANCHOR - 1)) === 0;

/** Fills `out`; D is the preset's length in seconds, N draws white noise. */
type Recipe = (out: Float32Array, rate: number, D: Seconds, N: () => number) => void;

const AIRHORN_PARTIALS = [466.16, 587.33, 698.46, 932.33, 936.8];

// Partial by partial over the whole sound, each oscillator's state in locals;
// the sum per sample still adds the partials in order. A partial turns by its
// fixed step w and then by the scoop's small share w·(s − 1), whose cosine and
// sine take three terms each (under 1e−15 off per sample).
const airhorn: Recipe = (out, rate, _D, N) => {
  // N noise; t seconds, s the pitch scoop (bends holds s − 1 per sample), w a partial's step, s0 and c0 its sine and cosine, k0–k7 the brass polynomial at brightness 1.45.
  const n = out.length;
  const count = AIRHORN_PARTIALS.length;
  const [k0, k1, k2, k3, k4, k5, k6, k7] = brassCoefficients(1.45);
  // The pitch scoop s shared by every partial, as s − 1, and its running sum at
  // every anchor: a partial's phase there is its step times that sum.
  const bends = new Float64Array(n);
  const anchorSums = new Float64Array((n >> ANCHOR_BITS) + 1);
  let scoopSum = 0;
  const scoopFactor = exp(-48 / rate);
  const shimmerStep = (TWO_PI * 24) / rate;
  const shimmerCos = Math.cos(shimmerStep), shimmerSin = Math.sin(shimmerStep);
  let scoopDecay = 1;
  let shS = 0, shC = 1;
  for (let i = 0; i < n; i++) {
    if (isAnchor(i)) {
      shS = Math.sin(TWO_PI * 24 * (i / rate));
      shC = Math.cos(TWO_PI * 24 * (i / rate));
    }
    if (isAnchor(i)) anchorSums[i >> ANCHOR_BITS] = scoopSum;
    const shimmer = 0.005 * shS;
    scoopSum += 1 - 0.065 * scoopDecay + shimmer;
    bends[i] = shimmer - 0.065 * scoopDecay;
    scoopDecay *= scoopFactor;
    const nextS = shS * shimmerCos + shC * shimmerSin;
    shC = shC * shimmerCos - shS * shimmerSin;
    shS = nextS;
  }
  const sums = new Float64Array(n);
  for (let p = 0; p < count; p++) {
    const w = (TWO_PI * AIRHORN_PARTIALS[p]) / rate;
    const cw = Math.cos(w), sw = Math.sin(w);
    let s0 = 0, c0 = 1;
    for (let i = 0; i < n; i++) {
      if (isAnchor(i)) {
        s0 = Math.sin(w * anchorSums[i >> ANCHOR_BITS]);
        c0 = Math.cos(w * anchorSums[i >> ANCHOR_BITS]);
      }
      const d = w * bends[i];
      const z = d * d;
      const cd = 1 - z * (0.5 - z * (1 / 24));
      const sd = d * (1 - z * (1 / 6 - z * (1 / 120)));
      const cs = cw * cd - sw * sd;
      const sn = sw * cd + cw * sd;
      const s1 = s0 * cs + c0 * sn;
      c0 = c0 * cs - s0 * sn;
      s0 = s1;
      const q = c0 * c0;
      sums[i] += s1 * (k0 + k1 * c0 + (k2 + k3 * c0) * q + (k4 + k5 * c0 + (k6 + k7 * c0) * q) * q * q);
    }
  }
  const airFactor = exp(-8 / rate);
  const releaseFactor = Math.exp(-14 / rate);
  let airDecay = 1;
  let release = 1;
  for (let i = 0; i < n; i++) {
    const t = i / rate;
    const air = N() * 0.08 * airDecay;
    if (t > 0.44) release = isAnchor(i) || release === 1 ? Math.exp(-14 * (t - 0.44)) : release * releaseFactor;
    out[i] = (sums[i] / count + air) * rise(t, 0.012) * release * 0.95;
    airDecay *= airFactor;
  }
};

/** e^(rate·t) at the sample's time, re-seeded exactly at anchors, else the product. */
function decayed(previous: number, factor: number, i: number, t: number, k: number): number {
  return isAnchor(i) ? Math.exp(k * t) : previous * factor;
}

// Turns the pair [sin φ, cos φ] held in `sc` on by `step`, the phase's advance
// this sample (small: a sweeping oscillator's step changes every sample).
function turn(sc: Float64Array, step: number): void {
  const cs = cosSmall(step), sn = sinSmall(step);
  const s = sc[0], c = sc[1];
  sc[0] = s * cs + c * sn;
  sc[1] = c * cs - s * sn;
}

/** The brass wave from [sin φ, cos φ] and the coefficients of its brightness. */
function brass(k: Float64Array, sc: Float64Array): number {
  const c = sc[1];
  const q = c * c;
  return sc[0] * (k[0] + k[1] * c + (k[2] + k[3] * c) * q + (k[4] + k[5] * c + (k[6] + k[7] * c) * q) * q * q);
}

/** Sets the pair to the exact sine and cosine of `phase`. */
function seed(sc: Float64Array, phase: number): void {
  sc[0] = Math.sin(phase);
  sc[1] = Math.cos(phase);
}

const eightOhEight: Recipe = (out, rate, D, N) => {
  // D length (s), N noise; t seconds, phi phase and sc its [sin, cos], e1–e5 e^(−38t), e^(−8.5t), e^(−2.2t), e^(−4.5t), e^(−3.4t), f1–f5 their factors per sample.
  let phi = 0;
  const sc = new Float64Array(2);
  const f1 = Math.exp(-38 / rate), f2 = Math.exp(-8.5 / rate), f3 = Math.exp(-2.2 / rate);
  const f4 = Math.exp(-4.5 / rate), f5 = Math.exp(-3.4 / rate);
  let e1 = 1, e2 = 1, e3 = 1, e4 = 1, e5 = 1;
  for (let i = 0; i < out.length; i++) {
    const t = i / rate;
    e1 = decayed(e1, f1, i, t, -38);
    e2 = decayed(e2, f2, i, t, -8.5);
    e3 = decayed(e3, f3, i, t, -2.2);
    e4 = decayed(e4, f4, i, t, -4.5);
    e5 = decayed(e5, f5, i, t, -3.4);
    if (isAnchor(i)) seed(sc, phi);
    const step = (TWO_PI * (46 + 175 * e1 + 28 * e2)) / rate;
    phi += step;
    turn(sc, step);
    const s = sc[0], c = sc[1];
    const body = 0.95 * s + 0.34 * (2 * s * c) * e3 + 0.14 * (s * (3 - 4 * s * s)) * e4;
    const envelope = e5 * fall(t, D, 0.05);
    const click = t < 0.012 ? (0.5 * Math.sin(TWO_PI * 820 * t) + 0.35 * N()) * Math.exp(-260 * t) : 0;
    out[i] = tanh((body * envelope + click) * 1.55);
  }
};

const laserZap: Recipe = (out, rate, D) => {
  // D length (s); t seconds, phi1 the zap's phase and a its [sin, cos], phi2 the sub's and b its pair, wS and wC the wobble's sine and cosine.
  let phi1 = 0;
  let phi2 = 0;
  const a = new Float64Array(2);
  const b = new Float64Array(2);
  const k13 = brassCoefficients(1.3);
  const fSweep = Math.exp(-11.5 / rate), fWobble = Math.exp(-14 / rate), fEnv = Math.exp(-5.2 / rate);
  let eSweep = 1, eWobble = 1, eEnv = 1;
  const wobbleStep = (TWO_PI * 95) / rate;
  const wc = Math.cos(wobbleStep), ws = Math.sin(wobbleStep);
  let wS = 0, wC = 1;
  for (let i = 0; i < out.length; i++) {
    const t = i / rate;
    eSweep = decayed(eSweep, fSweep, i, t, -11.5);
    eWobble = decayed(eWobble, fWobble, i, t, -14);
    eEnv = decayed(eEnv, fEnv, i, t, -5.2);
    if (isAnchor(i)) {
      wS = Math.sin(TWO_PI * 95 * t);
      wC = Math.cos(TWO_PI * 95 * t);
      a[0] = Math.sin(phi1); a[1] = Math.cos(phi1);
      b[0] = Math.sin(phi2); b[1] = Math.cos(phi2);
    }
    const f = 2200 * eSweep + 78;
    const wobble = 1 + 0.18 * wS * eWobble;
    const step1 = (TWO_PI * f * wobble) / rate;
    const step2 = (TWO_PI * f * 0.502) / rate;
    phi1 += step1;
    phi2 += step2;
    turn(a, step1);
    turn(b, step2);
    const envelope = eEnv * fall(t, D, 0.04);
    out[i] = (0.75 * brass(k13, a) + 0.45 * b[0]) * envelope;
    const nextS = wS * wc + wC * ws;
    wC = wC * wc - wS * ws;
    wS = nextS;
  }
};

// The cymbal's three fixed partials: frequency and level.
const CYMBAL_HZ = [3140, 4870, 6920];
const CYMBAL_LEVELS = [0.22, 0.2, 0.15];

const rimshot: Recipe = (out, rate, _D, N) => {
  // N noise; t seconds, phiS and phiT the snare's and the tom's phases, u seconds into the tom, c into the cymbal, eNN e^(−NN·those seconds), fNN their factors per sample.
  let phiS = 0;
  let phiT = 0;
  const snare = new Float64Array(2);
  const tom = new Float64Array(2);
  // [sin, cos, cos of step, sin of step] per partial.
  const ring = new Float64Array(12);
  for (let j = 0; j < 3; j++) {
    ring[4 * j + 2] = Math.cos((TWO_PI * CYMBAL_HZ[j]) / rate);
    ring[4 * j + 3] = Math.sin((TWO_PI * CYMBAL_HZ[j]) / rate);
  }
  const f80 = Math.exp(-80 / rate), f28 = Math.exp(-28 / rate), f32 = Math.exp(-32 / rate);
  const f55 = Math.exp(-55 / rate), f22 = Math.exp(-22 / rate), f85 = Math.exp(-8.5 / rate);
  let e80 = 1, e28 = 1, e32 = 1, e55 = 1, e22 = 1, e85 = 1;
  let inTom = false, inCymbal = false;
  for (let i = 0; i < out.length; i++) {
    const t = i / rate;
    const anchor = isAnchor(i);
    let y = 0;
    if (t < 0.12) {
      if (anchor) {
        seed(snare, phiS);
        e80 = Math.exp(-80 * t); e28 = Math.exp(-28 * t); e32 = Math.exp(-32 * t);
      }
      const step = (TWO_PI * (225 + 120 * e80)) / rate;
      phiS += step;
      turn(snare, step);
      y += (0.75 * snare[0] * e28 + N() * e32 * 0.45) * cutFade(t, 0.12);
      if (t < 0.006) y += 0.55 * Math.sin(TWO_PI * 1450 * t);
      e80 *= f80; e28 *= f28; e32 *= f32;
    }
    if (t >= 0.12 && t <= 0.27) {
      const u = t - 0.12;
      if (anchor || !inTom) {
        inTom = true;
        seed(tom, phiT);
        e55 = Math.exp(-55 * u); e22 = Math.exp(-22 * u);
      }
      const step = (TWO_PI * (132 + 75 * e55)) / rate;
      phiT += step;
      turn(tom, step);
      y += (tom[0] + 0.5 * tom[0] * tom[1]) * e22 * 0.88 * cutFade(u, 0.15);
      e55 *= f55; e22 *= f22;
    }
    if (t >= 0.25) {
      const c = t - 0.25;
      if (anchor || !inCymbal) {
        inCymbal = true;
        for (let j = 0; j < 3; j++) {
          ring[4 * j] = Math.sin(TWO_PI * CYMBAL_HZ[j] * c);
          ring[4 * j + 1] = Math.cos(TWO_PI * CYMBAL_HZ[j] * c);
        }
        e85 = Math.exp(-8.5 * c);
      }
      let sum = 0;
      for (let j = 0; j < 3; j++) {
        const o = 4 * j;
        const s0 = ring[o], c0 = ring[o + 1], cs = ring[o + 2], sn = ring[o + 3];
        sum += CYMBAL_LEVELS[j] * s0;
        ring[o] = s0 * cs + c0 * sn;
        ring[o + 1] = c0 * cs - s0 * sn;
      }
      y += (sum + 0.55 * N()) * rise(c, 0.004) * e85 * 0.78;
      e85 *= f85;
    }
    out[i] = y;
  }
};

const POWER_UP_NOTES = [329.63, 392.0, 523.25, 659.25, 783.99, 1046.5];
const POWER_UP_STEP: Seconds = 0.068;

const powerUp: Recipe = (out, rate) => {
  // t seconds, k note, u seconds into it, phiA and phiB the two phases with a and b their [sin, cos], half the pair at phiA ÷ 2, k11 the brass polynomial at brightness 1.1.
  let phiA = 0;
  let phiB = 0;
  const a = new Float64Array(2), b = new Float64Array(2), half = new Float64Array(2);
  const k11 = brassCoefficients(1.1);
  const f42 = Math.exp(-4.2 / rate), f55 = Math.exp(-5.5 / rate);
  let decay = 1;
  let note = -1;
  for (let i = 0; i < out.length; i++) {
    const t = i / rate;
    const k = Math.min(5, Math.floor(t / POWER_UP_STEP));
    const u = t - k * POWER_UP_STEP;
    if (isAnchor(i) || k !== note) {
      note = k;
      seed(a, phiA); seed(b, phiB); seed(half, phiA / 2);
      decay = k < 5 ? Math.exp(-4.2 * u) : Math.exp(-5.5 * u);
    }
    const stepA = (TWO_PI * POWER_UP_NOTES[k]) / rate;
    const stepB = (TWO_PI * POWER_UP_NOTES[k] * 1.006) / rate;
    phiA += stepA;
    phiB += stepB;
    turn(a, stepA); turn(b, stepB); turn(half, stepA / 2);
    // Every note fades out just before the next one's attack; the last note,
    // which has none of its own, rises over the cut fade.
    const envelope = k < 5 ? rise(u, 0.005) * cutFade(u, POWER_UP_STEP) * decay : rise(u, CUT_FADE_SEC) * decay;
    out[i] = ((brass(k11, a) + brass(k11, b)) * 0.5 + 0.3 * half[0]) * envelope * 0.85;
    decay *= k < 5 ? f42 : f55;
  }
};

const TROMBONE_NOTES = [311.13, 293.66, 277.18, 261.63];
const TROMBONE_STARTS: Seconds[] = [0, 0.22, 0.44, 0.66];

const sadTrombone: Recipe = (out, rate) => {
  // t seconds, k note, u seconds into it, f frequency (Hz), phi phase and sc its [sin, cos], k125 the brass polynomial at brightness 1.25.
  let phi = 0;
  const sc = new Float64Array(2), wobble = new Float64Array(2);
  const k125 = brassCoefficients(1.25);
  const wobbleStep = (TWO_PI * 6.5) / rate;
  const wc = Math.cos(wobbleStep), ws = Math.sin(wobbleStep);
  const f32 = Math.exp(-3.2 / rate);
  let decay = 1;
  let note = -1;
  for (let i = 0; i < out.length; i++) {
    const t = i / rate;
    const k = t >= 0.66 ? 3 : t >= 0.44 ? 2 : t >= 0.22 ? 1 : 0;
    const u = t - TROMBONE_STARTS[k];
    if (isAnchor(i) || k !== note) {
      note = k;
      seed(sc, phi);
      seed(wobble, TWO_PI * 6.5 * u);
      decay = Math.exp(-3.2 * u);
    }
    let f: number;
    let release: number;
    if (k < 3) {
      f = TROMBONE_NOTES[k] * (1 - 0.03 * u);
      release = Math.max(0, 1 - u / 0.21);
    } else {
      f = 261.63 * (1 - 0.11 * Math.min(1, u / 0.35)) * (1 + 0.015 * wobble[0]);
      release = decay;
      const s0 = wobble[0];
      wobble[0] = s0 * wc + wobble[1] * ws;
      wobble[1] = wobble[1] * wc - s0 * ws;
      decay *= f32;
    }
    const step = (TWO_PI * f) / rate;
    phi += step;
    turn(sc, step);
    out[i] = brass(k125, sc) * rise(u, 0.018) * release * 0.9;
  }
};

const sirenWhoop: Recipe = (out, rate, D) => {
  // D length (s); t seconds, s = sin(πt ÷ D), f frequency (Hz), phi1 and phi2 the two phases with a and b their [sin, cos].
  let phi1 = 0;
  let phi2 = 0;
  const a = new Float64Array(2), b = new Float64Array(2), sweep = new Float64Array(2);
  const k125 = brassCoefficients(1.25);
  const sweepStep = Math.PI / D / rate;
  const sc = Math.cos(sweepStep), ss = Math.sin(sweepStep);
  for (let i = 0; i < out.length; i++) {
    const t = i / rate;
    if (isAnchor(i)) {
      seed(a, phi1); seed(b, phi2); seed(sweep, (Math.PI * t) / D);
    }
    const s = sweep[0];
    const f = 440 + 740 * s * s;
    const step1 = (TWO_PI * f) / rate;
    const step2 = (TWO_PI * f * 1.008) / rate;
    phi1 += step1;
    phi2 += step2;
    turn(a, step1); turn(b, step2);
    const envelope = rise(t, 0.012) * fall(t, D, 0.07);
    out[i] = (brass(k125, a) + brass(k125, b)) * 0.5 * envelope * 0.9;
    sweep[0] = s * sc + sweep[1] * ss;
    sweep[1] = sweep[1] * sc - s * ss;
  }
};

const clapBurst: Recipe = (out, rate, _D, N) => {
  // N noise; t seconds, phi1 and phi2 the shell's phases with a and b their [sin, cos], L the low-passed noise, P its high part smoothed, eNN e^(−NN·t).
  let phi1 = 0;
  let phi2 = 0;
  let L = 0;
  let P = 0;
  const a = new Float64Array(2), b = new Float64Array(2);
  const f75 = Math.exp(-75 / rate), f90 = Math.exp(-90 / rate), f24 = Math.exp(-24 / rate), f155 = Math.exp(-15.5 / rate);
  let e75 = 1, e90 = 1, e24 = 1, e155 = 1;
  let flamTail = false;
  for (let i = 0; i < out.length; i++) {
    const t = i / rate;
    if (isAnchor(i)) {
      seed(a, phi1); seed(b, phi2);
      e75 = Math.exp(-75 * t); e90 = Math.exp(-90 * t); e24 = Math.exp(-24 * t);
    }
    const step1 = (TWO_PI * (186 + 95 * e75)) / rate;
    const step2 = (TWO_PI * (332 + 110 * e90)) / rate;
    phi1 += step1;
    phi2 += step2;
    turn(a, step1); turn(b, step2);
    const shell = (0.65 * a[0] + 0.35 * b[0]) * e24;
    const n = N();
    L = 0.72 * L + 0.28 * n;
    P = 0.45 * P + 0.55 * (n - 0.65 * L);
    let flam: number;
    if (t < 0.026) flam = t < 0.008 ? 0.85 : t < 0.017 ? 0.92 : 1;
    else {
      e155 = isAnchor(i) || !flamTail ? Math.exp(-15.5 * (t - 0.026)) : e155 * f155;
      flamTail = true;
      flam = e155;
    }
    out[i] = 0.75 * shell + 0.88 * P * flam;
    e75 *= f75; e90 *= f90; e24 *= f24;
  }
};

const COIN_RATIOS = [1, 2, 2.756, 4.07];
const COIN_SECOND_NOTE: Seconds = 0.078;

const coinPing: Recipe = (out, rate) => {
  // t seconds, f the note's frequency (Hz), u seconds into it, rot each partial's sine, cosine and turn, eNN e^(−NN·u).
  // Four fixed partials per note: rotors re-seeded from u at every anchor and at the second note.
  const rot = new Float64Array(16);
  const f9 = Math.exp(-9 / rate), f16 = Math.exp(-16 / rate), f24 = Math.exp(-24 / rate), f68 = Math.exp(-6.8 / rate);
  let e9 = 1, e16 = 1, e24 = 1, e68 = 1;
  let wasSecond = false;
  for (let i = 0; i < out.length; i++) {
    const t = i / rate;
    const second = t >= COIN_SECOND_NOTE;
    const f = second ? 1318.51 : 987.77;
    const u = second ? t - COIN_SECOND_NOTE : t;
    if (isAnchor(i) || second !== wasSecond) {
      wasSecond = second;
      for (let h = 0; h < 4; h++) {
        const w = TWO_PI * f * COIN_RATIOS[h];
        rot[4 * h] = Math.sin(w * u);
        rot[4 * h + 1] = Math.cos(w * u);
        rot[4 * h + 2] = Math.sin(w / rate);
        rot[4 * h + 3] = Math.cos(w / rate);
      }
      e9 = Math.exp(-9 * u); e16 = Math.exp(-16 * u); e24 = Math.exp(-24 * u); e68 = Math.exp(-6.8 * u);
    }
    const bell = 0.72 * rot[0] + 0.28 * rot[4] * e9 + 0.18 * rot[8] * e16 + 0.1 * rot[12] * e24;
    out[i] = bell * e68 * rise(u, 0.003) * (second ? 1 : cutFade(t, COIN_SECOND_NOTE));
    for (let h = 0; h < 16; h += 4) {
      const s = rot[h], c = rot[h + 1], ss = rot[h + 2], cs = rot[h + 3];
      rot[h] = s * cs + c * ss;
      rot[h + 1] = c * cs - s * ss;
    }
    e9 *= f9; e16 *= f16; e24 *= f24; e68 *= f68;
  }
};

const GLITCH_NOTES = [523.25, 1046.5, 783.99, 1567.98, 659.25, 1318.51];

const glitchStutter: Recipe = (out, rate, D) => {
  // D length (s); t seconds, slot 0 to 5, phi phase and sc its [sin, cos], k135 the brass polynomial at brightness 1.35.
  let phi = 0;
  const sc = new Float64Array(2);
  const k135 = brassCoefficients(1.35);
  for (let i = 0; i < out.length; i++) {
    const t = i / rate;
    const position = (6 * t) / D;
    const slot = Math.min(5, Math.floor(position));
    // The gate opens and closes over the cut fade, and the sound starts from silence.
    const inSlot = t - (slot * D) / 6;
    const gate = 0.08 + 0.92 * rise(inSlot, CUT_FADE_SEC) * cutFade(inSlot, (0.82 * D) / 6);
    if (isAnchor(i)) seed(sc, phi);
    const step = (TWO_PI * GLITCH_NOTES[slot]) / rate;
    phi += step;
    turn(sc, step);
    const c = sc[1];
    out[i] = (brass(k135, sc) + 0.35 * (2 * c * c - 1)) * gate * rise(t, CUT_FADE_SEC) * 0.82;
  }
};

const vineBoom: Recipe = (out, rate, _D, N) => {
  // N noise; t seconds, phi phase and sc its [sin, cos], e1–e5 e^(−5.8t), e^(−42t), e^(−1.8t), e^(−3.2t), e^(−2.6t), f1–f5 their factors per sample.
  let phi = 0;
  const sc = new Float64Array(2);
  const f1 = Math.exp(-5.8 / rate), f2 = Math.exp(-42 / rate), f3 = Math.exp(-1.8 / rate);
  const f4 = Math.exp(-3.2 / rate), f5 = Math.exp(-2.6 / rate);
  let e1 = 1, e2 = 1, e3 = 1, e4 = 1, e5 = 1;
  for (let i = 0; i < out.length; i++) {
    const t = i / rate;
    e1 = decayed(e1, f1, i, t, -5.8);
    e2 = decayed(e2, f2, i, t, -42);
    e3 = decayed(e3, f3, i, t, -1.8);
    e4 = decayed(e4, f4, i, t, -3.2);
    e5 = decayed(e5, f5, i, t, -2.6);
    if (isAnchor(i)) seed(sc, phi);
    const step = (TWO_PI * (36 + 145 * e1 + 160 * e2)) / rate;
    phi += step;
    turn(sc, step);
    const s = sc[0], c = sc[1];
    const wave = 0.95 * s + 0.38 * (2 * s * c) * e3 + 0.18 * (s * (3 - 4 * s * s)) * e4;
    const envelope = rise(t, 0.005) * e5;
    const thud = t < 0.025 ? N() * Math.exp(-110 * t) * 0.45 : 0;
    out[i] = tanh((wave * envelope + thud) * 1.65);
  }
};

const VICTORY_VOICES = [261.63, 329.63, 392.0, 523.25, 587.33, 783.99];
const PICKUP_END: Seconds = 0.11;
const TWO_SEMITONES_DOWN = 0.8909;

// Voice by voice over the whole sound, each oscillator's state in locals; the
// sum per sample still adds the voices in order.
const victoryChord: Recipe = (out, rate) => {
  // t seconds, u seconds since the pickup, v voice, s0 and c0 its sine and cosine, k0–k7 the brass polynomial at brightness 1.3.
  const n = out.length;
  const count = VICTORY_VOICES.length;
  const [k0, k1, k2, k3, k4, k5, k6, k7] = brassCoefficients(1.3);
  // The first sample whose time i ÷ rate reaches the end of the pickup.
  let pickupEnd = Math.min(n, Math.floor(PICKUP_END * rate));
  while (pickupEnd > 0 && (pickupEnd - 1) / rate >= PICKUP_END) pickupEnd--;
  while (pickupEnd < n && pickupEnd / rate < PICKUP_END) pickupEnd++;
  const sums = new Float64Array(n);
  for (let v = 0; v < count; v++) {
    const step = (TWO_PI * VICTORY_VOICES[v] * (1 + (v - 2.5) * 0.0018)) / rate;
    let phase = 0, s0 = 0, c0 = 1;
    for (let segment = 0; segment < 2; segment++) {
      const w = segment === 0 ? step * TWO_SEMITONES_DOWN : step;
      const cw = Math.cos(w), sw = Math.sin(w);
      const from = segment === 0 ? 0 : pickupEnd;
      const to = segment === 0 ? pickupEnd : n;
      for (let i = from; i < to; i++) {
        if (isAnchor(i) || i === from) {
          s0 = Math.sin(phase);
          c0 = Math.cos(phase);
        }
        phase += w;
        const s1 = s0 * cw + c0 * sw;
        c0 = c0 * cw - s0 * sw;
        s0 = s1;
        const q = c0 * c0;
        sums[i] += s1 * (k0 + k1 * c0 + (k2 + k3 * c0) * q + (k4 + k5 * c0 + (k6 + k7 * c0) * q) * q * q);
      }
    }
  }
  const pickupFactor = Math.exp(-10 / rate), mainFactor = Math.exp(-2.8 / rate);
  let decay = 1;
  for (let i = 0; i < n; i++) {
    const t = i / rate;
    const pickup = i < pickupEnd;
    const u = t - PICKUP_END;
    if (isAnchor(i) || i === pickupEnd) decay = pickup ? Math.exp(-10 * t) : Math.exp(-2.8 * u);
    const envelope = pickup ? rise(t, 0.008) * cutFade(t, PICKUP_END) * decay : rise(u, 0.012) * decay;
    out[i] = (sums[i] / count) * envelope * 0.92;
    decay *= pickup ? pickupFactor : mainFactor;
  }
};

const RECIPES: Readonly<Record<StudioPresetName, Recipe>> = {
  AIRHORN: airhorn,
  EIGHT_OH_EIGHT: eightOhEight,
  LASER_ZAP: laserZap,
  RIMSHOT: rimshot,
  POWER_UP: powerUp,
  SAD_TROMBONE: sadTrombone,
  SIREN_WHOOP: sirenWhoop,
  CLAP_BURST: clapBurst,
  COIN_PING: coinPing,
  GLITCH_STUTTER: glitchStutter,
  VINE_BOOM: vineBoom,
  VICTORY_CHORD: victoryChord,
};

/** The mono dry signal: floor(rate × seconds) samples, its last 4 ms faded. Unknown names get the victory chord. */
export function renderStudioPresetDry(name: string, sampleRate: number, random: RandomSource = Math.random): Float32Array {
  const { seconds } = presetSynthesis(name);
  const out = new Float32Array(Math.floor(sampleRate * seconds));
  const recipe = isStudioPresetName(name) ? RECIPES[name] : victoryChord;
  recipe(out, sampleRate, seconds, whiteNoise(random));
  // Most recipes are still sounding at their end.
  fadeOutEnd(out, sampleRate);
  return out;
}

/** The finished stereo preset: the dry recipe through the studio reverb with the preset's settings, its last 4 ms faded. */
export function renderStudioPreset(name: string, sampleRate: number, random: RandomSource = Math.random): SampleBuffer {
  const { wetMix, roomDecay, drive } = presetSynthesis(name);
  const out = applyStudioReverb(renderStudioPresetDry(name, sampleRate, random), sampleRate, wetMix, roomDecay, drive);
  // The room is cut where the dry signal ends.
  for (const side of out.channels) fadeOutEnd(side, sampleRate);
  return out;
}
