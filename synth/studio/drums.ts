// The drums from the drop on, a sixteen-step bar: the drop impact, kick, snare,
// hats with trap rolls and the phonk cowbell, mixed at the bed gain.
import { richBrassOrGlottalWave as B } from "../core/brass";
import { exp, sin, tanh } from "../core/fast-math";
import { cutFade } from "../core/envelopes";
import { TWO_PI } from "../core/oscillators";
import type { StudioArrangement, StudioStyle } from "../studio-layers";
import { createRotors, rotorSin, seedRotor, turnRotor } from "./rotors";

const DRILL_HAT_STEPS = [0, 3, 6, 8, 11, 14, 15];
const COWBELL_HZ = [540, 540, 642, 540, 481, 540, 642, 721];
const SNAP_HZ = [1140, 1830, 2760, 3920];
const HAT_HZ = [6420, 8280, 10640];
const HAT_OFFSET = [0, 0.9, 1.7];

export function kickSteps(style: StudioStyle, variation: number): number[] {
  if (style.drill) return [0, 3, 7, 10, 14];
  if (style.boomBap) return [0, 3, 8, 10];
  return variation % 2 === 1 ? [0, 6, 10, 14] : [0, 6, 10];
}

export function snareSteps(style: StudioStyle): number[] {
  return style.drill ? [6, 12] : [4, 12];
}

const isTrapRollStep = (style: StudioStyle, step: number): boolean =>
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

export function addDrums(left: Float32Array, right: Float32Array, rate: number, a: StudioArrangement): void {
  // B brass wave, b beat (s), S drop sample, V variation, K bed gain; h seconds since the drop, q beats, n sixteenths, f the share of this one gone, u seconds into it, m its step of the bar, w seconds since the latest hat.
  const { style, beatSec: b, dropSample: S, variation: V, bedGain: K } = a;
  const length = Math.min(left.length, right.length);
  const kickOn = stepTable((m) => kickSteps(style, V).includes(m));
  const snareOn = stepTable((m) => snareSteps(style).includes(m));
  const hatOn = stepTable((m) => hatSounds(style, m));
  const rollOn = stepTable((m) => isTrapRollStep(style, m));
  const kickBaseHz = style.boomBap ? 54 : 46;
  const snareBodyHz = style.boomBap ? 182 : 205;
  const hatDecay = style.boomBap ? 48 : 68;
  // Each hit stops at the end of its window or of its sixteenth (half of one in a
  // roll), whichever is first, fading out over the cut fade.
  const sixteenthSec = b / 4;
  const kickEnd = Math.min(0.16, sixteenthSec);
  const snareEnd = Math.min(0.15, sixteenthSec);
  const hatEnd = Math.min(0.042, sixteenthSec);
  const rollHatEnd = Math.min(0.042, b / 8);

  // Tones that hold their pitch through a hit turn by rotation and the decays are
  // running products, all re-seeded exactly at each hit; only the kick's sweeping
  // phase is accumulated and sined.
  const SNARE = 0; // the body, then four snaps
  const HAT = 5; // three partials
  const COWBELL = 8; // two partials
  const tones = createRotors(10);
  const perSample = 1 / rate;
  // Attacks (4, 2.5 and 2 ms) and phase steps as multiplications: the loop runs for every sample of the bed.
  const radiansPerHz = TWO_PI * perSample;
  const decayStep = (perSecond: number) => Math.exp(-perSecond * perSample);
  const kickDropStep = decayStep(42);
  const kickDecayStep = decayStep(17);
  const snareDecayStep = decayStep(24);
  const hatDecayStep = decayStep(hatDecay);
  const cowbellDecayStep = decayStep(19);
  let kickDrop = 0;
  let kickDecay = 0;
  let snareDecay = 0;
  let hatDecayNow = 0;
  let cowbellDecay = 0;
  let phiKick = 0;
  let sixteenth = -1;
  let hatHit = -1;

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
      kickDrop = Math.exp(-42 * u);
      kickDecay = Math.exp(-17 * u);
      seedRotor(tones, SNARE, TWO_PI * snareBodyHz * u, TWO_PI * snareBodyHz * perSample);
      for (let k = 0; k < 4; k++) {
        seedRotor(tones, SNARE + 1 + k, TWO_PI * SNAP_HZ[k] * u + 0.7 * k, TWO_PI * SNAP_HZ[k] * perSample);
      }
      snareDecay = Math.exp(-24 * u);
      const f1 = COWBELL_HZ[(m + V) % 8];
      seedRotor(tones, COWBELL, TWO_PI * f1 * h, TWO_PI * f1 * perSample);
      seedRotor(tones, COWBELL + 1, TWO_PI * 1.498 * f1 * h, TWO_PI * 1.498 * f1 * perSample);
      cowbellDecay = Math.exp(-19 * u);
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
        0.14 * Math.min(1, h * 250) * exp(-6.5 * h) * cutFade(h, 0.42);
      drumsL += 0.95 * impact;
      drumsR += 1.05 * impact;
    }
    if (kickOn[m] && u < 0.16) {
      phiKick += (kickBaseHz + 145 * kickDrop) * radiansPerHz;
      const click = u < 0.006 ? 0.35 * sin(TWO_PI * 920 * u) : 0;
      const kick = tanh((1.45 * sin(phiKick) + click) * 1.25) * Math.min(1, u * 400) * cutFade(u, kickEnd) * kickDecay * 0.44;
      drumsL += kick;
      drumsR += kick;
    }
    if (snareOn[m] && u < 0.15) {
      const body = 0.48 * rotorSin(tones, SNARE);
      const snap = 0.2 * (rotorSin(tones, SNARE + 1) + rotorSin(tones, SNARE + 2) + rotorSin(tones, SNARE + 3) + rotorSin(tones, SNARE + 4));
      const snare = (body + snap) * Math.min(1, u * 500) * cutFade(u, snareEnd) * snareDecay * 0.34;
      drumsL += 0.94 * snare;
      drumsR += 1.06 * snare;
      for (let k = 0; k < 5; k++) turnRotor(tones, SNARE + k);
    }
    if (hatOn[m] && w < 0.042) {
      const hat = (rotorSin(tones, HAT) + rotorSin(tones, HAT + 1) + rotorSin(tones, HAT + 2)) *
        cutFade(w, roll ? rollHatEnd : hatEnd) * hatDecayNow * 0.068;
      drumsL += 0.84 * hat;
      drumsR += 1.16 * hat;
      for (let k = 0; k < 3; k++) turnRotor(tones, HAT + k);
    }
    if (style.phonk) {
      const cowbell = tanh((rotorSin(tones, COWBELL) + rotorSin(tones, COWBELL + 1)) * 1.4) *
        Math.min(1, u * 500) * cutFade(u, sixteenthSec) * cowbellDecay * 0.22;
      drumsL += 0.9 * cowbell;
      drumsR += 1.1 * cowbell;
      turnRotor(tones, COWBELL);
      turnRotor(tones, COWBELL + 1);
    }
    kickDrop *= kickDropStep;
    kickDecay *= kickDecayStep;
    snareDecay *= snareDecayStep;
    hatDecayNow *= hatDecayStep;
    cowbellDecay *= cowbellDecayStep;

    left[i] += drumsL * K;
    right[i] += drumsR * K;
  }
}
