/*
 * Runs applySoundEdit against a real board state and reads results both from memory and from the
 * stored copy. Before each test a new device is filled with one team board, its user is signed in
 * and the board is loaded, so the shared `state` starts the same each time. The tests then pin
 * when an edit counts as a change, since that decides the edit time, the order and the colour. The
 * speed label is checked on its own.
 */
import { test, beforeEach } from "node:test";
import assert from "node:assert/strict";
import { setCurrentAuthUser } from "../account/identity";
import type { MemoryStore } from "../app/storage";
import { loadBoardAtStartup } from "../board/loader";
import { replacePads, state } from "../board/state";
import { TEAM_BOARDS_CACHE_KEY } from "../board/storage";
import { storedBoard, storedPad } from "../board/test-support";
import { freshDevice, readJson } from "../test-support/device";
import { applySoundEdit, speedLabel, type SoundEdit } from "./sound-edit";

const TEAM = "team_lane";
const KICK = "pad_1716000000000_kick";
let device: MemoryStore;

beforeEach(() => {
  const kick = storedPad(KICK, "Kick", "Drums", { editedAt: 5 });
  // Leaves the kick without a rate. readRate turns undefined into 1, so saving 1 fills the field
  // without counting as a speed change.
  delete kick.rate;
  const board = storedBoard(TEAM, [kick, storedPad("pad_1716000000001_loop", "Loop", "Beats")], {
    categories: ["Sfx", "Drums", "Beats"],
    categoryColors: { Drums: "#F472B6" },
    categoryColorsAt: { Drums: 10 },
  });
  device = freshDevice({ [TEAM_BOARDS_CACHE_KEY]: { [TEAM]: board } });
  setCurrentAuthUser({ email: "sam@example.com", name: "Sam", teamId: TEAM, teams: [{ id: TEAM, name: "Lane" }] });
  loadBoardAtStartup();
});

/**
 * Looks the pad up at each call, because replacePads can put another list into `state.pads`.
 */
const kick = () => state.pads.find((p) => p.id === KICK)!;
const storedKick = () => readJson(device, TEAM_BOARDS_CACHE_KEY)[TEAM].pads.find((p: { id: string }) => p.id === KICK);
/** The sheet as it opens on the kick: nothing touched. */
const untouched = (): SoundEdit => ({ name: "Kick", category: "Drums", rate: 1, touchedColor: null });

test("opening and saving without touching anything writes the rate but no edit time, no colour and no new order", () => {
  // An order the grid would change: saving untouched must leave it.
  replacePads([...state.pads].reverse());
  // Taken after the reversal, so a needless re-sort would show up as a different order.
  const order = state.pads.map((p) => p.id);
  assert.equal(kick().rate, undefined);
  assert.equal(applySoundEdit(KICK, untouched()), true);
  assert.equal(kick().rate, 1);
  assert.equal(kick().editedAt, 5);
  assert.deepEqual(state.categoryColorsAt, { Drums: 10 });
  assert.deepEqual(state.pads.map((p) => p.id), order);
  // Read back from the device: the save happens even when no edit time is stamped.
  assert.deepEqual([storedKick().rate, storedKick().editedAt], [1, 5]);
});

test("what counts as a change, what is written", () => {
  const cases: { name: string; edit: Partial<SoundEdit>; label: string; category: string; rate: number; stamped: boolean }[] = [
    { name: "an empty name keeps the label", edit: { name: "   " }, label: "Kick", category: "Drums", rate: 1, stamped: false },
    { name: "a new name, trimmed", edit: { name: " Big Kick " }, label: "Big Kick", category: "Drums", rate: 1, stamped: true },
    { name: "another category", edit: { category: "Beats" }, label: "Kick", category: "Beats", rate: 1, stamped: true },
    { name: "an empty select keeps the category", edit: { category: "" }, label: "Kick", category: "Drums", rate: 1, stamped: false },
    { name: "one slider step faster", edit: { rate: 1.05 }, label: "Kick", category: "Drums", rate: 1.05, stamped: true },
    { name: "a speed that cannot be read counts as 1", edit: { rate: Number.NaN }, label: "Kick", category: "Drums", rate: 1, stamped: false },
  ];
  for (const c of cases) {
    const pad = kick();
    // Puts the same pad back to a known start, so no case depends on the one before.
    Object.assign(pad, { label: "Kick", category: "Drums", rate: 1, editedAt: 5 });
    const before = Date.now();
    applySoundEdit(KICK, { ...untouched(), ...c.edit });
    assert.deepEqual([pad.label, pad.category, pad.rate], [c.label, c.category, c.rate], c.name);
    // The old edit time of 5 lies far below `before`, so the comparison is true only when this
    // call stamped the pad.
    assert.equal(pad.editedAt! >= before, c.stamped, c.name);
  }
});

test("a pad whose category the board no longer lists keeps it", () => {
  kick().category = "Old Stuff";
  // The category is compared with the pad's own, not with the board's list, so an unlisted one
  // passes through unchanged.
  applySoundEdit(KICK, { ...untouched(), category: "Old Stuff" });
  assert.equal(kick().category, "Old Stuff");
  assert.equal(kick().editedAt, 5);
});

test("a colour is written only when a swatch was picked that the new category does not have yet", () => {
  applySoundEdit(KICK, { ...untouched(), touchedColor: "#f472b6" });
  // #f472b6 and #F472B6 differ only in case and count as the same colour, so the time stays 10.
  assert.equal(state.categoryColorsAt.Drums, 10, "the colour Drums already has");
  const before = Date.now();
  applySoundEdit(KICK, { ...untouched(), category: "Beats", touchedColor: "#A3E635" });
  // The colour goes to the category chosen in the same edit; the one the pad leaves keeps its own.
  assert.equal(state.categoryColors.Beats, "#A3E635");
  assert.ok(state.categoryColorsAt.Beats >= before);
  assert.equal(state.categoryColors.Drums, "#F472B6");
});

test("a pad deleted meanwhile: nothing is saved", () => {
  const before = readJson(device, TEAM_BOARDS_CACHE_KEY);
  // An unknown id returns false before anything is written or saved.
  assert.equal(applySoundEdit("pad_gone", untouched()), false);
  assert.deepEqual(readJson(device, TEAM_BOARDS_CACHE_KEY), before);
});

test("the speed label", () => {
  // Rounding hides fractions from the multiplication by 100, and NaN reads as speed 1.
  assert.deepEqual([1, 1.05, 0.5, 2, 0.95, Number.NaN].map(speedLabel), [
    "Playback Speed: 100%",
    "Playback Speed: 105%",
    "Playback Speed: 50%",
    "Playback Speed: 200%",
    "Playback Speed: 95%",
    "Playback Speed: 100%",
  ]);
});
