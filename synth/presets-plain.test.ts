// The twelve presets written out plainly from their recipes with Math's own
// functions and the brass wave as its eight-harmonic sum, through a plain
// reverb: the fast renderer must stay within 1e−5 of this everywhere.
import { test } from "node:test";
import assert from "node:assert/strict";
import type { Seconds } from "./core/buffer";
import { presetSynthesis, renderStudioPreset, STUDIO_PRESET_NAMES, type StudioPresetName } from "./presets";
import { seededRandom, whiteNoise } from "./core/noise";
import { CUT_FADE_SEC as F, fall, rise } from "./core/envelopes";
import { TWO_PI } from "./core/oscillators";

const { exp, sin, cos, tanh } = Math;

/**
 * Harmonic h has level 1/h, damped further by an exponential that a higher brightness weakens. At
 * brightness 1.45 the eighth harmonic keeps exp(−0.98 ÷ 1.45), about 0.51 of its 1/8; at 1.1 it
 * keeps about 0.41.
 */
function B(phase: number, brightness: number): number {
  let sum = 0;
  for (let h = 1; h <= 8; h++) sum += (sin(h * phase) / h) * exp((-0.14 * (h - 1)) / brightness);
  return 0.58 * sum;
}

/** Fills `out`; D is the preset's length in seconds, N draws white noise. */
type Recipe = (out: Float32Array, rate: number, D: Seconds, N: () => number) => void;

/**
 * The top two lie 4.47 Hz apart, so they beat about four and a half times a second.
 */
const AIRHORN_PARTIALS = [466.16, 587.33, 698.46, 932.33, 936.8];

const airhorn: Recipe = (out, rate, _D, N) => {
  const steps = AIRHORN_PARTIALS.map((f) => (TWO_PI * f) / rate);
  const phases = new Float64Array(AIRHORN_PARTIALS.length);
  // e^(−48t) and e^(−8t), each kept as a running product of its per-sample factor:
  // five brass partials leave no room for two more exponentials per sample.
  const scoopFactor = exp(-48 / rate);
  const airFactor = exp(-8 / rate);
  let scoopDecay = 1;
  let airDecay = 1;
  for (let i = 0; i < out.length; i++) {
    const t = i / rate;
    // The pitch starts 6.5 % flat and slides up within some tens of milliseconds, with a 24 Hz
    // wobble of ±0.5 % on top.
    const scoop = 1 - 0.065 * scoopDecay + 0.005 * sin(TWO_PI * 24 * t);
    let sum = 0;
    for (let p = 0; p < AIRHORN_PARTIALS.length; p++) {
      phases[p] += steps[p] * scoop;
      sum += B(phases[p], 1.45);
    }
    // Noise is drawn on each sample, even once the air has died away. Both renderings start from
    // the same seed, so an extra or skipped draw here would shift the noise that follows.
    const air = N() * 0.08 * airDecay;
    const release = t <= 0.44 ? 1 : exp(-14 * (t - 0.44));
    out[i] = (sum / AIRHORN_PARTIALS.length + air) * rise(t, 0.012) * release * 0.95;
    // Multiplying after use leaves sample i with the factor to the power i, starting from exactly
    // 1.
    scoopDecay *= scoopFactor;
    airDecay *= airFactor;
  }
};

const eightOhEight: Recipe = (out, rate, D, N) => {
  let phi = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / rate;
    // The frequency falls from 46 + 175 + 28 = 249 Hz towards 46 Hz. The phase has to be summed
    // step by step, because sin(2π·f·t) with a changing f would give a different pitch.
    phi += (TWO_PI * (46 + 175 * exp(-38 * t) + 28 * exp(-8.5 * t))) / rate;
    const body =
      0.95 * sin(phi) + 0.34 * sin(2 * phi) * exp(-2.2 * t) + 0.14 * sin(3 * phi) * exp(-4.5 * t);
    const envelope = exp(-3.4 * t) * fall(t, D, 0.05);
    // The noise is drawn only while the click lasts, 530 times at 44.1 kHz. Evaluating it outside
    // the condition would use up more of the seeded sequence.
    const click = t < 0.012 ? (0.5 * sin(TWO_PI * 820 * t) + 0.35 * N()) * exp(-260 * t) : 0;
    out[i] = tanh((body * envelope + click) * 1.55);
  }
};

const laserZap: Recipe = (out, rate, D) => {
  let phi1 = 0;
  let phi2 = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / rate;
    const f = 2200 * exp(-11.5 * t) + 78;
    const wobble = 1 + 0.18 * sin(TWO_PI * 95 * t) * exp(-14 * t);
    phi1 += (TWO_PI * f * wobble) / rate;
    // The second voice follows the same sweep without the wobble, at 0.502 of the frequency: an
    // octave down but slightly sharp, so the two drift against each other.
    phi2 += (TWO_PI * f * 0.502) / rate;
    const envelope = exp(-5.2 * t) * fall(t, D, 0.04);
    out[i] = (0.75 * B(phi1, 1.3) + 0.45 * sin(phi2)) * envelope;
  }
};

/**
 * Three hits in a row: one up to 0.12 s, one from 0.12 to 0.27 s and one from 0.25 s on. The last
 * two overlap for 20 ms, which is why each adds to y instead of setting it. No noise is drawn
 * between 0.12 and 0.25 s.
 */
const rimshot: Recipe = (out, rate, _D, N) => {
  let phiS = 0;
  let phiT = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / rate;
    let y = 0;
    if (t < 0.12) {
      phiS += (TWO_PI * (225 + 120 * exp(-80 * t))) / rate;
      y += (0.75 * sin(phiS) * exp(-28 * t) + N() * exp(-32 * t) * 0.45) * fall(t, 0.12, F);
      if (t < 0.006) y += 0.55 * sin(TWO_PI * 1450 * t);
    }
    if (t >= 0.12 && t <= 0.27) {
      const u = t - 0.12;
      phiT += (TWO_PI * (132 + 75 * exp(-55 * u))) / rate;
      y += (sin(phiT) + 0.25 * sin(2 * phiT)) * exp(-22 * u) * 0.88 * fall(u, 0.15, F);
    }
    if (t >= 0.25) {
      const c = t - 0.25;
      const ring = 0.22 * sin(TWO_PI * 3140 * c) + 0.2 * sin(TWO_PI * 4870 * c) + 0.15 * sin(TWO_PI * 6920 * c);
      y += (ring + 0.55 * N()) * rise(c, 0.004) * exp(-8.5 * c) * 0.78;
    }
    out[i] = y;
  }
};

const POWER_UP_NOTES = [329.63, 392.0, 523.25, 659.25, 783.99, 1046.5];
const POWER_UP_STEP: Seconds = 0.068;

const powerUp: Recipe = (out, rate) => {
  let phiA = 0;
  let phiB = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / rate;
    // At t = 0.15 s, 0.15 ÷ 0.068 is about 2.2, so note 2 plays and u is 0.014 s. From 0.34 s the
    // cap holds the last note for the rest of the preset.
    const k = Math.min(5, Math.floor(t / POWER_UP_STEP));
    const u = t - k * POWER_UP_STEP;
    const note = POWER_UP_NOTES[k];
    phiA += (TWO_PI * note) / rate;
    phiB += (TWO_PI * note * 1.006) / rate;
    const envelope = k < 5 ? rise(u, 0.005) * fall(u, POWER_UP_STEP, F) * exp(-4.2 * u) : rise(u, F) * exp(-5.5 * u);
    // Halving phiA gives the octave below, and works only because the phase is never wrapped:
    // taking 2π off it would flip the sign of this term.
    out[i] = ((B(phiA, 1.1) + B(phiB, 1.1)) * 0.5 + 0.3 * sin(phiA / 2)) * envelope * 0.85;
  }
};

const TROMBONE_NOTES = [311.13, 293.66, 277.18, 261.63];
const TROMBONE_STARTS: Seconds[] = [0, 0.22, 0.44, 0.66];

const sadTrombone: Recipe = (out, rate) => {
  let phi = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / rate;
    // These thresholds must agree with TROMBONE_STARTS, or u would start below zero or past the
    // attack.
    const k = t >= 0.66 ? 3 : t >= 0.44 ? 2 : t >= 0.22 ? 1 : 0;
    const u = t - TROMBONE_STARTS[k];
    let f: number;
    let release: number;
    if (k < 3) {
      f = TROMBONE_NOTES[k] * (1 - 0.03 * u);
      // The first three notes fade linearly to zero at 0.21 s, 10 ms before the next one starts,
      // so the change of pitch falls in silence.
      release = Math.max(0, 1 - u / 0.21);
    } else {
      // The last note sinks by 11 % over 0.35 s, from 261.63 to about 232.9 Hz, and then stays
      // there under a 6.5 Hz vibrato of ±1.5 %.
      f = 261.63 * (1 - 0.11 * Math.min(1, u / 0.35)) * (1 + 0.015 * sin(TWO_PI * 6.5 * u));
      release = exp(-3.2 * u);
    }
    phi += (TWO_PI * f) / rate;
    out[i] = B(phi, 1.25) * rise(u, 0.018) * release * 0.9;
  }
};

const sirenWhoop: Recipe = (out, rate, D) => {
  let phi1 = 0;
  let phi2 = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / rate;
    const s = sin((Math.PI * t) / D);
    // The squared sine carries the pitch from 440 Hz up to 1180 Hz at D/2 and back down. The
    // second voice runs 0.8 % sharp, so the beating quickens as the pitch climbs.
    const f = 440 + 740 * s * s;
    phi1 += (TWO_PI * f) / rate;
    phi2 += (TWO_PI * f * 1.008) / rate;
    const envelope = rise(t, 0.012) * fall(t, D, 0.07);
    out[i] = (B(phi1, 1.25) + B(phi2, 1.25)) * 0.5 * envelope * 0.9;
  }
};

const clapBurst: Recipe = (out, rate, _D, N) => {
  let phi1 = 0;
  let phi2 = 0;
  let L = 0;
  let P = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / rate;
    phi1 += (TWO_PI * (186 + 95 * exp(-75 * t))) / rate;
    phi2 += (TWO_PI * (332 + 110 * exp(-90 * t))) / rate;
    const shell = (0.65 * sin(phi1) + 0.35 * sin(phi2)) * exp(-24 * t);
    const n = N();
    // L follows the slow part of the noise, and P smooths what is left after taking 0.65 of it
    // away. L has to be updated first, since P uses its new value.
    L = 0.72 * L + 0.28 * n;
    P = 0.45 * P + 0.55 * (n - 0.65 * L);
    // The level steps up at 8, 17 and 26 ms, like several hands landing close together, then
    // decays from exactly 1 without a jump.
    const flam = t < 0.008 ? 0.85 : t < 0.017 ? 0.92 : t < 0.026 ? 1 : exp(-15.5 * (t - 0.026));
    out[i] = 0.75 * shell + 0.88 * P * flam;
  }
};

const coinPing: Recipe = (out, rate) => {
  for (let i = 0; i < out.length; i++) {
    const t = i / rate;
    const second = t >= 0.078;
    const f = second ? 1318.51 : 987.77;
    const u = second ? t - 0.078 : t;
    // Frequency times time is enough here because each note holds one pitch. The phase restarts at
    // 0 with the second note, where u is 0 again.
    const w = TWO_PI * f * u;
    const bell =
      0.72 * sin(w) +
      0.28 * sin(2 * w) * exp(-9 * u) +
      0.18 * sin(2.756 * w) * exp(-16 * u) +
      0.1 * sin(4.07 * w) * exp(-24 * u);
    out[i] = bell * exp(-6.8 * u) * rise(u, 0.003) * (second ? 1 : fall(t, 0.078, F));
  }
};

const GLITCH_NOTES = [523.25, 1046.5, 783.99, 1567.98, 659.25, 1318.51];

const glitchStutter: Recipe = (out, rate, D) => {
  let phi = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / rate;
    const position = (6 * t) / D;
    // The cap keeps the index inside the six notes should rounding bring the position up to 6.
    const slot = Math.min(5, Math.floor(position));
    const inSlot = t - (slot * D) / 6;
    // The gate is open for 82 % of a slot and never drops below 0.08. With D = 0.6 s a slot lasts
    // 100 ms and the closing ends at 82 ms.
    const gate = 0.08 + 0.92 * rise(inSlot, F) * fall(inSlot, (0.82 * D) / 6, F);
    phi += (TWO_PI * GLITCH_NOTES[slot]) / rate;
    out[i] = (B(phi, 1.35) + 0.35 * cos(2 * phi)) * gate * rise(t, F) * 0.82;
  }
};

const vineBoom: Recipe = (out, rate, _D, N) => {
  let phi = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / rate;
    // Two falls at different speeds are added: the pitch starts at 36 + 145 + 160 = 341 Hz, loses
    // the 160 Hz part within a few hundredths of a second and then sinks slowly towards 36 Hz.
    phi += (TWO_PI * (36 + 145 * exp(-5.8 * t) + 160 * exp(-42 * t))) / rate;
    const wave =
      0.95 * sin(phi) + 0.38 * sin(2 * phi) * exp(-1.8 * t) + 0.18 * sin(3 * phi) * exp(-3.2 * t);
    const envelope = rise(t, 0.005) * exp(-2.6 * t);
    const thud = t < 0.025 ? N() * exp(-110 * t) * 0.45 : 0;
    out[i] = tanh((wave * envelope + thud) * 1.65);
  }
};

const VICTORY_VOICES = [261.63, 329.63, 392.0, 523.25, 587.33, 783.99];
const PICKUP_END: Seconds = 0.11;
/**
 * 2^(−2/12), rounded to four places.
 */
const TWO_SEMITONES_DOWN = 0.8909;

const victoryChord: Recipe = (out, rate) => {
  // The detuning is symmetric about the middle of the chord, from −0.45 % for the first voice to
  // +0.45 % for the last.
  const steps = VICTORY_VOICES.map((f, c) => (TWO_PI * f * (1 + (c - 2.5) * 0.0018)) / rate);
  const phases = new Float64Array(VICTORY_VOICES.length);
  for (let i = 0; i < out.length; i++) {
    const t = i / rate;
    const pickup = t < PICKUP_END;
    const pitch = pickup ? TWO_SEMITONES_DOWN : 1;
    let sum = 0;
    for (let c = 0; c < phases.length; c++) {
      phases[c] += steps[c] * pitch;
      sum += B(phases[c], 1.3);
    }
    const u = t - PICKUP_END;
    const envelope = pickup ? rise(t, 0.008) * fall(t, PICKUP_END, F) * exp(-10 * t) : rise(u, 0.012) * exp(-2.8 * u);
    out[i] = (sum / phases.length) * envelope * 0.92;
  }
};

/**
 * The Record type demands a recipe for each preset name, so a new preset without one does not
 * compile.
 */
const PLAIN: Readonly<Record<StudioPresetName, Recipe>> = {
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

/**
 * One side of the room: four parallel combs, averaged, then a short feedback stage and a one-pole
 * low-pass. Delays are counted in samples and not scaled by the rate, so 1116 lasts 25.3 ms at
 * 44.1 kHz but 23.25 ms at 48 kHz.
 */
function plainSide(x: Float32Array, combs: number[], allpass: number, decay: number): Float64Array {
  const lines = combs.map((n) => new Float64Array(n));
  const positions = combs.map(() => 0);
  const ap = new Float64Array(allpass);
  let pa = 0;
  let lp = 0;
  const wet = new Float64Array(x.length);
  for (let i = 0; i < x.length; i++) {
    let sum = 0;
    lines.forEach((line, k) => {
      // The oldest value is read before it is overwritten, which makes the delay equal to the
      // line's length. What is written back is rounded to single precision, as a Float32Array
      // would store it.
      const d = line[positions[k]];
      sum += d;
      line[positions[k]] = Math.fround(x[i] + d * decay);
      positions[k] = (positions[k] + 1) % line.length;
    });
    const pre = sum * 0.25;
    const a = ap[pa];
    const out = -0.5 * pre + a;
    ap[pa] = Math.fround(pre + 0.5 * a);
    pa = (pa + 1) % allpass;
    lp = 0.38 * lp + 0.62 * out;
    wet[i] = Math.fround(lp);
  }
  return wet;
}

function plainPreset(name: StudioPresetName, rate: number, seed: number): Float32Array[] {
  const { seconds, wetMix, roomDecay, drive } = presetSynthesis(name);
  const dry = new Float32Array(Math.floor(rate * seconds));
  PLAIN[name](dry, rate, seconds, whiteNoise(seededRandom(seed)));
  // Dry and room alike fade out over the last 4 ms: factor (n − i) ÷ fade.
  const n = dry.length;
  const fade = Math.round(F * rate);
  const end = (i: number) => Math.min(1, (n - i) / fade);
  dry.forEach((x, i) => (dry[i] = x * end(i)));
  // The right side's combs are each 23 samples longer than the left's, so the same dry signal
  // gives two different rooms.
  const sides = [plainSide(dry, [1116, 1356, 1491, 1617], 347, roomDecay), plainSide(dry, [1139, 1379, 1514, 1640], 373, roomDecay)];
  // The end fade is applied again because the room still rings after its input has faded. The dry
  // share gives way a little to the room: at a wetMix of 0.25 it is 0.92.
  return sides.map((wet) => Float32Array.from(dry, (x, i) => tanh((x * (1 - 0.32 * wetMix) + wet[i] * wetMix) * drive) * end(i)));
}

test("every preset stays within 1e-5 of its plain rendering at 44.1 and 48 kHz", () => {
  for (const rate of [44_100, 48_000]) {
    for (const name of STUDIO_PRESET_NAMES) {
      const want = plainPreset(name, rate, 5);
      // A new generator from the same seed gives the fast renderer the noise that the plain one
      // had.
      const got = renderStudioPreset(name, rate, seededRandom(5));
      for (let side = 0; side < 2; side++) {
        assert.equal(got.channels[side].length, want[side].length);
        let worst = 0;
        let at = 0;
        for (let i = 0; i < want[side].length; i++) {
          const e = Math.abs(got.channels[side][i] - want[side][i]);
          if (e > worst) [worst, at] = [e, i];
        }
        assert.ok(worst <= 1e-5, `${name} @${rate} side ${side}: off by ${worst} at sample ${at}`);
      }
    }
  }
});
