/*
 * Exercises the bindings of keys and MIDI controls to pads through the stored value on the device.
 * Each test first builds a device with a three-pad board, signs a user in to that team and loads
 * the board, because the binding calls default to the loaded board's id. They read storage afresh
 * on each call, so a test can plant any stored value and see how it is taken.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { setCurrentAuthUser } from "../account/identity";
import { loadBoardAtStartup } from "./loader";
import { BINDINGS_KEY, anyMidiBindings, bindControl, bindingOfPad, boundPads, clearBoardBindings, clearPadBinding, padForControl } from "./bindings";
import { TEAM_BOARDS_CACHE_KEY } from "./storage";
import { freshDevice, readJson } from "../test-support/device";
import { storedBoard, storedPad } from "./test-support";

const TEAM = "team_keys";

/**
 * Entries in `stored` are laid beside the cached board, which lets a test start with bindings
 * already on the device.
 */
function onBoard(stored: Record<string, unknown> = {}) {
  const pads = [storedPad("pad_a", "A", "Sfx"), storedPad("pad_b", "B", "Sfx"), storedPad("pad_c", "C", "Sfx")];
  const device = freshDevice({ [TEAM_BOARDS_CACHE_KEY]: { [TEAM]: storedBoard(TEAM, pads) }, ...stored });
  setCurrentAuthUser({ email: "kim@example.com", name: "Kim", teamId: TEAM, teams: [{ id: TEAM, name: "Keys" }] });
  loadBoardAtStartup();
  return device;
}

test("a key plays one pad and a pad has one key: binding again moves the key, and frees the pad's old one", () => {
  const device = onBoard();
  assert.deepEqual(bindControl("key", "KeyQ", "Q", "pad_a"), { tookFrom: null });
  assert.equal(padForControl("key", "KeyQ")?.id, "pad_a");
  // The pad's new key frees its old one.
  bindControl("key", "KeyW", "W", "pad_a");
  assert.equal(padForControl("key", "KeyQ"), null);
  assert.deepEqual(bindingOfPad("pad_a", "key"), { control: "KeyW", label: "W" });
  // Another pad taking the key says whose it was.
  assert.deepEqual(bindControl("key", "KeyW", "W", "pad_b"), { tookFrom: "pad_a" });
  assert.equal(bindingOfPad("pad_a", "key"), null);
  // The holder is read before the pad's old entries are deleted, so it is pad_b itself and is
  // reported as null.
  assert.deepEqual(bindControl("key", "KeyW", "W", "pad_b"), { tookFrom: null }, "the pad's own key again takes it from nobody");
  // Keys and controls are apart: a pad may have one of each.
  bindControl("midi", "note:1:60", "C4 · ch 1", "pad_b");
  assert.deepEqual(
    boundPads().map((b) => [b.pad.id, b.key, b.midi]),
    [["pad_b", "W", "C4 · ch 1"]],
  );
  assert.equal(anyMidiBindings(), true);
  // The stored object is keyed by team id at the top, with the kinds below it.
  assert.deepEqual(Object.keys(readJson(device, BINDINGS_KEY)), [TEAM], "kept on the device, per board");

  clearPadBinding("pad_b", "key");
  assert.deepEqual(boundPads().map((b) => [b.pad.id, b.key, b.midi]), [["pad_b", null, "C4 · ch 1"]]);
  // With no kind named, both kinds are cleared; the key is already gone, so this frees the MIDI
  // control.
  clearPadBinding("pad_b");
  assert.deepEqual(boundPads(), []);
  bindControl("key", "KeyQ", "Q", "pad_c");
  clearBoardBindings();
  assert.equal(padForControl("key", "KeyQ"), null);
  assert.equal(anyMidiBindings(), false);
});

test("each board has its own keys; a pad that is gone, or of another team, plays nothing", () => {
  // KeyQ names a pad that is not on the board, so the binding is found but no pad is. KeyB names
  // pad_b, which is on this board, so only the split by team id keeps it silent.
  onBoard({ [BINDINGS_KEY]: { [TEAM]: { key: { KeyQ: { padId: "pad_gone", label: "Q" }, KeyA: { padId: "pad_a", label: "A" } } }, team_other: { key: { KeyB: { padId: "pad_b", label: "B" } } } } });
  assert.equal(padForControl("key", "KeyQ"), null);
  assert.equal(padForControl("key", "KeyA")?.id, "pad_a");
  assert.equal(padForControl("key", "KeyB"), null, "another board's key");
  assert.deepEqual(boundPads().map((b) => b.pad.id), ["pad_a"], "the list shows this board's pads only");
  bindControl("key", "KeyB", "B", "pad_c");
  assert.equal(padForControl("key", "KeyB")?.id, "pad_c");
});

test("a stored value that is not bindings counts as none, entry by entry", () => {
  // The cases go from a wrong outer value inwards to a single bad entry. The last control name has
  // 65 characters, one more than the 64 allowed.
  const cases: unknown[] = [
    "not json",
    [],
    { [TEAM]: null },
    { [TEAM]: { key: [] } },
    { [TEAM]: { key: { KeyQ: "pad_a" } } },
    { [TEAM]: { key: { KeyQ: { padId: "", label: "Q" } } } },
    { [TEAM]: { key: { KeyQ: { padId: 7, label: "Q" } } } },
    { [TEAM]: { key: { ["K".repeat(65)]: { padId: "pad_a", label: "K" } } } },
  ];
  for (const stored of cases) {
    onBoard({ [BINDINGS_KEY]: stored });
    assert.deepEqual(boundPads(), [], JSON.stringify(stored));
  }
  // The good entries beside a bad one stay.
  onBoard({ [BINDINGS_KEY]: { [TEAM]: { key: { KeyQ: { padId: 7 }, KeyA: { padId: "pad_a", label: "A".repeat(80) } } } } });
  // KeyQ is dropped for its numeric pad id, while KeyA stays with its 80-character label cut to
  // 40.
  assert.deepEqual(boundPads().map((b) => [b.pad.id, b.key?.length]), [["pad_a", 40]]);
});
