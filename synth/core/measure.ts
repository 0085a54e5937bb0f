// Numbers for listening checks, and for tests: peak (sample and true),
// loudness (the loudest 400 ms, integrated, and the loudest 400 ms as a phone's
// speaker plays it, with nothing under 300 Hz), RMS, how each end starts and
// stops, when the sound starts and its largest step (a click shows as a step
// near the peak).
import type { SampleBuffer, Seconds } from "./buffer";
import { largestStep } from "./clicks";
import { biquadCoefficients, applyBiquadInPlace } from "./filters";
import { integratedLoudness, maxMomentaryLoudness } from "./loudness";
import { peakOf, truePeakOf } from "./peak";
import { readWav } from "./wav";

export interface Measurement {
  label: string;
  seconds: Seconds;
  peak: number;
  /** 4× oversampled: what a decoder and converter may reach between samples. */
  truePeak: number;
  /** The loudest 400 ms, K-weighted (BS.1770 momentary), LUFS. */
  loudnessDb: number;
  /** The whole sound, gated, LUFS. */
  integratedDb: number;
  /** The loudest 400 ms after a phone speaker's 300 Hz high-pass, LUFS. */
  phoneLoudnessDb: number;
  /** Plain RMS of the whole sound, dBFS. */
  rmsDb: number;
  /** Largest absolute sample in the first and the last 2 ms. */
  edgeStart: number;
  edgeEnd: number;
  /** When the sound first reaches a tenth of its peak. */
  onsetSec: Seconds;
  /** The largest change from one sample to the next. */
  maxStep: number;
}

/** The index of the first sample at or above `level` in magnitude; `x.length` when there is none. */
export function onsetIndex(x: Float32Array, level: number, from = 0): number {
  for (let i = Math.max(0, from); i < x.length; i++) if (Math.abs(x[i]) >= level) return i;
  return x.length;
}

/** Root mean square of the channels over [from, to), 0 for nothing. */
export function rmsOf(channels: readonly ArrayLike<number>[], from = 0, to = Infinity): number {
  let sum = 0;
  let count = 0;
  for (const ch of channels) {
    const end = Math.min(to, ch.length);
    for (let i = Math.max(0, from); i < end; i++) sum += ch[i] * ch[i];
    count += Math.max(0, end - Math.max(0, from));
  }
  return count > 0 ? Math.sqrt(sum / count) : 0;
}

/** The largest |a[i] − b[i]| over the shorter of the two: how far one render strays from another. */
export function largestDifference(a: ArrayLike<number>, b: ArrayLike<number>): number {
  let worst = 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const d = Math.abs(a[i] - b[i]);
    if (d > worst) worst = d;
  }
  return worst;
}

export const dbOf = (gain: number): number => 20 * Math.log10(gain);

/** The largest |mean| of a channel: a constant offset, which a speaker cannot play and a cut turns into a click. */
export function dcOffsetOf(channels: readonly ArrayLike<number>[]): number {
  let worst = 0;
  for (const ch of channels) {
    let sum = 0;
    for (let i = 0; i < ch.length; i++) sum += ch[i];
    if (ch.length > 0) worst = Math.max(worst, Math.abs(sum / ch.length));
  }
  return worst;
}

const SILENCE_FRAME_SEC: Seconds = 0.01;
/** Quieter than this under the loudest 10 ms is silence to a listener. */
const SILENCE_BELOW_LOUDEST_DB = 45;

/**
 * The longest run of silence after the sound first starts, and the one it ends
 * on (0 when it plays to its end): frames of 10 ms more than 45 dB under its loudest.
 */
export function silences(buffer: SampleBuffer): { longestSec: Seconds; endSec: Seconds } {
  const frame = Math.max(1, Math.round(SILENCE_FRAME_SEC * buffer.sampleRate));
  const count = Math.floor(buffer.length / frame);
  const energy = new Float64Array(count);
  for (let f = 0; f < count; f++) {
    for (const ch of buffer.channels) for (let i = f * frame; i < (f + 1) * frame; i++) energy[f] += ch[i] * ch[i];
  }
  const loudest = energy.reduce((a, b) => Math.max(a, b), 0);
  const floor = loudest * 10 ** (-SILENCE_BELOW_LOUDEST_DB / 10);
  let run = 0;
  let longest = 0;
  let started = false;
  for (let f = 0; f < count; f++) {
    if (energy[f] > floor) {
      started = true;
      run = 0;
    } else if (started) {
      run++;
      longest = Math.max(longest, run);
    }
  }
  return { longestSec: (longest * frame) / buffer.sampleRate, endSec: (run * frame) / buffer.sampleRate };
}

/** The share of a sound's energy under `hz` (a fourth-order Butterworth low-pass): a thunder or a thud lives there. */
export function lowShare(buffer: SampleBuffer, hz = 250): number {
  let low = 0;
  let all = 0;
  const stages = [0.5412, 1.3066].map((q) => biquadCoefficients("lowpass", hz, buffer.sampleRate, q));
  for (const ch of buffer.channels) {
    const y = ch.slice();
    for (const stage of stages) applyBiquadInPlace(y, stage);
    for (let i = 0; i < ch.length; i++) {
      low += y[i] * y[i];
      all += ch[i] * ch[i];
    }
  }
  return all > 0 ? low / all : 0;
}

const PHONE_HIGHPASS_HZ = 300;

/** The buffer as a small speaker gives it: a fourth-order Butterworth high-pass at 300 Hz. */
export function phoneSpeaker(buffer: SampleBuffer): SampleBuffer {
  const stages = [0.5412, 1.3066].map((q) => biquadCoefficients("highpass", PHONE_HIGHPASS_HZ, buffer.sampleRate, q));
  const channels = buffer.channels.map((ch) => {
    const out = ch.slice();
    for (const stage of stages) applyBiquadInPlace(out, stage);
    return out;
  });
  return { sampleRate: buffer.sampleRate, length: buffer.length, channels };
}

export function measure(label: string, buffer: SampleBuffer): Measurement {
  const peak = peakOf(buffer.channels);
  const edge = Math.round(0.002 * buffer.sampleRate);
  let onset = buffer.length;
  let maxStep = 0;
  for (const ch of buffer.channels) {
    onset = Math.min(onset, onsetIndex(ch, 0.1 * peak));
    maxStep = Math.max(maxStep, largestStep(ch, 0, ch.length - 1));
  }
  return {
    label,
    seconds: buffer.length / buffer.sampleRate,
    peak,
    truePeak: truePeakOf(buffer.channels),
    loudnessDb: maxMomentaryLoudness(buffer),
    integratedDb: integratedLoudness(buffer),
    phoneLoudnessDb: maxMomentaryLoudness(phoneSpeaker(buffer)),
    rmsDb: dbOf(rmsOf(buffer.channels)),
    edgeStart: peakOf(buffer.channels, 0, edge),
    edgeEnd: Math.max(...buffer.channels.map((ch) => peakOf([ch], ch.length - edge))),
    onsetSec: onset / buffer.sampleRate,
    maxStep,
  };
}

export function measureWav(label: string, wav: Uint8Array): Measurement {
  return measure(label, readWav(wav));
}

/** The header of a listening table, then one line per sound (`measurementLine`). */
export const MEASUREMENT_HEADER = `${"sound".padEnd(28)} seconds  peak  true   LUFS  phone  onset  step  edges`;

export function measurementLine(m: Measurement): string {
  const db = (x: number) => x.toFixed(1).padStart(6);
  return (
    `${m.label.slice(0, 27).padEnd(28)} ${m.seconds.toFixed(2).padStart(7)} ${m.peak.toFixed(3)} ${m.truePeak.toFixed(3)} ${db(m.loudnessDb)} ${db(m.phoneLoudnessDb)} ` +
    `${m.onsetSec.toFixed(3)} ${m.maxStep.toFixed(2)}  ${m.edgeStart.toFixed(3)} ${m.edgeEnd.toFixed(3)}`
  );
}
