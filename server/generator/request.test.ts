/*
 * Feeds raw bodies to normaliseMusicTakeRequest and checks either the request that comes out or
 * the reason it is refused. The helpers ok and refused each assert one side of the result and hand
 * back its payload, so a case states only its input and what it expects. The splitting of tag
 * lines, on which the normaliser builds, is tested directly first.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { MAX_EFFECTS, normaliseMusicTakeRequest, type MusicTakeRequest } from "./request";
import { splitTagLines } from "../../synth/tag/words";

/**
 * Valid in every field, so a case that overrides one field is judged on that field alone.
 */
const base = { words: "Quandle", vibe: "trap", sounds: "air horn", durationSec: 5, take: 0 };

function ok(body: unknown): MusicTakeRequest {
  const r = normaliseMusicTakeRequest(body);
  assert.ok(r.ok, r.ok ? "" : r.error);
  return r.request;
}

function refused(body: unknown): string {
  const r = normaliseMusicTakeRequest(body);
  assert.ok(!r.ok, "refused");
  return r.error;
}

test("tag lines split at a slash with blanks on both sides and at line breaks only", () => {
  // A slash with a blank on one side only, as in "A /B", does not split, and empty pieces are
  // dropped.
  const cases: [string, string[]][] = [
    ["A / B", ["A", "B"]],
    ["A/B", ["A/B"]],
    ["24/7 / on repeat", ["24/7", "on repeat"]],
    ["A /B", ["A /B"]],
    ["A\nB\r\nC", ["A", "B", "C"]],
    [" / A /  / B / ", ["A", "B"]],
    ["", []],
  ];
  for (const [words, lines] of cases) assert.deepEqual(splitTagLines(words), lines, words);
});

test("the request comes out in one shape: lines by line breaks, blanks collapsed, effects rejoined", () => {
  // The strict comparison also proves that an unknown field, here `layers`, is not passed on.
  assert.deepEqual(ok({ words: "  Quandle   on / the  beat ", vibe: " dark\ttrap ", sounds: " horn ,, boom , ", durationSec: 8, take: 2, layers: true }), {
    words: "Quandle on\nthe beat",
    vibe: "dark trap",
    sounds: "horn, boom",
    durationSec: 8,
    take: 2,
  });
  // Control characters other than the line break become blanks rather than reaching the speech engine or a log.
  assert.equal(ok({ ...base, words: "a\u0000b\u0007c" }).words, "a b c");
  // Lines with nothing to speak are dropped; words of any script are kept.
  assert.equal(ok({ ...base, words: "!!! / Ça va / 🔥🔥 / 東京 / 24/7" }).words, "Ça va\n東京\n24/7");
  // Style and effects are empty on purpose: with either filled in, the request would pass as a
  // take without a voice.
  assert.match(refused({ words: "... / ?!", vibe: "", sounds: "" }), /Add the tag words/);
});

test("the length is clamped to 3–10 s and is 5 s when it is not a number", () => {
  // Empty text must give 5: Number("") is 0, which would be clamped to 3 if blanks were not caught
  // first.
  const cases: [unknown, number][] = [[1, 3], [3, 3], [7.5, 7.5], [10, 10], [25, 10], ["8.0", 8], ["", 5], ["soon", 5], [null, 5], [undefined, 5], [Number.NaN, 5], [-4, 3]];
  for (const [durationSec, want] of cases) assert.equal(ok({ ...base, durationSec }).durationSec, want, String(durationSec));
});

test("the flavour is 0, 1 or 2, 0 when missing; anything else is refused", () => {
  assert.equal(ok({ ...base, take: undefined }).take, 0);
  for (const take of [0, 1, 2]) assert.equal(ok({ ...base, take }).take, take);
  // Unlike the length, the flavour is compared strictly, so the text "1" is refused.
  for (const take of [3, -1, 1.5, "1", true]) assert.match(refused({ ...base, take }), /take must be 0, 1 or 2/);
});

test("texts over their bounds, of the wrong type, or all empty are refused with a reason", () => {
  // The thirteen effect names come to 66 characters once rejoined, well under 200, so the limit on
  // their number is what refuses them.
  const cases: [unknown, RegExp][] = [
    [{ ...base, words: "w".repeat(161) }, /at most 160 characters/],
    [{ ...base, vibe: "v".repeat(241) }, /music style can be at most 240/],
    [{ ...base, sounds: "s".repeat(201) }, /sound effects can be at most 200/],
    [{ ...base, sounds: Array.from({ length: MAX_EFFECTS + 1 }, (_, i) => `fx${i}`).join(",") }, /at most 12 sound effects/],
    [{ ...base, words: 42 }, /Tag words must be text/],
    [{ words: " ", vibe: "", sounds: " , " }, /Add the tag words, a music style or a sound effect first/],
    [[], /JSON object/],
    [null, /JSON object/],
  ];
  for (const [body, error] of cases) assert.match(refused(body), error);
  // 160 characters pass, counted after the blanks are collapsed.
  assert.equal(ok({ ...base, words: `${"w".repeat(80)}    ${"w".repeat(79)}` }).words.length, 160);
});
