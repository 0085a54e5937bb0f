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

const poly = new Float64Array(HARMONICS);
const uPrevious = new Float64Array(HARMONICS);
const uCurrent = new Float64Array(HARMONICS);

// Allocation-free: a caller alternating two brightnesses pays eight exponentials
// per switch, nothing more.
function setBrightness(b: number): void {
  poly.fill(0);
  uPrevious.fill(0); // U₋₁ = 0
  uCurrent.fill(0);
  uCurrent[0] = 1; // U₀ = 1
  for (let h = 1; h <= HARMONICS; h++) {
    const weight = (LEVEL / h) * Math.exp((-TILT * (h - 1)) / b);
    for (let k = 0; k < HARMONICS; k++) poly[k] += weight * uCurrent[k];
    // U₍n+1₎ = 2x·Uₙ − U₍n−1₎, written over U₍n−1₎ from the top coefficient down.
    for (let k = HARMONICS - 1; k >= 0; k--) {
      const next = (k > 0 ? 2 * uCurrent[k - 1] : 0) - uPrevious[k];
      uPrevious[k] = uCurrent[k];
      uCurrent[k] = next;
    }
  }
  a0 = poly[0]; a1 = poly[1]; a2 = poly[2]; a3 = poly[3];
  a4 = poly[4]; a5 = poly[5]; a6 = poly[6]; a7 = poly[7];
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

/** The same sample from sin φ and cos φ at hand, as an oscillator by rotation keeps them. */
export function brassFromSinCos(sinPhase: number, cosPhase: number, brightness = 1.0): number {
  if (brightness !== cachedBrightness) setBrightness(brightness);
  const c = cosPhase;
  const c2 = c * c;
  const low = a0 + a1 * c + (a2 + a3 * c) * c2;
  const high = a4 + a5 * c + (a6 + a7 * c) * c2;
  return sinPhase * (low + high * c2 * c2);
}

/**
 * The eight polynomial coefficients of brightness `b`, lowest first: a loop over
 * many oscillators of one brightness holds them in locals and evaluates
 * sin φ · (a0 + a1·c + … + a7·c⁷), c = cos φ, itself.
 */
export function brassCoefficients(b: number): Float64Array {
  if (b !== cachedBrightness) setBrightness(b);
  return Float64Array.of(a0, a1, a2, a3, a4, a5, a6, a7);
}
