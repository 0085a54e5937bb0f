// The stored form of a board: the value kept on the device and, unchanged,
// the payload pushed to the backend. Only these fields, in this order.
import { boardHooks } from "./hooks";
import { ALL_CATEGORIES } from "./model/builtins";
import { deletedPadIdsSet, filterOrigin, loadedBoardTeamId, state } from "./state";
import { laterFieldsOf } from "./model/pad-fields";
import type { BoardState, PushedBoard, StoredBoard, StoredPad } from "./model/types";

export function toStoredPad(pad: StoredPad | BoardState["pads"][number], teamId: string): StoredPad {
  return {
    id: pad.id,
    teamId,
    label: pad.label,
    category: pad.category,
    preset: pad.preset,
    duration: pad.duration,
    rate: pad.rate || 1,
    aiSpec: pad.aiSpec ?? null,
    audioUrl: pad.audioUrl ?? null,
    editedAt: pad.editedAt || 0,
    ...laterFieldsOf(pad),
  };
}

/** The board as stored for a team: only that team's pads (a pad without a team counts as its). */
export function serializeBoard(board: BoardState, teamId: string, deletedIds: Iterable<string>): StoredBoard {
  return {
    teamId,
    pads: board.pads.filter((p) => !p.teamId || p.teamId === teamId).map((p) => toStoredPad(p, teamId)),
    categories: board.categories,
    categoriesAt: board.categoriesAt || 0,
    categoryColors: board.categoryColors,
    categoryColorsAt: board.categoryColorsAt ?? {},
    selectedCategory: board.selectedCategory,
    playbackMode: board.playbackMode,
    boostMultiplier: board.boostMultiplier,
    deletedPadIds: [...deletedIds],
    ...(board.recentlyDeleted ? { recentlyDeleted: board.recentlyDeleted } : {}),
  };
}

/**
 * The stored form of `state`, for the team it was loaded for: the active team,
 * except in the moment between a caller making another team the user's and
 * the switch to its board, when a waiting push must still go to the old team.
 */
export function buildSerializableState(): StoredBoard {
  const board = serializeBoard(state, loadedBoardTeamId ?? boardHooks.activeTeamId(), deletedPadIdsSet);
  // The filter a one-category board was given is nobody's choice: the board keeps the one underneath.
  if (filterOrigin === "rule") board.selectedCategory = ALL_CATEGORIES;
  return board;
}

/**
 * The board as pushed: the stored form, carrying the filter only when the
 * user chose it on this device, so that a device that merely opened the board
 * leaves the filter someone chose on the team's board.
 */
export function buildPushPayload(): PushedBoard {
  const { selectedCategory, ...board } = buildSerializableState();
  return filterOrigin === "user" ? { ...board, selectedCategory } : board;
}
