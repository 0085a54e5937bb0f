// Small pieces of arithmetic on sample buffers that the recipes share.
import { createSampleBuffer, type SampleBuffer, type Seconds } from "./buffer";

export const RATE = 44100;

/** The buffer at `rate`, by linear interpolation; the buffer itself when it already is. */
export function resampled(buffer: SampleBuffer, rate: number = RATE): SampleBuffer {
  if (buffer.sampleRate === rate) return buffer;
  const step = buffer.sampleRate / rate;
  const length = Math.floor(buffer.length / step);
  const last = buffer.length - 1;
  const channels = buffer.channels.map((src) => {
    const out = new Float32Array(length);
    for (let i = 0; i < length; i++) {
      const pos = i * step;
      const i0 = Math.floor(pos);
      const i1 = Math.min(last, i0 + 1);
      out[i] = src[i0] + (src[i1] - src[i0]) * (pos - i0);
    }
    return out;
  });
  return { sampleRate: rate, length, channels };
}

export function silence(seconds: Seconds, channels = 2): SampleBuffer {
  return createSampleBuffer(channels, Math.round(seconds * RATE), RATE);
}

/** Adds `source` into `target` from `atSec` on, with a gain; what does not fit is cut. */
export function addInto(target: SampleBuffer, source: SampleBuffer, atSec: Seconds, gain = 1): void {
  const src = resampled(source, target.sampleRate);
  const start = Math.round(atSec * target.sampleRate);
  const count = Math.min(src.length, target.length - start);
  for (let c = 0; c < target.channels.length; c++) {
    const from = src.channels[Math.min(c, src.channels.length - 1)];
    const to = target.channels[c];
    for (let i = Math.max(0, -start); i < count; i++) to[start + i] += from[i] * gain;
  }
}

/** A stereo buffer `seconds` long holding the sources at their times. */
export function arrange(seconds: Seconds, parts: readonly { buffer: SampleBuffer; atSec: Seconds; gain?: number }[]): SampleBuffer {
  const out = silence(seconds);
  for (const p of parts) addInto(out, p.buffer, p.atSec, p.gain ?? 1);
  return out;
}

export function durationSec(buffer: SampleBuffer): Seconds {
  return buffer.length / buffer.sampleRate;
}

export function peakOf(buffer: SampleBuffer): number {
  let peak = 0;
  for (const ch of buffer.channels) for (let i = 0; i < ch.length; i++) peak = Math.max(peak, Math.abs(ch[i]));
  return peak;
}
