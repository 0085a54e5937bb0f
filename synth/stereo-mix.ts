// Adds a decoded (or synthesised) buffer into a stereo pair of float arrays,
// resampling by linear interpolation. Every recorded layer of a rendered spec
// goes through here.
import type { Gain, Seconds, SampleBuffer } from "./core/buffer";

export interface StereoMixOptions {
  /** Playback rate: 2 plays twice as fast and an octave up. */
  rate?: number;
  gain?: Gain;
  startOffsetSec?: Seconds;
  panL?: Gain;
  panR?: Gain;
  /** Repeat the source until the arrays end. */
  loopToFill?: boolean;
}

// Short fades at both ends so a cut recording never clicks.
const EDGE_FADE_SEC = 0.025;
const MIN_SOURCE_SAMPLES = 8;

export function mixDecodedBufferIntoStereo(
  left: Float32Array,
  right: Float32Array,
  rate: number,
  source: SampleBuffer | null | undefined,
  options: StereoMixOptions = {},
): void {
  if (!source || source.channels.length === 0 || source.length < MIN_SOURCE_SAMPLES) return;
  const playbackRate = options.rate ?? 1.0;
  const gain = options.gain ?? 0.9;
  const panL = options.panL ?? 1.0;
  const panR = options.panR ?? 1.0;
  const srcL = source.channels[0];
  const srcR = source.channels[1] ?? srcL;
  const srcLen = source.length;
  const last = srcLen - 1;

  const step = (source.sampleRate / rate) * playbackRate;
  if (!(step > 0)) return;
  const passLength = Math.floor(srcLen / step);
  const outLen = Math.min(left.length, right.length);
  const start = Math.max(0, Math.floor((options.startOffsetSec ?? 0) * rate));
  const room = outLen - start;
  const count = options.loopToFill ? room : Math.min(room, passLength);
  if (count <= 0) return;

  const fadeLength = Math.min(Math.floor(rate * EDGE_FADE_SEC), Math.floor(0.15 * count));
  const fadeOutFrom = count - fadeLength;
  const gainL = gain * panL;
  const gainR = gain * panR;
  for (let i = 0; i < count; i++) {
    const pos = (i * step) % srcLen;
    const i0 = Math.floor(pos);
    const i1 = i0 < last ? i0 + 1 : last;
    const frac = pos - i0;
    let fade = 1;
    if (fadeLength > 0) {
      if (i < fadeLength) fade = i / fadeLength;
      if (i >= fadeOutFrom) fade = Math.min(fade, (count - i) / fadeLength);
    }
    const sl = srcL[i0] + (srcL[i1] - srcL[i0]) * frac;
    const sr = srcR[i0] + (srcR[i1] - srcR[i0]) * frac;
    left[start + i] += sl * gainL * fade;
    right[start + i] += sr * gainR * fade;
  }
}
