// synth/ renders plain sample buffers; the page plays Web Audio buffers.
import type { SampleBuffer } from "../synth/core/buffer";

export function toAudioBuffer(context: BaseAudioContext, samples: SampleBuffer): AudioBuffer {
  // A zero-length Web Audio buffer is an error; one silent sample stands in for it.
  const length = Math.max(1, samples.length);
  const out = context.createBuffer(Math.max(1, samples.channels.length), length, samples.sampleRate);
  samples.channels.forEach((channel, c) => out.getChannelData(c).set(channel.subarray(0, length)));
  return out;
}

export function fromAudioBuffer(buffer: AudioBuffer): SampleBuffer {
  const channels: Float32Array[] = [];
  for (let c = 0; c < buffer.numberOfChannels; c++) channels.push(buffer.getChannelData(c).slice());
  return { sampleRate: buffer.sampleRate, length: buffer.length, channels };
}
