// The band-limited brass / glottal waveform: eight harmonics at 1/h, their upper
// ones rolled off by a brightness-dependent exponential tilt.
import { sinCos } from "./fast-math";

const HARMONICS = 8;
const LEVEL = 0.58;
const TILT = 0.14;

// sin(hφ) = sin φ · U₍h−1₎(cos φ), with U the Chebyshev polynomials of the second
// kind, so the whole sum is sin φ times one polynomial of degree 7 in cos φ. Its
// coefficients depend only on the brightness; callers hold a steady brightness
// per oscillator, so those of the last one used are kept.
let cachedBrightness = NaN;
let a0 = 0, a1 = 0, a2 = 0, a3 = 0, a4 = 0, a5 = 0, a6 = 0, a7 = 0;
const sc = new Float64Array(2);

function setBrightness(b: number): void {
  const poly = new Float64Array(HARMONICS);
  let previous = new Float64Array(HARMONICS); // U₋₁ = 0
  let current = new Float64Array(HARMONICS);
  current[0] = 1; // U₀ = 1
  for (let h = 1; h <= HARMONICS; h++) {
    const weight = (LEVEL / h) * Math.exp((-TILT * (h - 1)) / b);
    for (let k = 0; k < HARMONICS; k++) poly[k] += weight * current[k];
    const next = new Float64Array(HARMONICS); // U₍n+1₎ = 2x·Uₙ − U₍n−1₎
    for (let k = 0; k < HARMONICS; k++) next[k] = (k > 0 ? 2 * current[k - 1] : 0) - previous[k];
    previous = current;
    current = next;
  }
  [a0, a1, a2, a3, a4, a5, a6, a7] = poly;
  cachedBrightness = b;
}

/** One sample of the brass wave at `phase` (radians). */
export function richBrassOrGlottalWave(phase: number, brightness = 1.0): number {
  if (brightness !== cachedBrightness) setBrightness(brightness);
  sinCos(phase, sc);
  const c = sc[1];
  const c2 = c * c;
  // Estrin's scheme: a shallow dependency chain, so neighbouring oscillators overlap.
  const low = a0 + a1 * c + (a2 + a3 * c) * c2;
  const high = a4 + a5 * c + (a6 + a7 * c) * c2;
  return sc[0] * (low + high * c2 * c2);
}
