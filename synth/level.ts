// Levelling a sound as it arrives on the board: its loudness and peak are
// read once, and the pad keeps the gain (in dB) that brings it to the board's
// common loudness, the level of the starter sounds. The gain never lifts the
// peak past the starter sounds' own ceiling, so a quiet sound with sharp
// peaks is raised only as far as its peaks allow.
import type { Seconds } from "./buffer";

/** What levelling needs to know of a sound. */
export interface LoudnessReading {
  /** Integrated loudness of the whole sound, gated, in LUFS; -Infinity for silence. */
  integratedLufs: number;
  /** Its highest peak, dB relative to full scale. */
  truePeakDbtp: number;
}

/** Reads one sound's loudness and peak; channels at `sampleRate`. */
export type LoudnessMeasure = (channels: readonly Float32Array[], sampleRate: number) => LoudnessReading;

export interface LevelTarget {
  /** The starter sounds' integrated loudness. */
  lufs: number;
  /** Peaks stay under this after levelling: the starter sounds' own ceiling. */
  ceilingDbtp: number;
}

/**
 * The board's common loudness, as the measure below reads the starter
 * sounds (their median: e2e/levelling.spec.ts measures them all and holds
 * this to it), and their ceiling, the 0.8 they are limited to.
 */
export const BOARD_LOUDNESS: LevelTarget = { lufs: -13.8, ceilingDbtp: -1.9 };

/** Levelling moves a sound by at most this much either way. */
export const MAX_ARRIVAL_LEVEL_DB = 24;

/** The gain that levels a sound, to a tenth of a dB; null for a silent one (nothing to level). */
export function arrivalLevelDb(reading: LoudnessReading, target: LevelTarget = BOARD_LOUDNESS): number | null {
  if (!Number.isFinite(reading.integratedLufs)) return null;
  let gain = target.lufs - reading.integratedLufs;
  if (Number.isFinite(reading.truePeakDbtp)) gain = Math.min(gain, target.ceilingDbtp - reading.truePeakDbtp);
  gain = Math.max(-MAX_ARRIVAL_LEVEL_DB, Math.min(MAX_ARRIVAL_LEVEL_DB, gain));
  return Math.round(gain * 10) / 10;
}

const BLOCK_SEC: Seconds = 0.4;
const HOP_SEC: Seconds = 0.1;
const ABSOLUTE_GATE_LUFS = -70;
const RELATIVE_GATE_LU = 10;

const toLufs = (power: number) => (power > 0 ? -0.691 + 10 * Math.log10(power) : -Infinity);

/**
 * The loudness of a sound over 400 ms blocks, 100 ms apart, gated as
 * integrated loudness is (blocks under -70 LUFS, then those 10 LU under the
 * mean of the rest, leave), with the channels' powers summed; and its sample
 * peak. It reads the sound flat, without the ear's weighting: a stand-in that
 * a weighted, oversampled measure replaces without changing anything else.
 */
export const measureLoudness: LoudnessMeasure = (channels, sampleRate) => {
  const length = channels[0]?.length ?? 0;
  let peak = 0;
  for (const ch of channels) for (let i = 0; i < ch.length; i++) peak = Math.max(peak, Math.abs(ch[i]));
  const truePeakDbtp = peak > 0 ? 20 * Math.log10(peak) : -Infinity;
  if (length === 0 || !(sampleRate > 0)) return { integratedLufs: -Infinity, truePeakDbtp };
  const block = Math.min(length, Math.max(1, Math.round(BLOCK_SEC * sampleRate)));
  const hop = Math.max(1, Math.round(HOP_SEC * sampleRate));
  // Running sums of squares per channel, so each block costs two look-ups.
  const sums = channels.map((ch) => {
    const out = new Float64Array(length + 1);
    for (let i = 0; i < length; i++) out[i + 1] = out[i] + ch[i] * ch[i];
    return out;
  });
  const powers: number[] = [];
  for (let start = 0; start + block <= length; start += hop) {
    let power = 0;
    for (const sum of sums) power += (sum[start + block] - sum[start]) / block;
    powers.push(power);
  }
  const loud = powers.filter((p) => toLufs(p) > ABSOLUTE_GATE_LUFS);
  if (loud.length === 0) return { integratedLufs: -Infinity, truePeakDbtp };
  const gate = toLufs(loud.reduce((a, b) => a + b, 0) / loud.length) - RELATIVE_GATE_LU;
  const kept = loud.filter((p) => toLufs(p) > gate);
  return { integratedLufs: toLufs(kept.reduce((a, b) => a + b, 0) / kept.length), truePeakDbtp };
};
