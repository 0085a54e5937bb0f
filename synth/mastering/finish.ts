// Mastering of every starter sound: silence trimmed at both ends, loudness set
// to one target for the whole set, peaks held under a ceiling by a look-ahead
// limiter, and short fades so no file starts or ends on a click.
import type { SampleBuffer, Seconds } from "../core/buffer";

/** Loudness every sound is brought to: the loudest 400 ms, K-weighted (see `loudnessDb`). */
export const TARGET_LOUDNESS_DB = -10.5;
/** Peak ceiling before encoding; MP3 decoding overshoots sharp peaks by a little. */
export const PEAK_CEILING = 0.8;

const WINDOW_SEC = 0.4;
const HOP_SEC = 0.1;

type Biquad = [b0: number, b1: number, b2: number, a1: number, a2: number];

// The two K-weighting stages of ITU-R BS.1770 (a high shelf for the head, a
// high-pass for the low end), designed for any rate from their analogue poles.
function kWeighting(rate: number): Biquad[] {
  const shelfK = Math.tan((Math.PI * 1681.974450955533) / rate);
  const shelfQ = 0.7071752369554196;
  const vh = 10 ** (3.999843853973347 / 20);
  const vb = vh ** 0.4996667741545416;
  const s0 = 1 + shelfK / shelfQ + shelfK * shelfK;
  const passK = Math.tan((Math.PI * 38.13547087602444) / rate);
  const passQ = 0.5003270373238773;
  const p0 = 1 + passK / passQ + passK * passK;
  return [
    [
      (vh + (vb * shelfK) / shelfQ + shelfK * shelfK) / s0,
      (2 * (shelfK * shelfK - vh)) / s0,
      (vh - (vb * shelfK) / shelfQ + shelfK * shelfK) / s0,
      (2 * (shelfK * shelfK - 1)) / s0,
      (1 - shelfK / shelfQ + shelfK * shelfK) / s0,
    ],
    [1, -2, 1, (2 * (passK * passK - 1)) / p0, (1 - passK / passQ + passK * passK) / p0],
  ];
}

function filtered(input: Float32Array, stages: readonly Biquad[]): Float64Array {
  const out = Float64Array.from(input);
  for (const [b0, b1, b2, a1, a2] of stages) {
    let x1 = 0, x2 = 0, y1 = 0, y2 = 0;
    for (let i = 0; i < out.length; i++) {
      const x = out[i];
      const y = b0 * x + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
      x2 = x1;
      x1 = x;
      y2 = y1;
      y1 = y;
      out[i] = y;
    }
  }
  return out;
}

/**
 * The loudest 400 ms (the whole sound when shorter) as BS.1770 measures it:
 * K-weighted, channel powers summed, −0.691 + 10·log10 of the mean square.
 */
export function loudnessDb(buffer: SampleBuffer): number {
  const rate = buffer.sampleRate;
  const stages = kWeighting(rate);
  const squares = new Float64Array(buffer.length);
  for (const ch of buffer.channels) {
    const y = filtered(ch, stages);
    for (let i = 0; i < y.length; i++) squares[i] += y[i] * y[i];
  }
  const win = Math.min(buffer.length, Math.round(WINDOW_SEC * rate));
  const hop = Math.max(1, Math.round(HOP_SEC * rate));
  let sum = 0;
  for (let i = 0; i < win; i++) sum += squares[i];
  let best = sum;
  for (let start = 0; start + win < buffer.length; start++) {
    sum += squares[start + win] - squares[start];
    if ((start + 1) % hop === 0 && sum > best) best = sum;
  }
  const meanSquare = best / Math.max(1, win);
  return meanSquare > 0 ? -0.691 + 10 * Math.log10(meanSquare) : -Infinity;
}

const LOOKAHEAD_SEC = 0.004;
const RELEASE_SEC = 0.12;

/**
 * Scales the buffer so no sample exceeds `ceiling`: the gain falls along a
 * 4 ms look-ahead ramp before each peak and recovers over about 120 ms.
 */
export function limitInPlace(buffer: SampleBuffer, ceiling: number = PEAK_CEILING): void {
  const n = buffer.length;
  const rate = buffer.sampleRate;
  const need = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    let a = 0;
    for (const ch of buffer.channels) a = Math.max(a, Math.abs(ch[i]));
    need[i] = a > ceiling ? ceiling / a : 1;
  }
  const look = Math.max(1, Math.round(LOOKAHEAD_SEC * rate));
  // Backward pass: the gain reaches each peak's need along a linear ramp of `look` samples.
  const gain = new Float32Array(n);
  let g = 1;
  for (let i = n - 1; i >= 0; i--) {
    g = Math.min(need[i], g + 1 / look);
    gain[i] = Math.min(1, g);
  }
  // Forward pass: recover slowly after the peak.
  const recover = 1 - Math.exp(-1 / (RELEASE_SEC * rate));
  let h = gain[0];
  for (let i = 0; i < n; i++) {
    h = gain[i] < h ? gain[i] : h + (gain[i] - h) * recover;
    gain[i] = h;
  }
  for (const ch of buffer.channels) {
    for (let i = 0; i < n; i++) {
      const y = ch[i] * gain[i];
      ch[i] = y > ceiling ? ceiling : y < -ceiling ? -ceiling : y;
    }
  }
}

const SILENT = 0.0015;

/** The buffer from just before its first audible sample to just after its last. */
export function trimSilence(buffer: SampleBuffer, keepBeforeSec: Seconds = 0.002, keepAfterSec: Seconds = 0.03): SampleBuffer {
  const n = buffer.length;
  const audible = (i: number) => buffer.channels.some((ch) => Math.abs(ch[i]) > SILENT);
  let first = 0;
  while (first < n && !audible(first)) first++;
  let last = n - 1;
  while (last > first && !audible(last)) last--;
  const from = Math.max(0, first - Math.round(keepBeforeSec * buffer.sampleRate));
  const to = Math.min(n, last + 1 + Math.round(keepAfterSec * buffer.sampleRate));
  return { sampleRate: buffer.sampleRate, length: to - from, channels: buffer.channels.map((ch) => ch.slice(from, to)) };
}

/** Linear fades at both ends, in place. */
export function fadeEdgesInPlace(buffer: SampleBuffer, inSec: Seconds, outSec: Seconds): void {
  const n = buffer.length;
  const fi = Math.min(n, Math.round(inSec * buffer.sampleRate));
  const fo = Math.min(n, Math.round(outSec * buffer.sampleRate));
  for (const ch of buffer.channels) {
    for (let i = 0; i < fi; i++) ch[i] *= i / fi;
    for (let i = 0; i < fo; i++) ch[n - 1 - i] *= i / fo;
  }
}

// The encoder cuts everything above about 15 kHz; a sound limited before that cut
// comes back from the decoder with its peaks pushed over the ceiling.
const LOWPASS_HZ = 14000;

/** A two-pole Butterworth low-pass, in place. */
export function lowpassInPlace(buffer: SampleBuffer, hz: number = LOWPASS_HZ): void {
  const w = Math.tan((Math.PI * hz) / buffer.sampleRate);
  const q = Math.SQRT1_2;
  const n = 1 / (1 + w / q + w * w);
  const b0 = w * w * n;
  const b1 = 2 * b0;
  const a1 = 2 * (w * w - 1) * n;
  const a2 = (1 - w / q + w * w) * n;
  for (const ch of buffer.channels) {
    let x1 = 0, x2 = 0, y1 = 0, y2 = 0;
    for (let i = 0; i < ch.length; i++) {
      const x = ch[i];
      const y = b0 * x + b1 * x1 + b0 * x2 - a1 * y1 - a2 * y2;
      x2 = x1;
      x1 = x;
      y2 = y1;
      y1 = y;
      ch[i] = y;
    }
  }
}

export interface FinishOptions {
  /** Seconds of fade-in; short for hits so their attack stays sharp. */
  fadeInSec?: Seconds;
  fadeOutSec?: Seconds;
}

/** The finished sound: trimmed, at the target loudness, limited and faded. */
export function finish(buffer: SampleBuffer, options: FinishOptions = {}): SampleBuffer {
  const out = trimSilence(buffer);
  lowpassInPlace(out);
  const gainDb = TARGET_LOUDNESS_DB - loudnessDb(out);
  const gain = Number.isFinite(gainDb) ? 10 ** (gainDb / 20) : 1;
  for (const ch of out.channels) for (let i = 0; i < ch.length; i++) ch[i] *= gain;
  limitInPlace(out);
  fadeEdgesInPlace(out, options.fadeInSec ?? 0.003, options.fadeOutSec ?? 0.04);
  return out;
}
