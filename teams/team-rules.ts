// The team sheet's rules that need no page: which teams it lists, which one
// is active, which team may not be deleted and who gets which member button.
// The backend decides every request by the rules of board/model/team-rights;
// the sheet offers an action only where those rules let the user do it.
import type { AuthUserTeam } from "../account/identity";
import { deleteRefusal, leaveRefusal, removeRefusal, teamRoleOf, type TeamRole } from "../board/model/team-rights";
import { DEFAULT_TEAM_ID, PUBLIC_SFX_TEAM_ID } from "../board/model/team-ids";
import type { Team, TeamMember, TeamsState } from "./types";

const OLD_FOUNDERS_TEAM_ID = "quandle_founders";
const UNNAMED_TEAM = "My Team";

/** The founders' team under either id, or any team named after the product, with or without "!" and "Founders". */
export function isFoundersTeam(team: Pick<Team, "id" | "name"> | null | undefined): boolean {
  if (!team) return false;
  if (team.id === DEFAULT_TEAM_ID || team.id === OLD_FOUNDERS_TEAM_ID) return true;
  const name = String(team.name ?? "").trim().toLowerCase().replace(/\s+/g, "");
  return /^quandle!?(founders)?$/.test(name);
}

/**
 * The teams the sheet lists: a copy of every cached team with an id, in its
 * order; else one bare entry per team of the user's own list.
 */
export function sheetTeamsFrom(cached: TeamsState | null, userTeams: readonly Readonly<AuthUserTeam>[] | undefined): Team[] {
  const fromCache = (Array.isArray(cached?.teams) ? cached!.teams : []).filter((t) => t && typeof t === "object" && typeof t.id === "string" && t.id !== "");
  // Through JSON: the build reaches Safari 14.1, which has no structuredClone; the cache is JSON anyway.
  if (fromCache.length > 0) return fromCache.map((t) => JSON.parse(JSON.stringify(t)) as Team);
  return (Array.isArray(userTeams) ? userTeams : [])
    .filter((t) => t && typeof t.id === "string" && t.id !== "")
    .map((t) => ({ id: t.id, name: String(t.name ?? "") || UNNAMED_TEAM, members: [], invites: [] }));
}

/** The listed team with the active id, else the first listed, else a bare one under that id. */
export function activeSheetTeam(teams: Team[], activeId: string, activeName: string): Team {
  return teams.find((t) => t.id === activeId) ?? teams[0] ?? { id: activeId, name: activeName || UNNAMED_TEAM, members: [], invites: [] };
}

export interface MemberButtons {
  own: boolean;
  edit: boolean;
  leave: boolean;
  remove: boolean;
}

const sameEmail = (a: unknown, b: unknown) => {
  const x = String(a ?? "").trim().toLowerCase();
  return x !== "" && x === String(b ?? "").trim().toLowerCase();
};

function activeMembers(team: Pick<Team, "members">): TeamMember[] {
  return (Array.isArray(team.members) ? team.members : []).filter((m) => m && typeof m === "object" && (!m.status || m.status === "active"));
}

/**
 * The user's role on the team as the device knows it: their own member row
 * (which tells an owner from an admin), else the team's `myRole`; null while
 * the device knows neither.
 */
export function myRoleOn(team: Pick<Team, "members" | "myRole">, userEmail: string): TeamRole | null {
  const own = activeMembers(team).find((m) => sameEmail(m.email, userEmail));
  if (own) return teamRoleOf(own.role);
  return typeof team.myRole === "string" && team.myRole !== "" ? teamRoleOf(team.myRole) : null;
}

/**
 * A row is the user's own when its e-mail matches the signed-in one; a member
 * without an e-mail is never the user. Leaving needs someone to leave behind
 * (the last member deletes the team instead) and the team rules' leave; a
 * remove button follows the rules for the user's role and the member's.
 */
export function memberButtons(member: Pick<TeamMember, "email" | "role">, userEmail: string, team: Pick<Team, "id" | "members" | "myRole">): MemberButtons {
  const own = sameEmail(member.email, userEmail);
  const members = activeMembers(team);
  if (own) {
    const others = members.filter((m) => !sameEmail(m.email, userEmail)).map((m) => teamRoleOf(m.role));
    return { own, edit: true, leave: members.length > 1 && !leaveRefusal(team.id, teamRoleOf(member.role), others), remove: false };
  }
  const role = myRoleOn(team, userEmail);
  return { own, edit: false, leave: false, remove: role !== null && !removeRefusal(team.id, role, teamRoleOf(member.role)) };
}

/** "Delete Team": never for the founders' team (by id or name), and only for a role the rules let delete it. */
export function mayOfferDelete(team: Pick<Team, "id" | "name" | "members" | "myRole">, userEmail: string): boolean {
  if (isFoundersTeam(team)) return false;
  const role = myRoleOn(team, userEmail);
  return role !== null && !deleteRefusal(team.id, role);
}

/**
 * Whether the user has no team the sheet could show: nothing listed, and the
 * active team is the public board or the backend's own list (once it came)
 * holds none, as for a member who was removed.
 */
export function hasNoTeam(listed: readonly Team[], activeId: string, cached: TeamsState | null): boolean {
  return listed.length === 0 && (activeId === PUBLIC_SFX_TEAM_ID || Array.isArray(cached?.teams));
}

/** The board category a member's dot takes its colour from: the one named like them, trimmed, in any case. */
export function memberCategory(memberName: string, categories: readonly string[]): string | null {
  const wanted = String(memberName ?? "").trim().toLowerCase();
  if (!wanted) return null;
  return categories.find((c) => String(c).trim().toLowerCase() === wanted) ?? null;
}
