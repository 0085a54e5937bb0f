// The layers run by rotation, running products and cut-off tails; each is
// checked here against its recipe written out term by term with Math's own
// functions, over lengths that cross many re-seeding blocks and the cut-off.
import { test } from "node:test";
import assert from "node:assert/strict";
import { largestDifference } from "../core/measure";
import { effectContext } from "../effects";
import { seededRandom } from "../core/noise";
import type { EffectContext } from "./context";
import { addBells } from "./bells";
import { addBowling } from "./bowling";
import { addCar } from "./car";
import { addCartoon } from "./cartoon";
import { addCrash } from "./crash";
import { addCrowd } from "./crowd";
import { addHorn } from "./horn";
import { addRumble } from "./rumble";
import { addSadTrombone } from "./sad";
import { addSignature, signatureBaseNote } from "./signature";
import { addSiren } from "./siren";
import { addSub } from "./sub";
import { addWhoosh } from "./whoosh";

/**
 * Both sides of each comparison have this shape: a function that adds its sound into ctx.left and
 * ctx.right and returns nothing, so a fast layer and its recipe can go through the same render.
 */
type Layer = (ctx: EffectContext) => void;

const TWO_PI = 2 * Math.PI;
// Both sides are Float32Arrays: a few units of float32 rounding apart at most.
const TOLERANCE = 1e-6;

/**
 * Sums eight harmonics, each at 1/h and damped further by its number; a larger b damps less and so
 * sounds brighter. With b = 1.3 the eighth harmonic has 1/8 × e^(−0.98/1.3), about 0.059, before
 * the final 0.58.
 */
function brass(phase: number, b: number): number {
  let sum = 0;
  for (let h = 1; h <= 8; h++) sum += (Math.sin(h * phase) / h) * Math.exp((-0.14 * (h - 1)) / b);
  return 0.58 * sum;
}

function crowd(ctx: EffectContext): void {
  const { left, right, rate, D, G, N } = ctx;
  let CL = 0;
  let CR = 0;
  for (let i = 0; i < ctx.length; i++) {
    const t = i / rate;
    // The left draw comes before the right one in every sample. Swapping them, or drawing once for
    // both, would hand each side different noise from a layer that keeps this order.
    CL = 0.82 * CL + 0.18 * N();
    CR = 0.82 * CR + 0.18 * N();
    // The inner sines are phase offsets of up to 1 radian, not added tones: the first moves 520 Hz
    // by at most 17 ÷ 2π, about 2.7 Hz, either way.
    const roar =
      0.15 *
      (Math.sin(TWO_PI * 520 * t + Math.sin(17 * t)) +
        Math.sin(TWO_PI * 780 * t + Math.cos(23 * t)) +
        Math.sin(TWO_PI * 1040 * t + Math.sin(31 * t)));
    const envelope = Math.min(1, t / 0.08) * Math.min(1, (D - t) / 0.15) * (0.85 + 0.15 * Math.sin(14 * t));
    left[i] += (0.55 * CL + roar) * envelope * 0.58 * G;
    right[i] += (0.55 * CR + roar) * envelope * 0.58 * G;
  }
}

function siren(ctx: EffectContext): void {
  const { left, right, rate, D, v, P, G } = ctx;
  let phi1 = 0;
  let phi2 = 0;
  for (let i = 0; i < ctx.length; i++) {
    const t = i / rate;
    // Starts at 0, so the sweep opens on 520 Hz × P. With v = 0 it makes 1.6 cycles a second and
    // first peaks at 0.3125 s, on 1140 Hz × P.
    const s = 0.5 - 0.5 * Math.cos(TWO_PI * (1.6 + 0.3 * v) * t);
    const f = (520 + 620 * s) * P;
    // The frequency changes from sample to sample, so the phase has to be summed; f × t would give
    // another pitch. The step is added before the wave is read, as turnGlide does, so sample 0 is
    // already one step in.
    phi1 += (TWO_PI * f) / rate;
    phi2 += (TWO_PI * 1.006 * f) / rate;
    const envelope = Math.min(1, t / 0.02) * Math.min(1, (D - t) / 0.06);
    const y = (brass(phi1, 1.3) + brass(phi2, 1.3)) * 0.36 * envelope * G;
    // Swings between 0.15 and 0.85 twice a second, and the two sides' shares add up to 1.
    const pan = 0.5 + 0.35 * Math.sin(TWO_PI * 2 * t);
    left[i] += y * pan;
    right[i] += y * (1 - pan);
  }
}

/**
 * Runs to the end of the buffer, while addSub stops once its decay falls below 1e-9, after ln(1e9)
 * ÷ 2.4, about 8.6 s. The 15.5 s run therefore compares that silence with a tail far below the
 * tolerance.
 */
function sub(ctx: EffectContext): void {
  const { left, right, rate, P, G } = ctx;
  let phi = 0;
  for (let i = 0; i < ctx.length; i++) {
    const t = i / rate;
    phi += (TWO_PI * (46 + 165 * Math.exp(-34 * t)) * P) / rate;
    const envelope = Math.min(1, t / 0.004) * Math.exp(-2.4 * t);
    const y = Math.tanh((Math.sin(phi) + 0.32 * Math.sin(2 * phi)) * 1.55) * envelope * 0.75 * G;
    left[i] += y;
    right[i] += y;
  }
}

function bells(coin: boolean): Layer {
  return (ctx) => {
    const { left, right, rate, D, P, G } = ctx;
    const notes = coin ? [987.77, 1318.51] : [329.63, 392.0, 523.25, 659.25, 783.99, 1046.5];
    const last = notes.length - 1;
    // Six notes with D = 0.6 get 0.39 ÷ 6 = 0.065 s each; from a D of about 1.02 s on, the cap of
    // 0.11 s holds.
    const step = Math.min(0.11, (0.65 * D) / notes.length);
    for (let i = 0; i < ctx.length; i++) {
      const t = i / rate;
      // Held at the last index, so the final note rings on with u still growing instead of reading
      // past the end of notes.
      const k = Math.min(last, Math.floor(t / step));
      const u = t - k * step;
      const f = notes[k] * P;
      // Every note but the last fades out over the 4 ms before the next; the last rises over 4 ms.
      const cut = Math.min(1, Math.max(0, (step - u) / 0.004));
      const envelope = k === last ? Math.min(1, u / 0.004) * Math.exp(-4.8 * u) : Math.min(1, u / 0.003) * cut * Math.exp(-5.5 * u);
      const y =
        (Math.sin(TWO_PI * f * u) +
          0.35 * Math.sin(TWO_PI * 2 * f * u) * Math.exp(-10 * u) +
          0.18 * Math.sin(TWO_PI * 3 * f * u) * Math.exp(-18 * u)) *
        envelope * 0.58 * G;
      left[i] += y;
      right[i] += y;
    }
  };
}

function crash(ctx: EffectContext): void {
  const { left, right, rate, P, G, N } = ctx;
  const shards = [1420, 1890, 2340, 2870, 3520, 4180, 5120, 6340];
  for (let i = 0; i < ctx.length; i++) {
    const t = i / rate;
    let sum = 0;
    for (let k = 0; k < 8; k++) {
      // The shards enter in pairs 18 ms apart: 0 and 4 at once, 1 and 5 next, up to 3 and 7 at 54
      // ms. Before its start a shard's u is negative and its decay would exceed 1, hence the check
      // below.
      const u = t - (k % 4) * 0.018;
      if (u >= 0) sum += Math.sin(TWO_PI * shards[k] * P * u) * Math.exp(-(12 + 2.5 * k) * u);
    }
    const impact = N() * Math.exp(-22 * t) * 0.8;
    const y = (0.18 * sum + impact) * Math.min(1, t / 0.002) * 0.72 * G;
    left[i] += 0.92 * y;
    right[i] += 1.08 * y;
  }
}

function rumble(thunder: boolean): Layer {
  return (ctx) => {
    const { left, right, rate, G, N } = ctx;
    let phi = 0;
    let L1 = 0;
    let L2 = 0;
    for (let i = 0; i < ctx.length; i++) {
      const t = i / rate;
      phi += (TWO_PI * ((thunder ? 38 : 32) + 120 * Math.exp(-14 * t))) / rate;
      const n = N();
      L1 = 0.88 * L1 + 0.12 * n;
      L2 = 0.96 * L2 + 0.04 * L1;
      // Reuses the sample's one draw, which also feeds L1. A second N() here would shift the noise
      // for everything after it.
      const crack = t < 0.09 ? n * Math.exp(-32 * t) * 0.85 : 0;
      const envelope = Math.min(1, t / 0.005) * Math.exp(-(thunder ? 1.4 : 2.1) * t);
      const y = Math.tanh((0.9 * Math.sin(phi) + 0.85 * L1 + 1.1 * L2 + crack) * 1.6) * envelope * 0.68 * G;
      left[i] += y * (1 + 0.08 * Math.sin(19 * t));
      right[i] += y * (1 - 0.08 * Math.sin(19 * t));
    }
  };
}

function sad(ctx: EffectContext): void {
  const { left, right, rate, D, P, G } = ctx;
  const notes = [311.13, 293.66, 277.18, 261.63];
  // The first three notes take at most 0.69 of D, which leaves the rest to the last one; above a D
  // of about 1.13 s each stays at 0.26 s.
  const step = Math.min(0.26, 0.23 * D);
  let phi = 0;
  for (let i = 0; i < ctx.length; i++) {
    const t = i / rate;
    const k = Math.min(3, Math.floor(t / step));
    const u = t - k * step;
    // The last note sags by 10 % over 0.4 s, from 261.63 to about 235.5 Hz before P, with a 1.5 %
    // wobble six times a second.
    const f =
      k === 3
        ? notes[k] * P * (1 - 0.1 * Math.min(1, u / 0.4)) * (1 + 0.015 * Math.sin(TWO_PI * 6 * u))
        : notes[k] * P * (1 - 0.025 * u);
    phi += (TWO_PI * f) / rate;
    // The first three notes fade to zero exactly at the next one's start, where the attack also
    // begins from zero, so the jump in pitch makes no click.
    const envelope = Math.min(1, u / 0.015) * (k === 3 ? Math.exp(-2.8 * u) : Math.max(0, 1 - u / step));
    const y = brass(phi, 1.3) * envelope * 0.68 * G;
    left[i] += y;
    right[i] += y;
  }
}

function cartoon(fart: boolean): Layer {
  return (ctx) => {
    const { left, right, rate, D, P, G } = ctx;
    let phi = 0;
    for (let i = 0; i < ctx.length; i++) {
      const t = i / rate;
      // The boing's frequency can go below zero: at t = 0.1 it is 280 − 420 × e^(−0.24), about −50
      // Hz before P. The summed phase then simply runs backwards.
      const f = fart
        ? (68 - (22 * t) / D + 18 * Math.sin(TWO_PI * 28 * t)) * P
        : (280 + 420 * Math.sin(TWO_PI * 7.5 * t) * Math.exp(-2.4 * t)) * P;
      phi += (TWO_PI * f) / rate;
      const y = brass(phi, fart ? 1.8 : 1.2) * Math.min(1, t / 0.01) * Math.exp(-2.6 * t) * 0.68 * G;
      left[i] += y;
      right[i] += y;
    }
  };
}

function horn(ctx: EffectContext): void {
  const { left, right, rate, D, v, P, G } = ctx;
  const partials = [466.16, 587.33, 698.46, 932.33];
  // Kept outside the blasts, because each partial carries its phase on from one blast into the
  // next.
  const phases = [0, 0, 0, 0];
  const blasts = v === 1 ? [0, 0.18, 0.36] : [0];
  blasts.forEach((at, b) => {
    // An early blast lasts 0.14 s, leaving 0.04 s of silence before the next; the last takes what
    // remains of D, but at least 0.35 s.
    const L = b < blasts.length - 1 ? 0.14 : Math.max(0.35, D - at);
    const start = Math.floor(at * rate);
    const count = start < ctx.length ? Math.min(Math.floor(L * rate), ctx.length - start) : 0;
    for (let j = 0; j < count; j++) {
      const t = j / rate;
      let sum = 0;
      for (let k = 0; k < 4; k++) {
        phases[k] += ((TWO_PI * partials[k] * P) / rate) * (1 - 0.04 * Math.exp(-40 * t));
        sum += brass(phases[k], 1.45);
      }
      const out = (sum / 4) * Math.min(1, t / 0.01) * Math.exp(-3.5 * Math.max(0, t - 0.65 * L)) * 0.65 * G;
      left[start + j] += 0.96 * out;
      right[start + j] += 1.04 * out;
    }
  });
}

function car(ctx: EffectContext): void {
  const { left, right, rate, D, P, G, N } = ctx;
  let E = 0;
  for (let i = 0; i < ctx.length; i++) {
    const t = i / rate;
    const r = Math.min(1, t / (0.65 * D));
    const F = (38 + 95 * Math.sin((r * Math.PI) / 2)) * P;
    // The phase is F × t, not a running sum, so while F climbs the pitch heard lies above F.
    // Summing steps here would make a different sound.
    const pulse = Math.sin(TWO_PI * F * t) + 0.5 * Math.sin(2 * TWO_PI * F * t);
    E = 0.9 * E + 0.1 * (pulse + 0.55 * N());
    const whine = 0.15 * Math.sin(TWO_PI * (1200 + 1400 * r) * t);
    const envelope = Math.min(1, t / 0.08) * Math.min(1, (D - t) / 0.15);
    const y = Math.tanh((0.85 * E + whine) * 1.2) * envelope * 0.9 * G;
    left[i] += y;
    right[i] += y;
  }
}

function whoosh(ctx: EffectContext): void {
  const { left, right, rate, D, G, N } = ctx;
  let W = 0;
  for (let i = 0; i < ctx.length; i++) {
    const x = i / rate / D;
    // Reaches sin π at 85 % of the length and stays there, about 1e-16. The recipe goes on drawing
    // noise after that, but it is multiplied by this, so addWhoosh can stop early and still match.
    const e = Math.sin(Math.PI * Math.min(1, x / 0.85));
    const a = 0.08 + 0.45 * e;
    W = W * (1 - a) + N() * a;
    const pan = 0.15 + 0.7 * x;
    left[i] += W * e * (1 - pan) * 0.75 * G;
    right[i] += W * e * pan * 0.75 * G;
  }
}

function bowling(ctx: EffectContext): void {
  const { left, right, rate, D, v, P, G, N } = ctx;
  const pins = [[0, 485], [0.018, 612], [0.039, 748], [0.064, 530], [0.095, 890], [0.135, 670], [0.185, 810], [0.245, 560], [0.32, 940], [0.41, 640]];
  const S = Math.floor(Math.min(0.28, D * 0.22) * rate);
  let R = 0;
  // The roll lasts S samples, at most 0.28 s or 22 % of D, and the pins below count their starts
  // from its end.
  for (let i = 0; i < Math.min(S, ctx.length); i++) {
    const t = i / rate;
    R = 0.92 * R + 0.08 * N();
    const rumble = (R + 0.4 * Math.sin(TWO_PI * (92 + 18 * t) * t)) * Math.min(1, t / 0.04) * 0.35 * G;
    left[i] += rumble;
    right[i] += rumble;
  }
  pins.forEach(([offset, hz], p) => {
    const start = S + Math.floor(offset * (0.85 + 0.12 * v) * rate);
    const f = hz * P;
    // Scatters the pins without chance: 37p modulo 10 gives 0, 7, 4, 1 and so on, so pans start at
    // 0.25, 0.6, 0.45, 0.3 and never pass 0.7.
    const pan = 0.25 + (0.5 * ((37 * p) % 10)) / 10;
    // Each pin is finished before the next begins, although they overlap in time. The noise is
    // drawn in that order, so swapping the loops would change which pin gets which draws.
    for (let j = 0; j < Math.floor(0.42 * rate) && start + j < ctx.length; j++) {
      const t = j / rate;
      const wood =
        (0.55 * Math.sin(TWO_PI * f * t) +
          0.32 * Math.sin(TWO_PI * 1.58 * f * t) * Math.exp(-22 * t) +
          0.2 * Math.sin(TWO_PI * 2.42 * f * t) * Math.exp(-35 * t) +
          0.45 * N() * Math.exp(-45 * t)) *
        Math.min(1, t / 0.0015) * Math.exp(-14 * t) * 0.48 * G;
      left[start + j] += wood * pan;
      right[start + j] += wood * (1 - pan);
    }
  });
}

const WORDS = "no effect named";

function signature(ctx: EffectContext): void {
  const { left, right, rate, v, P, G } = ctx;
  // The note comes from the same function addSignature calls, so this compares the sound and not
  // the choice of note. Both must be given the same words.
  const c = signatureBaseNote(WORDS, v, P) * (1 + 0.5 * v);
  for (let i = 0; i < ctx.length; i++) {
    const t = i / rate;
    const sub = Math.sin(TWO_PI * (42 + 85 * Math.exp(-18 * t)) * P * t) * Math.exp(-3.2 * t);
    const chime = (0.65 * Math.sin(TWO_PI * c * t) + 0.22 * Math.sin(TWO_PI * 2 * c * t)) * Math.exp(-4.5 * t);
    const transient = 0.35 * Math.sin(TWO_PI * 1200 * t) * Math.exp(-65 * t);
    const y = Math.tanh((0.75 * sub + 0.55 * chime + transient) * 1.1) * 0.85 * G;
    left[i] += 0.95 * y;
    right[i] += 1.05 * y;
  }
}

function render(layer: Layer, rate: number, seconds: number, v: number, primaries: boolean) {
  const length = Math.floor(seconds * rate);
  const left = new Float32Array(length);
  const right = new Float32Array(length);
  // Layers add to what is there, so each render gets fresh zeroed buffers. It also gets a new
  // random source with the same seed, or the second render would continue the first one's
  // sequence.
  layer(effectContext(left, right, rate, { variationIndex: v }, primaries, seededRandom(11 + v)));
  return { left, right };
}


// Long enough at the low rate to pass every cut-off (thunder's is the latest, at 14.8 s).
const RUNS: [rate: number, seconds: number][] = [[48_000, 1.3], [8_000, 15.5]];

/**
 * The fast layer comes first and its recipe second; layers that need an extra argument are wrapped
 * to fit the type.
 */
const LAYERS: [name: string, fast: Layer, recipe: Layer][] = [
  ["crowd", addCrowd, crowd],
  ["siren", addSiren, siren],
  ["sub", addSub, sub],
  ["coin", (ctx) => addBells(ctx, true), bells(true)],
  ["power-up", (ctx) => addBells(ctx, false), bells(false)],
  ["crash", addCrash, crash],
  ["explosion", (ctx) => addRumble(ctx, false), rumble(false)],
  ["thunder", (ctx) => addRumble(ctx, true), rumble(true)],
  ["sad trombone", addSadTrombone, sad],
  ["boing", (ctx) => addCartoon(ctx, false), cartoon(false)],
  ["fart", (ctx) => addCartoon(ctx, true), cartoon(true)],
  ["signature", (ctx) => addSignature(ctx, WORDS), signature],
  ["horn", addHorn, horn],
  ["car", addCar, car],
  ["whoosh", addWhoosh, whoosh],
  ["bowling", addBowling, bowling],
];

for (const [name, fast, recipe] of LAYERS) {
  test(`${name}: the fast layer matches its recipe`, () => {
    for (const [rate, seconds] of RUNS) {
      for (const v of [0, 1, 2]) {
        // Ties the flag to the variation, so both of its values are covered without doubling the
        // runs: each layer is rendered at two rates and three variations.
        const primaries = v === 2;
        const got = render(fast, rate, seconds, v, primaries);
        const want = render(recipe, rate, seconds, v, primaries);
        const label = `${name} at ${rate} Hz, v = ${v}`;
        assert.ok(largestDifference(got.left, want.left) < TOLERANCE, `${label}, left`);
        assert.ok(largestDifference(got.right, want.right) < TOLERANCE, `${label}, right`);
      }
    }
  });
}
