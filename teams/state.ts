// Owner of the device's cached teams state.
import { readStoredJson, removeStored, writeStoredJson } from "../app/storage";
import type { TeamsState } from "./types";

/** The cached teams state as JSON. */
export const LOCAL_TEAMS_STATE_KEY = "quandle_teams_state_v1";

/** The cached teams state, or null. Read at start-up; replaced by refreshes. */
export let cachedTeamsState: TeamsState | null = null;

export function setCachedTeamsState(next: TeamsState | null): void {
  cachedTeamsState = next;
}

/** Writes the state as it is now, after an edit in place; false when there is none or the store refused. */
export function storeCachedTeamsState(): boolean {
  return cachedTeamsState !== null && writeStoredJson(LOCAL_TEAMS_STATE_KEY, cachedTeamsState);
}

/** Forgets the cached teams, in memory and on the device. */
export function dropCachedTeamsState(): void {
  cachedTeamsState = null;
  removeStored(LOCAL_TEAMS_STATE_KEY);
}

/**
 * The cached state as stored, or null when missing or unparsable. A stored
 * value that is not an object (say a bare number) counts as missing, since
 * every reader looks into its fields.
 */
export function readCachedTeamsState(): TeamsState | null {
  const parsed = readStoredJson(LOCAL_TEAMS_STATE_KEY);
  return parsed && typeof parsed === "object" && !Array.isArray(parsed) ? (parsed as TeamsState) : null;
}

/** Start-up: the stored state, except in showcase mode, where the visitor's teams never show. */
export function loadCachedTeamsStateAtStartup(showcase: boolean): TeamsState | null {
  cachedTeamsState = showcase ? null : readCachedTeamsState();
  return cachedTeamsState;
}
