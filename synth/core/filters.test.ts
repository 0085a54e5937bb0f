/*
 * Checks the biquad designs by their frequency response and the filter loops by the signals they
 * produce. The response comes straight from the coefficients, so a wrong design shows up
 * separately from a wrong loop. The later tests run tones, steps and an offset through the array
 * loop, the stateful filter and the DC blocker.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { applyBiquadInPlace, Biquad, biquadCoefficients, biquadInPlace, blockDcInPlace, type BiquadCoefficients, type BiquadKind } from "./filters";
import { rmsOf } from "./measure";

const RATE = 48000;

/** |H| in dB at `hz`, from the coefficients. */
function responseDb(c: BiquadCoefficients, hz: number, rate = RATE): number {
  // Evaluates the transfer function on the unit circle at angle w, real and imaginary parts apart;
  // the denominator's leading 1 is the a0 already divided out.
  const w = (2 * Math.PI * hz) / rate;
  const re = (b0: number, b1: number, b2: number) => b0 + b1 * Math.cos(w) + b2 * Math.cos(2 * w);
  const im = (b1: number, b2: number) => -(b1 * Math.sin(w) + b2 * Math.sin(2 * w));
  const num = Math.hypot(re(c.b0, c.b1, c.b2), im(c.b1, c.b2));
  const den = Math.hypot(re(1, c.a1, c.a2), im(c.a1, c.a2));
  return 20 * Math.log10(num / den);
}

test("the cookbook shapes: corners, centres and shelves where they belong", () => {
  const cases: [BiquadKind, number, number, number, [hz: number, db: number][]][] = [
    // kind, corner, Q, gain; then points of the response.
    ["lowpass", 1000, Math.SQRT1_2, 0, [[10, 0], [1000, -3.01], [8000, -36.1]]],
    ["highpass", 1000, Math.SQRT1_2, 0, [[20000, 0], [1000, -3.01], [125, -36.1]]],
    ["bandpass", 2000, 2, 0, [[2000, 0], [1000, -10], [4000, -10]]],
    ["peak", 1500, 1, 6, [[1500, 6], [20, 0], [20000, 0]]],
    ["lowshelf", 200, Math.SQRT1_2, -9, [[10, -9], [200, -4.5], [10000, 0]]],
    ["highshelf", 3000, Math.SQRT1_2, 4, [[20, 0], [3000, 2], [22000, 4]]],
  ];
  // The expected points follow from the analogue shapes. Two poles three octaves past the corner
  // give 40·log10(8) ≈ 36.1 dB; the band-pass with Q 2 an octave off centre gives 1 ÷ √(1 + 2² ×
  // 1.5²), or −10 dB; a shelf has half its gain in dB at its corner.
  for (const [kind, hz, q, gain, points] of cases) {
    const c = biquadCoefficients(kind, hz, RATE, q, gain);
    for (const [at, db] of points) {
      const got = responseDb(c, at);
      // Far from the corner the bilinear transform bends the analogue slope a little.
      const tolerance = Math.abs(db) > 20 ? 2 : Math.abs(db) > 5 ? 0.5 : 0.15;
      assert.ok(Math.abs(got - db) < tolerance, `${kind} ${hz} Hz at ${at} Hz: ${got.toFixed(2)} dB, not ${db}`);
    }
  }
});

test("a 1 kHz tone through the low-pass at its corner comes out 3 dB down, by the array loop and by the sample-by-sample filter alike", () => {
  const tone = Float32Array.from({ length: RATE }, (_, i) => Math.sin((2 * Math.PI * 1000 * i) / RATE));
  const byArray = tone.slice();
  biquadInPlace(byArray, RATE, "lowpass", 1000);
  const f = new Biquad("lowpass", 1000, RATE);
  const bySample = tone.map((x) => f.run(x));
  // Exact equality holds because both forms keep their state in doubles, do the same arithmetic in
  // the same order and round to 32 bits only when storing the output.
  assert.deepEqual(bySample, byArray);
  const db = 20 * Math.log10(rmsOf([byArray], RATE / 2) / rmsOf([tone], RATE / 2));
  assert.ok(Math.abs(db + 3.01) < 0.05, `${db}`);
});

test("corners are held between 10 Hz and 0.45 of the rate", () => {
  // 30 000 Hz is held to 0.45 × 44 100 = 19 845 Hz, so both calls must give identical
  // coefficients.
  assert.deepEqual(biquadCoefficients("lowpass", 30000, 44100), biquadCoefficients("lowpass", 0.45 * 44100, 44100));
  assert.deepEqual(biquadCoefficients("highpass", 1, 44100), biquadCoefficients("highpass", 10, 44100));
});

test("a moved corner changes the filter and keeps its state", () => {
  const f = new Biquad("lowpass", 200, RATE);
  const g = new Biquad("lowpass", 200, RATE);
  // Both filters take the same hundred ones, so their states are equal when the corner of one
  // moves.
  for (let i = 0; i < 100; i++) (f.run(1), g.run(1));
  g.set(4000);
  // The same input from here: the moved filter follows a step faster.
  assert.ok(g.run(0) < f.run(0));
  const x = Float64Array.from([1, 0, 0, 0]);
  applyBiquadInPlace(x, biquadCoefficients("lowpass", 4000, RATE));
  // Starting from silence, the first output is b0 alone, about 0.05 for this corner.
  assert.ok(x[0] > 0 && x[0] < 1);
});

test("the DC blocker takes a constant offset out and leaves 100 Hz and up alone", () => {
  const x = Float32Array.from({ length: RATE }, (_, i) => 0.3 + 0.5 * Math.sin((2 * Math.PI * 100 * i) / RATE));
  blockDcInPlace(x, RATE);
  // The first half second is left out because the blocker starts from silence and lets the offset
  // through until it decays.
  const tail = x.subarray(RATE / 2);
  // Half a second holds 50 whole cycles of 100 Hz, so the tone adds nothing to the mean and what
  // remains is offset.
  const mean = tail.reduce((s, v) => s + v, 0) / tail.length;
  assert.ok(Math.abs(mean) < 1e-3, `mean ${mean}`);
  const db = 20 * Math.log10(rmsOf([tail]) / (0.5 / Math.SQRT2));
  assert.ok(Math.abs(db) < 0.05, `${db} dB at 100 Hz`);
});
