// Owner of the board in memory (`state`), the set of ids deleted on it and the
// team it was loaded for. Other modules read these bindings and change the
// board's fields only through the functions here and the board operations
// (board/operations.ts); a pad record's own fields they may edit in place.
// None of these saves: the caller saves (saveState) and redraws.
import { ALL_CATEGORIES } from "./model/builtins";
import { qdNormalizeSfx } from "./model/sfx";
import type { BoardState, DeletedItem, Pad } from "./model/types";

function emptyBoard(): BoardState {
  return {
    pads: [],
    categories: [],
    categoryColors: {},
    categoryColorsAt: {},
    categoriesAt: 0,
    selectedCategory: "All",
    playbackMode: "CUT_TURBO",
    boostMultiplier: 1,
    deletedPadIds: [],
  };
}

/** The board of the active team. Empty until the first load at start-up. */
export let state: BoardState = emptyBoard();

/** The same ids as `state.deletedPadIds`, in the order they were added. */
export const deletedPadIdsSet: Set<string> = new Set();

/** The team id the board in memory was loaded for; null before the first load. */
export let loadedBoardTeamId: string | null = null;

/** True from a local save until a push completes; keeps pulls from undoing the change. */
export let qdBoardSavePending = false;

/**
 * Who set the filter: "board" as the board was loaded, merged or migrated,
 * "user" chosen on this device, "rule" set by the rule that a board of one
 * category shows that category. Only a user's choice is pushed, and a filter
 * the rule set goes back to "All" once the board has more categories.
 */
export type FilterOrigin = "board" | "user" | "rule";
export let filterOrigin: FilterOrigin = "board";

const padsArrivedListeners = new Set<() => void>();

/**
 * Calls `listener` after every load of a board into memory and every merge of
 * a pulled one: the moments pads may arrive that this device has not played
 * (the audio area keeps their sounds ready). Returns the way to stop.
 */
export function onBoardPadsArrived(listener: () => void): () => void {
  padsArrivedListeners.add(listener);
  return () => padsArrivedListeners.delete(listener);
}

function padsArrived(): void {
  for (const listener of padsArrivedListeners) {
    try {
      listener();
    } catch (err) {
      console.warn("board listener:", err);
    }
  }
}

/** Makes a freshly loaded board the board in memory and rebuilds the deleted set from it. */
export function setBoardInMemory(board: BoardState, loadedForTeamId: string): void {
  state = board;
  filterOrigin = "board";
  loadedBoardTeamId = loadedForTeamId;
  deletedPadIdsSet.clear();
  for (const id of board.deletedPadIds) deletedPadIdsSet.add(id);
  padsArrived();
}

/** Adds ids to the deleted set and mirrors the set into `state.deletedPadIds`. */
export function addDeletedPadIds(ids: Iterable<string>): void {
  for (const id of ids) if (id) deletedPadIdsSet.add(id);
  state.deletedPadIds = [...deletedPadIdsSet];
}

export function setBoardSavePending(pending: boolean): void {
  qdBoardSavePending = pending;
}

/** The pad list in a new order, or with pads added or gone (deleted ones through `addDeletedPadIds`). */
export function replacePads(pads: Pad[]): void {
  state.pads = pads;
}

/** The category filter: a category of the board, or "All"; set by `origin` (by default whoever set it before). */
export function setSelectedCategory(category: string, origin: FilterOrigin = filterOrigin): void {
  state.selectedCategory = category;
  filterOrigin = origin;
}

export function setBoostMultiplier(multiplier: number): void {
  state.boostMultiplier = multiplier;
}

/** The category list and when it was set; the newer list wins in the merge. */
export function setCategories(categories: string[], at: number): void {
  state.categories = categories;
  state.categoriesAt = at;
}

/** The colour of every category and when each was picked; the newest pick of each wins in the merge. */
export function setCategoryColors(colors: BoardState["categoryColors"], colorsAt: BoardState["categoryColorsAt"]): void {
  state.categoryColors = colors;
  state.categoryColorsAt = colorsAt;
}

/** What was deleted lately, to restore (board/model/recently-deleted.ts). */
export function setRecentlyDeleted(list: DeletedItem[]): void {
  state.recentlyDeleted = list;
}

/** Every spelling of the Sfx category in the board in memory becomes "Sfx". */
export function normalizeSfxInMemory(): void {
  qdNormalizeSfx(state);
}

export type MergedBoard = Pick<BoardState, "pads" | "categories" | "categoriesAt" | "categoryColors" | "categoryColorsAt" | "recentlyDeleted">;

/** A board merged from a pull; a filter whose category is gone falls back to "All". */
export function applyMergedBoard(merged: MergedBoard): void {
  setCategories(merged.categories, merged.categoriesAt);
  setCategoryColors(merged.categoryColors, merged.categoryColorsAt);
  replacePads(merged.pads);
  if (merged.recentlyDeleted) setRecentlyDeleted(merged.recentlyDeleted);
  if (state.selectedCategory !== ALL_CATEGORIES && !state.categories.includes(state.selectedCategory)) {
    setSelectedCategory(ALL_CATEGORIES, "board");
  }
  padsArrived();
}
