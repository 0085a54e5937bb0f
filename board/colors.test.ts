/*
 * Covers how a category gets its colour: the hash of its name, the board's saved colour that goes
 * before it, and the normalised map a board stores.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { categoryHashColor, getCategoryColor, normalizeCategoryColorsMap } from "./colors";
import { DEFAULT_CATEGORY_COLORS } from "./model/palettes";
import { setBoardInMemory, state } from "./state";

// Each step computes 31 * h + the character code: for "abc" 97, then 3105, then 96354. The empty
// name leaves h at 0 and takes the palette's first colour.
test("hash colour of a category without a saved colour", () => {
  const cases: [string, string][] = [
    ["abc", "#38BDF8"], // h = 96354
    ["My Team", "#FBBF24"], // h = 3114589265, past 32 bits and not wrapped
    ["", "#F8FAFC"],
  ];
  for (const [name, color] of cases) assert.equal(categoryHashColor(name), color, name);
});

test("getCategoryColor prefers the board's saved colour", () => {
  setBoardInMemory({ ...state, categoryColors: { abc: "#C084FC" } }, "team_x");
  assert.equal(getCategoryColor("abc"), "#C084FC");
  assert.equal(getCategoryColor("My Team"), "#FBBF24");
  // Every object inherits `toString`, so only an own-key check keeps it from passing for a saved
  // colour.
  assert.equal(getCategoryColor("toString"), categoryHashColor("toString"));
});

test("colour map: defaults first, given entries win, retired colours remapped", () => {
  const map = normalizeCategoryColorsMap({ Zed: "#60a5fa", Sfx: "#A3E635", Tovik: "#FB7185", Odd: 5, Indigo: "#818CF8" });
  const keys = Object.keys(map);
  // Sfx and Tovik keep their default places though their values were given; Odd is dropped because
  // 5 is not a string.
  assert.deepEqual(keys.slice(0, 12), Object.keys(DEFAULT_CATEGORY_COLORS));
  assert.deepEqual(keys.slice(12), ["Zed", "Indigo"]);
  assert.equal(map.Zed, "#9BA0AD");
  assert.equal(map.Sfx, "#A3E635");
  assert.equal(map.Tovik, "#FB923C");
  // A swatch colour, so never retired.
  assert.equal(map.Indigo, "#818CF8");
  assert.deepEqual(normalizeCategoryColorsMap(null), { ...DEFAULT_CATEGORY_COLORS });
  // JSON.parse creates "__proto__" as an own key, whereas an object literal would set the
  // prototype.
  const proto = normalizeCategoryColorsMap(JSON.parse('{"__proto__":"#F472B6"}'));
  assert.equal(Object.getPrototypeOf(proto), Object.prototype);
  assert.equal(Object.getOwnPropertyDescriptor(proto, "__proto__")?.value, "#F472B6");
});
