/*
 * Checks the seconds budget through its running total and the keys that each add pushes out. Each
 * test builds its own budget of 10 s, and its steps build on one another, so reordering them
 * changes the expected numbers.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { createSecondsBudget } from "./seconds-budget";

test("the least recently used entries leave first, and only as many as the new one needs", () => {
  const budget = createSecondsBudget<string>(10);
  assert.deepEqual(budget.add("a", 4), []);
  assert.deepEqual(budget.add("b", 4), []);
  assert.ok(budget.fits(2));
  assert.ok(!budget.fits(2.5));
  budget.touch("a");
  // b is now the least recently used.
  assert.deepEqual(budget.add("c", 3), ["b"]);
  assert.equal(budget.usedSec(), 7);
  // 7 s are held and 6 more make 13; dropping a frees 4, which gives 9, so c stays.
  assert.deepEqual(budget.add("d", 6), ["a"]);
  assert.equal(budget.usedSec(), 9);
});

test("a renewed entry is counted once; one larger than the whole budget stays alone", () => {
  const budget = createSecondsBudget<string>(10);
  budget.add("a", 4);
  budget.add("a", 5);
  assert.equal(budget.usedSec(), 5);
  budget.add("b", 2);
  // Even an empty budget cannot fit 30 s, so everything else leaves and the entry is stored
  // anyway, over the limit.
  assert.deepEqual(budget.add("huge", 30), ["a", "b"]);
  assert.equal(budget.usedSec(), 30);
  assert.ok(!budget.fits(0.1));
  budget.delete("huge");
  assert.equal(budget.usedSec(), 0);
  // Lengths that are not numbers cost nothing rather than breaking the count.
  budget.add("odd", Number.NaN);
  assert.equal(budget.usedSec(), 0);
});
