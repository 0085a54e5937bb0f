// Every catalogue clip is mastered the same way as the starter sounds, at a
// rate the encoder takes: silence trimmed, cut to ten seconds with a fade when
// longer, brought to one loudness under one peak ceiling.
import type { SampleBuffer, Seconds } from "../core/buffer";
import { fadeOutInPlace } from "../core/envelopes";
import { resampled } from "../core/resample";
import { finish, lowpassInPlace, trimSilence } from "./finish";

export const MAX_CLIP_SEC: Seconds = 10;
/** Room left for the encoder's own padding, so a decoder never gives more than ten seconds. */
const ENCODER_PADDING_SEC: Seconds = 0.08;
const CUT_FADE_SEC: Seconds = 0.6;
// The encoder's own rates at 96 and 64 kb/s; anything else is brought to 44.1 kHz first.
const ENCODER_RATES = new Set([32000, 44100, 48000]);
const RATE = 44100;

/** The first `seconds` of the buffer, closing over its last `fadeSec` to silence. */
export function cutWithFade(buffer: SampleBuffer, seconds: Seconds, fadeSec: Seconds = CUT_FADE_SEC): SampleBuffer {
  const length = Math.min(buffer.length, Math.floor(seconds * buffer.sampleRate));
  const channels = buffer.channels.map((ch) => ch.slice(0, length));
  fadeOutInPlace(channels, Math.min(length, Math.round(fadeSec * buffer.sampleRate)));
  return { sampleRate: buffer.sampleRate, length, channels };
}

function atEncoderRate(buffer: SampleBuffer): SampleBuffer {
  if (ENCODER_RATES.has(buffer.sampleRate)) return buffer;
  const out = resampled(buffer, RATE);
  // Linear interpolation leaves images of the old band above its edge.
  if (buffer.sampleRate < RATE) {
    const edge = 0.45 * buffer.sampleRate;
    lowpassInPlace(out, edge);
    lowpassInPlace(out, edge);
  }
  return out;
}

/** The sound as it is encoded: trimmed, cut when too long, levelled and limited. */
export function finishedClip(source: SampleBuffer): { audio: SampleBuffer; wasCut: boolean } {
  const trimmed = trimSilence(atEncoderRate(source));
  const limit = MAX_CLIP_SEC - ENCODER_PADDING_SEC;
  const wasCut = trimmed.length / trimmed.sampleRate > limit;
  return { audio: finish(wasCut ? cutWithFade(trimmed, limit) : trimmed), wasCut };
}
