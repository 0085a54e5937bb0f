/*
 * Checks mixDecodedBufferIntoStereo on small arrays whose contents can be worked out by hand.
 * Constant sources expose gain, pan and fades, while ramps, whose values equal their index, show
 * which source position was read. Output arrays start at zero, so untouched samples stay exactly
 * 0.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import type { SampleBuffer } from "./core/buffer";
import { mixDecodedBufferIntoStereo } from "./stereo-mix";

/**
 * At 1000 samples a second one sample is a millisecond, so an offset of 0.05 s is sample 50.
 */
const RATE = 1000;

/**
 * The length is taken from the first channel, so a right channel should have as many values.
 */
function source(values: number[] | Float32Array, rate = RATE, right?: number[]): SampleBuffer {
  const channels = [Float32Array.from(values)];
  if (right) channels.push(Float32Array.from(right));
  return { sampleRate: rate, length: channels[0].length, channels };
}
const ones = (n: number) => new Array<number>(n).fill(1);
const ramp = (n: number) => Array.from({ length: n }, (_, i) => i);

test("a mono source lands on both sides with gain, pan, offset and edge fades", () => {
  const left = new Float32Array(300);
  const right = new Float32Array(300);
  mixDecodedBufferIntoStereo(left, right, RATE, source(ones(200)), { gain: 0.5, panL: 1, panR: 0.5, startOffsetSec: 0.05 });
  // 200 samples from sample 50; fade = min(25, 30) = 25 samples at each end.
  assert.equal(left[49], 0);
  assert.equal(left[50], 0);
  assert.ok(Math.abs(left[50 + 10] - 0.5 * (10 / 25)) < 1e-6);
  // Gain and pan multiply: 0.5 × 1 on the left and 0.5 × 0.5 on the right, both exact in 32-bit
  // floats.
  assert.equal(left[150], 0.5);
  assert.equal(right[150], 0.25);
  // The last sample is one fade step above zero, 0.5 / 25 = 0.02; silence begins at 250.
  assert.ok(Math.abs(left[249] - 0.5 * (1 / 25)) < 1e-6);
  assert.equal(left[250], 0);
});

test("defaults: gain 0.9, no offset, not looped; the right channel is read when present", () => {
  const left = new Float32Array(400);
  const right = new Float32Array(400);
  mixDecodedBufferIntoStereo(left, right, RATE, source(ones(100), RATE, new Array(100).fill(-1)));
  assert.ok(Math.abs(left[50] - 0.9) < 1e-6);
  assert.ok(Math.abs(right[50] + 0.9) < 1e-6);
  assert.equal(left[100], 0);
});

test("resampling steps by source rate ÷ output rate × playback rate, interpolating linearly", () => {
  const left = new Float32Array(1000);
  const right = new Float32Array(1000);
  // A 2 kHz source of 400 samples played at rate 0.5 into 1 kHz: step 1, 400 output samples.
  mixDecodedBufferIntoStereo(left, right, RATE, source(ramp(400), 2000), { rate: 0.5, gain: 1 });
  assert.equal(left[100], 100);
  assert.equal(left[399] > 0, true);
  assert.equal(left[400], 0);
  // Rate 0.25 gives step 0.5: the samples between are interpolated.
  left.fill(0);
  mixDecodedBufferIntoStereo(left, right, RATE, source(ramp(400), 2000), { rate: 0.25, gain: 1 });
  // Output sample 201 reads source position 201 × 0.5 = 100.5, halfway between the values 100 and
  // 101.
  assert.equal(left[201], 100.5);
  assert.ok(left[799] > 0 && left[800] === 0);
});

test("looping fills to the end; without it the pass is cut at the arrays' end", () => {
  const left = new Float32Array(500);
  const right = new Float32Array(500);
  mixDecodedBufferIntoStereo(left, right, RATE, source(ramp(100)), { gain: 1, loopToFill: true });
  assert.equal(left[130], 30, "the second pass starts over");
  // A full 99 at the end of the second pass also shows that passes are not faded out at the joins.
  assert.equal(left[199], 99, "no interpolation across the loop point");
  assert.ok(left[499] > 0);
  const short = new Float32Array(50);
  // Starting at sample 20 leaves room for 30 of the source's 100 samples.
  mixDecodedBufferIntoStereo(short, new Float32Array(50), RATE, source(ones(100)), { gain: 1, startOffsetSec: 0.02 });
  assert.equal(short[19], 0);
  assert.ok(short[48] > 0);
});

test("sources under 8 samples, missing sources and offsets past the end add nothing", () => {
  const left = new Float32Array(100);
  const right = new Float32Array(100);
  mixDecodedBufferIntoStereo(left, right, RATE, source(ones(7)));
  mixDecodedBufferIntoStereo(left, right, RATE, null);
  mixDecodedBufferIntoStereo(left, right, RATE, source(ones(50)), { startOffsetSec: 5 });
  // The only call here meant to sound: its 50 samples fill 0 to 49, so everything from 50 on must
  // still be zero.
  mixDecodedBufferIntoStereo(left, right, RATE, source(ones(50)), { startOffsetSec: -1, gain: 1 });
  assert.ok(left.slice(50).every((x) => x === 0));
  assert.ok(left[25] === 1, "a negative offset starts at 0");
});
