/*
 * Runs one table of made-up key presses through both keyRefusal and keyLabel, so each row fixes
 * the refusal and the card text together. The two answers are independent: a refused key still
 * gets a label.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { keyLabel, keyRefusal } from "./hotkeys";

const key = (key: string, code: string, mods: Partial<Record<"ctrlKey" | "altKey" | "metaKey", boolean>> = {}) => ({
  key,
  code,
  ctrlKey: false,
  altKey: false,
  metaKey: false,
  ...mods,
});

test("keys that may play a pad, what their cards say, and those that keep their own jobs", () => {
  // Each row is press, refusal, label. "Enter" at NumpadEnter is longer than one character, so its
  // label takes the code's tail: "Num Enter". An empty code is enough to make "q" kept.
  const cases: [ReturnType<typeof key>, string | null, string][] = [
    [key("q", "KeyQ"), null, "Q"],
    [key("Q", "KeyQ"), null, "Q"],
    [key("1", "Digit1"), null, "1"],
    [key("ä", "Quote"), null, "Ä"],
    [key("1", "Numpad1"), null, "Num 1"],
    [key("ArrowUp", "ArrowUp"), null, "↑"],
    [key("F5", "F5"), null, "F5"],
    [key("Escape", "Escape"), "kept", "Escape"],
    [key("Tab", "Tab"), "kept", "Tab"],
    [key("Enter", "NumpadEnter"), "kept", "Num Enter"],
    [key(" ", "Space"), "kept", " "],
    [key("Shift", "ShiftLeft"), "kept", "Shift"],
    [key("Dead", "BracketLeft"), "kept", "Dead"],
    [key("q", ""), "kept", "Q"],
    [key("s", "KeyS", { ctrlKey: true }), "chord", "S"],
    [key("s", "KeyS", { metaKey: true }), "chord", "S"],
    [key("@", "KeyQ", { altKey: true }), "chord", "@"],
  ];
  for (const [event, refusal, label] of cases) {
    assert.equal(keyRefusal(event), refusal, `${event.key} ${event.code}`);
    assert.equal(keyLabel(event), label, `${event.key} ${event.code}`);
  }
});
