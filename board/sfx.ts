// The Sfx category: every spelling of "sfx" is the one category "Sfx".
import type { BoardState } from "./types";

export const SFX_CATEGORY = "Sfx";

export function qdIsSfx(name: unknown): boolean {
  return String(name ?? "").toLowerCase() === "sfx";
}

/** Brings every spelling of the Sfx category, in place, to "Sfx"; keeps each category once. */
export function qdNormalizeSfx(board: BoardState | null | undefined): BoardState | null | undefined {
  if (!board) return board;
  if (Array.isArray(board.categories)) {
    const seen = new Set<string>();
    board.categories = board.categories
      .map((c) => (qdIsSfx(c) ? SFX_CATEGORY : c))
      .filter((c) => (seen.has(c) ? false : (seen.add(c), true)));
  }
  const colors = board.categoryColors;
  if (colors && Object.prototype.hasOwnProperty.call(colors, "SFX")) {
    if (!Object.prototype.hasOwnProperty.call(colors, SFX_CATEGORY)) colors[SFX_CATEGORY] = colors.SFX;
    delete colors.SFX;
  }
  if (Array.isArray(board.pads)) {
    for (const pad of board.pads) if (pad && qdIsSfx(pad.category) && pad.category !== SFX_CATEGORY) pad.category = SFX_CATEGORY;
  }
  if (qdIsSfx(board.selectedCategory)) board.selectedCategory = SFX_CATEGORY;
  return board;
}
