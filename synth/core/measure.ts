// Numbers for listening checks: peak, loudness and how each end starts and stops.
import { loudnessDb } from "../mastering/finish";
import type { SampleBuffer } from "./buffer";
import { readWav } from "./wav-read";

export interface Measurement {
  label: string;
  seconds: number;
  peak: number;
  /** Loudest 400 ms, K-weighted as BS.1770 weighs it (the generator's own measure), in dB. */
  loudnessDb: number;
  /** Plain RMS of the whole sound, dB. */
  rmsDb: number;
  /** Largest absolute sample in the first and the last 2 ms. */
  edgeStart: number;
  edgeEnd: number;
}

export function measure(label: string, buffer: SampleBuffer): Measurement {
  let peak = 0;
  let sum = 0;
  const edge = Math.round(0.002 * buffer.sampleRate);
  let edgeStart = 0;
  let edgeEnd = 0;
  for (const ch of buffer.channels) {
    for (let i = 0; i < ch.length; i++) {
      const a = Math.abs(ch[i]);
      peak = Math.max(peak, a);
      sum += ch[i] * ch[i];
      if (i < edge) edgeStart = Math.max(edgeStart, a);
      if (i >= ch.length - edge) edgeEnd = Math.max(edgeEnd, a);
    }
  }
  const rms = Math.sqrt(sum / (buffer.length * buffer.channels.length));
  return {
    label,
    seconds: buffer.length / buffer.sampleRate,
    peak,
    loudnessDb: loudnessDb(buffer),
    rmsDb: 20 * Math.log10(rms),
    edgeStart,
    edgeEnd,
  };
}

export function measureWav(label: string, wav: Uint8Array): Measurement {
  return measure(label, readWav(wav));
}
