// Refusals shared by the team routes: a team must exist, and the user must be
// allowed the action on it.
import { httpError } from "../http-error";
import type { SessionUser } from "../auth/session";
import { PROOF_NEEDED } from "../auth/privilege";
import type { Db } from "../db";
import { teamAccess, type TeamAccess } from "./access";
import { DEFAULT_TEAM_ID, PUBLIC_SFX_TEAM_ID } from "../../board/model/team-ids";

import { NOT_A_TEAM } from "../../board/model/team-rights";

export { NOT_A_TEAM };
/** For work that found its team deleted after it was checked (an upload, a take). */
export const TEAM_DELETED = "Your team no longer exists. Choose another team and try again.";

export async function requireTeam(
  db: Db,
  user: SessionUser,
  teamId: string,
  need: "read" | "write" | "admin",
  adminRefusal = "Only team admins can do that.",
): Promise<TeamAccess> {
  if (teamId === PUBLIC_SFX_TEAM_ID) throw httpError(403, NOT_A_TEAM);
  const access = await teamAccess(db, user, teamId);
  if (!access.exists) throw httpError(404, "That team doesn’t exist.");
  if (!access.read && teamId === DEFAULT_TEAM_ID && user.awaitingProof) throw httpError(403, PROOF_NEEDED);
  if (!access.read || (need === "write" && !access.write)) throw httpError(403, "You’re not a member of that team.");
  if (need === "admin" && !access.admin) throw httpError(403, adminRefusal);
  return access;
}
