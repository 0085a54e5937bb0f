/*
 * Checks the fades and envelope builders on inputs small enough to work out by hand. The fades
 * write in place, so each case starts from fresh ones and reads the gains straight back.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { fadeInInPlace, fadeOutInPlace, gate, glide, line } from "./envelopes";

test("fades run from silence in and to silence out, linearly or on a raised cosine", () => {
  const ones = () => [new Float32Array(8).fill(1), new Float32Array(8).fill(1)];
  const a = ones();
  fadeInInPlace(a, 4);
  assert.deepEqual([...a[0]], [0, 0.25, 0.5, 0.75, 1, 1, 1, 1]);
  assert.deepEqual(a[1], a[0]);
  const b = ones();
  fadeOutInPlace(b, 4);
  assert.deepEqual([...b[0]], [1, 1, 1, 1, 0.75, 0.5, 0.25, 0]);
  const c = ones();
  fadeOutInPlace(c, 4, "cosine");
  assert.deepEqual([...c[0]].map((x) => Math.round(x * 1e4) / 1e4), [1, 1, 1, 1, 0.8536, 0.5, 0.1464, 0]);
  // A fade longer than the sound keeps its slope.
  const d = [new Float32Array(2).fill(1)];
  // The divisor stays 4 although two samples exist: the last gets 0 ÷ 4 and the one before it 1 ÷
  // 4.
  fadeOutInPlace(d, 4);
  assert.deepEqual([...d[0]], [0.25, 0]);
});

test("breakpoint envelopes: straight lines, exponential glides, and a gate", () => {
  const l = line([[0, 0], [1, 10], [2, 0]]);
  assert.deepEqual([-1, 0.5, 1, 1.5, 3].map(l), [0, 5, 10, 5, 0]);
  const g = glide([[0, 100], [1, 400]]);
  // Halfway in time is the geometric mean, √(100 × 400) = 200; a straight line would give 250.
  assert.ok(Math.abs(g(0.5) - 200) < 1e-9);
  const k = gate(1, 0.1, 0.2);
  assert.deepEqual([0, 0.05, 0.5, 0.9, 1].map((t) => Math.round(k(t) * 1e9) / 1e9), [0, 0.5, 1, 0.5, 0]);
});
