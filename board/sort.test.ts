/*
 * Checks the order in which pads and categories are shown. Pads sort by category name first, then
 * by explicit place, then by label; the category list only settles names that differ in case. Most
 * cases pass their lists in directly, while the grouping case puts a board in the shared state to
 * exercise the default.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { normalizeCategoriesOrder } from "./model/category-order";
import { groupPadsByCategoryOrder, sortPadsByCategoryAndAlpha } from "./sort";
import { setBoardInMemory, state } from "./state";

const pad = (label: string, category: string) => ({ label, category });

test("pads group by category name, whatever the list order, then by label with numbers", () => {
  const pads = [pad("Pad 10", "Sfx"), pad("b", "Garvo"), pad("Pad 2", "Sfx"), pad("a", "Garvo")];
  // Garvo leads Sfx under all three lists, even the empty one.
  for (const categories of [["Sfx", "Garvo"], ["Garvo", "Sfx"], []]) {
    const sorted = sortPadsByCategoryAndAlpha(pads, categories).map((p) => p.label);
    // Plain string order would put "Pad 10" before "Pad 2"; digits compare as numbers.
    assert.deepEqual(sorted, ["a", "b", "Pad 2", "Pad 10"], categories.join());
  }
  assert.deepEqual(pads.map((p) => p.label), ["Pad 10", "b", "Pad 2", "a"], "input untouched");
});

test("names equal apart from case fall back to list position; unlisted last; stable", () => {
  const pads = [pad("x", "émoji"), pad("x", "EMOJI"), pad("y", undefined as unknown as string), pad("x", "Emoji")];
  const sorted = sortPadsByCategoryAndAlpha(pads, ["Emoji", "EMOJI"]).map((p) => p.category);
  // The pad without a category leads despite its label "y". Emoji (index 0) then passes EMOJI
  // (index 1), although it came later in the input.
  assert.deepEqual(sorted, [undefined, "Emoji", "EMOJI", "émoji"]);
});

test("category order: preferred first, then the rest in given order, each once", () => {
  // Preferred names that the input lacks, such as Tovik, are not added; Zed keeps its first
  // position.
  assert.deepEqual(normalizeCategoriesOrder(["Zed", "Garvo", "Sfx", "Zed", "Alpha", "Quandle!"]), ["Quandle!", "Sfx", "Garvo", "Zed", "Alpha"]);
  assert.deepEqual(normalizeCategoriesOrder([]), ["Quandle!", "Sfx", "Tovik", "Pemmel", "Garvo", "Ilvy"]);
  // A bare string is not taken as one category: like an empty list, it gives the full default
  // order.
  assert.deepEqual(normalizeCategoriesOrder("Sfx"), ["Quandle!", "Sfx", "Tovik", "Pemmel", "Garvo", "Ilvy"]);
});

test("grouping falls back to the board's categories", () => {
  // The two names differ only in case, so the list alone decides their order.
  setBoardInMemory({ ...state, categories: ["B", "b"] }, "t");
  const pads = [pad("1", "b"), pad("1", "B")];
  assert.deepEqual(groupPadsByCategoryOrder(pads).map((p) => p.category), ["B", "b"]);
  assert.deepEqual(groupPadsByCategoryOrder(pads, ["b", "B"]).map((p) => p.category), ["b", "B"]);
});

test("within a category, pads with a place come first by place, then the rest A–Z; categories still lead", () => {
  const placed = (label: string, category: string, order?: number | null) => ({ label, category, order });
  const pads = [
    placed("Zed", "Sfx", 2000),
    placed("Bell", "Sfx"),
    placed("Apple", "Sfx", null),
    placed("Moo", "Sfx", 1000),
    placed("Kick", "Drums", 5),
    placed("Early", "Sfx", -3),
  ];
  // Kick leads because Drums sorts before Sfx, though its place 5 is above Early's -3. Within Sfx
  // the places run -3, 1000, 2000; null and undefined both count as no place.
  assert.deepEqual(sortPadsByCategoryAndAlpha(pads, ["Sfx", "Drums"]).map((p) => p.label), ["Kick", "Early", "Moo", "Zed", "Apple", "Bell"]);
});
