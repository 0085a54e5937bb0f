import { test } from "node:test";
import assert from "node:assert/strict";
import { wordAccuracy, wordsOf } from "./recogniser";

test("word accuracy counts substitutions, deletions and insertions against the reference", () => {
  const cases: [string, string, number][] = [
    ["turn it up", "turn it up", 1],
    ["turn it up", "turn up", 2 / 3],
    ["turn it up", "burn it up now", 1 / 3],
    ["big drop", "", 0],
    ["big drop", "a big big drop drop drop", 0],
    ["", "", 1],
  ];
  for (const [reference, hypothesis, expected] of cases) {
    assert.ok(Math.abs(wordAccuracy(wordsOf(reference), wordsOf(hypothesis)) - expected) < 1e-9, `${reference} / ${hypothesis}`);
  }
  assert.deepEqual(wordsOf("Quandle on the BEAT / turn it up!"), ["quandle", "on", "the", "beat", "turn", "it", "up"]);
});
