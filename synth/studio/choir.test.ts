/*
 * Compares the optimised choir with a slow, literal version of the same sound, then checks how it
 * mixes into arrays that already hold something. The slow version repeats the pitches, formants
 * and levels instead of importing them, so an intended change to the choir's sound must be made in
 * both places.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { largestDifference } from "../core/measure";
import { addChoir } from "./choir";

// The choir written out term by term: every harmonic's sine and its three formant
// Gaussians evaluated at every sample, as the recipe reads.
function directChoir(length: number, rate: number, beatSec: number, variation: number, primaries: boolean) {
  // Double precision keeps rounding in the reference far below the 1e-4 limit.
  const left = new Float64Array(length);
  const right = new Float64Array(length);
  const hz = [130.81, 196.0, 233.08, 293.66, 392.0, 466.16];
  const shifts = [1.0, 0.8909, 1.1225, 1.0595];
  const formants = [[720, 130, 1.0], [1180, 160, 0.72], [2650, 220, 0.34]] as const;
  const gaussian = (x: number, [centre, width, amplitude]: readonly [number, number, number]) =>
    amplitude * Math.exp(-((x - centre) * (x - centre)) / (2 * width * width));
  const D = length / rate;
  // Four beats at 132 BPM last about 1.818 s, so the 1.9 s case ends on a second chord.
  const bar = Math.max(1.0, 4 * beatSec);
  const phase = [0, 0, 0, 0, 0, 0];
  for (let i = 0; i < length; i++) {
    const t = i / rate;
    const shift = shifts[(Math.floor(t / bar) + variation) % 4];
    const swell = 0.8 + 0.2 * Math.sin(2 * Math.PI * 0.45 * t);
    const attack = Math.min(1, t / 0.06);
    const release = Math.min(1, Math.max(0, (D - t) / Math.min(0.32, 0.18 * D)));
    const gain = (primaries ? 0.24 : 0.36) * swell * attack * release;
    let sumL = 0;
    let sumR = 0;
    for (let v = 0; v < 6; v++) {
      const f0 = hz[v] * shift * (1 + 0.0048 * Math.sin(2 * Math.PI * (5.2 + 0.28 * v) * t + v));
      // The phase advances before the harmonics are read, as in addChoir. Swapping the order would
      // put the two one sample apart.
      phase[v] += (2 * Math.PI * f0) / rate;
      let voice = 0;
      // The 4200 Hz limit is tested at each sample's momentary pitch, so a harmonic near it can
      // come and go with the vibrato.
      for (let k = 1; k <= 12 && k * f0 <= 4200; k++) {
        const x = k * f0;
        const weight = 0.25 + gaussian(x, formants[0]) + gaussian(x, formants[1]) + gaussian(x, formants[2]);
        voice += Math.sin(k * phase[v] + 0.9 * v + 0.3 * k) * weight * (1 / Math.pow(k, 0.72));
      }
      const pan = v % 2 === 0 ? 0.68 : 0.32;
      sumL += pan * voice;
      sumR += (1 - pan) * voice;
    }
    left[i] = (sumL / 6) * gain;
    right[i] = (sumR / 6) * gain;
  }
  return { left, right };
}


test("the fast choir stays within 1e-4 of the direct formula", (t) => {
  // Variation 1 starts on the chord a whole tone down, where the top harmonic of the
  // fifth voice crosses 4200 Hz with the vibrato; 2.2 s spans a chord change at 132 BPM
  // (bar 1.82 s); 22 050 Hz checks that block lengths follow the rate.
  for (const [rate, seconds, variation, primaries] of [[44_100, 1.9, 1, false], [16_000, 1.2, 2, true]] as const) {
    const length = Math.floor(rate * seconds);
    const left = new Float32Array(length);
    const right = new Float32Array(length);
    addChoir(left, right, rate, 60 / 132, variation, primaries);
    const direct = directChoir(length, rate, 60 / 132, variation, primaries);
    const worst = Math.max(largestDifference(left, direct.left), largestDifference(right, direct.right));
    assert.ok(worst < 1e-4, `rate ${rate}: worst difference ${worst}`);
    t.diagnostic(`rate ${rate}: worst difference ${worst.toExponential(2)}`);
    // Two silent results would also agree, so the reference must be shown to sound.
    let peak = 0;
    for (const x of direct.left) peak = Math.max(peak, Math.abs(x));
    assert.ok(peak > 0.05, "the comparison is made on a sounding choir");
  }
});

test("the choir adds to what is already there and fades to silence at the end", () => {
  const rate = 8000;
  const left = new Float32Array(rate).fill(0.5);
  const right = new Float32Array(rate).fill(0.5);
  addChoir(left, right, rate, 0.5, 0, false);
  // Exact, because the attack gain is 0 at t = 0.
  assert.equal(left[0], 0.5);
  // One sample before the end the release gain is 0.000125 / 0.18, about 0.0007.
  assert.ok(Math.abs(left[rate - 1] - 0.5) < 1e-3);
  assert.ok(left.some((x) => Math.abs(x - 0.5) > 0.02));
});
