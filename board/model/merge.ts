// The rules by which two copies of one team's board become one. The page uses
// them when it pulls the team's board, the server when it takes in a push, so
// the two can never disagree. Every rule is decided by data alone (ids and the
// times carried with each edit), never by who arrived first.
import { ALL_CATEGORIES } from "./builtins";
import { LATER_PAD_FIELDS } from "./pad-fields";
import { mergeRecentlyDeleted } from "./recently-deleted";
import type { ColorHex, DeletedItem, EpochMs } from "./types";

/** A merge time: a finite number, else 0 (missing, text, garbage). */
export function mergeTime(value: unknown): EpochMs {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The copy of one pad to keep. Ours only when it was edited strictly later;
 * equal times go to theirs, so a board that never stamps an edit follows the
 * other side instead of keeping two versions alive.
 */
export function newerPad<P extends { editedAt?: unknown }>(ours: P | undefined, theirs: P): P {
  return ours !== undefined && mergeTime(ours.editedAt) > mergeTime(theirs.editedAt) ? ours : theirs;
}

/**
 * The copy of one pad a merge keeps: the newer one (as `newerPad`), holding
 * every later field it lacks from the other copy. A build that does not know a
 * field writes its pads without it; its push, even of a later edit, says
 * nothing about that field, so it must not erase it.
 */
export function mergePadCopies<P extends { editedAt?: unknown }>(ours: P | undefined, theirs: P): P {
  const chosen = newerPad(ours, theirs);
  if (ours === undefined) return chosen;
  const other = (chosen === ours ? theirs : ours) as Record<string, unknown>;
  let filled: Record<string, unknown> | null = null;
  for (const key of LATER_PAD_FIELDS) {
    if ((chosen as Record<string, unknown>)[key] === undefined && other[key] !== undefined) {
      filled ??= { ...chosen };
      filled[key] = other[key];
    }
  }
  return (filled as P | null) ?? chosen;
}

/** Deleted ids only grow: ours in their order, then every new id of theirs. Empty ids are dropped. */
export function mergeDeletedIds(ours: readonly unknown[], theirs: unknown): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  const add = (list: readonly unknown[]) => {
    for (const raw of list) {
      if (raw === null || raw === undefined) continue;
      const id = String(raw);
      if (id === "" || seen.has(id)) continue;
      seen.add(id);
      out.push(id);
    }
  };
  add(ours);
  if (Array.isArray(theirs)) add(theirs);
  return out;
}

export interface CategoryListSide {
  categories: unknown;
  categoriesAt: unknown;
}

export interface CategoryListChoice {
  /** True when our list stays (ours was changed strictly later). */
  oursWins: boolean;
  categories: string[];
  categoriesAt: EpochMs;
}

function textList(value: unknown): string[] | null {
  return Array.isArray(value) && value.length > 0 ? value.map((v) => String(v)) : null;
}

/**
 * The category list to keep: ours when its time is strictly later, otherwise
 * theirs when they have a non-empty list, otherwise ours. The time is the later one.
 */
export function newerCategoryList(ours: CategoryListSide, theirs: CategoryListSide): CategoryListChoice {
  const oursAt = mergeTime(ours.categoriesAt);
  const theirsAt = mergeTime(theirs.categoriesAt);
  const oursWins = oursAt > theirsAt;
  const theirList = textList(theirs.categories);
  const categories = !oursWins && theirList ? theirList : textList(ours.categories) ?? [];
  return { oursWins, categories, categoriesAt: Math.max(oursAt, theirsAt) };
}

export interface ColorSide {
  categoryColors: unknown;
  categoryColorsAt: unknown;
}

export interface ColorChoice {
  categoryColors: Record<string, ColorHex>;
  categoryColorsAt: Record<string, EpochMs>;
}

function plainMap(value: unknown): Record<string, unknown> {
  return value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/**
 * Colours per category: theirs replaces ours when their time for that category
 * is at least ours, so equal times (and boards without times) follow theirs.
 * Each colour's time becomes the later of the two.
 */
export function mergeCategoryColors(ours: ColorSide, theirs: ColorSide): ColorChoice {
  const colors: Record<string, ColorHex> = {};
  for (const [k, v] of Object.entries(plainMap(ours.categoryColors))) if (typeof v === "string") colors[k] = v;
  const oursAt = plainMap(ours.categoryColorsAt);
  const theirsAt = plainMap(theirs.categoryColorsAt);
  for (const [category, colour] of Object.entries(plainMap(theirs.categoryColors))) {
    if (typeof colour !== "string") continue;
    if (mergeTime(theirsAt[category]) >= mergeTime(oursAt[category])) colors[category] = colour;
  }
  const times: Record<string, EpochMs> = {};
  for (const [k, v] of Object.entries(oursAt)) times[k] = mergeTime(v);
  for (const [k, v] of Object.entries(theirsAt)) {
    const t = mergeTime(v);
    if (t > mergeTime(oursAt[k])) times[k] = t;
  }
  return { categoryColors: colors, categoryColorsAt: times };
}

/** The fields of a stored board that the merge reads; the rest come from the newer push. */
export interface MergeableBoard<P extends { id: string; editedAt?: unknown }> {
  teamId: string;
  pads: P[];
  categories: string[];
  categoriesAt: EpochMs;
  categoryColors: Record<string, ColorHex>;
  categoryColorsAt: Record<string, EpochMs>;
  selectedCategory: string;
  deletedPadIds: string[];
  recentlyDeleted?: DeletedItem[];
}

/** A board as a device pushes it: the filter only when its user chose one. */
export type PushOf<B extends { selectedCategory: string }> = Omit<B, "selectedCategory"> & { selectedCategory?: string };

/**
 * Takes a pushed board into the kept one. Nothing either side holds is lost:
 * pads of both sides survive (the newer copy of each), deletions of both apply,
 * and the list and colours follow their times. Fields without a merge rule
 * (boost, playback mode) come from the push; so does the filter, when the push
 * carries one. `now` ages the recently deleted list.
 */
export function mergeStoredBoards<P extends { id: string; teamId?: string; editedAt?: unknown }, B extends MergeableBoard<P>>(
  kept: B | null,
  pushed: PushOf<B>,
  teamId: string,
  now: EpochMs = Date.now(),
): B {
  const deletedPadIds = mergeDeletedIds(kept?.deletedPadIds ?? [], pushed.deletedPadIds);
  const deleted = new Set(deletedPadIds);
  const keptById = new Map((kept?.pads ?? []).map((p) => [p.id, p]));
  const pads: P[] = [];
  const placed = new Set<string>();
  const place = (pad: P) => {
    if (deleted.has(pad.id) || placed.has(pad.id)) return;
    placed.add(pad.id);
    pads.push({ ...pad, teamId });
  };
  for (const pad of pushed.pads) place(mergePadCopies(keptById.get(pad.id), pad));
  for (const pad of kept?.pads ?? []) place(pad);
  const list = newerCategoryList(kept ?? { categories: [], categoriesAt: 0 }, pushed);
  const colours = mergeCategoryColors(kept ?? { categoryColors: {}, categoryColorsAt: {} }, pushed);
  // A board from before the list existed stays without it.
  const withList = Array.isArray(kept?.recentlyDeleted) || Array.isArray(pushed.recentlyDeleted);
  return {
    ...pushed,
    ...(withList ? { recentlyDeleted: mergeRecentlyDeleted(kept?.recentlyDeleted, pushed.recentlyDeleted, now) } : {}),
    teamId,
    pads,
    categories: list.categories,
    categoriesAt: list.categoriesAt,
    categoryColors: colours.categoryColors,
    categoryColorsAt: colours.categoryColorsAt,
    selectedCategory: pushed.selectedCategory ?? kept?.selectedCategory ?? ALL_CATEGORIES,
    deletedPadIds,
  } as B;
}
