// The band-limited brass / glottal waveform: eight harmonics at 1/h, their upper
// ones rolled off by a brightness-dependent exponential tilt.
import { sinCos } from "./fast-math";

const HARMONICS = 8;
const LEVEL = 0.58;
const TILT = 0.14;

let cachedBrightness = NaN;
const cachedWeights = new Float64Array(HARMONICS + 1);
const sc = new Float64Array(2);

function weightsFor(brightness: number): Float64Array {
  if (brightness !== cachedBrightness) {
    for (let h = 1; h <= HARMONICS; h++) {
      cachedWeights[h] = (LEVEL / h) * Math.exp((-TILT * (h - 1)) / brightness);
    }
    cachedBrightness = brightness;
  }
  return cachedWeights;
}

/**
 * One sample of the brass wave at `phase` (radians). Callers hold a steady
 * brightness per oscillator, so the harmonic weights are cached for the last one
 * used, and sin(h·phase) comes from the Chebyshev recurrence: one sin and one cos
 * per sample, from one range reduction, instead of eight sines.
 */
export function richBrassOrGlottalWave(phase: number, brightness = 1.0): number {
  const w = weightsFor(brightness);
  sinCos(phase, sc);
  const s1 = sc[0];
  const twoCos = 2 * sc[1];
  let prev = 0;
  let cur = s1;
  let sum = w[1] * s1;
  for (let h = 2; h <= HARMONICS; h++) {
    const next = twoCos * cur - prev;
    prev = cur;
    cur = next;
    sum += w[h] * cur;
  }
  return sum;
}
