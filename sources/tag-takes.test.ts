/*
 * Checks the rules that keep the take list and its two indexes, selected and playing, in step as
 * takes are added, removed and cleared. Each test passes its own state object to the functions, so
 * the shared one stays untouched and the tests do not depend on each other. The last test covers
 * the texts shown on the cards.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { addTake, chosenTake, clearTakes, removeTake, takeLine, takeSeconds, type TagTakesState } from "./tag-takes";

function fresh(): TagTakesState {
  return { aiCandidates: [], aiTakeCount: 0, selectedCandidateIdx: 0, playingCandidateIdx: -1, isGeneratingAi: false, aiBatchSeed: 0 };
}

const take = (label: string) => ({ label, duration: 3, category: "Sfx", spec: {}, buffer: {} as AudioBuffer });
const numbers = (s: TagTakesState) => s.aiCandidates.map((c) => c.takeNo);

test("takes list newest first, at most five, and their numbers keep counting", () => {
  const s = fresh();
  for (let i = 1; i <= 6; i++) addTake(take(`t${i}`), s);
  // The sixth take pushed out number 1.
  assert.deepEqual(numbers(s), [6, 5, 4, 3, 2]);
  assert.equal(s.selectedCandidateIdx, 0);
  clearTakes(s);
  addTake(take("again"), s);
  assert.deepEqual(numbers(s), [1]);
});

test("a new take moves the playing mark with the take it belongs to, or drops it with the oldest", () => {
  const s = fresh();
  for (let i = 1; i <= 5; i++) addTake(take(`t${i}`), s);
  s.playingCandidateIdx = 1;
  addTake(take("t6"), s);
  // Take 4 was at index 1 of [5, 4, 3, 2, 1] and is at 2 once take 6 is in front.
  assert.equal(s.aiCandidates[s.playingCandidateIdx].takeNo, 4);
  s.playingCandidateIdx = 4;
  addTake(take("t7"), s);
  assert.equal(s.playingCandidateIdx, -1);
});

test("deleting: the selection past the end goes to the last take, a later playing take moves up, the playing one stops", () => {
  const s = fresh();
  for (let i = 1; i <= 4; i++) addTake(take(`t${i}`), s);
  s.selectedCandidateIdx = 3;
  s.playingCandidateIdx = 2;
  assert.equal(removeTake(3, s), false);
  assert.deepEqual([numbers(s), s.selectedCandidateIdx, s.playingCandidateIdx], [[4, 3, 2], 2, 2]);
  assert.equal(removeTake(0, s), false);
  // The list is now [3, 2]: the playing take moved from 2 to 1, and the selection, past the end,
  // was pulled back to 1.
  assert.deepEqual([s.selectedCandidateIdx, s.playingCandidateIdx], [1, 1]);
  assert.equal(removeTake(1, s), true);
  assert.deepEqual([numbers(s), s.selectedCandidateIdx, s.playingCandidateIdx], [[3], 0, -1]);
  removeTake(0, s);
  assert.deepEqual([s.aiCandidates.length, s.selectedCandidateIdx, chosenTake(s)], [0, 0, null]);
});

test("the chosen take falls back to the first; lines and lengths as the cards show them", () => {
  const s = fresh();
  addTake(take("one"), s);
  addTake(take("two"), s);
  s.selectedCandidateIdx = 7;
  assert.equal(chosenTake(s)?.label, "two");
  assert.equal(takeLine({ takeNo: 12, label: "Big drop" }, 0, 5), "Take 12 · Big drop");
  // Without a number, the place counts from the end: 3 - 1 = 2.
  assert.equal(takeLine({ takeNo: 0, label: "Old" }, 1, 3), "Take 2 · Old");
  // 0.2 rounds to 0 and is raised to 1; 2.5 rounds up.
  assert.deepEqual([0.2, 2.49, 2.5, 9.99].map(takeSeconds), ["1s", "2s", "3s", "10s"]);
});
