// What the categories sheet does to the board: add, rename (or merge),
// recolour and delete a category. Each saves; the caller redraws. The list
// and every moved pad are stamped, so a pull does not bring the old state back.
import { getCategoryColor } from "../board/colors";
import { rememberDeletedCategory } from "../board/deleted-list";
import { ALL_CATEGORIES } from "../board/model/builtins";
import { moveCategory, qdSetCategoryColor, saveState } from "../board/operations";
import { SFX_CATEGORY } from "../board/model/sfx";
import { setCategories, setCategoryColors, setSelectedCategory, state } from "../board/state";
import type { ColorHex, DeletedCategoryItem } from "../board/model/types";

/** The colour the one category left gets when the last one is deleted. */
export const FALLBACK_CATEGORY_COLOR: ColorHex = "#38BDF8";

const hasOwn = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);
const sameColor = (a: unknown, b: unknown) => typeof a === "string" && typeof b === "string" && a.toLowerCase() === b.toLowerCase();

function categories(): string[] {
  return Array.isArray(state.categories) ? [...state.categories] : [];
}

/** The colour maps without one category's entries. */
function colorsWithout(name: string, withTime: boolean): void {
  const colors = { ...(state.categoryColors ?? {}) };
  const times = { ...(state.categoryColorsAt ?? {}) };
  delete colors[name];
  if (withTime) delete times[name];
  setCategoryColors(colors, times);
}

/** "1 sound", "0 sounds", "12 sounds". */
export function soundCountText(count: number): string {
  return `${count} ${count === 1 ? "sound" : "sounds"}`;
}

export function padCountIn(category: string): number {
  return state.pads.filter((p) => p.category === category).length;
}

/**
 * A new category, or an existing one recoloured and selected. Nothing
 * happens without a name or a colour. Returns whether the board was saved.
 */
export function addCategory(rawName: string, color: ColorHex | null): boolean {
  const name = rawName.trim();
  if (!name || !color) return false;
  const list = categories();
  if (!list.includes(name)) setCategories([...list, name], Date.now());
  qdSetCategoryColor(name, color);
  setSelectedCategory(name, "user");
  saveState();
  return true;
}

/**
 * The category `original` saved as `rawName` with `color`. A new name takes
 * the old one's place, or merges into an existing category of that name.
 * The colour is written when the name changed or the stored colour differs,
 * so a category that only had its computed colour gets it stored. Returns
 * whether the board was saved (not without a name).
 */
export function saveCategoryEdit(original: string, rawName: string, color: ColorHex): boolean {
  const name = rawName.trim();
  if (!name) return false;
  if (name !== original) {
    colorsWithout(original, true);
    moveCategory(original, name, Date.now());
  }
  const stored = state.categoryColors && hasOwn(state.categoryColors, name) ? state.categoryColors[name] : undefined;
  if (name !== original || !sameColor(stored, color)) qdSetCategoryColor(name, color);
  saveState();
  return true;
}

/**
 * Deletes a category; its pads move to the first category left (never
 * deleted with it). The last one gone leaves "Sfx". A filter on it shows
 * "All". The category, its colour and the pads moved are kept 30 days in the
 * recently deleted list. Returns that entry, or null when nothing happened.
 */
export function removeCategory(name: string): DeletedCategoryItem | null {
  if (!name) return null;
  const shown = state.selectedCategory === name;
  const list = categories();
  const rest = list.filter((c) => c !== name);
  const fallback = rest[0] ?? SFX_CATEGORY;
  const remembered = rememberDeletedCategory(
    name,
    getCategoryColor(name),
    Math.max(0, list.indexOf(name)),
    state.pads.filter((p) => p.category === name).map((p) => p.id),
    fallback,
  );
  colorsWithout(name, false);
  if (rest.length === 0) setCategoryColors({ ...state.categoryColors, [SFX_CATEGORY]: FALLBACK_CATEGORY_COLOR }, state.categoryColorsAt);
  // Its pads go to the first category left, which takes the deleted one's place when none is.
  moveCategory(name, fallback, Date.now());
  if (shown) setSelectedCategory(ALL_CATEGORIES, "user");
  saveState();
  return remembered;
}
