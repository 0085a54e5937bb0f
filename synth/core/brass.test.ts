import { test } from "node:test";
import assert from "node:assert/strict";
import { richBrassOrGlottalWave } from "./brass";

// The waveform written out term by term, to check the polynomial form against.
function direct(phase: number, b: number): number {
  let sum = 0;
  for (let h = 1; h <= 8; h++) sum += Math.sin(h * phase) * (1 / h) * Math.exp((-0.14 * (h - 1)) / b);
  return 0.58 * sum;
}

test("brass wave matches the sum of eight tilted harmonics", () => {
  for (const b of [1, 1.1, 1.25, 1.3, 1.45, 1.8]) {
    for (let i = 0; i < 500; i++) {
      const phase = i * 0.0131;
      assert.ok(Math.abs(richBrassOrGlottalWave(phase, b) - direct(phase, b)) < 1e-13, `b=${b} phase=${phase}`);
      // Long accumulated phases: the reference's own h·phase rounding dominates the difference.
      const far = phase + (i % 7) * 2e4;
      assert.ok(Math.abs(richBrassOrGlottalWave(far, b) - direct(far, b)) < 1e-10, `b=${b} phase=${far}`);
    }
  }
});

test("brightness defaults to 1 and alternating brightness values stay correct", () => {
  assert.equal(richBrassOrGlottalWave(0.9), richBrassOrGlottalWave(0.9, 1));
  const a = richBrassOrGlottalWave(0.4, 1.3);
  richBrassOrGlottalWave(0.4, 1.8);
  assert.equal(richBrassOrGlottalWave(0.4, 1.3), a);
  assert.ok(Math.abs(a - direct(0.4, 1.3)) < 1e-12);
});
