// The board's recently deleted list as this device adds to it: a pad or a
// category about to be deleted is kept there, as it was, for 30 days.
import { boardHooks } from "./hooks";
import { categoryItemId, mergeRecentlyDeleted, restorableItems } from "./model/recently-deleted";
import { toStoredPad } from "./serialize";
import { loadedBoardTeamId, setRecentlyDeleted, state } from "./state";
import type { DeletedCategoryItem, DeletedItem, DeletedPadItem, Pad } from "./model/types";

/** Adds an entry (or its restored mark) to the board's list, which keeps its bounds. Saving is the caller's. */
export function remember(item: DeletedItem): void {
  setRecentlyDeleted(mergeRecentlyDeleted(state.recentlyDeleted, [item], Date.now()));
}

/** The team the board in memory belongs to. */
export function boardTeam(): string {
  return loadedBoardTeamId ?? boardHooks.activeTeamId();
}

/** Keeps a pad about to be deleted in the board's recently deleted list; its entry. */
export function rememberDeletedPad(pad: Pad): DeletedPadItem {
  const item: DeletedPadItem = { kind: "pad", id: pad.id, deletedAt: Date.now(), pad: toStoredPad(pad, boardTeam()) };
  remember(item);
  return item;
}

/** Keeps a category about to be deleted: its place, colour, the pads moved out of it and where they went. */
export function rememberDeletedCategory(name: string, color: string | null, position: number, padIds: string[], movedTo: string): DeletedCategoryItem {
  const deletedAt = Date.now();
  const item: DeletedCategoryItem = { kind: "category", id: categoryItemId(deletedAt), deletedAt, name, color, position, padIds, movedTo };
  remember(item);
  return item;
}

/** The entries that may still be brought back, newest first. */
export function restorableDeletedItems(): DeletedItem[] {
  return restorableItems(state.recentlyDeleted, Date.now());
}

