// Numbers for listening checks: peak, loudness and how each end starts and stops.
import { decodePcm16Wav } from "../speech/espeak";
import { loudnessDb } from "./finish";
import type { SampleBuffer } from "../../synth/core/buffer";

export interface Measurement {
  label: string;
  seconds: number;
  peak: number;
  /** Loudest 400 ms, high-passed (the generator's own measure), dB. */
  loudnessDb: number;
  /** Plain RMS of the whole sound, dB. */
  rmsDb: number;
  /** Largest absolute sample in the first and the last 2 ms. */
  edgeStart: number;
  edgeEnd: number;
}

function stereoWav(bytes: Uint8Array): SampleBuffer {
  // The generator's WAVs are stereo: split the interleaved frames.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const channels = view.getUint16(22, true);
  if (channels === 1) return decodePcm16Wav(bytes);
  const rate = view.getUint32(24, true);
  const frames = Math.floor((bytes.length - 44) / 4);
  const l = new Float32Array(frames);
  const r = new Float32Array(frames);
  for (let i = 0; i < frames; i++) {
    l[i] = view.getInt16(44 + i * 4, true) / 32768;
    r[i] = view.getInt16(46 + i * 4, true) / 32768;
  }
  return { sampleRate: rate, length: frames, channels: [l, r] };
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
  return measure(label, stereoWav(wav));
}
