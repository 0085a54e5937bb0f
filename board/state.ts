// Owner of the board in memory (`state`), the set of ids deleted on it and the
// team it was loaded for. Other modules read these bindings and change them
// only through the functions here (or in place, on `state`'s fields).
import type { BoardState } from "./types";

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

/** Makes a freshly loaded board the board in memory and rebuilds the deleted set from it. */
export function setBoardInMemory(board: BoardState, loadedForTeamId: string): void {
  state = board;
  loadedBoardTeamId = loadedForTeamId;
  deletedPadIdsSet.clear();
  for (const id of board.deletedPadIds) deletedPadIdsSet.add(id);
}

/** Adds ids to the deleted set and mirrors the set into `state.deletedPadIds`. */
export function addDeletedPadIds(ids: Iterable<string>): void {
  for (const id of ids) if (id) deletedPadIdsSet.add(id);
  state.deletedPadIds = [...deletedPadIdsSet];
}

export function setBoardSavePending(pending: boolean): void {
  qdBoardSavePending = pending;
}
