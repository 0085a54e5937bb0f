// Bringing back what was deleted: at once from the toast's "Undo", or within
// 30 days from the categories sheet's "Recently deleted". A deleted id never
// returns (the merge's rule on every device), so a pad comes back as a new pad
// with the old one's fields and sound; a category comes back in its place,
// with its colour and the pads the deletion had moved out of it.
import { boardTeam, remember, restorableDeletedItems } from "./deleted-list";
import { boardHooks } from "./hooks";
import { newUploadPadId } from "./model/ids";
import { SFX_CATEGORY } from "./model/sfx";
import { qdSetCategoryColor, saveState } from "./operations";
import { sortPadsByCategoryAndAlpha } from "./sort";
import { replacePads, setCategories, state } from "./state";
import type { DeletedCategoryItem, DeletedPadItem, Pad } from "./model/types";

export { rememberDeletedCategory, restorableDeletedItems } from "./deleted-list";

function restorePad(item: DeletedPadItem, now: number): string {
  const categories = Array.isArray(state.categories) ? state.categories : [];
  const category = categories.includes(item.pad.category) ? item.pad.category : (categories[0] ?? SFX_CATEGORY);
  const id = newUploadPadId(now);
  const pad: Pad = { ...item.pad, id, teamId: boardTeam(), category, editedAt: now };
  replacePads(sortPadsByCategoryAndAlpha([...state.pads, pad], state.categories));
  boardHooks.reusePadSound(item.id, id);
  return id;
}

function restoreCategory(item: DeletedCategoryItem, now: number): void {
  const list = Array.isArray(state.categories) ? [...state.categories] : [];
  if (!list.includes(item.name)) list.splice(Math.min(item.position, list.length), 0, item.name);
  setCategories(list, now);
  if (item.color) qdSetCategoryColor(item.name, item.color, now);
  const moved = new Set(item.padIds);
  for (const pad of state.pads) {
    // A pad moved on since (to yet another category) stays where its user put it.
    if (!moved.has(pad.id) || (item.movedTo !== undefined && pad.category !== item.movedTo)) continue;
    pad.category = item.name;
    pad.editedAt = now;
  }
  replacePads(sortPadsByCategoryAndAlpha(state.pads, state.categories));
}

/**
 * Brings back one entry and marks it restored, so every device drops it from
 * its list. Saves and redraws. The restored pad's new id, a category's name,
 * or null when the entry is gone or was restored already.
 */
export function restoreDeletedItem(itemId: string): string | null {
  const item = restorableDeletedItems().find((i) => i.id === itemId);
  if (!item) return null;
  const now = Date.now();
  const result = item.kind === "pad" ? restorePad(item, now) : (restoreCategory(item, now), item.name);
  remember({ ...item, restoredAt: now });
  saveState();
  boardHooks.redraw();
  return result;
}
