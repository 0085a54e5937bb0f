/*
 * Exercises the WAV writer and the length clamp in Node on plain objects shaped like an
 * AudioBuffer. A small factory takes the context's place, so a rebuilt buffer can be read back
 * sample by sample.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { clampAudioBufferTo10Seconds, encodeAudioBufferToWavArrayBuffer, type AudioBufferLike } from "./wav-export";

function fakeBuffer(channels: Float32Array[], sampleRate: number): AudioBufferLike {
  // Hands out the array itself, not a copy, because the rebuild fills a new buffer by writing into
  // what getChannelData returns.
  return { numberOfChannels: channels.length, sampleRate, length: channels[0].length, getChannelData: (c) => channels[c] };
}
const factory = {
  createBuffer: (n: number, length: number, rate: number) =>
    fakeBuffer(Array.from({ length: n }, () => new Float32Array(length)), rate),
};

test("an AudioBuffer-shaped stereo second becomes a 176 444-byte WAV", () => {
  const b = fakeBuffer([new Float32Array(44100).fill(1), new Float32Array(44100).fill(-1)], 44100);
  const v = new DataView(encodeAudioBufferToWavArrayBuffer(b));
  // 44 header bytes plus 44 100 frames × 2 channels × 2 bytes.
  assert.equal(v.byteLength, 176444);
  // Samples are interleaved, left then right, and full scale is uneven: 1 gives 32767 and -1 gives
  // -32768.
  assert.deepEqual([v.getInt16(44, true), v.getInt16(46, true)], [32767, -32768]);
});

test("the clamp keeps a fitting buffer and rebuilds a long one through the context", () => {
  const rate = 4000;
  const fits = fakeBuffer([new Float32Array(10 * rate)], rate);
  // Strict equality on objects compares identity, so a fitting buffer must come back uncopied.
  assert.equal(clampAudioBufferTo10Seconds(factory, fits), fits);
  const long = fakeBuffer([new Float32Array(12 * rate).fill(0.5), new Float32Array(12 * rate).fill(0.25)], rate);
  const out = clampAudioBufferTo10Seconds(factory, long)!;
  assert.equal(out.length, 10 * rate);
  assert.equal(out.numberOfChannels, 2);
  assert.equal(out.getChannelData(1)[0], 0.25);
  // The source is 0.5 throughout, so a last sample near zero can only come from the fade.
  assert.ok(out.getChannelData(0)[out.length - 1] < 0.01);
  assert.equal(clampAudioBufferTo10Seconds(factory, null), null);
});
