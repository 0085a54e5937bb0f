// Every catalogue clip is shaped the same way as the starter sounds: silence
// trimmed, cut to ten seconds with a fade when longer, brought to one loudness
// under one peak ceiling, and stored as MP3.
import type { SampleBuffer, Seconds } from "../../../synth/core/buffer";
import { RATE, resampled } from "../../../synth/core/mix";
import { finish, lowpassInPlace, trimSilence } from "../../../synth/mastering/finish";
import { encodeMp3 } from "../../mp3/encode";
import { mp3Length } from "../../mp3/frames";

export const MAX_CLIP_SEC: Seconds = 10;
/** Room left for the encoder's own padding, so a decoder never gives more than ten seconds. */
const ENCODER_PADDING_SEC: Seconds = 0.08;
const CUT_FADE_SEC: Seconds = 0.6;
const MP3_KBPS_STEREO = 96;
const MP3_KBPS_MONO = 64;
// The encoder's own rates at 96 and 64 kb/s; anything else is brought to 44.1 kHz first.
const ENCODER_RATES = new Set([32000, 44100, 48000]);

export interface ShapedClip {
  /** The finished sound before encoding, for measuring. */
  audio: SampleBuffer;
  bytes: Uint8Array;
  mime: "audio/mpeg";
  durationSec: Seconds;
  /** Whether the source was longer than a clip may be. */
  wasCut: boolean;
}

/** The first `seconds` of the buffer, closing over its last `fadeSec` to silence. */
export function cutWithFade(buffer: SampleBuffer, seconds: Seconds, fadeSec: Seconds = CUT_FADE_SEC): SampleBuffer {
  const length = Math.min(buffer.length, Math.floor(seconds * buffer.sampleRate));
  const fade = Math.min(length, Math.round(fadeSec * buffer.sampleRate));
  const channels = buffer.channels.map((ch) => {
    const out = ch.slice(0, length);
    for (let i = 0; i < fade; i++) out[length - 1 - i] *= i / fade;
    return out;
  });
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
export function finishedAudio(source: SampleBuffer): { audio: SampleBuffer; wasCut: boolean } {
  const trimmed = trimSilence(atEncoderRate(source));
  const limit = MAX_CLIP_SEC - ENCODER_PADDING_SEC;
  const wasCut = trimmed.length / trimmed.sampleRate > limit;
  return { audio: finish(wasCut ? cutWithFade(trimmed, limit) : trimmed), wasCut };
}

export function shapeClip(source: SampleBuffer): ShapedClip {
  const { audio, wasCut } = finishedAudio(source);
  const bytes = encodeMp3(audio, audio.channels.length > 1 ? MP3_KBPS_STEREO : MP3_KBPS_MONO);
  const durationSec = Math.round(mp3Length(bytes).seconds * 100) / 100;
  return { audio, bytes, mime: "audio/mpeg", durationSec, wasCut };
}
