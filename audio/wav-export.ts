// Web Audio forms of the WAV writer and the 10-second clamp. Anything shaped
// like an AudioBuffer will do, so these also run in Node.
import { clampChannels } from "../synth/clamp";
import { encodeWav } from "../synth/core/wav";

export interface AudioBufferLike {
  readonly numberOfChannels: number;
  readonly sampleRate: number;
  readonly length: number;
  getChannelData(channel: number): Float32Array;
}

export interface BufferFactory<B extends AudioBufferLike> {
  createBuffer(numberOfChannels: number, length: number, sampleRate: number): B;
}

export function channelsOf(buffer: AudioBufferLike, most = Infinity): Float32Array[] {
  const channels: Float32Array[] = [];
  for (let c = 0; c < Math.min(buffer.numberOfChannels, most); c++) channels.push(buffer.getChannelData(c));
  return channels;
}

/** A buffer made by `context` holding these channels. */
export function audioBufferFromChannels<B extends AudioBufferLike>(
  context: BufferFactory<B>,
  channels: readonly Float32Array[],
  sampleRate: number,
): B {
  const out = context.createBuffer(channels.length, channels[0]?.length ?? 0, sampleRate);
  channels.forEach((data, c) => out.getChannelData(c).set(data));
  return out;
}

export function encodeAudioBufferToWavArrayBuffer(buffer: AudioBufferLike): ArrayBuffer {
  return encodeWav(channelsOf(buffer, 2), buffer.sampleRate, buffer.length);
}

/** The buffer itself when it fits in `maxSec`, else a new one cut to that length with a fade. */
export function clampAudioBufferTo10Seconds<B extends AudioBufferLike>(
  context: BufferFactory<B>,
  buffer: B | null | undefined,
  maxSec = 10.0,
): B | null {
  if (!buffer) return null;
  const clamped = clampChannels(channelsOf(buffer), buffer.sampleRate, buffer.length, maxSec);
  return clamped ? audioBufferFromChannels(context, clamped, buffer.sampleRate) : buffer;
}
