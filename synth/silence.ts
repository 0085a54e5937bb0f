// Where a recording's sound begins and ends, for trimming the silence a
// microphone takes before and after it. A room is never silent, so "silent"
// is relative: a frame counts as sound when it stands clear of the take's own
// noise floor (its quietest fifth) and within 45 dB of its loudest moment.
import type { Seconds } from "./core/buffer";

/** Frames of 10 ms: short enough to find an onset, long enough to average a hum. */
const FRAME_SEC = 0.01;
/** Kept before the first sound and after the last: an onset's breath, a decay's tail. */
const KEEP_BEFORE_SEC = 0.05;
const KEEP_AFTER_SEC = 0.15;
const ABOVE_FLOOR_DB = 12;
const BELOW_LOUDEST_DB = 45;
/** However noisy the take, sound is never further below its loudest moment than this. */
const LEAST_BELOW_LOUDEST_DB = 20;
const QUIETEST_DBFS = -70;

export interface AudibleSpan {
  startSec: Seconds;
  endSec: Seconds;
}

function frameLevels(channels: readonly Float32Array[], frame: number): Float64Array {
  const length = channels[0]?.length ?? 0;
  const frames = Math.ceil(length / frame);
  const levels = new Float64Array(frames);
  for (let f = 0; f < frames; f++) {
    const from = f * frame;
    const to = Math.min(length, from + frame);
    let sum = 0;
    for (const ch of channels) for (let i = from; i < to; i++) sum += ch[i] * ch[i];
    const meanSquare = sum / ((to - from) * channels.length);
    levels[f] = meanSquare > 0 ? 10 * Math.log10(meanSquare) : -200;
  }
  return levels;
}

/** The part of a take that holds sound, with a little kept at each end; null when it is all silence. */
export function audibleSpan(channels: readonly Float32Array[], sampleRate: number): AudibleSpan | null {
  const length = channels[0]?.length ?? 0;
  if (length === 0 || !(sampleRate > 0)) return null;
  const frame = Math.max(1, Math.round(FRAME_SEC * sampleRate));
  const levels = frameLevels(channels, frame);
  const loudest = levels.reduce((m, v) => Math.max(m, v), -200);
  if (loudest < QUIETEST_DBFS) return null;
  const sorted = Float64Array.from(levels).sort();
  const floor = sorted[Math.floor(sorted.length / 5)];
  const threshold = Math.max(QUIETEST_DBFS, Math.min(loudest - LEAST_BELOW_LOUDEST_DB, Math.max(floor + ABOVE_FLOOR_DB, loudest - BELOW_LOUDEST_DB)));
  let first = 0;
  while (levels[first] < threshold) first++;
  let last = levels.length - 1;
  while (last > first && levels[last] < threshold) last--;
  const seconds = length / sampleRate;
  return {
    startSec: Math.max(0, (first * frame) / sampleRate - KEEP_BEFORE_SEC),
    endSec: Math.min(seconds, ((last + 1) * frame) / sampleRate + KEEP_AFTER_SEC),
  };
}
