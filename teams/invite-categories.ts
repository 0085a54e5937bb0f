// An invitee's name may become a category when the invite is made; it only
// belongs on the board once that person has joined. This gathers who is
// invited and who has joined from what the device knows of the active team
// and lets the board's rule take the others' categories off.
import { currentAuthUser, getActiveTeamId } from "../account/identity";
import { installBoardHooks } from "../board/hooks";
import { dropCategoriesOfInvitees, FOUNDERS_ACTIVE_NAMES } from "../board/migrations";
import { DEFAULT_TEAM_ID } from "../board/model/team-ids";
import { getPendingInvitesForTeam } from "./invite-store";
import { cachedTeamsState } from "./state";
import type { Team } from "./types";

function cachedTeam(teamId: string): Team | null {
  const teams = cachedTeamsState?.teams;
  if (!Array.isArray(teams)) return null;
  return teams.find((t) => !!t && typeof t === "object" && t.id === teamId) ?? null;
}

const listOf = <T>(v: T[] | undefined): T[] => (Array.isArray(v) ? v.filter((x) => !!x && typeof x === "object") : []);
const named = (v: unknown): v is string => typeof v === "string" && v.trim() !== "";

/** The names of everyone with a pending invite to the team: kept on this device, or in the cached teams state. */
export function pendingInviteeNames(teamId: string): string[] {
  const invites = [...getPendingInvitesForTeam(teamId), ...listOf(cachedTeam(teamId)?.invites)];
  return invites.map((i) => i.recipientName).filter(named);
}

/** The names of the team's active members, the signed-in user's, and on the founders' team the founders'. */
export function activeMemberNames(teamId: string): string[] {
  const members = listOf(cachedTeam(teamId)?.members).filter((m) => !m.status || m.status === "active");
  const names = [...members.map((m) => m.name), currentAuthUser?.name];
  if (teamId === DEFAULT_TEAM_ID) names.push(...FOUNDERS_ACTIVE_NAMES);
  return names.filter(named);
}

/** Takes the categories of the active team's invitees who have not joined off the board (saved when any went). */
export function prunePendingInviteCategories(): void {
  const teamId = getActiveTeamId();
  dropCategoriesOfInvitees(pendingInviteeNames(teamId), activeMemberNames(teamId));
}

/** Start-up: every filter draw, the categories sheet and the invite flow reach the rule through the board's hook. */
export function installInviteCategoryPruning(): void {
  installBoardHooks({ prunePendingInviteCategories });
}
