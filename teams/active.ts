// The active team's record, from the cached teams state or the user's own list.
import { currentAuthUser, getActiveTeamId, type AuthUserTeam } from "../account/identity";
import { cachedTeamsState } from "./state";
import type { Team } from "./types";

function findIn<T extends { id?: unknown }>(list: unknown, id: string): T | null {
  if (!Array.isArray(list)) return null;
  return (list.find((t) => t && typeof t === "object" && (t as { id?: unknown }).id === id) as T | undefined) ?? null;
}

/** The `Team` of the active id in the cached state, else the user's entry for it, else null. */
export function qdActiveTeamRecord(): Team | AuthUserTeam | null {
  const id = getActiveTeamId();
  return findIn<Team>(cachedTeamsState?.teams, id) ?? findIn<AuthUserTeam>(currentAuthUser?.teams, id);
}
