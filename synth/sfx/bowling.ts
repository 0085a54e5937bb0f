// A ball rolling into a ten-pin scatter.
import { sin } from "../core/fast-math";
import { TWO_PI } from "../core/oscillators";
import { createRotors, rotorSin, seedRotor, turnRotor } from "../studio/rotors";
import { spanOf, type EffectContext } from "./context";

// (offset s, Hz) of each pin after the strike.
const PINS: readonly (readonly [number, number])[] = [
  [0.0, 485], [0.018, 612], [0.039, 748], [0.064, 530], [0.095, 890],
  [0.135, 670], [0.185, 810], [0.245, 560], [0.32, 940], [0.41, 640],
];
const PIN_SECONDS = 0.42;
// A pin's wood: its partials' ratios and the decays of the upper two, the
// knock's decay and the ring's.
const PARTIALS = [1, 1.58, 2.42];
const OVERTONE_DECAY = [22, 35];
const KNOCK_DECAY = 45;
const RING_DECAY = 14;
// The partials turn by rotation and decay as running products, set again from
// their exact values at the start of each block.
const BLOCK = 1024;

export function addBowling(ctx: EffectContext): void {
  // D length (s), v variation, P pitch factor, G gain scale, N noise; R the roll's low-passed noise, w a pin's angular frequency, u and t seconds into the pin, e1 and e2 its overtones' decays, r1 and r2 theirs per sample.
  const { left, right, rate, D, v, P, G, N } = ctx;
  const dt = 1 / rate;
  const strikeSample = Math.floor(Math.min(0.28, D * 0.22) * rate);

  let R = 0;
  for (let i = 0; i < Math.min(strikeSample, ctx.length); i++) {
    const t = i / rate;
    R = 0.92 * R + 0.08 * N();
    const rumble = (R + 0.4 * sin(TWO_PI * (92 + 18 * t) * t)) * Math.min(1, t / 0.04) * 0.35 * G;
    left[i] += rumble;
    right[i] += rumble;
  }

  const level = 0.48 * G;
  const decay1 = OVERTONE_DECAY[0];
  const decay2 = OVERTONE_DECAY[1];
  const partials = createRotors(PARTIALS.length);
  const r1 = Math.exp(-decay1 * dt), r2 = Math.exp(-decay2 * dt);
  const rKnock = Math.exp(-KNOCK_DECAY * dt), rRing = Math.exp(-RING_DECAY * dt);
  for (let p = 0; p < PINS.length; p++) {
    const [offset, hz] = PINS[p];
    const start = strikeSample + Math.floor(offset * (0.85 + 0.12 * v) * rate);
    const count = spanOf(ctx, start, PIN_SECONDS);
    const w = TWO_PI * hz * P;
    const pan = 0.25 + (0.5 * ((37 * p) % 10)) / 10;
    for (let j0 = 0; j0 < count; j0 += BLOCK) {
      const u = j0 * dt;
      for (let k = 0; k < PARTIALS.length; k++) seedRotor(partials, k, PARTIALS[k] * w * u, PARTIALS[k] * w * dt);
      let e1 = Math.exp(-decay1 * u), e2 = Math.exp(-decay2 * u);
      let knock = Math.exp(-KNOCK_DECAY * u), ring = Math.exp(-RING_DECAY * u);
      const end = Math.min(count, j0 + BLOCK);
      for (let j = j0; j < end; j++) {
        const t = j * dt;
        const tone = 0.55 * rotorSin(partials, 0) + 0.32 * rotorSin(partials, 1) * e1 + 0.2 * rotorSin(partials, 2) * e2;
        const wood = (tone + 0.45 * N() * knock) * Math.min(1, t / 0.0015) * ring * level;
        left[start + j] += wood * pan;
        right[start + j] += wood * (1 - pan);

        for (let k = 0; k < PARTIALS.length; k++) turnRotor(partials, k);
        e1 *= r1;
        e2 *= r2;
        knock *= rKnock;
        ring *= rRing;
      }
    }
  }
}
