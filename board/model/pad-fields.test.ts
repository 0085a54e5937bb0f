/*
 * Pins how playback reads a pad's later fields: the trimmed range and its seconds, the gain, and
 * which fields go into the stored form. Odd values are expected to give a playable result, not an
 * error.
 */
import { describe, it } from "node:test";
import assert from "node:assert/strict";
import { laterFieldsOf, padGain, padTrim, playedSeconds } from "./pad-fields";

describe("the range a pad plays of a sound", () => {
  // Each row ends with start, end, cutStart and cutEnd. A start of 5 is clamped to the length 2,
  // leaving nothing, so the whole sound plays. For a sound of 0.03 s the least range is its own
  // length, so a full trim passes and cuts nothing.
  const cases: [string, { trimStartSec?: number; trimEndSec?: number | null }, number, [number, number, boolean, boolean]][] = [
    ["untrimmed plays whole", {}, 2, [0, 2, false, false]],
    ["a start and an end", { trimStartSec: 0.25, trimEndSec: 1.5 }, 2, [0.25, 1.5, true, true]],
    ["end null is the sound's end", { trimStartSec: 0.5, trimEndSec: null }, 2, [0.5, 2, true, false]],
    ["an end past a shorter sound is its end", { trimEndSec: 9 }, 2, [0, 2, false, false]],
    ["a start past the sound leaves too little: whole", { trimStartSec: 5 }, 2, [0, 2, false, false]],
    ["start after end: whole", { trimStartSec: 1.2, trimEndSec: 1 }, 2, [0, 2, false, false]],
    ["less than 50 ms left: whole", { trimStartSec: 1, trimEndSec: 1.04 }, 2, [0, 2, false, false]],
    ["a negative start counts as 0", { trimStartSec: -1, trimEndSec: 1 }, 2, [0, 1, false, true]],
    ["a sound shorter than 50 ms may be trimmed to itself", { trimEndSec: 0.03 }, 0.03, [0, 0.03, false, false]],
  ];
  for (const [name, pad, length, [start, end, cutStart, cutEnd]] of cases) {
    it(name, () => assert.deepEqual(padTrim(pad, length), { startSec: start, endSec: end, cutStart, cutEnd }));
  }
  it("the ring's seconds follow the trim of the pad's own duration", () => {
    assert.equal(playedSeconds({ duration: 2, trimStartSec: 0.5, trimEndSec: 1.25 }), 0.75);
    assert.equal(playedSeconds({ duration: 0 }), 0);
  });
});

it("the gain: the level in dB, the user's volume on top, each held to its bounds", () => {
  // Bounds apply before multiplying: 90 dB is held to 24, and a volume of 9 to 2. Since 6.0206 dB
  // is only roughly a doubling, the comparison allows a small tolerance.
  const cases: [{ volume?: number; levelDb?: number }, number][] = [
    [{}, 1],
    [{ volume: 0.5 }, 0.5],
    [{ levelDb: 6.0206 }, 2],
    [{ volume: 1.5, levelDb: -6.0206 }, 0.75],
    [{ volume: 9 }, 2],
    [{ volume: -1 }, 0],
    [{ levelDb: 90 }, 10 ** (24 / 20)],
    [{ volume: Number.NaN }, 1],
  ];
  for (const [pad, gain] of cases) assert.ok(Math.abs(padGain(pad) - gain) < 1e-4, JSON.stringify(pad));
});

it("the stored form holds only the later fields a pad has, explicit nothing included", () => {
  // Only undefined is left out; null and false are stored values.
  assert.deepEqual(laterFieldsOf({ volume: 1, order: null, favorite: false }), { volume: 1, order: null, favorite: false });
  assert.deepEqual(laterFieldsOf({}), {});
});
