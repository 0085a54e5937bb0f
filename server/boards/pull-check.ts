// Every member's device pulls its team's board every few seconds: the
// caller's session, their right on the team and the board's version are read
// in one query, where asking each on its own costs three.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { hotQuery } from "../db";
import { bearerToken, rememberSessionUser, SESSION_COLUMNS, userOfSessionRow, type SessionUser } from "../auth/session";
import { sha256Hex } from "../auth/tokens";
import { memberAccess, type TeamAccess } from "../teams/access";
import { FOUNDERS_TEAM_ID, PUBLIC_TEAM_ID } from "../teams/ids";

const pullRow = hotQuery((db, arg) =>
  db
    .selectFrom("sessions")
    .innerJoin("users", "users.id", "sessions.user_id")
    .leftJoin("teams", (join) => join.on("teams.id", "=", arg(1)))
    .leftJoin("team_members", (join) => join.onRef("team_members.team_id", "=", "teams.id").onRef("team_members.user_id", "=", "users.id"))
    .leftJoin("boards", "boards.team_id", "teams.id")
    .select([...SESSION_COLUMNS, "teams.id as team_id", "team_members.role", "team_members.status", "boards.version"])
    .where("sessions.token_hash", "=", arg(0)),
);

export interface PullCheck {
  user: SessionUser | null;
  access: TeamAccess;
  /** The stored board's version; only to be used once the right is checked. */
  version: number;
}

/**
 * The caller and their right on a team with members, with its board version,
 * when the request carries a token; null for the public and founders' teams
 * and for requests without one, which are asked the usual way.
 */
export async function checkPull(app: FastifyInstance, request: FastifyRequest, teamId: string): Promise<PullCheck | null> {
  const token = bearerToken(request);
  if (!token || teamId === PUBLIC_TEAM_ID || teamId === FOUNDERS_TEAM_ID) return null;
  const hash = sha256Hex(token);
  const [row] = await pullRow(app.db, hash, teamId);
  const found = userOfSessionRow(app.db, app.config, hash, row);
  rememberSessionUser(request, found);
  const user = await found;
  const access: TeamAccess = !row?.team_id ? { exists: false, read: false, write: false, admin: false } : memberAccess(user, row);
  return { user, access, version: row?.version == null ? 0 : Number(row.version) };
}
