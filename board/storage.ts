// Where boards are kept on the device: the founders' board under its own key,
// and the team board cache holding every board saved or merged here.
import { boardHooks } from "./hooks";
import { readStored, writeStored } from "../app/storage";
import { showNotification } from "../extras/notify";
import { hasEmbeddedBoard } from "./embedded";
import { DEFAULT_TEAM_ID } from "./model/team-ids";
import type { LooseStoredBoard, StoredBoard } from "./model/types";

/** The founders' board when the page carries no embedded board. */
export const STORAGE_KEY = "quandle_board_v49";
/** The founders' board when the page carries an embedded board (the shipped page does). */
export const PORTABLE_STORAGE_KEY = "quandle_portable_v49";
/** Team id → stored board. */
export const TEAM_BOARDS_CACHE_KEY = "quandle_team_boards_v1";

export function foundersStorageKey(): string {
  return hasEmbeddedBoard() ? PORTABLE_STORAGE_KEY : STORAGE_KEY;
}

/** What a key held: nothing, a parsed value, or text that is not JSON. */
export type StoredRead = { kind: "missing" } | { kind: "value"; value: unknown } | { kind: "broken" };

export function readStoredValue(key: string): StoredRead {
  const text = readStored(key);
  if (text == null) return { kind: "missing" };
  try {
    return { kind: "value", value: JSON.parse(text) };
  } catch {
    return { kind: "broken" };
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === "object" && !Array.isArray(value);
}

/** A stored board: an object; its fields still need checking. */
export function asStoredBoard(value: unknown): LooseStoredBoard | null {
  return isRecord(value) ? (value as LooseStoredBoard) : null;
}

/** The cache as stored, or null when missing, unreadable or not an object. */
export function readTeamBoardsCache(): Record<string, unknown> | null {
  const read = readStoredValue(TEAM_BOARDS_CACHE_KEY);
  return read.kind === "value" && isRecord(read.value) ? read.value : null;
}

/** Replaces one entry of the cache; false when the store refused. */
export function writeTeamBoardsCacheEntry(teamId: string, board: StoredBoard): boolean {
  // Built through a Map so that no stored key can reach the object's prototype.
  const entries = new Map(Object.entries(readTeamBoardsCache() ?? {}));
  entries.set(teamId, board);
  return writeStored(TEAM_BOARDS_CACHE_KEY, JSON.stringify(Object.fromEntries(entries)));
}

/** Forgets a team's board (a team deleted or left); false when it was not there or the store refused. */
export function removeTeamBoardsCacheEntry(teamId: string): boolean {
  const entries = new Map(Object.entries(readTeamBoardsCache() ?? {}));
  if (!entries.delete(teamId)) return false;
  return writeStored(TEAM_BOARDS_CACHE_KEY, JSON.stringify(Object.fromEntries(entries)));
}

/** Writes one stored board into the cache under its team (else the active team, else the founders'). */
export function cacheCurrentTeamBoardLocally(board: StoredBoard): boolean {
  const teamId = board.teamId || boardHooks.activeTeamId() || DEFAULT_TEAM_ID;
  return writeTeamBoardsCacheEntry(teamId, board);
}

export const STORE_FULL_MESSAGE = "This device’s storage is full, so your latest change is not saved on it. Free some space on the device.";

/**
 * Keeps a stored board on the device: in the cache under its team and, for the
 * founders' team, under the founders' key too. The board in memory stays as it
 * is whatever happens; when the store refuses (full, as a few sounds kept as
 * data inside the board can make it), the user is told rather than left to
 * find the change gone at the next start. False when a write was refused.
 */
export function storeBoardLocally(board: StoredBoard): boolean {
  let stored = cacheCurrentTeamBoardLocally(board);
  if (board.teamId === DEFAULT_TEAM_ID) stored = writeStored(foundersStorageKey(), JSON.stringify(board)) && stored;
  if (!stored) showNotification(STORE_FULL_MESSAGE);
  return stored;
}
