// Laying buffers over each other: a source added into a longer buffer at a
// time (at the target's rate), and several arranged into a stereo whole.
import { createSampleBuffer, type SampleBuffer, type Seconds } from "./buffer";
import { resampled } from "./resample";

/** Adds `source` into `target` from `atSec` on, with a gain; what does not fit is cut. A mono source feeds every channel. */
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

export interface Placed {
  buffer: SampleBuffer;
  atSec: Seconds;
  gain?: number;
}

/** A stereo buffer `seconds` long at `rate` holding the sources at their times. */
export function arrange(seconds: Seconds, rate: number, parts: readonly Placed[]): SampleBuffer {
  const out = createSampleBuffer(2, Math.round(seconds * rate), rate);
  for (const p of parts) addInto(out, p.buffer, p.atSec, p.gain ?? 1);
  return out;
}
