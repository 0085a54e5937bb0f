/*
 * Checks that the seeded source repeats and fills its range evenly, and that white noise maps the
 * ends of that range correctly.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { seededRandom, whiteNoise } from "./noise";

test("seeded random repeats per seed, stays in [0, 1) and spreads evenly", () => {
  const a = seededRandom(42);
  const b = seededRandom(42);
  const bins = new Array<number>(10).fill(0);
  for (let i = 0; i < 100_000; i++) {
    const x = a();
    assert.equal(x, b());
    assert.ok(x >= 0 && x < 1);
    bins[Math.floor(x * 10)]++;
  }
  for (const n of bins) assert.ok(Math.abs(n - 10_000) < 500, `bin ${n}`);
  assert.notEqual(seededRandom(1)(), seededRandom(2)());
});

test("white noise maps [0, 1) onto [−1, 1)", () => {
  // The last value is the largest double below 1; doubled, less 1, it still stays under 1.
  const edges = [0, 0.5, 1 - 2 ** -53];
  let k = 0;
  const N = whiteNoise(() => edges[k++]);
  assert.deepEqual([N(), N()], [-1, 0]);
  assert.ok(N() < 1);
});
