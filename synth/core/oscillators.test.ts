/*
 * Runs the oscillator shapes over half a second and checks their spectrum or mean, with the
 * note-to-frequency formula tested apart. One helper steps a phase through a shape, and the other
 * reads the result's power at a single frequency.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { blepPulse, blepSaw, midiHz } from "./oscillators";

/** Power of `x` at `hz` (a single DFT bin), relative to a full-scale sine. */
function powerAt(x: Float32Array, hz: number, rate: number): number {
  let re = 0, im = 0;
  for (let i = 0; i < x.length; i++) {
    re += x[i] * Math.cos((2 * Math.PI * hz * i) / rate);
    im += x[i] * Math.sin((2 * Math.PI * hz * i) / rate);
  }
  // A sine of amplitude 1 correlates to half the sample count, so this division makes its power 1.
  return (re * re + im * im) / ((x.length / 2) ** 2);
}

function run(shape: (p: number, dp: number) => number, hz: number, rate: number, seconds = 0.5): Float32Array {
  const dp = hz / rate;
  let p = 0;
  return Float32Array.from({ length: Math.round(seconds * rate) }, () => {
    const y = shape(p, dp);
    p += dp;
    if (p >= 1) p -= 1;
    return y;
  });
}

test("the polyBLEP saw folds far less back under the rate than a plain one", () => {
  const rate = 44100;
  const hz = 3100;
  // The 9th harmonic, 27.9 kHz, folds back to 16.2 kHz, between the 5th and 6th.
  const alias = rate - 9 * hz;
  const plain = powerAt(run((p) => 2 * p - 1, hz, rate), alias, rate);
  const blep = powerAt(run(blepSaw, hz, rate), alias, rate);
  assert.ok(10 * Math.log10(plain / blep) > 10, `alias ${10 * Math.log10(plain)} dB plain, ${10 * Math.log10(blep)} dB band-limited`);
  // The fundamental keeps the saw's 2/π.
  const fundamental = Math.sqrt(powerAt(run(blepSaw, hz, rate), hz, rate));
  assert.ok(Math.abs(fundamental - 2 / Math.PI) < 0.02, `${fundamental}`);
});

test("the pulse spends its width high: its mean is 2·width − 1", () => {
  for (const width of [0.5, 0.25]) {
    const x = run((p, dp) => blepPulse(p, dp, width), 441, 44100);
    const mean = x.reduce((s, v) => s + v, 0) / x.length;
    // A width of 0.25 gives 0.25 − 0.75 = −0.5. The run holds 220.5 cycles, and the odd half cycle
    // moves the mean by only about 0.002.
    assert.ok(Math.abs(mean - (2 * width - 1)) < 0.01, `${width}: ${mean}`);
  }
});

test("MIDI notes: A4 is 440 Hz, an octave doubles", () => {
  assert.equal(midiHz(69), 440);
  assert.ok(Math.abs(midiHz(81) - 880) < 1e-9 && Math.abs(midiHz(60) - 261.6256) < 1e-4);
});
