// Category colours: the normalised colour map of a board and the colour a
// category is drawn in.
import { DEFAULT_CATEGORY_COLORS, MINIMAL_PALETTE, QD_DEFAULT_COLOR_COUNT, REMOVED_COLOR_REMAP } from "./model/palettes";
import { state } from "./state";
import type { ColorHex } from "./model/types";

const hasOwn = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/**
 * The defaults overlaid by the given map (given entries win; default keys keep
 * their place, new keys follow in the given order), retired colours remapped.
 * Built through a Map so that a stored key such as "__proto__" stays a plain key.
 */
export function normalizeCategoryColorsMap(colors: unknown): Record<string, ColorHex> {
  const merged = new Map<string, ColorHex>(Object.entries(DEFAULT_CATEGORY_COLORS));
  if (colors && typeof colors === "object" && !Array.isArray(colors)) {
    for (const [name, color] of Object.entries(colors)) if (typeof color === "string") merged.set(name, color);
  }
  for (const [name, color] of merged) {
    const lower = color.toLowerCase();
    if (hasOwn(REMOVED_COLOR_REMAP, lower)) merged.set(name, REMOVED_COLOR_REMAP[lower]);
  }
  return Object.fromEntries(merged);
}

const wrap32 = (x: number) => x | 0;

/**
 * A colour picked from the name alone, the same on every device. The running
 * value is deliberately left unwrapped (only the shift is wrapped), so it may
 * leave the 32-bit range; that is the form boards were coloured with all along.
 */
export function categoryHashColor(name: string): ColorHex {
  let h = 0;
  for (let i = 0; i < name.length; i++) h = name.charCodeAt(i) + (wrap32(wrap32(h) * 32) - h);
  return MINIMAL_PALETTE[Math.abs(h) % QD_DEFAULT_COLOR_COUNT].color;
}

/** The board's saved colour for the category, else its hash colour. */
export function getCategoryColor(category: string): ColorHex {
  const name = String(category ?? "");
  const saved = state.categoryColors;
  if (saved && hasOwn(saved, name) && typeof saved[name] === "string" && saved[name]) return saved[name];
  return categoryHashColor(name);
}
