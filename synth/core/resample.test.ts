/*
 * Checks linear resampling at three levels: the bare reader, a whole buffer moved to another rate,
 * and a clip made stereo. The inputs are chosen so every expected value is exact in Float32, which
 * lets the tests compare without a tolerance.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { resampled, resampleLinear, resampledLength, toStereoAt } from "./resample";

test("linear resampling reads between samples and holds the last one past the end", () => {
  const x = Float32Array.from([0, 1, 0, -1]);
  assert.deepEqual([...resampleLinear(x, 0.5)], [0, 0.5, 1, 0.5, 0, -0.5, -1]);
  assert.deepEqual([...resampleLinear(x, 2)], [0, 0]);
  // Positions 0, 1.5, 3 and 4.5: the second lies halfway between 1 and 0, and the last is past
  // index 3, so it holds −1.
  assert.deepEqual([...resampleLinear(x, 1.5, 4)], [0, 0.5, -1, -1]);
  assert.equal(resampledLength(4, 0.5), 7);
  assert.equal(resampleLinear(new Float32Array(0), 0.5).length, 0);
});

test("a buffer goes to another rate with floor(length ÷ step) samples, and is kept when already there", () => {
  const b = { sampleRate: 22050, length: 4, channels: [Float32Array.from([0, 1, 0, -1])] };
  const up = resampled(b, 44100);
  assert.deepEqual([up.sampleRate, up.length], [44100, 8]);
  // Step 0.5 gives floor(4 ÷ 0.5) = 8 samples, one more than resampledLength's 7; the extra one,
  // at 3.5, repeats the last.
  assert.deepEqual([...up.channels[0]], [0, 0.5, 1, 0.5, 0, -0.5, -1, -1]);
  assert.equal(resampled(b, 22050), b);
});

test("a catalogue clip of any rate and channel count becomes stereo at the take's rate", () => {
  const mono = { sampleRate: 22050, length: 4, channels: [Float32Array.from([0, 1, 0, -1])] };
  const out = toStereoAt(mono, 44100);
  assert.equal(out.length, 7);
  assert.deepEqual([...out.channels[0]], [0, 0.5, 1, 0.5, 0, -0.5, -1]);
  assert.deepEqual(out.channels[1], out.channels[0]);
  const stereo = { sampleRate: 88200, length: 4, channels: [Float32Array.from([1, 2, 3, 4]), Float32Array.from([-1, -2, -3, -4])] };
  const down = toStereoAt(stereo, 44100);
  assert.deepEqual([[...down.channels[0]], [...down.channels[1]]], [[1, 3], [-1, -3]]);
});
