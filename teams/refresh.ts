// Fetches the user's teams from the backend and caches them. A refresh never
// switches the board: it only updates what the device knows.
import { adoptTeamsState, currentAuthUser } from "../account/identity";
import { boardHooks } from "../board/hooks";
import { askBackend, askBackendInBackground, getStoredSessionToken } from "../net/api";
import { mergeRefreshedInvites } from "./invite-store";
import { quietly, teamSheetHooks } from "./sheet-hooks";
import { setCachedTeamsState, storeCachedTeamsState } from "./state";
import type { TeamsState } from "./types";

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === "object" && !Array.isArray(v);
}

function adoptIntoUser(answer: TeamsState): void {
  if (!currentAuthUser?.email || !Array.isArray(answer.teams)) return;
  adoptTeamsState({
    teams: answer.teams
      .filter((t) => isRecord(t) && typeof t.id === "string" && t.id !== "")
      .map((t) => ({ id: t.id, name: typeof t.name === "string" ? t.name : "", showNameAsTitle: t.showNameAsTitle === true })),
    isSuperAdmin: answer.isSuperAdmin === true,
    activeTeamId: answer.activeTeamId,
  });
}

/**
 * Fetches and caches the teams state; gives it, or null when there is none to give. Never throws.
 * `inBackground` for a refresh no tap asked for, which marks no button busy.
 */
export async function refreshTeamsStateFromServer({ inBackground = false } = {}): Promise<TeamsState | null> {
  try {
    const token = getStoredSessionToken();
    if (!token) {
      quietly(() => teamSheetHooks.renderTeamSheet());
      return null;
    }
    const ask = inBackground ? askBackendInBackground : askBackend;
    const answer = await ask(`/api/teams/state?t=${Date.now()}`, { cache: "no-store" });
    if (!answer?.ok) return null;
    // Another account signed in while the answer travelled: these teams are not theirs.
    if (getStoredSessionToken() !== token) return null;
    const state = answer.body as unknown as TeamsState;
    setCachedTeamsState(state);
    mergeRefreshedInvites(state);
    storeCachedTeamsState();
    adoptIntoUser(state);
    quietly(() => boardHooks.updateLoginUi());
    quietly(() => teamSheetHooks.renderTeamSheet());
    return state;
  } catch {
    return null;
  }
}
