// The studio reverb: four parallel feedback combs and one all-pass per side, a
// one-pole low-pass, then tape-style tanh saturation. Mono in, stereo out; the
// sides differ only by their delay lengths.
import { createSampleBuffer, type SampleBuffer } from "./buffer";

// Lengths in samples, deliberately not scaled with the rate: at 48 kHz the room
// is about 8 % smaller than at 44.1 kHz, which is how the presets have always sounded.
export const STUDIO_COMBS_LEFT = [1116, 1356, 1491, 1617] as const;
export const STUDIO_COMBS_RIGHT = [1139, 1379, 1514, 1640] as const;
export const STUDIO_ALLPASS_LEFT = 347;
export const STUDIO_ALLPASS_RIGHT = 373;

// tanh of a float64 just below 1 rounds up to exactly 1 in a Float32Array.
const LARGEST_BELOW_ONE = 1 - 2 ** -24;

// tanh by cubic Hermite pieces from a table of tanh and its slope, 64 pieces per
// unit up to 9 (beyond it tanh rounds to 1 in a Float32 sample): within 2e−10 of
// Math.tanh, and a third of the cost of one exponential and a division.
const PIECES_PER_UNIT = 64;
const TABLE_END = 9;
const PIECES = TABLE_END * PIECES_PER_UNIT;
const HERMITE = new Float64Array(4 * PIECES);
for (let k = 0; k < PIECES; k++) {
  const h = 1 / PIECES_PER_UNIT;
  const y0 = Math.tanh(k * h), y1 = Math.tanh((k + 1) * h);
  const d0 = (1 - y0 * y0) * h, d1 = (1 - y1 * y1) * h;
  HERMITE[4 * k] = y0;
  HERMITE[4 * k + 1] = d0;
  HERMITE[4 * k + 2] = 3 * (y1 - y0) - 2 * d0 - d1;
  HERMITE[4 * k + 3] = 2 * (y0 - y1) + d0 + d1;
}

/** tanh(x), kept strictly inside (−1, 1) after rounding to Float32. */
export function saturate(x: number): number {
  const a = x < 0 ? -x : x;
  let y = LARGEST_BELOW_ONE;
  if (a < TABLE_END) {
    const s = a * PIECES_PER_UNIT;
    const k = s | 0;
    const t = s - k;
    const j = 4 * k;
    y = HERMITE[j] + t * (HERMITE[j + 1] + t * (HERMITE[j + 2] + t * HERMITE[j + 3]));
    if (y > LARGEST_BELOW_ONE) y = LARGEST_BELOW_ONE;
  }
  return x < 0 ? -y : y;
}

/**
 * Writes the low-passed wet signal of one side into `wet`: combs averaged by
 * 0.25, an all-pass of coefficient 0.5, then lp = pole·lp + (1 − pole)·out.
 * Ring buffers with compare-and-reset wraps measured faster in V8 than
 * whole-length delay lines indexed by i − n.
 */
export function schroederWetSide(
  input: Float32Array,
  wet: Float32Array,
  combLengths: readonly number[],
  allpassLength: number,
  feedback: number,
  lowpassPole: number,
): void {
  const [n0, n1, n2, n3] = combLengths;
  const c0 = new Float32Array(n0), c1 = new Float32Array(n1), c2 = new Float32Array(n2), c3 = new Float32Array(n3);
  const ap = new Float32Array(allpassLength);
  let p0 = 0, p1 = 0, p2 = 0, p3 = 0, pa = 0;
  let lp = 0;
  const lpIn = 1 - lowpassPole;
  const count = Math.min(input.length, wet.length);
  for (let i = 0; i < count; i++) {
    const x = input[i];
    const d0 = c0[p0], d1 = c1[p1], d2 = c2[p2], d3 = c3[p3];
    c0[p0] = x + d0 * feedback;
    c1[p1] = x + d1 * feedback;
    c2[p2] = x + d2 * feedback;
    c3[p3] = x + d3 * feedback;
    if (++p0 === n0) p0 = 0;
    if (++p1 === n1) p1 = 0;
    if (++p2 === n2) p2 = 0;
    if (++p3 === n3) p3 = 0;
    const pre = (d0 + d1 + d2 + d3) * 0.25;
    const a = ap[pa];
    const out = -0.5 * pre + a;
    ap[pa] = pre + 0.5 * a;
    if (++pa === allpassLength) pa = 0;
    lp = lowpassPole * lp + lpIn * out;
    wet[i] = lp;
  }
}

/** A new stereo buffer as long as `dry`; the tail is cut where the dry signal ends. */
export function applyStudioReverb(
  dry: Float32Array,
  sampleRate: number,
  wetMix = 0.24,
  roomDecay = 0.54,
  drive = 1.32,
): SampleBuffer {
  const result = createSampleBuffer(2, dry.length, sampleRate);
  const [left, right] = result.channels;
  schroederWetSide(dry, left, STUDIO_COMBS_LEFT, STUDIO_ALLPASS_LEFT, roomDecay, 0.38);
  schroederWetSide(dry, right, STUDIO_COMBS_RIGHT, STUDIO_ALLPASS_RIGHT, roomDecay, 0.38);
  const dryGain = 1 - 0.32 * wetMix;
  for (let i = 0; i < dry.length; i++) {
    const x = dry[i] * dryGain;
    left[i] = saturate((x + left[i] * wetMix) * drive);
    right[i] = saturate((x + right[i] * wetMix) * drive);
  }
  return result;
}
