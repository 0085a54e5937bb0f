// What a user may do with one team's data. The public board is read by
// anyone and written by super admins only; the founders' team belongs to the
// founders and super admins; every other team to its active members.
import type { FastifyInstance } from "fastify";
import type { SessionUser } from "../auth/session";
import { FOUNDERS_TEAM_ID, PUBLIC_TEAM_ID } from "./ids";

export interface TeamAccess {
  exists: boolean;
  read: boolean;
  write: boolean;
  admin: boolean;
}

const NONE: TeamAccess = { exists: false, read: false, write: false, admin: false };

export function canSeeFoundersTeam(user: SessionUser | null): boolean {
  return !!user && (user.isFounder || user.isSuperAdmin);
}

export async function teamAccess(app: FastifyInstance, user: SessionUser | null, teamId: string): Promise<TeamAccess> {
  if (teamId === PUBLIC_TEAM_ID) {
    const superAdmin = !!user?.isSuperAdmin;
    return { exists: true, read: true, write: superAdmin, admin: superAdmin };
  }
  if (teamId === FOUNDERS_TEAM_ID) {
    const allowed = canSeeFoundersTeam(user);
    return { exists: true, read: allowed, write: allowed, admin: allowed };
  }
  const team = await app.store.db.selectFrom("teams").select("id").where("id", "=", teamId).executeTakeFirst();
  if (!team) return NONE;
  if (!user) return { ...NONE, exists: true };
  const member = await app.store.db
    .selectFrom("team_members")
    .select(["role", "status"])
    .where("team_id", "=", teamId)
    .where("user_id", "=", user.id)
    .executeTakeFirst();
  if (!member || member.status !== "active") return { ...NONE, exists: true };
  return { exists: true, read: true, write: true, admin: member.role === "owner" || member.role === "admin" };
}
