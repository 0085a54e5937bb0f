// The device's pending invites, one list per team. The backend's list is the
// truth; the store keeps what only this device knows (when it resent, links
// made here) and lets the list show before the backend answers.
import { readStoredJson, writeStoredJson } from "../app/storage";
import { DEFAULT_TEAM_ID } from "../board/model/team-ids";
import type { Invite, TeamsState } from "./types";

export const LOCAL_INVITES_STORAGE_KEY = "quandle_pending_invites_v2";

/** Codes deleted on this device, in capitals; held for the page's life, never stored. */
const qdDeletedInviteCodes = new Set<string>();

export function qdInvDeleted(): Set<string> {
  return qdDeletedInviteCodes;
}

const upper = (code: unknown) => (typeof code === "string" ? code.trim().toUpperCase() : "");

export function invitesKeyFor(teamId?: string | null): string {
  return `${LOCAL_INVITES_STORAGE_KEY}_${teamId || DEFAULT_TEAM_ID}`;
}

function storedList(teamId?: string | null): Invite[] {
  const parsed = readStoredJson(invitesKeyFor(teamId));
  return Array.isArray(parsed) ? parsed.filter((i): i is Invite => !!i && typeof i === "object") : [];
}

/** The team's stored invites, without those deleted on this device. */
export function getPendingInvitesForTeam(teamId?: string | null): Invite[] {
  return storedList(teamId).filter((i) => !qdDeletedInviteCodes.has(upper(i.code)));
}

export function savePendingInvitesForTeam(teamId: string | null | undefined, list: Invite[]): void {
  writeStoredJson(invitesKeyFor(teamId), list);
}

/**
 * Lays a refreshed state's invites over the store, team by team: the backend's
 * order and values win, fields only this device has survive, codes deleted
 * here stay out. A team without an invite list keeps its stored one.
 */
export function mergeRefreshedInvites(teamsState: TeamsState): void {
  const teams = Array.isArray(teamsState.teams) ? teamsState.teams : [];
  for (const team of teams) {
    if (!team || typeof team !== "object" || !team.id || !Array.isArray(team.invites)) continue;
    const known = new Map(storedList(team.id).map((i) => [upper(i.code), i]));
    const merged = team.invites
      .filter((i) => i && typeof i === "object" && !qdDeletedInviteCodes.has(upper(i.code)))
      .map((i) => ({ ...known.get(upper(i.code)), ...definedFields(i) }) as Invite);
    savePendingInvitesForTeam(team.id, merged);
  }
}

/** The fields the backend actually gave: an absent value must not wipe the device's. */
function definedFields(invite: Invite): Partial<Invite> {
  return Object.fromEntries(Object.entries(invite).filter(([, v]) => v !== undefined && v !== null)) as Partial<Invite>;
}
