/*
 * Feeds single-sample impulses through the stereo reverb, so that the output shows the dry gain at
 * the impulse and the first echo at its delay. The reverb overwrites both arrays, which is why
 * each run builds new ones. Other cases compare whole outputs to pin down the decay limit and the
 * default settings.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { applyStereoHallReverbInPlace } from "./hall-reverb";

function impulse(n: number, at = 0, value = 1): Float32Array {
  const a = new Float32Array(n);
  a[at] = value;
  return a;
}
/**
 * The search starts strictly after `from`, which skips the dry impulse there; it gives −1 when the
 * rest is silent.
 */
const firstNonZeroAfter = (a: Float32Array, from: number) => a.findIndex((x, i) => i > from && x !== 0);

test("the dry path is scaled by 1 − 0.25·wet without saturation; the wet tail arrives after the shortest comb", () => {
  const left = impulse(4000, 0, 10);
  const right = impulse(4000, 0, 10);
  applyStereoHallReverbInPlace(left, right, 44100, 0.4, 0.38);
  // Wet 0.4 leaves 1 − 0.25 × 0.4 = 0.9 of the dry sound. An impulse of 10, far above full scale,
  // would come out well short of 9 if the path saturated.
  assert.ok(Math.abs(left[0] - 10 * 0.9) < 1e-5);
  assert.equal(firstNonZeroAfter(left, 0), 1116);
  assert.equal(firstNonZeroAfter(right, 0), 1139);
});

test("delay lengths scale with the rate and never go below 16 samples", () => {
  const cases: [number, number, number][] = [
    [48000, Math.round((1116 * 48000) / 44100), Math.round((1139 * 48000) / 44100)],
    [22050, 558, Math.round(1139 / 2)],
    [200, 16, 16],
  ];
  // At 48 kHz the delays round to 1215 and 1240 samples; at 200 Hz they would be about 5, so the
  // floor of 16 applies to both sides.
  for (const [rate, wantL, wantR] of cases) {
    const left = impulse(3000);
    const right = impulse(3000);
    applyStereoHallReverbInPlace(left, right, rate);
    assert.equal(firstNonZeroAfter(left, 0), wantL, `left at ${rate}`);
    assert.equal(firstNonZeroAfter(right, 0), wantR, `right at ${rate}`);
  }
});

test("each side hears only its own input", () => {
  const left = impulse(5000);
  const right = new Float32Array(5000);
  applyStereoHallReverbInPlace(left, right, 44100, 0.5, 0.5);
  assert.ok(right.every((x) => x === 0));
  // Starting at 1116 leaves out the dry impulse, so this proves the left tail exists and the right
  // side's silence means something.
  assert.ok(left.slice(1116).some((x) => x !== 0));
});

test("room decay above 0.42 rings no longer than 0.42", () => {
  const render = (decay: number) => {
    const left = impulse(20000);
    const right = impulse(20000);
    applyStereoHallReverbInPlace(left, right, 44100, 0.22, decay);
    return left;
  };
  assert.deepEqual(render(0.68), render(0.42));
  // A decay below the limit must still change the sound; without this check, a reverb that ignored
  // the setting would pass.
  assert.notDeepEqual(render(0.3), render(0.42));
});

test("defaults are wet 0.16 and decay 0.38", () => {
  const a = impulse(6000);
  const b = impulse(6000);
  applyStereoHallReverbInPlace(a, new Float32Array(6000), 44100);
  applyStereoHallReverbInPlace(b, new Float32Array(6000), 44100, 0.16, 0.38);
  assert.deepEqual(a, b);
  // The default wet of 0.16 takes 0.25 × 0.16 = 0.04 off the dry impulse.
  assert.ok(Math.abs(a[0] - (1 - 0.04)) < 1e-6);
});
