// The small board operations many parts of the page call: saving, switching
// to another team's board, deleting a pad, renaming and colouring categories.
//
// What these need from the areas above comes through the board's hooks
// (board/hooks.ts), installed once at start-up:
// - push (setBoardPushHandler): runs PUSH_DELAY_MS after the last save. It builds its
//   payload with buildSerializableState() when it runs and must call
//   setBoardSavePending(false) (board/state.ts) once its request has
//   completed, whatever the outcome.
// - redraw (setBoardRedrawHandler): deletePadById, qdRenameCategory and
//   switchActiveTeamBoard redraw through it. Every other change (including
//   qdSetCategoryColor and ensureTeamAndMemberCategories) is redrawn by its
//   caller after saveState.
// - activeTeamId and teamChosen, pull, updateLoginUi, stopAllSounds,
//   stopPadSounds, fetchBackendApi and getStoredSessionToken for the rest.
import { isShowcaseMode } from "../app/showcase";
import { jsonPost } from "../net/answer";
import { boardHooks, installBoardHooks, type BoardHooks } from "./hooks";
import { loadTeamBoardState, resolveBoardTeamId } from "./loader";
import { AUTO_CATEGORY_PALETTE, DEFAULT_CATEGORY_COLORS } from "./model/palettes";
import { buildSerializableState } from "./serialize";
import { qdIsSfx, SFX_CATEGORY } from "./model/sfx";
import {
  addDeletedPadIds,
  loadedBoardTeamId,
  normalizeSfxInMemory,
  replacePads,
  setBoardInMemory,
  setBoardSavePending,
  setCategories,
  setSelectedCategory,
  state,
} from "./state";
import { cacheCurrentTeamBoardLocally, isRecord, storeBoardLocally } from "./storage";
import { rememberDeletedPad } from "./deleted-list";
import type { DeletedPadItem } from "./model/types";
import { PUSH_DELAY_MS } from "./sync-timing";

export function setBoardPushHandler(push: BoardHooks["push"]): void {
  installBoardHooks({ push });
}

export function setBoardRedrawHandler(redraw: BoardHooks["redraw"]): void {
  installBoardHooks({ redraw });
}

function quietly(fn: () => unknown): void {
  try {
    fn();
  } catch (err) {
    console.warn("board:", err);
  }
}

let pushTimer: ReturnType<typeof setTimeout> | null = null;

function pushFailed(err: unknown): void {
  console.warn("board push:", err);
  setBoardSavePending(false);
}

// The push is called synchronously: it builds its payload from the board as it is right now.
function pushNow(): void {
  pushTimer = null;
  try {
    Promise.resolve(boardHooks.push()).catch(pushFailed);
  } catch (err) {
    pushFailed(err);
  }
}

/**
 * Cancels the push a save is waiting for; true when there was one. The caller
 * sends the board itself, now (the page is going away, or its board is about
 * to be replaced).
 */
export function takeWaitingPush(): boolean {
  if (pushTimer === null) return false;
  clearTimeout(pushTimer);
  pushTimer = null;
  return true;
}

/** Whether a save is waiting for its push (the 150 ms after the last one). */
export function saveWaitingForPush(): boolean {
  return pushTimer !== null;
}

/** Sends a save that is still waiting for its push at once; the board in memory is still the one it belongs to. */
export function flushWaitingPush(): void {
  if (takeWaitingPush()) pushNow();
}

/** Whether the board in memory is the active team's, so that it may be written under that team. */
function boardIsActiveTeams(): boolean {
  return loadedBoardTeamId !== null && loadedBoardTeamId === boardHooks.activeTeamId();
}

/**
 * Writes the board to the device at once and pushes it PUSH_DELAY_MS after the
 * last save. Nothing happens in the showcase, or while the board in memory belongs
 * to a team that is no longer the active one (the caller has changed the
 * user's team and the switch is still to come): writing then would put this
 * board under the other team's key.
 */
export function saveState(): void {
  if (isShowcaseMode() || !boardIsActiveTeams()) return;
  normalizeSfxInMemory();
  storeBoardLocally(buildSerializableState());
  if (pushTimer !== null) clearTimeout(pushTimer);
  setBoardSavePending(true);
  pushTimer = setTimeout(pushNow, PUSH_DELAY_MS);
}

/**
 * Makes another team's board the board in memory. Completes once the backend
 * has been told (unless skipped) and the first pull of the new board is merged.
 *
 * The board loaded is the one the active team names once the target has been
 * recorded as the user's team, so the two always agree: a target the user may
 * not use (the public board for a member of a team, the founders' team for
 * anyone else) gives way to the team the user's record leads to.
 */
export async function switchActiveTeamBoard(teamId?: string | null, skipServerCall = false): Promise<void> {
  const target = resolveBoardTeamId(teamId);
  // A save still waiting for its push goes now, for the team it was made on,
  // whether or not the caller has already made another team the user's.
  flushWaitingPush();
  if (!isShowcaseMode() && boardIsActiveTeams()) cacheCurrentTeamBoardLocally(buildSerializableState());
  boardHooks.teamChosen(target);
  const shown = resolveBoardTeamId(boardHooks.activeTeamId());
  if (shown !== target) boardHooks.teamChosen(shown);
  quietly(() => boardHooks.stopAllSounds());
  setBoardInMemory(loadTeamBoardState(shown), shown);
  quietly(() => boardHooks.updateLoginUi());
  quietly(() => boardHooks.redraw());

  if (!skipServerCall && boardHooks.getStoredSessionToken()) {
    try {
      await boardHooks.fetchBackendApi("/api/teams/switch", jsonPost({ teamId: shown }));
    } catch {
      // The backend learns the team at the next switch; the board is already here.
    }
  }
  try {
    await boardHooks.pull();
  } catch (err) {
    console.warn("board pull:", err);
  }
}

/**
 * Deletes a pad for good on this board (its id joins the deleted ids), kept
 * 30 days in the recently deleted list to be brought back as a new pad. The
 * list's entry, or null when the pad was not on the board.
 */
export function deletePadById(padId: string | null | undefined): DeletedPadItem | null {
  if (!padId) return null;
  const pad = state.pads.find((p) => p.id === padId);
  const remembered = pad ? rememberDeletedPad(pad) : null;
  quietly(() => boardHooks.stopPadSounds(padId));
  addDeletedPadIds([padId]);
  replacePads(state.pads.filter((p) => p.id !== padId));
  saveState();
  quietly(() => boardHooks.redraw());
  return remembered;
}

const hasOwn = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/**
 * The list with `from` renamed to `to` in its place, or dropped when `to` is
 * already there (the two merge); `to` added at the end when `from` is missing.
 */
function renamedCategoryList(list: readonly string[], from: string, to: string): string[] {
  if (from === to) return [...list];
  if (!list.includes(from)) return list.includes(to) ? [...list] : [...list, to];
  const merging = list.includes(to);
  let placed = false;
  const out: string[] = [];
  for (const name of list) {
    if (name !== from) out.push(name);
    else if (!merging && !placed) {
      out.push(to);
      placed = true;
    }
  }
  return out;
}

/**
 * A category's place in the list, its pads and the filter go to another name,
 * merging into that category when it exists. The list and every moved pad are
 * stamped with `at`, so the next pull does not bring the old name back.
 * Colours are the caller's; nothing is saved.
 */
export function moveCategory(from: string, to: string, at: number): void {
  setCategories(renamedCategoryList(Array.isArray(state.categories) ? state.categories : [], from, to), at);
  for (const pad of state.pads) {
    if (pad.category !== from) continue;
    pad.category = to;
    pad.editedAt = at;
  }
  if (state.selectedCategory === from) setSelectedCategory(to);
}

/**
 * Renames a category (or merges it into an existing one), its colour, its
 * pads and the filter along with it, stamped like an edit in the categories
 * sheet. Saves and redraws.
 */
export function qdRenameCategory(oldName: string, newName: string): boolean {
  const from = String(oldName ?? "").trim();
  const to = String(newName ?? "").trim();
  const board = state;
  if (!board || !from || !to || from === to || !Array.isArray(board.categories) || !board.categories.includes(from)) return false;

  const colors = isRecord(board.categoryColors) ? board.categoryColors : null;
  const times = isRecord(board.categoryColorsAt) ? board.categoryColorsAt : null;
  if (colors) {
    if (hasOwn(colors, from) && !hasOwn(colors, to)) {
      colors[to] = colors[from];
      if (times && hasOwn(times, from)) times[to] = times[from];
    }
    delete colors[from];
  }
  if (times) delete times[from];
  moveCategory(from, to, Date.now());

  quietly(() => {
    saveState();
    boardHooks.redraw();
  });
  return true;
}

/** Sets a category's colour and when it was picked; the newest pick wins in the merge. The caller saves. */
export function qdSetCategoryColor(category: string, color: string, at: number = Date.now()): void {
  if (!isRecord(state.categoryColors)) state.categoryColors = {};
  if (!isRecord(state.categoryColorsAt)) state.categoryColorsAt = {};
  state.categoryColors[category] = color;
  state.categoryColorsAt[category] = at;
}

/**
 * Makes the team's name and the given member names categories with colours,
 * and saves when anything changed. The caller redraws. The list time is left
 * alone: these names are added on every team event, and a fresh stamp on a
 * stale list would let it win over categories added elsewhere meanwhile.
 */
export function ensureTeamAndMemberCategories(teamName: string, memberNames: readonly string[] = []): void {
  const board = state;
  if (!board) return;
  let changed = false;
  if (!Array.isArray(board.categories)) {
    board.categories = [SFX_CATEGORY];
    changed = true;
  }
  if (!isRecord(board.categoryColors)) {
    board.categoryColors = { ...DEFAULT_CATEGORY_COLORS };
    changed = true;
  }
  if (!board.categories.some(qdIsSfx)) {
    board.categories.unshift(SFX_CATEGORY);
    changed = true;
  }
  const colors = board.categoryColors;
  const names = [teamName, ...(Array.isArray(memberNames) ? memberNames : [])]
    .map((n) => String(n ?? "").trim())
    .filter(Boolean);
  for (const name of names) {
    if (!board.categories.includes(name)) {
      board.categories.push(name);
      changed = true;
    }
    if (hasOwn(colors, name) && colors[name]) continue;
    const used = new Set(board.categories.map((c) => (hasOwn(colors, c) ? String(colors[c]).toLowerCase() : "")));
    const free = AUTO_CATEGORY_PALETTE.find((c) => !used.has(c.toLowerCase()));
    colors[name] = free ?? AUTO_CATEGORY_PALETTE[board.categories.length % AUTO_CATEGORY_PALETTE.length];
    changed = true;
  }
  if (changed) saveState();
}
