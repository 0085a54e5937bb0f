// Boards written by earlier versions, or holding what no longer belongs on
// them, brought into today's form: retired sounds and the stray "USA"
// category purged from stored boards at start-up, the founders' "Ilvy"
// category put back, and categories named after people who were invited but
// have not joined taken off the board. Every rule is idempotent. The Sfx
// spelling (sfx.ts) and the restore of the "Ilvy" pads (ilvy-restore.ts)
// belong to the same family.
import { isShowcaseMode } from "../app/showcase";
import { writeStored } from "../app/storage";
import { ALL_CATEGORIES } from "./model/builtins";
import { normalizeCategoriesOrder } from "./model/category-order";
import { saveState } from "./operations";
import { isRetiredSound } from "./pool";
import { replacePads, setCategories, setSelectedCategory, state } from "./state";
import { isRecord, PORTABLE_STORAGE_KEY, readStoredValue, STORAGE_KEY, TEAM_BOARDS_CACHE_KEY } from "./storage";
import { DEFAULT_TEAM_ID } from "./model/team-ids";

const ILVY = "Ilvy";
const FOUNDERS_KEYS = [STORAGE_KEY, PORTABLE_STORAGE_KEY] as const;

/** Names the invitee rule never takes off a board (trimmed, lower case). */
const ALWAYS_KEPT = new Set(["all", "sfx", "quandle!"]);
const STRAY_CATEGORY = "usa";

/** The founders' names, which always count as active members of the founders' team (lower case). */
export const FOUNDERS_ACTIVE_NAMES: readonly string[] = ["tovik", "pemmel", "garvo", "ilvy", "tovikan"];

/** Names are compared trimmed and in lower case. */
export const nameKey = (name: unknown): string => String(name ?? "").trim().toLowerCase();

const isStrayCategory = (name: unknown) => typeof name === "string" && nameKey(name) === STRAY_CATEGORY;

/**
 * Retired in stored boards: the label or the id names a retired sound. (The
 * shared pool judges labels only; an id alone can hide there.)
 */
export function isRetiredStoredPad(pad: unknown): boolean {
  if (!isRecord(pad)) return false;
  return isRetiredSound({ label: `${String(pad.label ?? "")} ${String(pad.id ?? "")}` });
}

type Board = Record<string, unknown>;

/** A stored board without its retired pads; null when it has no pad list. */
function withoutRetiredPads(board: unknown): Board | null {
  if (!isRecord(board) || !Array.isArray(board.pads)) return null;
  return { ...board, pads: board.pads.filter((p) => !isRetiredStoredPad(p)) };
}

/** A stored board without "USA" (its pads go too), with "Ilvy" when asked, in the normal order. */
function withoutStrayCategory(board: Board, withIlvy: boolean): Board {
  const out: Board = { ...board };
  if (Array.isArray(board.categories)) {
    const list = board.categories.filter((c) => !isStrayCategory(c));
    if (withIlvy && !list.includes(ILVY)) list.push(ILVY);
    // An emptied list stays empty: the order's fallback is the founders' six, which belong to no other board.
    out.categories = list.length > 0 ? normalizeCategoriesOrder(list) : list;
  }
  if (Array.isArray(board.pads)) out.pads = board.pads.filter((p) => !(isRecord(p) && isStrayCategory(p.category)));
  return out;
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * Rewrites the founders' keys and then the team board cache with `change`
 * applied to each board it applies to (null: leave that board alone). Only
 * what changed is written. A value that does not parse, or a write the store
 * refuses, ends the purge there; what it has not reached stays as it was.
 * The showcase writes nothing.
 */
function rewriteStoredBoards(change: (board: unknown, teamId: string | null) => Board | null): void {
  if (isShowcaseMode()) return;
  for (const key of FOUNDERS_KEYS) {
    const read = readStoredValue(key);
    if (read.kind === "broken") return;
    if (read.kind === "missing") continue;
    const next = change(read.value, null);
    if (next && !same(next, read.value) && !writeStored(key, JSON.stringify(next))) return;
  }
  const read = readStoredValue(TEAM_BOARDS_CACHE_KEY);
  if (read.kind !== "value" || !isRecord(read.value)) return;
  // Built through a Map so that no stored key can reach the object's prototype.
  const cache = new Map(Object.entries(read.value));
  let changed = false;
  for (const [teamId, board] of cache) {
    const next = change(board, teamId);
    if (!next || same(next, board)) continue;
    cache.set(teamId, next);
    changed = true;
  }
  if (changed) writeStored(TEAM_BOARDS_CACHE_KEY, JSON.stringify(Object.fromEntries(cache)));
}

/** Start-up: retired sounds leave every stored board. */
export function purgeYawnPadsFromStorage(): void {
  rewriteStoredBoards((board) => withoutRetiredPads(board));
}

/**
 * Start-up, after the previous purge: "USA" and its pads leave every stored
 * board, and the founders' boards get their "Ilvy" category back.
 */
export function purgeUsaAndRestoreIlvyCategories(): void {
  rewriteStoredBoards((board, teamId) => {
    if (!isRecord(board)) return null;
    // The founders' own keys count only when they hold a category list.
    if (teamId === null && !Array.isArray(board.categories)) return null;
    return withoutStrayCategory(board, teamId === null || teamId === DEFAULT_TEAM_ID);
  });
}

const purgedFromStorage = (pad: unknown) => isRetiredStoredPad(pad) || (isRecord(pad) && isStrayCategory(pad.category));

/**
 * Start-up, before the first draw: what the purges took from the stored
 * boards leaves the board in memory too (it was loaded before them), or its
 * next save would write it back. Not saved by itself.
 */
export function purgeBoardInMemory(): void {
  if (state.pads.some(purgedFromStorage)) replacePads(state.pads.filter((p) => !purgedFromStorage(p)));
}

/**
 * The categories to take off a board: "USA", and those named after someone
 * with a pending invite who is not (also) an active member.
 */
export function inviteeCategoriesToDrop(categories: readonly unknown[], pendingNames: Iterable<string>, activeNames: Iterable<string>): string[] {
  const pending = new Set([...pendingNames].map(nameKey));
  const active = new Set([...activeNames].map(nameKey));
  return categories.filter((c): c is string => {
    if (typeof c !== "string") return false;
    const key = nameKey(c);
    if (ALWAYS_KEPT.has(key)) return false;
    return key === STRAY_CATEGORY || (pending.has(key) && !active.has(key));
  });
}

/**
 * Takes the categories of invitees who have not joined off the board in
 * memory; a filter on one of them falls back to "All". Saves when anything
 * went. The list's time is left alone: a stale list stamped now would win
 * over categories added elsewhere meanwhile.
 */
export function dropCategoriesOfInvitees(pendingNames: Iterable<string>, activeNames: Iterable<string>): boolean {
  if (!state || !Array.isArray(state.categories)) return false;
  const drop = new Set(inviteeCategoriesToDrop(state.categories, pendingNames, activeNames));
  if (drop.size === 0) return false;
  setCategories(state.categories.filter((c) => !drop.has(c)), state.categoriesAt);
  if (drop.has(state.selectedCategory)) setSelectedCategory(ALL_CATEGORIES, "board");
  saveState();
  return true;
}
