/*
 * Runs deletion and restoring against a board loaded from simulated device storage. Each test
 * first seeds and loads that board through one helper, then deletes or restores through the real
 * operations and reads the result from the module-level state they share. Restoring goes by the
 * list of restorable entries, so the tests check that list along with the pads.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { setCurrentAuthUser } from "../account/identity";
import { installBoardHooks } from "./hooks";
import { loadBoardAtStartup } from "./loader";
import { RECENTLY_DELETED_MS } from "./model/recently-deleted";
import { deletePadById } from "./operations";
import { restorableDeletedItems, restoreDeletedItem } from "./restore";
import { buildSerializableState } from "./serialize";
import { deletedPadIdsSet, state } from "./state";
import { TEAM_BOARDS_CACHE_KEY } from "./storage";
import { freshDevice } from "../test-support/device";
import { storedBoard, storedPad } from "./test-support";

const TEAM = "team_lane";

/**
 * `extra` is spread last, so a test can add stored fields or replace the categories.
 */
function onBoard(extra: Parameters<typeof storedBoard>[2] = {}) {
  // Kick carries volume, trim and order values so that a field dropped on restoring shows up.
  const pads = [storedPad("pad_kick", "Kick", "Drums", { volume: 1.5, trimStartSec: 0.2, order: 1000 }), storedPad("pad_hat", "Hat", "Drums")];
  freshDevice({ [TEAM_BOARDS_CACHE_KEY]: { [TEAM]: storedBoard(TEAM, pads, { categories: ["Sfx", "Drums"], ...extra }) } });
  setCurrentAuthUser({ email: "sam@example.com", name: "Sam", teamId: TEAM, teams: [{ id: TEAM, name: "Lane" }] });
  loadBoardAtStartup();
}

test("a deleted pad is kept as it was, and comes back once as a new pad with its fields and its sound; the old id stays deleted", () => {
  onBoard();
  const reused: [string, string][] = [];
  // The hook only records its id pairs, so the test sees which pad's sound was handed to which.
  installBoardHooks({ reusePadSound: (from, to) => reused.push([from, to]) });
  const entry = deletePadById("pad_kick")!;
  assert.equal(entry.pad.volume, 1.5);
  assert.deepEqual(restorableDeletedItems().map((i) => i.id), ["pad_kick"]);

  const id = restoreDeletedItem("pad_kick")!;
  assert.match(id, /^pad_\d+_[0-9a-z]{4}$/);
  const pad = state.pads.find((p) => p.id === id)!;
  assert.deepEqual([pad.label, pad.category, pad.volume, pad.trimStartSec, pad.order, pad.teamId], ["Kick", "Drums", 1.5, 0.2, 1000, TEAM]);
  assert.ok(deletedPadIdsSet.has("pad_kick"));
  assert.deepEqual(reused, [["pad_kick", id]]);
  // Once only; and the mark of the restore travels with the board.
  assert.equal(restoreDeletedItem("pad_kick"), null);
  // The entry leaves this list but stays in the stored board, marked with `restoredAt`.
  assert.deepEqual(restorableDeletedItems(), []);
  assert.ok(buildSerializableState().recentlyDeleted!.find((i) => i.id === "pad_kick")!.restoredAt! > 0);
});

test("a pad whose category is gone comes back into the board's first category", () => {
  onBoard();
  deletePadById("pad_hat");
  // Changed after the deletion, so the entry still says Drums and restoring must fall back to
  // `categories[0]`.
  state.categories = ["Sfx"];
  const id = restoreDeletedItem("pad_hat")!;
  assert.equal(state.pads.find((p) => p.id === id)!.category, "Sfx");
});

test("entries older than 30 days cannot be restored", () => {
  // One second past the limit. `kind` widens to string here, hence the cast below.
  const old = { kind: "pad", id: "pad_old", deletedAt: Date.now() - RECENTLY_DELETED_MS - 1000, pad: storedPad("pad_old", "Old", "Drums") };
  onBoard({ recentlyDeleted: [old as never] });
  assert.deepEqual(restorableDeletedItems(), []);
  // Restoring looks the id up in the same filtered list, so knowing an expired id doesn't help.
  assert.equal(restoreDeletedItem("pad_old"), null);
});
