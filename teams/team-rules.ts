// The team sheet's rules that need no page: which teams it lists, which one
// is active, which team may not be deleted and who gets which member button.
// The backend decides every request; these only decide what is offered.
import type { AuthUserTeam } from "../account/identity";
import { DEFAULT_TEAM_ID } from "../board/model/team-ids";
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

/**
 * A row is the user's own when its e-mail matches the signed-in one; a member
 * without an e-mail is never the user. Leaving needs someone to leave behind.
 */
export function memberButtons(member: Pick<TeamMember, "email">, userEmail: string, memberCount: number, myRole: string | undefined): MemberButtons {
  const email = String(member.email ?? "").trim().toLowerCase();
  const own = email !== "" && email === String(userEmail ?? "").trim().toLowerCase();
  return { own, edit: own, leave: own && memberCount > 1, remove: !own && myRole === "admin" };
}

/** The board category a member's dot takes its colour from: the one named like them, trimmed, in any case. */
export function memberCategory(memberName: string, categories: readonly string[]): string | null {
  const wanted = String(memberName ?? "").trim().toLowerCase();
  if (!wanted) return null;
  return categories.find((c) => String(c).trim().toLowerCase() === wanted) ?? null;
}
