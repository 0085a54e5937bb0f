// Who may do what with a team: the one rule the server decides by and the team
// sheet offers by, so the sheet never shows a button the server then refuses.
// Membership itself (is this user on the team at all) is the server's to
// check; these rules start from the role a member holds.
import { DEFAULT_TEAM_ID, PUBLIC_SFX_TEAM_ID } from "./team-ids";

export type TeamRole = "owner" | "admin" | "member";

/** A refusal as the server answers it: its status and the words the user reads. */
export interface Refusal {
  status: 403 | 409;
  error: string;
}

export const NOT_A_TEAM = "The public board isn’t a team.";
export const TITLE_NEEDS_ADMIN = "Only team admins can change this.";
export const FOUNDERS_NOT_DELETED = "The founders’ team can’t be deleted.";
export const DELETE_NEEDS_ADMIN = "Only the team’s owner or an admin can delete it.";
export const FOUNDERS_MEMBERS_FIXED = "The founders’ team is set by the server’s settings.";
export const REMOVE_NEEDS_ADMIN = "Only team admins can remove members.";
export const OWNER_REMOVES_OWNER = "Only an owner can remove another owner.";
export const ONLY_OWNER_STAYS =
  "You’re this team’s only owner, so you can’t leave while others are on it. Remove them or delete the team instead.";

export function isTeamAdmin(role: TeamRole): boolean {
  return role === "owner" || role === "admin";
}

/** A role as stored or answered; anything unknown is the plainest one. */
export function teamRoleOf(value: unknown): TeamRole {
  return value === "owner" || value === "admin" ? value : "member";
}

const refused = (error: string, status: Refusal["status"] = 403): Refusal => ({ status, error });

function notATeam(teamId: string): Refusal | null {
  return teamId === PUBLIC_SFX_TEAM_ID ? refused(NOT_A_TEAM) : null;
}

/** Renaming: any member of a real team. */
export function renameRefusal(teamId: string): Refusal | null {
  return notATeam(teamId);
}

/** The "Show team name at the top" setting: administrators. */
export function titleRefusal(teamId: string, role: TeamRole): Refusal | null {
  return notATeam(teamId) ?? (isTeamAdmin(role) ? null : refused(TITLE_NEEDS_ADMIN));
}

/** Deleting the team: its owners and administrators, never the founders' team. */
export function deleteRefusal(teamId: string, role: TeamRole): Refusal | null {
  if (teamId === DEFAULT_TEAM_ID) return refused(FOUNDERS_NOT_DELETED);
  return notATeam(teamId) ?? (isTeamAdmin(role) ? null : refused(DELETE_NEEDS_ADMIN));
}

/** Whether anyone may join or leave the team here at all: the founders' team follows the settings. */
export function membersRefusal(teamId: string): Refusal | null {
  return teamId === DEFAULT_TEAM_ID ? refused(FOUNDERS_MEMBERS_FIXED) : notATeam(teamId);
}

/**
 * Leaving: anyone but an only owner while others stay, who would leave the
 * team without one. The last member may leave: the team goes with them.
 */
export function leaveRefusal(teamId: string, role: TeamRole, othersRoles: readonly TeamRole[]): Refusal | null {
  const refusal = membersRefusal(teamId);
  if (refusal) return refusal;
  if (role === "owner" && othersRoles.length > 0 && !othersRoles.includes("owner")) return refused(ONLY_OWNER_STAYS, 409);
  return null;
}

/** Removing another member: administrators, and another owner only by an owner. */
export function removeRefusal(teamId: string, role: TeamRole, targetRole: TeamRole): Refusal | null {
  const refusal = membersRefusal(teamId);
  if (refusal) return refusal;
  if (!isTeamAdmin(role)) return refused(REMOVE_NEEDS_ADMIN);
  if (targetRole === "owner" && role !== "owner") return refused(OWNER_REMOVES_OWNER);
  return null;
}
