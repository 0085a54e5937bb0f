// What a user may do with one team's data. The public board is read by
// anyone and written by super admins only; the founders' team belongs to the
// founders and super admins; every other team to its active members.
import type { SessionUser } from "../auth/session";
import { hotQuery, type Db } from "../db";
import { DEFAULT_TEAM_ID, PUBLIC_SFX_TEAM_ID } from "../../board/model/team-ids";

export interface TeamAccess {
  exists: boolean;
  read: boolean;
  write: boolean;
  admin: boolean;
}

const NONE: TeamAccess = { exists: false, read: false, write: false, admin: false };

export function canSeeFoundersTeam(user: Pick<SessionUser, "isFounder" | "isSuperAdmin"> | null): boolean {
  return !!user && (user.isFounder || user.isSuperAdmin);
}

// Asked on every team request: the team and the caller's membership in one query.
const teamAndMembership = hotQuery((db, arg) =>
  db
    .selectFrom("teams")
    .leftJoin("team_members", (join) => join.onRef("team_members.team_id", "=", "teams.id").on("team_members.user_id", "=", arg(1)))
    .select(["team_members.role", "team_members.status"])
    .where("teams.id", "=", arg(0)),
);

/** The right on the public or the founders' team, which follows who the user is; null for every other team. */
export function fixedTeamAccess(user: SessionUser | null, teamId: string): TeamAccess | null {
  if (teamId === PUBLIC_SFX_TEAM_ID) {
    const superAdmin = !!user?.isSuperAdmin;
    return { exists: true, read: true, write: superAdmin, admin: superAdmin };
  }
  if (teamId === DEFAULT_TEAM_ID) {
    const allowed = canSeeFoundersTeam(user);
    return { exists: true, read: allowed, write: allowed, admin: allowed };
  }
  return null;
}

export async function teamAccess(db: Db, user: SessionUser | null, teamId: string): Promise<TeamAccess> {
  const fixed = fixedTeamAccess(user, teamId);
  if (fixed) return fixed;
  const [row] = await teamAndMembership(db, teamId, user?.id ?? null);
  return row ? memberAccess(user, row) : NONE;
}

/** The right on a team from the caller's membership row (null fields for none), or none when the team does not exist. */
export function accessFromRow(user: SessionUser | null, teamId: string, row: { team_id: string | null; role: string | null; status: string | null } | undefined): TeamAccess {
  return fixedTeamAccess(user, teamId) ?? (row?.team_id ? memberAccess(user, row) : NONE);
}

/** The right on an existing team, other than the public and founders' ones, from the caller's membership. */
export function memberAccess(user: SessionUser | null, member: { role: string | null; status: string | null }): TeamAccess {
  if (!user || member.status !== "active") return { ...NONE, exists: true };
  return { exists: true, read: true, write: true, admin: member.role === "owner" || member.role === "admin" };
}
