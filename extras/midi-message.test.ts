/*
 * Feeds raw MIDI bytes to struckControl and compares the id and label it returns, or null, with
 * what is expected. The first test gives each message a fresh map, so its cases don't depend on
 * each other. The second shares one map across its calls, so the order of its messages matters.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { noteName, struckControl } from "./midi-message";

test("notes struck and controls pushed past their middle play; releases, velocity 0, pressure and clock do not", () => {
  const cases: [string, number[], string | null][] = [
    ["note on, channel 1", [0x90, 60, 100], "note:1:60 C4 · ch 1"],
    ["note on, channel 10", [0x99, 36, 1], "note:10:36 C2 · ch 10"],
    ["note on at velocity 0 is a release", [0x90, 60, 0], null],
    ["note off", [0x80, 60, 64], null],
    ["aftertouch", [0xa0, 60, 90], null],
    ["program change", [0xc0, 5], null],
    ["clock", [0xf8], null],
    ["pitch bend", [0xe0, 0, 127], null],
    ["the status's channel bits only pick the channel", [0x9f, 127, 127], "note:16:127 G9 · ch 16"],
  ];
  for (const [name, bytes, want] of cases) {
    const got = struckControl(bytes, new Map());
    assert.equal(got ? `${got.id} ${got.label}` : null, want, name);
  }
});

test("a control plays once each time it crosses its middle going up, as a button's 127 then 0 or a fader moved up", () => {
  const last = new Map<string, number>();
  // The step from 63 to 64 strikes; 90 and both 127s follow a value already at 64 or more, so they
  // give null. Falling to 40 and 0 re-arms the control, and the next 127 strikes again.
  const sweep = [0, 30, 63, 64, 90, 127, 127, 40, 0, 127, 0];
  const struck = sweep.map((value) => struckControl([0xb0, 20, value], last)?.label ?? null);
  assert.deepEqual(struck, [null, null, null, "CC 20 · ch 1", null, null, null, null, null, "CC 20 · ch 1", null]);
  // Each control and channel keeps its own last value.
  assert.equal(struckControl([0xb1, 20, 127], last)?.id, "cc:2:20");
  assert.equal(struckControl([0xb0, 21, 127], last)?.id, "cc:1:21");
  assert.deepEqual([0, 21, 60, 69, 108].map(noteName), ["C-1", "A0", "C4", "A4", "C8"]);
});
