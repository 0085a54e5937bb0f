// Loudness as ITU-R BS.1770 measures it: each channel K-weighted (a high shelf
// for the head, a high-pass for the low end), the channels' mean squares summed,
// −0.691 + 10·log10 of that. Momentary loudness looks at 400 ms, short-term at
// 3 s; integrated loudness gates 400 ms blocks (75 % overlap) at −70 LUFS and
// then at 10 LU under the loudness of what passed. A sound shorter than a
// window is measured whole.
import type { SampleBuffer, Seconds } from "./buffer";
import { applyBiquadInPlace, biquadCoefficients, scaledCoefficients, type BiquadCoefficients } from "./filters";

export const MOMENTARY_SEC: Seconds = 0.4;
export const SHORT_TERM_SEC: Seconds = 3;
const HOP_SEC: Seconds = 0.1;
const ABSOLUTE_GATE = -70;
const RELATIVE_GATE = -10;
const OFFSET = -0.691;

// The K-weighting's analogue corners, gain and Qs.
const SHELF_HZ = 1681.974450955533;
const SHELF_DB = 3.999843853973347;
const SHELF_Q = 0.7071752369554196;
const HIGHPASS_HZ = 38.13547087602444;
const HIGHPASS_Q = 0.5003270373238773;

/**
 * The two K-weighting stages at `rate`, as cookbook filters. The cookbook's
 * high shelf is the standard's with its corner moved by √A, so it is set where
 * tan(π·f/rate) = tan(π·1682/rate)/√A (about 1500 Hz); its middle term then
 * differs from the standard's in the fourth decimal place of a dB. The high-pass
 * is scaled to the standard's numerator 1, −2, 1.
 */
export function kWeightingStages(rate: number): BiquadCoefficients[] {
  const sqrtA = 10 ** (SHELF_DB / 80);
  const shelfHz = (Math.atan(Math.tan((Math.PI * SHELF_HZ) / rate) / sqrtA) * rate) / Math.PI;
  const highpass = biquadCoefficients("highpass", HIGHPASS_HZ, rate, HIGHPASS_Q);
  return [biquadCoefficients("highshelf", shelfHz, rate, SHELF_Q, SHELF_DB), scaledCoefficients(highpass, 1 / highpass.b0)];
}

/** Per sample, the sum over the channels of the K-weighted signal squared. */
function weightedPower(buffer: SampleBuffer): Float64Array {
  const stages = kWeightingStages(buffer.sampleRate);
  const power = new Float64Array(buffer.length);
  for (const ch of buffer.channels) {
    const y = Float64Array.from(ch);
    for (const stage of stages) applyBiquadInPlace(y, stage);
    for (let i = 0; i < y.length; i++) power[i] += y[i] * y[i];
  }
  return power;
}

const lufs = (meanSquare: number) => (meanSquare > 0 ? OFFSET + 10 * Math.log10(meanSquare) : -Infinity);

/** Mean squares of `window`-sample blocks every `hop` samples (one block of the whole when shorter). */
function blockMeanSquares(power: Float64Array, window: number, hop: number): Float64Array {
  const n = power.length;
  if (n === 0) return new Float64Array(0);
  const win = Math.min(n, window);
  const sums = new Float64Array(n + 1);
  for (let i = 0; i < n; i++) sums[i + 1] = sums[i] + power[i];
  const count = Math.floor((n - win) / hop) + 1;
  const out = new Float64Array(count);
  for (let k = 0; k < count; k++) out[k] = (sums[k * hop + win] - sums[k * hop]) / win;
  return out;
}

function windowLoudness(buffer: SampleBuffer, seconds: Seconds): Float64Array {
  const rate = buffer.sampleRate;
  const blocks = blockMeanSquares(weightedPower(buffer), Math.round(seconds * rate), Math.max(1, Math.round(HOP_SEC * rate)));
  return blocks.map(lufs);
}

/** Momentary loudness every 100 ms (400 ms windows), LUFS. */
export function momentaryLoudness(buffer: SampleBuffer): Float64Array {
  return windowLoudness(buffer, MOMENTARY_SEC);
}

/** Short-term loudness every 100 ms (3 s windows), LUFS. */
export function shortTermLoudness(buffer: SampleBuffer): Float64Array {
  return windowLoudness(buffer, SHORT_TERM_SEC);
}

/** The loudest 400 ms (the whole sound when shorter), LUFS; −Infinity for silence. */
export function maxMomentaryLoudness(buffer: SampleBuffer): number {
  let best = -Infinity;
  for (const l of momentaryLoudness(buffer)) if (l > best) best = l;
  return best;
}

/** Integrated loudness, gated, LUFS; −Infinity when nothing passes the gates. */
export function integratedLoudness(buffer: SampleBuffer): number {
  const rate = buffer.sampleRate;
  const window = Math.round(MOMENTARY_SEC * rate);
  const blocks = blockMeanSquares(weightedPower(buffer), window, Math.max(1, Math.round(window / 4)));
  const mean = (keep: (ms: number) => boolean) => {
    let sum = 0;
    let count = 0;
    for (const ms of blocks) if (keep(ms)) (sum += ms), count++;
    return count > 0 ? sum / count : 0;
  };
  const audible = (ms: number) => lufs(ms) > ABSOLUTE_GATE;
  const gate = lufs(mean(audible)) + RELATIVE_GATE;
  return lufs(mean((ms) => audible(ms) && lufs(ms) > gate));
}
