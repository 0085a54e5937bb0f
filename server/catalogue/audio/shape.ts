// Every catalogue clip is mastered as the starter sounds are (synth/mastering/)
// and stored as MP3, which every phone plays.
import type { SampleBuffer, Seconds } from "../../../synth/core/buffer";
import { finishedClip } from "../../../synth/mastering/clip";
import { encodeMp3UnderCeiling } from "../../mp3/ceiling";
import { mp3Length } from "../../mp3/frames";

export { MAX_CLIP_SEC } from "../../../synth/mastering/clip";

const MP3_KBPS_STEREO = 96;
const MP3_KBPS_MONO = 64;

export interface ShapedClip {
  /** The finished sound before encoding, for measuring. */
  audio: SampleBuffer;
  bytes: Uint8Array;
  mime: "audio/mpeg";
  durationSec: Seconds;
  /** Whether the source was longer than a clip may be. */
  wasCut: boolean;
}

export async function shapeClip(source: SampleBuffer): Promise<ShapedClip> {
  const { audio, wasCut } = finishedClip(source);
  const { mp3: bytes } = await encodeMp3UnderCeiling(audio, { kbps: audio.channels.length > 1 ? MP3_KBPS_STEREO : MP3_KBPS_MONO });
  const durationSec = Math.round(mp3Length(bytes).seconds * 100) / 100;
  return { audio, bytes, mime: "audio/mpeg", durationSec, wasCut };
}
