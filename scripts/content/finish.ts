// Mastering of every starter sound: silence trimmed at both ends, loudness set
// to one target for the whole set, peaks held under a ceiling by a look-ahead
// limiter, and short fades so no file starts or ends on a click.
import type { SampleBuffer, Seconds } from "../../synth/buffer";

/** Loudness every sound is brought to, in dB of the loudest 400 ms (see `loudnessDb`). */
export const TARGET_LOUDNESS_DB = -14;
/** Peak ceiling before encoding; MP3 decoding overshoots sharp peaks by a little. */
export const PEAK_CEILING = 0.8;

const WINDOW_SEC = 0.4;
const HOP_SEC = 0.05;
const HIGHPASS_HZ = 120;

/**
 * Mean square of the loudest 400 ms window (the whole sound when shorter), after a
 * two-pole high-pass at 120 Hz so that sub-bass, which a phone barely plays, does not
 * count as loud; averaged over the channels, in dB.
 */
export function loudnessDb(buffer: SampleBuffer): number {
  const rate = buffer.sampleRate;
  const k = Math.exp((-2 * Math.PI * HIGHPASS_HZ) / rate);
  const squares = new Float64Array(buffer.length);
  for (const ch of buffer.channels) {
    let x1 = 0, y1 = 0, y2 = 0, z1 = 0;
    for (let i = 0; i < buffer.length; i++) {
      // Two one-pole high-passes in a row.
      const x = ch[i];
      y1 = k * (y1 + x - x1);
      x1 = x;
      const y = k * (y2 + y1 - z1);
      z1 = y1;
      y2 = y;
      squares[i] += (y * y) / buffer.channels.length;
    }
  }
  const win = Math.min(buffer.length, Math.round(WINDOW_SEC * rate));
  const hop = Math.max(1, Math.round(HOP_SEC * rate));
  let best = 0;
  let sum = 0;
  for (let i = 0; i < win; i++) sum += squares[i];
  best = sum;
  for (let start = 0; start + win < buffer.length; start++) {
    sum += squares[start + win] - squares[start];
    if (start % hop === 0 && sum > best) best = sum;
  }
  const meanSquare = best / Math.max(1, win);
  return meanSquare > 0 ? 10 * Math.log10(meanSquare) : -Infinity;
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
  /** Loudness offset from the target in dB, for sounds meant to sit a little lower. */
  trimDb?: number;
  peakCeiling?: number;
}

/** The finished sound: trimmed, at the target loudness, limited and faded. */
export function finish(buffer: SampleBuffer, options: FinishOptions = {}): SampleBuffer {
  const out = trimSilence(buffer);
  lowpassInPlace(out);
  const gainDb = TARGET_LOUDNESS_DB + (options.trimDb ?? 0) - loudnessDb(out);
  const gain = Number.isFinite(gainDb) ? 10 ** (gainDb / 20) : 1;
  for (const ch of out.channels) for (let i = 0; i < ch.length; i++) ch[i] *= gain;
  limitInPlace(out, options.peakCeiling ?? PEAK_CEILING);
  fadeEdgesInPlace(out, options.fadeInSec ?? 0.003, options.fadeOutSec ?? 0.04);
  return out;
}
