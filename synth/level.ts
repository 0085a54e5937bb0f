// Levelling a sound as it arrives on the board: its loudness and peak are
// read once, and the pad keeps the gain (in dB) that brings it to the board's
// common loudness, the level of the starter sounds. The gain never lifts the
// peak past the starter sounds' own ceiling, so a quiet sound with sharp
// peaks is raised only as far as its peaks allow.
import type { SampleBuffer } from "./core/buffer";
import { integratedLoudness } from "./core/loudness";
import { truePeakOf } from "./core/peak";
import { PEAK_CEILING } from "./mastering/finish";

/** What levelling needs to know of a sound. */
export interface LoudnessReading {
  /** Its integrated loudness in LUFS, gated; -Infinity for silence. */
  loudnessLufs: number;
  /** Its true peak (4× oversampled), dB relative to full scale. */
  peakDb: number;
}

/** Reads one sound's loudness and peak; channels at `sampleRate`. */
export type LoudnessMeasure = (channels: Float32Array[], sampleRate: number) => LoudnessReading;

export interface LevelTarget {
  lufs: number;
  /** Peaks stay under this after levelling. */
  ceilingDb: number;
}

/**
 * The board's common loudness: the starter sounds' as they play, the median
 * of their integrated loudness decoded (e2e/levelling.spec.ts measures the
 * shipped files and holds this to it). Peaks stay under the ceiling the
 * starter sounds are limited to.
 */
export const BOARD_LOUDNESS: LevelTarget = { lufs: -13.4, ceilingDb: 20 * Math.log10(PEAK_CEILING) };

/** Levelling moves a sound by at most this much either way. */
export const MAX_ARRIVAL_LEVEL_DB = 24;

/** The gain that levels a sound, to a tenth of a dB; null for a silent one (nothing to level). */
export function arrivalLevelDb(reading: LoudnessReading, target: LevelTarget = BOARD_LOUDNESS): number | null {
  if (!Number.isFinite(reading.loudnessLufs)) return null;
  let gain = target.lufs - reading.loudnessLufs;
  if (Number.isFinite(reading.peakDb)) gain = Math.min(gain, target.ceilingDb - reading.peakDb);
  gain = Math.max(-MAX_ARRIVAL_LEVEL_DB, Math.min(MAX_ARRIVAL_LEVEL_DB, gain));
  return Math.round(gain * 10) / 10;
}

/** The sound core's measures: integrated loudness (gated, K-weighted) and the 4× oversampled true peak. */
export const measureLoudness: LoudnessMeasure = (channels, sampleRate) => {
  const buffer: SampleBuffer = { sampleRate, length: channels[0]?.length ?? 0, channels };
  if (buffer.length === 0) return { loudnessLufs: -Infinity, peakDb: -Infinity };
  const peak = truePeakOf(channels);
  return { loudnessLufs: integratedLoudness(buffer), peakDb: peak > 0 ? 20 * Math.log10(peak) : -Infinity };
};
