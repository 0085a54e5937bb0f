// Mastering of every starter sound: silence trimmed at both ends, loudness set
// to one target for the whole set, peaks held under a ceiling by a look-ahead
// limiter, and short fades so no file starts or ends on a click.
import type { SampleBuffer, Seconds } from "../core/buffer";
import { fadeInInPlace, fadeOutInPlace } from "../core/envelopes";
import { biquadInPlace } from "../core/filters";
import { maxMomentaryLoudness } from "../core/loudness";

/** Loudness every sound is brought to: the loudest 400 ms, K-weighted (`maxMomentaryLoudness`). */
export const TARGET_LOUDNESS_DB = -10.5;
/** Peak ceiling before encoding; MP3 decoding overshoots sharp peaks by a little. */
export const PEAK_CEILING = 0.8;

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

// The encoder cuts everything above about 15 kHz; a sound limited before that cut
// comes back from the decoder with its peaks pushed over the ceiling.
const LOWPASS_HZ = 14000;

/** A two-pole Butterworth low-pass (the cookbook's, Q = √½) over every channel, in place. */
export function lowpassInPlace(buffer: SampleBuffer, hz: number = LOWPASS_HZ): void {
  for (const ch of buffer.channels) biquadInPlace(ch, buffer.sampleRate, "lowpass", hz);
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
  const gainDb = TARGET_LOUDNESS_DB - maxMomentaryLoudness(out);
  const gain = Number.isFinite(gainDb) ? 10 ** (gainDb / 20) : 1;
  for (const ch of out.channels) for (let i = 0; i < ch.length; i++) ch[i] *= gain;
  limitInPlace(out);
  const samples = (sec: Seconds) => Math.min(out.length, Math.round(sec * out.sampleRate));
  fadeInInPlace(out.channels, samples(options.fadeInSec ?? 0.003));
  fadeOutInPlace(out.channels, samples(options.fadeOutSec ?? 0.04));
  return out;
}
