// The user's own arrangement of the grid: pads pinned to the Favourites row,
// and a pad moved to another place within its category. Both are pad fields
// (`favorite`, `order`), stamped like any edit, so a teammate's device shows
// the same arrangement after its next pull.
import { boardHooks } from "./hooks";
import { isFavorite, padOrder } from "./model/pad-fields";
import { saveState } from "./operations";
import { replacePads, state } from "./state";
import { sortPadsByCategoryAndAlpha } from "./sort";
import type { Pad } from "./model/types";

/** Places are this far apart when they are (re)numbered, so most moves change one pad only. */
export const ORDER_STEP = 1000;

type Placed = Pick<Pad, "id" | "order">;

/**
 * The new places after moving `padId` to index `to` of `list` (pads of one
 * category, in the order shown), as pad id → place for the pads whose place
 * changes. Usually only the moved pad gets one, between its new neighbours;
 * when a neighbour before it has no place (pads without one sort after the
 * placed ones, A–Z) or two places have no room left between them, the pads up
 * to the moved one are numbered anew.
 */
export function placesAfterMove(list: readonly Placed[], padId: string, to: number): Map<string, number> {
  const from = list.findIndex((p) => p.id === padId);
  const changes = new Map<string, number>();
  if (from < 0) return changes;
  const rest = list.filter((p) => p.id !== padId);
  const at = Math.min(Math.max(0, Math.round(to)), rest.length);
  if (at === from) return changes;
  const before = at > 0 ? padOrder(rest[at - 1]) : undefined;
  const after = at < rest.length ? padOrder(rest[at]) : undefined;
  let place: number | null = null;
  if (before === undefined) place = after === undefined || after === null ? ORDER_STEP : after - ORDER_STEP;
  else if (before !== null && (after === undefined || after === null)) place = before + ORDER_STEP;
  else if (before !== null && after !== null && after !== undefined) {
    const middle = (before + after) / 2;
    if (middle > before && middle < after) place = middle;
  }
  if (place !== null) {
    changes.set(padId, place);
    return changes;
  }
  const moved = list[from];
  const order = [...rest.slice(0, at), moved, ...rest.slice(at)];
  order.forEach((p, i) => {
    if (i > at && padOrder(p) === null) return;
    const next = (i + 1) * ORDER_STEP;
    if (padOrder(p) !== next) changes.set(p.id, next);
  });
  return changes;
}

/** Applies places to the board's pads, stamping each pad that moved; saves and redraws. */
export function applyPlaces(changes: ReadonlyMap<string, number>): void {
  if (changes.size === 0) return;
  const now = Date.now();
  for (const pad of state.pads) {
    const place = changes.get(pad.id);
    if (place === undefined) continue;
    pad.order = place;
    pad.editedAt = now;
  }
  replacePads(sortPadsByCategoryAndAlpha(state.pads, state.categories));
  saveState();
  boardHooks.redraw();
}

/** Pins the pad to the Favourites row, or takes it off; saves and redraws. */
export function setPadFavorite(padId: string, favorite: boolean): void {
  const pad = state.pads.find((p) => p.id === padId);
  if (!pad || isFavorite(pad) === favorite) return;
  pad.favorite = favorite;
  pad.editedAt = Date.now();
  saveState();
  boardHooks.redraw();
}
