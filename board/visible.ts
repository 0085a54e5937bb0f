// Which pads the grid shows, and in which of its two parts: the Favourites
// row at the top, then every other pad.
import type { BoardState, Pad } from "./model/types";
import { isFavorite } from "./model/pad-fields";
import { qdIsSfx } from "./model/sfx";
import { ALL_CATEGORIES } from "./model/builtins";
import { DEFAULT_TEAM_ID, PUBLIC_SFX_TEAM_ID } from "./model/team-ids";

/** The showcase picture leaves out two team-only sounds. */
const SHOWCASE_HIDDEN_LABEL = /spr?iders/i;

/** The pads a board shows: the team's own, narrowed by the filter, in the board's order. */
export function visiblePads(board: Pick<BoardState, "pads" | "selectedCategory">, activeTeamId: string, showcase: boolean): Pad[] {
  let pads = board.pads;
  if (activeTeamId === PUBLIC_SFX_TEAM_ID) pads = pads.filter((p) => qdIsSfx(p.category));
  else if (activeTeamId !== DEFAULT_TEAM_ID) pads = pads.filter((p) => p.teamId === activeTeamId);
  const filter = board.selectedCategory;
  if (filter !== ALL_CATEGORIES) pads = pads.filter((p) => p.category === filter);
  if (showcase) pads = pads.filter((p) => !SHOWCASE_HIDDEN_LABEL.test(String(p.label ?? "")));
  return pads;
}

export interface GridParts {
  favorites: Pad[];
  others: Pad[];
}

/** The shown pads split into the Favourites row and the rest, each in the board's order. */
export function gridParts(shown: readonly Pad[]): GridParts {
  return { favorites: shown.filter(isFavorite), others: shown.filter((p) => !isFavorite(p)) };
}

/** The pads a pad may be moved among: those of its category in its own part of the grid, in order. */
export function placesAmong(shown: readonly Pad[], padId: string): Pad[] {
  const pad = shown.find((p) => p.id === padId);
  if (!pad) return [];
  return shown.filter((p) => p.category === pad.category && isFavorite(p) === isFavorite(pad));
}
