// What a pulled board makes of the board in memory: the pure part of the pull,
// from the remote board to the next pads, categories and colours. The shared
// rules (newest pad edit, newer category list, newest colour) come from
// board/merge; this adds the page's own: which pads belong to the requested
// team, pads only this device has, the shared Sfx pool and the founders'
// restored starter pads.
import { normalizeCategoriesOrder } from "../board/model/category-order";
import { normalizeCategoryColorsMap } from "../board/colors";
import { LEGACY_SYNTH_PAD_IDS } from "../board/model/builtins";
import { qdWithIlvyPads } from "../board/model/ilvy-restore";
import { mergeCategoryColors, mergePadCopies, mergeTime, newerCategoryList, newerPad } from "../board/model/merge";
import { mergeRecentlyDeleted, readDeletedItems } from "../board/model/recently-deleted";
import { qdIsSfx, SFX_CATEGORY } from "../board/model/sfx";
import { sortPadsByCategoryAndAlpha } from "../board/sort";
import { DEFAULT_TEAM_ID, PUBLIC_SFX_TEAM_ID } from "../board/model/team-ids";
import type { BoardState, ColorHex, DeletedItem, EpochMs, Pad } from "../board/model/types";

export interface PullInput {
  /** The board in memory. */
  local: BoardState;
  /** The answer's `boardState`, unchecked. */
  remote: unknown;
  requestedTeamId: string;
  /** The deleted ids, already grown by the remote ones. */
  deleted: ReadonlySet<string>;
  /** The device's shared Sfx pool. */
  sharedPool: readonly Pad[];
  /** Ages the recently deleted list; the device's clock. */
  now?: EpochMs;
}

export interface PullPlan {
  pads: Pad[];
  categories: string[];
  categoriesAt: EpochMs;
  categoryColors: Record<string, ColorHex>;
  categoryColorsAt: Record<string, EpochMs>;
  /** Only when either side holds the list. */
  recentlyDeleted?: DeletedItem[];
  /**
   * This device holds what the server lacks: pads it has not got, edits, a
   * category list or colours newer than its own. Push the merged board; an
   * edit made offline goes out this way even after the app was restarted.
   */
  unsyncedFound: boolean;
  /** The founders' starter pads had to be restored. */
  restored: boolean;
}

const LEGACY = new Set(LEGACY_SYNTH_PAD_IDS);

function isObject(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === "object" && !Array.isArray(v);
}

/** The remote board's pad list, or null when the answer holds no usable board. */
export function remotePadsOf(remote: unknown): unknown[] | null {
  return isObject(remote) && Array.isArray(remote.pads) ? remote.pads : null;
}

export function planPulledBoard({ local, remote, requestedTeamId, deleted, sharedPool, now = Date.now() }: PullInput): PullPlan | null {
  const remotePads = remotePadsOf(remote);
  if (!remotePads || !isObject(remote)) return null;
  const isPublic = requestedTeamId === PUBLIC_SFX_TEAM_ID;
  const isFounders = requestedTeamId === DEFAULT_TEAM_ID;
  // An empty founders' board from the server never empties the local one.
  if (isFounders && remotePads.length === 0) return null;

  const ofTeam = (p: { teamId?: unknown }) => !p.teamId || p.teamId === requestedTeamId;
  const fitsBoard = (p: { category?: unknown }) => !isPublic || qdIsSfx(p.category);
  const localById = new Map(local.pads.map((p) => [p.id, p]));

  const remoteTeamPads: Pad[] = [];
  let localNewer = false;
  for (const raw of remotePads) {
    if (!isObject(raw) || raw.id === undefined || raw.id === null || raw.id === "") continue;
    const pad = { ...(raw as unknown as Pad), id: String(raw.id) };
    if (deleted.has(pad.id) || !ofTeam(pad) || !fitsBoard(pad)) continue;
    const ours = localById.get(pad.id);
    const chosen = newerPad(ours, pad);
    const merged = mergePadCopies(ours, pad);
    // Ours is newer, or the server's copy lacks a field only this device holds (a push from an older build).
    if (chosen !== pad || merged !== chosen) localNewer = true;
    remoteTeamPads.push({ ...merged, teamId: requestedTeamId });
  }
  const remoteIds = new Set(remoteTeamPads.map((p) => p.id));

  const unsynced = local.pads.filter(
    (p) => !LEGACY.has(p.id) && ofTeam(p) && fitsBoard(p) && !remoteIds.has(p.id) && !deleted.has(p.id),
  );
  const taken = new Set([...remoteIds, ...unsynced.map((p) => p.id)]);
  const shared = sharedPool.filter((p) => !deleted.has(p.id) && !taken.has(p.id)).map((p) => ({ ...p, teamId: requestedTeamId }));

  let merged: Pad[] = [...shared, ...remoteTeamPads, ...unsynced];
  let remoteCategories: unknown = remote.categories;
  let restored = false;
  if (isFounders) {
    const withIlvy = qdWithIlvyPads(merged, deleted);
    merged = withIlvy.pads;
    restored = withIlvy.added > 0;
    if (restored && Array.isArray(remoteCategories) && remoteCategories.length > 0 && !remoteCategories.includes("Ilvy")) {
      remoteCategories = [...remoteCategories, "Ilvy"];
    }
  }

  const list = newerCategoryList(local, { categories: remoteCategories, categoriesAt: remote.categoriesAt });
  if (list.oursWins && !isPublic) localNewer = true;
  const remoteColourTimes = isObject(remote.categoryColorsAt) ? remote.categoryColorsAt : {};
  for (const [category, at] of Object.entries(local.categoryColorsAt ?? {})) {
    if (mergeTime(at) > mergeTime(remoteColourTimes[category])) localNewer = true;
  }
  const categories = isPublic ? [SFX_CATEGORY] : normalizeCategoriesOrder(list.categories);
  const colours = mergeCategoryColors(local, { categoryColors: remote.categoryColors, categoryColorsAt: remote.categoryColorsAt });
  const withList = Array.isArray(local.recentlyDeleted) || Array.isArray(remote.recentlyDeleted);
  const recentlyDeleted = withList ? mergeRecentlyDeleted(local.recentlyDeleted, remote.recentlyDeleted, now) : undefined;
  if (recentlyDeleted && holdsMore(recentlyDeleted, remote.recentlyDeleted)) localNewer = true;

  return {
    pads: sortPadsByCategoryAndAlpha(merged, categories),
    categories,
    categoriesAt: list.categoriesAt,
    categoryColors: normalizeCategoryColorsMap(colours.categoryColors),
    categoryColorsAt: colours.categoryColorsAt,
    ...(recentlyDeleted ? { recentlyDeleted } : {}),
    unsyncedFound: unsynced.length > 0 || shared.length > 0 || localNewer,
    restored,
  };
}

/** Whether the merged list holds an entry, or a restore, that the remote one lacks. */
function holdsMore(merged: readonly DeletedItem[], remote: unknown): boolean {
  const theirs = new Map(readDeletedItems(remote).map((item) => [item.id, item]));
  return merged.some((item) => {
    const their = theirs.get(item.id);
    return !their || (item.restoredAt !== undefined && their.restoredAt === undefined);
  });
}
