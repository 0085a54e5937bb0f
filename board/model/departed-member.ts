// A member's name becomes a category of the team's board when they join; when
// they leave or are removed, that category goes with them, as long as it holds
// no pad (sounds filed there stay, and so does their category). The server
// applies it when the member goes, so every member's board follows.
import { ALL_CATEGORIES } from "./builtins";
import type { EpochMs, StoredBoard } from "./types";

/** Names every board keeps as categories, whoever is called so. */
const ALWAYS_KEPT = new Set(["all", "sfx", "quandle!"]);

const key = (name: unknown) => String(name ?? "").trim().toLowerCase();

/**
 * The board without the departed member's empty category, its list stamped
 * `at` (or later) so the merge prefers it over older lists; null when nothing goes. A
 * category also named after someone who stays (`keptNames`: the members left,
 * the team) is theirs and stays too.
 */
export function withoutDepartedMemberCategory<B extends StoredBoard>(board: B, memberName: string, keptNames: readonly string[], at: EpochMs): B | null {
  const gone = key(memberName);
  if (!gone || ALWAYS_KEPT.has(gone) || keptNames.some((n) => key(n) === gone)) return null;
  if (!Array.isArray(board.categories)) return null;
  const dropped = board.categories.filter((c) => key(c) === gone);
  if (dropped.length === 0) return null;
  const names = new Set(dropped);
  if (board.pads.some((p) => names.has(p.category))) return null;
  return {
    ...board,
    categories: board.categories.filter((c) => !names.has(c)),
    // Later than the list it replaces even when a device's clock ran ahead: an equal time would let the old list back.
    categoriesAt: Math.max(at, (Number(board.categoriesAt) || 0) + 1),
    selectedCategory: names.has(board.selectedCategory) ? ALL_CATEGORIES : board.selectedCategory,
  };
}
