// Building one team's board from what the device has: the team board cache,
// the shared Sfx pool, the founders' own key, the board embedded in the page,
// or the built-in starter pads. Never fails: whatever cannot be read falls
// through to the next source.
import { boardHooks } from "./hooks";
import { isShowcaseMode } from "../app/showcase";
import { ALL_CATEGORIES, DEFAULT_CATEGORIES, DEFAULT_CUSTOM_TEAM_CATEGORIES, LEGACY_SYNTH_PAD_IDS, PLAYBACK_MODE } from "./model/builtins";
import { normalizeCategoriesOrder } from "./model/category-order";
import { normalizeCategoryColorsMap } from "./colors";
import { getEmbeddedBoard } from "./embedded";
import { qdWithIlvyPads } from "./model/ilvy-restore";
import { readDeletedItems } from "./model/recently-deleted";
import { DEFAULT_CATEGORY_COLORS } from "./model/palettes";
import { getAllSfxPadsFromStorage, isRetiredSound } from "./pool";
import { qdIsSfx, qdNormalizeSfx, SFX_CATEGORY } from "./model/sfx";
import { sortPadsByCategoryAndAlpha } from "./sort";
import { SFX_STARTER_PADS, STARTER_PADS } from "./model/starter-pads";
import { setBoardInMemory, state } from "./state";
import { asStoredBoard, foundersStorageKey, isRecord, readStoredValue, readTeamBoardsCache } from "./storage";
import { DEFAULT_TEAM_ID, PUBLIC_SFX_TEAM_ID } from "./model/team-ids";
import type { BoardState, LooseStoredBoard, Pad } from "./model/types";

/** Ignores its input: every loaded board plays in the one mode there is. */
export function normalizePlaybackMode(_mode?: unknown): string {
  return PLAYBACK_MODE;
}

const nonEmptyList = (v: unknown): v is unknown[] => Array.isArray(v) && v.length > 0;

function idList(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((id) => id != null && id !== "").map(String) : [];
}

/** A stored 0, a missing or an unreadable boost all load as 1. */
function boostOf(v: unknown): number {
  return Number(v) || 1;
}

function timeOf(v: unknown): number {
  return Number(v) || 0;
}

function timesOf(v: unknown): Record<string, number> {
  return isRecord(v) ? Object.fromEntries(Object.entries(v).map(([k, t]) => [k, timeOf(t)])) : {};
}

function padsIn(board: LooseStoredBoard): Pad[] {
  return Array.isArray(board.pads) ? (board.pads.filter(isRecord) as unknown as Pad[]) : [];
}

/** Copies with `teamId` set to the team being loaded. */
function withTeam(pads: readonly Pad[], teamId: string): Pad[] {
  return pads.map((p) => ({ ...p, teamId }));
}

/** Kept when not deleted and not another team's. */
function belongsTo(pad: Pad, teamId: string, deleted: ReadonlySet<string>): boolean {
  return !deleted.has(pad.id) && (!pad.teamId || pad.teamId === teamId);
}

interface BoardParts {
  pads: Pad[];
  categories: string[];
  categoryColors?: Record<string, string>;
  categoryColorsAt?: Record<string, number>;
  categoriesAt?: number;
  selectedCategory?: string;
  boostMultiplier?: number;
  deletedPadIds?: string[];
  recentlyDeleted?: unknown;
  teamId?: string;
}

/**
 * A stored board (parsed afresh, so changed in place) with the Sfx category
 * spelled as today. This must come before the default colours are filled in:
 * the defaults hold a colour for "Sfx", which would hide one stored under "SFX".
 */
function storedInTodaysSpelling(board: LooseStoredBoard | null): LooseStoredBoard | null {
  return qdNormalizeSfx(board) ?? null;
}

function makeBoard(parts: BoardParts): BoardState {
  const board: BoardState = {
    pads: sortPadsByCategoryAndAlpha(parts.pads, parts.categories),
    categories: parts.categories,
    categoryColors: parts.categoryColors ?? { ...DEFAULT_CATEGORY_COLORS },
    categoryColorsAt: parts.categoryColorsAt ?? {},
    categoriesAt: parts.categoriesAt ?? 0,
    selectedCategory: parts.selectedCategory ?? ALL_CATEGORIES,
    playbackMode: normalizePlaybackMode(),
    boostMultiplier: parts.boostMultiplier ?? 1,
    deletedPadIds: parts.deletedPadIds ?? [],
  };
  if (Array.isArray(parts.recentlyDeleted)) board.recentlyDeleted = readDeletedItems(parts.recentlyDeleted);
  if (parts.teamId) board.teamId = parts.teamId;
  return board;
}

function showcaseBoard(): BoardState {
  const pads = [
    ...STARTER_PADS.filter((p) => p.category !== SFX_CATEGORY),
    ...SFX_STARTER_PADS,
  ].filter((p) => !isRetiredSound(p));
  return makeBoard({
    pads: withTeam(pads, DEFAULT_TEAM_ID),
    categories: [...DEFAULT_CATEGORIES],
    teamId: DEFAULT_TEAM_ID,
  });
}

function publicBoard(): BoardState {
  return makeBoard({
    pads: withTeam(getAllSfxPadsFromStorage(), PUBLIC_SFX_TEAM_ID),
    categories: [SFX_CATEGORY],
    selectedCategory: SFX_CATEGORY,
    teamId: PUBLIC_SFX_TEAM_ID,
  });
}

function teamBoard(teamId: string): BoardState {
  const pool = getAllSfxPadsFromStorage();
  const cache = readTeamBoardsCache();
  const entry = storedInTodaysSpelling(cache && Object.prototype.hasOwnProperty.call(cache, teamId) ? asStoredBoard(cache[teamId]) : null);
  if (!entry || !Array.isArray(entry.pads)) {
    return makeBoard({ pads: withTeam(pool, teamId), categories: [...DEFAULT_CUSTOM_TEAM_CATEGORIES] });
  }
  const categories = normalizeCategoriesOrder(nonEmptyList(entry.categories) ? entry.categories : DEFAULT_CUSTOM_TEAM_CATEGORIES);
  if (!categories.some(qdIsSfx)) categories.unshift(SFX_CATEGORY);
  const deletedPadIds = idList(entry.deletedPadIds);
  const deleted = new Set(deletedPadIds);
  const own = padsIn(entry);
  const ownIds = new Set(own.map((p) => p.id));
  const pads = [
    ...pool.filter((p) => !ownIds.has(p.id) && !deleted.has(p.id)),
    ...own.filter((p) => belongsTo(p, teamId, deleted)),
  ];
  return makeBoard({
    pads: withTeam(pads, teamId),
    categories,
    categoryColors: normalizeCategoryColorsMap(entry.categoryColors),
    categoryColorsAt: timesOf(entry.categoryColorsAt),
    categoriesAt: timeOf(entry.categoriesAt),
    boostMultiplier: boostOf(entry.boostMultiplier),
    deletedPadIds,
    recentlyDeleted: entry.recentlyDeleted,
  });
}

const LEGACY_IDS = new Set(LEGACY_SYNTH_PAD_IDS);

/** A stored founders' board is trusted only when it is a whole board of today's form. */
function usableFoundersBoard(board: LooseStoredBoard | null, expected: readonly unknown[]): board is LooseStoredBoard {
  if (!board || !nonEmptyList(board.pads)) return false;
  const pads = board.pads;
  const onlyLegacy = pads.length <= LEGACY_IDS.size && pads.every((p) => isRecord(p) && LEGACY_IDS.has(String(p.id)));
  if (onlyLegacy) return false;
  const categories = Array.isArray(board.categories) ? board.categories : [];
  return expected.every((c) => categories.includes(c));
}

function foundersBoard(): BoardState {
  const embedded = getEmbeddedBoard();
  const read = readStoredValue(foundersStorageKey());
  const stored = storedInTodaysSpelling(read.kind === "value" ? asStoredBoard(read.value) : null);
  const expected = embedded && nonEmptyList(embedded.categories) ? embedded.categories : DEFAULT_CATEGORIES;

  if (usableFoundersBoard(stored, expected)) {
    const categories = normalizeCategoriesOrder(stored.categories);
    const deletedPadIds = idList(stored.deletedPadIds);
    const deleted = new Set(deletedPadIds);
    const embeddedColors = isRecord(embedded?.categoryColors) ? embedded.categoryColors : {};
    const storedColors = isRecord(stored.categoryColors) ? stored.categoryColors : {};
    return makeBoard({
      pads: withTeam(padsIn(stored).filter((p) => belongsTo(p, DEFAULT_TEAM_ID, deleted)), DEFAULT_TEAM_ID),
      categories,
      categoryColors: normalizeCategoryColorsMap({ ...embeddedColors, ...storedColors }),
      categoryColorsAt: timesOf(stored.categoryColorsAt),
      categoriesAt: timeOf(stored.categoriesAt),
      selectedCategory: typeof stored.selectedCategory === "string" && stored.selectedCategory ? stored.selectedCategory : ALL_CATEGORIES,
      boostMultiplier: boostOf(stored.boostMultiplier),
      deletedPadIds,
      recentlyDeleted: stored.recentlyDeleted,
    });
  }

  if (embedded && nonEmptyList(embedded.pads)) {
    const deletedPadIds = idList(embedded.deletedPadIds);
    const deleted = new Set(deletedPadIds);
    return makeBoard({
      pads: withTeam(padsIn(embedded).filter((p) => belongsTo(p, DEFAULT_TEAM_ID, deleted)), DEFAULT_TEAM_ID),
      categories: normalizeCategoriesOrder(embedded.categories),
      categoryColors: normalizeCategoryColorsMap(embedded.categoryColors),
      categoryColorsAt: timesOf(embedded.categoryColorsAt),
      categoriesAt: timeOf(embedded.categoriesAt),
      boostMultiplier: boostOf(embedded.boostMultiplier),
      deletedPadIds,
    });
  }

  return makeBoard({ pads: withTeam(STARTER_PADS, DEFAULT_TEAM_ID), categories: [...DEFAULT_CATEGORIES] });
}

/** The given team, else the active one, else the public board. */
export function resolveBoardTeamId(teamId?: string | null): string {
  return teamId || boardHooks.activeTeamId() || PUBLIC_SFX_TEAM_ID;
}

/** One team's board from the device's sources, first matching case wins. */
export function qdLoadTeamBoardStateRaw(teamId?: string | null): BoardState {
  if (isShowcaseMode()) return showcaseBoard();
  const team = resolveBoardTeamId(teamId);
  if (team === PUBLIC_SFX_TEAM_ID) return publicBoard();
  if (team === DEFAULT_TEAM_ID) return foundersBoard();
  return teamBoard(team);
}

/** The raw board, and for the founders' team the "Ilvy" starter pads restored. */
export function loadTeamBoardState(teamId?: string | null): BoardState {
  const team = resolveBoardTeamId(teamId);
  const board = qdLoadTeamBoardStateRaw(team);
  if (team !== DEFAULT_TEAM_ID) return board;
  const restored = qdWithIlvyPads(board.pads, board.deletedPadIds);
  if (restored.added === 0) return board;
  if (!board.categories.includes("Ilvy")) board.categories.push("Ilvy");
  board.pads = sortPadsByCategoryAndAlpha(restored.pads, board.categories);
  return board;
}

/** The board of the active team. */
export function loadState(): BoardState {
  return loadTeamBoardState(boardHooks.activeTeamId());
}

/**
 * Start-up: loads the active team's board into `state` and builds
 * `deletedPadIdsSet`. Runs after the identity is settled, before any drawing.
 */
export function loadBoardAtStartup(): BoardState {
  const teamId = boardHooks.activeTeamId();
  setBoardInMemory(loadTeamBoardState(teamId), teamId);
  return state;
}
