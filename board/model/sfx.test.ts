/*
 * Checks in-place clean-up of the category's spellings: names, list, colour key, pads and selected
 * filter must end up agreeing.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { qdIsSfx, qdNormalizeSfx } from "./sfx";
import type { BoardState } from "./types";

test("every spelling of sfx is the one category Sfx", () => {
  // Case is ignored but spaces are not trimmed, so "sfx " stays a category of its own.
  for (const [name, want] of [["sfx", true], ["SFX", true], ["Sfx", true], ["sfx ", false], ["", false], [undefined, false]] as const) {
    assert.equal(qdIsSfx(name), want, String(name));
  }
  const board = {
    pads: [{ id: "a", label: "a", category: "sfx", preset: "UPLOADED", duration: 1 }],
    categories: ["SFX", "Garvo", "Sfx", "Garvo"],
    categoryColors: { SFX: "#A3E635" },
    categoryColorsAt: {},
    categoriesAt: 0,
    selectedCategory: "SFX",
    playbackMode: "CUT_TURBO",
    boostMultiplier: 1,
    deletedPadIds: [],
  } satisfies BoardState;
  qdNormalizeSfx(board);
  // Renaming gives Sfx, Garvo, Sfx, Garvo; the first of each is kept, so order survives.
  assert.deepEqual(board.categories, ["Sfx", "Garvo"]);
  assert.deepEqual(board.categoryColors, { Sfx: "#A3E635" });
  assert.equal(board.pads[0].category, "Sfx");
  assert.equal(board.selectedCategory, "Sfx");
  assert.equal(qdNormalizeSfx(null), null);
});
