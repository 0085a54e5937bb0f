// MP3 whose decoded sound stays under a true-peak ceiling: the encoder cuts the
// top of the band and shifts phases, so a sound that peaked under the ceiling
// before encoding may come back over it. Each file is decoded and measured 4×
// oversampled as a phone's converter rebuilds it, and encoded again a little
// quieter while it is over.
import type { SampleBuffer } from "../../synth/core/buffer";
import { truePeakOf } from "../../synth/core/peak";
import { decodeMp3 } from "./decode";
import { encodeMp3, type Mp3Quality } from "./encode";

/** −1 dBTP: the ceiling of every sound we write, measured on the decoded file. */
export const TRUE_PEAK_CEILING = 10 ** (-1 / 20);
const ROUNDS = 4;
// A hair under what was measured, so the next round is not over again by a rounding.
const MARGIN = 0.995;

function scaled(buffer: SampleBuffer, gain: number): SampleBuffer {
  return { sampleRate: buffer.sampleRate, length: buffer.length, channels: buffer.channels.map((ch) => ch.map((x) => x * gain)) };
}

export interface CeilingMp3 {
  mp3: Uint8Array;
  /** The gain the sound was encoded at (1 when it was under the ceiling at once). */
  gain: number;
  /** The decoded file's true peak. */
  truePeak: number;
}

export async function encodeMp3UnderCeiling(buffer: SampleBuffer, quality: Mp3Quality, ceiling: number = TRUE_PEAK_CEILING): Promise<CeilingMp3> {
  let gain = 1;
  let mp3 = await encodeMp3(buffer, quality);
  let truePeak = truePeakOf((await decodeMp3(mp3)).channels);
  for (let round = 1; round < ROUNDS && truePeak > ceiling; round++) {
    gain *= (ceiling / truePeak) * MARGIN;
    mp3 = await encodeMp3(scaled(buffer, gain), quality);
    truePeak = truePeakOf((await decodeMp3(mp3)).channels);
  }
  return { mp3, gain, truePeak };
}
