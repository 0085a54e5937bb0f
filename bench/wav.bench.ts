// WAV export of a 10-second stereo take beside the audiobuffer-to-wav package.
import { createRequire } from "node:module";
import { encodeAudioBufferToWavArrayBuffer, type AudioBufferLike } from "../audio/wav-export";
import { report, timeMs } from "./report";

const require = createRequire(import.meta.url);
const audioBufferToWav = require("audiobuffer-to-wav") as (buffer: AudioBufferLike) => ArrayBuffer;

const RATE = 44100;
const frames = 10 * RATE;
const channels = [new Float32Array(frames), new Float32Array(frames)];
for (let i = 0; i < frames; i++) {
  channels[0][i] = Math.sin(i * 0.031) * 0.8;
  channels[1][i] = Math.sin(i * 0.017) * 0.8;
}
const buffer: AudioBufferLike = {
  numberOfChannels: 2,
  sampleRate: RATE,
  length: frames,
  // Hands out the same array on every call, so neither encoder's time includes a copy made here.
  getChannelData: (c) => channels[c],
};

const ours = timeMs(() => encodeAudioBufferToWavArrayBuffer(buffer), 15);
const theirs = timeMs(() => audioBufferToWav(buffer), 15);
// The ratio is ours over theirs, so below 1 means our encoder is faster.
report("wav encode 10 s stereo (ms)", ours, theirs);
