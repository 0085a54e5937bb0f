// Resampling by linear interpolation: cheap, and fine for the speech and
// effect clips it moves between rates (callers that go up filter the images
// above the old band, see filters.ts). A step of 2 reads every other sample.
import { createSampleBuffer, type SampleBuffer } from "./buffer";

/** Output samples that stay within the source: positions 0, step, 2·step, … up to the last sample. */
export function resampledLength(sourceLength: number, step: number): number {
  return sourceLength > 0 ? Math.floor((sourceLength - 1) / step) + 1 : 0;
}

/** `src` read at 0, step, 2·step, …, `length` samples of it; positions past the end hold the last sample. */
export function resampleLinear(src: Float32Array, step: number, length = resampledLength(src.length, step)): Float32Array {
  const out = new Float32Array(Math.max(0, length));
  const last = src.length - 1;
  if (last < 0) return out;
  for (let i = 0; i < out.length; i++) {
    const pos = i * step;
    const i0 = Math.min(last, Math.floor(pos));
    const i1 = Math.min(last, i0 + 1);
    out[i] = src[i0] + (src[i1] - src[i0]) * (pos - i0);
  }
  return out;
}

/** The buffer at `rate`, floor(length ÷ step) samples; the buffer itself when it already is at that rate. */
export function resampled(buffer: SampleBuffer, rate: number): SampleBuffer {
  if (buffer.sampleRate === rate) return buffer;
  const step = buffer.sampleRate / rate;
  const length = Math.floor(buffer.length / step);
  return { sampleRate: rate, length, channels: buffer.channels.map((src) => resampleLinear(src, step, length)) };
}

/** Any clip, mono or stereo, as stereo at `rate` (a mono clip on both sides), at least one sample long. */
export function toStereoAt(source: SampleBuffer, rate: number): SampleBuffer {
  const step = source.sampleRate / rate;
  const length = Math.max(1, resampledLength(source.length, step));
  const out = createSampleBuffer(2, length, rate);
  for (let c = 0; c < 2; c++) out.channels[c].set(resampleLinear(source.channels[Math.min(c, source.channels.length - 1)], step, length));
  return out;
}
