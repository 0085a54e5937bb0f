/*
 * Checks what moving a pad to a category leaves in the store, in the board's pad order and in the
 * redraw count. Every test starts from two Sfx pads on a freshly loaded board whose user is on the
 * same team, which saving requires. Pads are mostly read back from the store, so the results show
 * what was really saved.
 */
import { test, beforeEach } from "node:test";
import assert from "node:assert/strict";
import { setCurrentAuthUser } from "../account/identity";
import type { MemoryStore } from "../app/storage";
import { installBoardHooks } from "./hooks";
import { loadBoardAtStartup } from "./loader";
import { applyPadCategoryChange } from "./pad-menu";
import { state } from "./state";
import { TEAM_BOARDS_CACHE_KEY } from "./storage";
import { freshDevice, readJson } from "../test-support/device";
import { storedBoard, storedPad } from "./test-support";

const TEAM = "team_lane";
let device: MemoryStore;
let redraws = 0;

// Both pads carry the edit time 1000, so a pad that was stamped can be told from one that was not.
beforeEach(() => {
  const board = storedBoard(TEAM, [storedPad("pad_a", "Alpha", "Sfx", { editedAt: 1000 }), storedPad("pad_b", "Beta", "Sfx", { editedAt: 1000 })], {
    categories: ["Sfx", "Garvo"],
  });
  device = freshDevice({ [TEAM_BOARDS_CACHE_KEY]: { [TEAM]: board } });
  setCurrentAuthUser({ email: "sam@example.com", role: "admin", teamId: TEAM, teams: [{ id: TEAM, name: "Lane" }] });
  loadBoardAtStartup();
  redraws = 0;
  installBoardHooks({ redraw: () => redraws++ });
});

const stored = (id: string) => readJson(device, TEAM_BOARDS_CACHE_KEY)[TEAM].pads.find((p: { id: string }) => p.id === id);

test("moving a pad to its own category saves and redraws without stamping it", () => {
  // Removed after loading, so finding the key again proves that the call itself saved.
  device.data.delete(TEAM_BOARDS_CACHE_KEY);
  applyPadCategoryChange("pad_b", "Sfx");
  assert.equal(device.data.has(TEAM_BOARDS_CACHE_KEY), true, "saved");
  assert.equal(stored("pad_b").editedAt, 1000);
  assert.equal(redraws, 1);
});

test("moving a pad to another category stamps it and sorts it into its new place", () => {
  const before = Date.now();
  applyPadCategoryChange("pad_b", "Garvo");
  const pad = stored("pad_b");
  assert.equal(pad.category, "Garvo");
  assert.ok(pad.editedAt >= before, "stamped with the time of the move");
  // Garvo sorts before Sfx by name, whatever the board's category order.
  assert.equal(state.pads[0].id, "pad_b");
  assert.equal(stored("pad_a").editedAt, 1000);
});

test("an unknown pad or an empty category changes nothing and saves nothing", () => {
  device.data.delete(TEAM_BOARDS_CACHE_KEY);
  // Both calls return before the pads are sorted, saved or redrawn, so the removed cache entry
  // stays missing.
  applyPadCategoryChange("pad_gone", "Garvo");
  applyPadCategoryChange("pad_a", "");
  assert.equal(device.data.has(TEAM_BOARDS_CACHE_KEY), false);
  assert.equal(redraws, 0);
});
