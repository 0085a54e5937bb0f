// A plain multi-channel sample buffer: what synth/ renders into and hands out.
// The page turns it into a Web Audio buffer at the edge; the server writes it to WAV.

export type Seconds = number;
export type Hz = number;
export type Gain = number;

export interface SampleBuffer {
  readonly sampleRate: number;
  readonly length: number;
  /** One Float32Array per channel, each `length` samples long. */
  readonly channels: Float32Array[];
}

export function createSampleBuffer(channelCount: number, length: number, sampleRate: number): SampleBuffer {
  const channels: Float32Array[] = [];
  for (let c = 0; c < channelCount; c++) channels.push(new Float32Array(length));
  return { sampleRate, length, channels };
}

export function durationOf(buffer: SampleBuffer): Seconds {
  return buffer.length / buffer.sampleRate;
}
