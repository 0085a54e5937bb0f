/*
 * Checks how renaming, merging, recolouring, adding and deleting categories change the board in
 * memory and, in some tests, the copy cached on the device. Before each test a fresh device gets
 * the same board, a member of its team is signed in and the board is loaded, so no edit carries
 * over through the shared state. Stored category times are 10 and pad times 0; an edit shows as a
 * time no earlier than one taken just before it, and an untouched item keeps its old number.
 */
import { test, beforeEach } from "node:test";
import assert from "node:assert/strict";
import { setCurrentAuthUser } from "../account/identity";
import type { MemoryStore } from "../app/storage";
import { categoryHashColor } from "../board/colors";
import { loadBoardAtStartup } from "../board/loader";
import { state } from "../board/state";
import { TEAM_BOARDS_CACHE_KEY } from "../board/storage";
import { storedBoard, storedPad } from "../board/test-support";
import type { StoredBoard } from "../board/model/types";
import { freshDevice, readJson } from "../test-support/device";
import { addCategory, padCountIn, removeCategory, saveCategoryEdit, soundCountText } from "./category-edits";

const TEAM = "team_lane";
/**
 * Replaced on each call of onBoard; stored reads through this variable and so sees the current
 * device.
 */
let device: MemoryStore;

const pads = [
  storedPad("pad_1716000000000_kick", "Kick", "Drums"),
  storedPad("pad_1716000000001_snar", "Snare", "Drums"),
  storedPad("pad_1716000000002_loop", "Loop", "Beats"),
  storedPad("pad_1716000000003_horn", "Horn", "Sfx"),
];

/**
 * The fields in extra replace whole values and are not merged: passing categoryColors with Sfx
 * alone drops the colours of Drums and Beats.
 */
function onBoard(extra: Partial<StoredBoard> = {}): void {
  const board = storedBoard(TEAM, pads, {
    categories: ["Sfx", "Drums", "Beats", "Vox"],
    categoriesAt: 10,
    categoryColors: { Drums: "#F472B6", Beats: "#34D399" },
    categoryColorsAt: { Drums: 10, Beats: 10 },
    ...extra,
  });
  // The cached board and the signed-in user have to be in place before loadBoardAtStartup, which
  // fills state for that user's team.
  device = freshDevice({ [TEAM_BOARDS_CACHE_KEY]: { [TEAM]: board } });
  setCurrentAuthUser({ email: "sam@example.com", name: "Sam", teamId: TEAM, teams: [{ id: TEAM, name: "Lane" }] });
  loadBoardAtStartup();
}

const stored = () => readJson(device, TEAM_BOARDS_CACHE_KEY)[TEAM];
const categoryOf = (id: string) => state.pads.find((p) => p.id === id)?.category;
const editedAt = (id: string) => state.pads.find((p) => p.id === id)?.editedAt;

beforeEach(() => onBoard());

test("renaming Drums to the existing Beats merges them: pads moved and stamped, Drums gone, Beats in the chosen colour", () => {
  // Taken before the edit and compared with >=, since both may fall in the same millisecond.
  const before = Date.now();
  // The spaces round the name are trimmed before it is compared; otherwise this would make a
  // second category instead of a merge.
  assert.equal(saveCategoryEdit("Drums", " Beats ", "#A3E635"), true);
  assert.deepEqual(state.categories, ["Sfx", "Beats", "Vox"]);
  assert.equal(categoryOf("pad_1716000000000_kick"), "Beats");
  assert.ok(editedAt("pad_1716000000000_kick")! >= before);
  assert.equal(editedAt("pad_1716000000002_loop"), 0, "Beats' own pad did not move");
  // The colour chosen in the edit wins over the #34D399 that Beats had stored.
  assert.equal(state.categoryColors.Beats, "#A3E635");
  assert.ok(state.categoryColorsAt.Beats >= before);
  assert.equal("Drums" in state.categoryColors, false);
  assert.equal("Drums" in state.categoryColorsAt, false);
  assert.ok(state.categoriesAt >= before);
  assert.deepEqual(stored().categories, ["Sfx", "Beats", "Vox"]);
});

test("a rename keeps the category's place, and the filter follows it", () => {
  state.selectedCategory = "Drums";
  saveCategoryEdit("Drums", "Percussion", "#F472B6");
  assert.deepEqual(state.categories, ["Sfx", "Percussion", "Beats", "Vox"]);
  assert.equal(state.selectedCategory, "Percussion");
  // A rename always stores the colour under the new name, with a fresh time.
  assert.equal(state.categoryColors.Percussion, "#F472B6");
  // 10 is the time Drums had; carrying it over to the new name would fail here.
  assert.ok(state.categoryColorsAt.Percussion > 10);
});

test("a category the board no longer lists, renamed, is appended", () => {
  // Puts Kick in a category that the list lacks, so the rename has no place to take over.
  state.pads[0].category = "Gone";
  saveCategoryEdit("Gone", "Back", "#FBBF24");
  assert.deepEqual(state.categories, ["Sfx", "Drums", "Beats", "Vox", "Back"]);
});

test("saving a category untouched changes nothing when its colour was stored; a computed colour gets stored", () => {
  // Colours are compared without regard to case: #f472b6 counts as the stored #F472B6, so the time
  // stays 10.
  saveCategoryEdit("Drums", "Drums", "#f472b6");
  assert.deepEqual([state.categoryColors.Drums, state.categoryColorsAt.Drums, state.categoriesAt], ["#F472B6", 10, 10]);
  assert.equal(editedAt("pad_1716000000000_kick"), 0);

  // Vox has no stored colour, so even saving the computed one unchanged is a change to store. The
  // list of names stays the same, and categoriesAt with it.
  const computed = categoryHashColor("Vox");
  const before = Date.now();
  saveCategoryEdit("Vox", "Vox", computed);
  assert.equal(state.categoryColors.Vox, computed);
  assert.ok(state.categoryColorsAt.Vox >= before);
  assert.equal(state.categoriesAt, 10);
});

test("an empty name saves nothing", () => {
  const before = stored();
  assert.equal(saveCategoryEdit("Drums", "   ", "#A3E635"), false);
  assert.deepEqual(stored(), before);
});

test("a new category needs a name and a colour; it is appended, coloured and selected; an existing name is only recoloured", () => {
  assert.equal(addCategory("Vocals", null), false);
  assert.equal(addCategory("  ", "#A3E635"), false);
  const before = Date.now();
  assert.equal(addCategory(" Vocals ", "#A3E635"), true);
  assert.deepEqual(state.categories, ["Sfx", "Drums", "Beats", "Vox", "Vocals"]);
  assert.ok(state.categoriesAt >= before);
  assert.equal(state.categoryColors.Vocals, "#A3E635");
  assert.equal(state.selectedCategory, "Vocals");

  // Loads the board afresh, since adding Vocals has changed the list and its time.
  onBoard();
  addCategory("Drums", "#C084FC");
  assert.deepEqual([state.categories, state.categoriesAt], [["Sfx", "Drums", "Beats", "Vox"], 10]);
  assert.equal(state.categoryColors.Drums, "#C084FC");
  assert.equal(state.selectedCategory, "Drums");
});

test("deleting a category moves its pads to the first one left and stamps them; a filter on it shows All", () => {
  state.selectedCategory = "Drums";
  const count = state.pads.length;
  const before = Date.now();
  removeCategory("Drums");
  assert.deepEqual(state.categories, ["Sfx", "Beats", "Vox"]);
  // Sfx is the first name left once Drums is out of the list.
  assert.equal(categoryOf("pad_1716000000000_kick"), "Sfx");
  assert.ok(editedAt("pad_1716000000000_kick")! >= before);
  assert.equal(state.pads.length, count, "no pad goes with its category");
  assert.equal("Drums" in state.categoryColors, false);
  assert.equal(state.selectedCategory, "All");
  assert.ok(state.categoriesAt >= before);
  // The filter's fall back to All is saved on the device too, so a reload does not bring back a
  // filter on the deleted category.
  assert.equal(stored().selectedCategory, "All");
});

test("deleting the only category leaves Sfx in #38BDF8 with every pad in it", () => {
  // Leaves Beats out of the list while Loop is still in it. The first removal moves Horn from Sfx
  // to Drums; the second moves Kick, Snare and Horn to Sfx, and Loop stays in Beats throughout.
  onBoard({ categories: ["Sfx", "Drums"], categoryColors: { Sfx: "#F472B6" } });
  removeCategory("Sfx");
  assert.deepEqual(state.categories, ["Drums"]);
  removeCategory("Drums");
  assert.deepEqual(state.categories, ["Sfx"]);
  assert.equal(state.categoryColors.Sfx, "#38BDF8");
  // Every pad of a listed category; the Beats pad was in a category the list no longer had.
  assert.deepEqual([...new Set(state.pads.map((p) => p.category))].sort(), ["Beats", "Sfx"]);
  // The one left being Sfx itself: deleting it leaves it, in the fallback colour.
  state.categoryColors.Sfx = "#F472B6";
  // The list never becomes empty here: Sfx takes its own place, and the colour just set gives way
  // to the fallback.
  removeCategory("Sfx");
  assert.deepEqual([state.categories, state.categoryColors.Sfx], [["Sfx"], "#38BDF8"]);
});

test("a list row counts the category's sounds: 1 sound, 0 sounds, 2 sounds", () => {
  // One pad is in Beats, none in Vox and two in Drums, which covers the singular, zero and the
  // plural.
  assert.deepEqual(
    ["Beats", "Vox", "Drums"].map((c) => soundCountText(padCountIn(c))),
    ["1 sound", "0 sounds", "2 sounds"],
  );
});
