/*
 * Holds the fast approximations against Math's own functions, over pseudo-random inputs for the
 * large ranges and an even grid for the small angles. Scales rotate with the loop index so that
 * one loop covers both the table-and-polynomial path and the fallbacks. The random tests draw in
 * turn from one shared generator, so their inputs depend on which ran before.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { cos, cosSmall, exp, sin, sinCos, sinSmall, tanh } from "./fast-math";
import { seededRandom } from "./noise";

const random = seededRandom(7);
const pair = new Float64Array(2);

test("sin, cos and sinCos agree with Math over accumulated-phase ranges", () => {
  for (let i = 0; i < 200_000; i++) {
    const scale = [1, 10, 1e3, 2e5, 1e7][i % 5]; // the last one takes the fallback
    const x = (random() - 0.5) * 2 * scale;
    // The tolerance is flat up to |x| = 1e5, then grows in proportion: at 2e5 it is 8e−16.
    const tol = 4e-16 * Math.max(1, Math.abs(x) / 1e5);
    assert.ok(Math.abs(sin(x) - Math.sin(x)) <= tol, `sin ${x}`);
    assert.ok(Math.abs(cos(x) - Math.cos(x)) <= tol, `cos ${x}`);
    sinCos(x, pair);
    assert.ok(Math.abs(pair[0] - Math.sin(x)) <= tol && Math.abs(pair[1] - Math.cos(x)) <= tol, `sinCos ${x}`);
  }
});

test("exp agrees with Math to a few ulps, including the fallback range", () => {
  for (let i = 0; i < 200_000; i++) {
    // Scale 1500 spans −1050 to 450, so the fallback is reached from the negative side, below
    // −700.
    const x = (random() - 0.7) * [1, 40, 1500][i % 3];
    const want = Math.exp(x);
    // The bound is relative, so where Math.exp underflows to 0 the result must be exactly 0.
    assert.ok(Math.abs(exp(x) - want) <= 4e-16 * want, `exp ${x}`);
  }
  assert.equal(exp(0), 1);
  assert.equal(exp(-Infinity), 0);
});

test("tanh is within 1e-15 of Math, odd, and exactly ±1 only far out", () => {
  for (let i = 0; i < 200_000; i++) {
    const x = (random() - 0.5) * [0.01, 4, 60][i % 3];
    assert.ok(Math.abs(tanh(x) - Math.tanh(x)) <= 1e-15, `tanh ${x}`);
    assert.equal(tanh(-x), -tanh(x));
  }
  assert.ok(tanh(9) < 1);
  assert.equal(tanh(25), 1);
  assert.ok(Number.isNaN(tanh(NaN)));
});

test("cosSmall and sinSmall agree with Math on small angles", () => {
  for (let i = 0; i <= 20_000; i++) {
    const x = (i / 10_000 - 1) * [0.1, 0.3][i % 2];
    // Odd i pairs the 0.3 range with the looser bound, even i the 0.1 range with the tight one.
    const tol = i % 2 ? 2e-12 : 2e-16;
    assert.ok(Math.abs(cosSmall(x) - Math.cos(x)) <= tol && Math.abs(sinSmall(x) - Math.sin(x)) <= tol, `${x}`);
  }
  assert.equal(cosSmall(0), 1);
  assert.equal(sinSmall(0), 0);
});
