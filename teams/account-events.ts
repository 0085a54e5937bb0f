// What the teams area does when the account area announces something, and
// what it answers when asked: the cached teams follow the signed-in account.
import type { AccountHooks, Newcomer } from "../account/hooks";
import type { AuthUser } from "../account/identity";
import { refreshTeamsStateFromServer } from "./refresh";
import { teamSheetHooks } from "./sheet-hooks";
import { cachedTeamsState, dropCachedTeamsState, storeCachedTeamsState } from "./state";
import type { Team, TeamsState } from "./types";


/** Every member entry of the user, in every cached team, takes the new name and phone. */
export function applyToCachedMembers(teams: TeamsState | null, email: string, name: string, phone: string): boolean {
  const wanted = email.toLowerCase();
  let changed = false;
  for (const team of Array.isArray(teams?.teams) ? teams!.teams : []) {
    for (const member of Array.isArray(team?.members) ? team.members : []) {
      if (String(member?.email ?? "").toLowerCase() !== wanted) continue;
      member.name = name;
      member.phone = phone;
      changed = true;
    }
  }
  return changed;
}

/** The cached team holding a pending invite of the sign-up code, or null. */
export function teamInvitedByCode(code: string, teams: TeamsState | null): Team | null {
  const wanted = code.trim().toUpperCase();
  const list = Array.isArray(teams?.teams) ? teams!.teams : [];
  if (!wanted) return null;
  return list.find((t) => t && Array.isArray(t.invites) && t.invites.some((i) => String(i?.code ?? "").toUpperCase() === wanted)) ?? null;
}

/** The device's copy of the team shows the newcomer at once and drops the used invite. */
export function recordJoinInCachedTeam(team: Team, code: string, newcomer: Newcomer, now = Date.now()): void {
  const wanted = code.trim().toUpperCase();
  team.members = [...(Array.isArray(team.members) ? team.members : []), { id: `m_${now}`, ...newcomer, role: "member" }];
  team.invites = (Array.isArray(team.invites) ? team.invites : []).filter((i) => String(i?.code ?? "").toUpperCase() !== wanted);
}

function profileSaved(user: AuthUser): void {
  if (applyToCachedMembers(cachedTeamsState, user.email, String(user.name ?? ""), user.phone ?? "")) storeCachedTeamsState();
  teamSheetHooks.renderTeamSheet();
  refreshTeamsStateFromServer().catch(() => {});
}

function joiningWithCode(code: string, newcomer: Newcomer): { id: string; name: string } | null {
  const team = teamInvitedByCode(code, cachedTeamsState);
  if (!team) return null;
  recordJoinInCachedTeam(team, code, newcomer);
  storeCachedTeamsState();
  return { id: team.id, name: team.name };
}

/** Installed into the account area's hooks at start-up. */
export const teamsAccountHooks = {
  cachedTeams: () => cachedTeamsState?.teams,
  accountChanged: dropCachedTeamsState,
  accountDeleted: dropCachedTeamsState,
  profileSaved,
  joiningWithCode,
} satisfies Partial<AccountHooks>;
