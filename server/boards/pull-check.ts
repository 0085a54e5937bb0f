// Every member's device pulls its team's board every few seconds: the
// caller's session, their right on the team and the board's version and time
// of writing are read in one query, where asking each on its own costs three.
import type { Config } from "../config";
import { hotQuery, type Db } from "../db";
import { SESSION_COLUMNS, sessionOfRow, type SessionTimes, type SessionUser } from "../auth/session";
import { sha256Hex } from "../auth/tokens";
import { accessFromRow, fixedTeamAccess, type TeamAccess } from "../teams/access";
import { readBoardState } from "./store";
import { boardEtag } from "./pull-tag";
import { PUBLIC_SFX_TEAM_ID } from "../../board/model/team-ids";

const pullRow = hotQuery((db, arg) =>
  db
    .selectFrom("sessions")
    .innerJoin("users", "users.id", "sessions.user_id")
    .leftJoin("teams", (join) => join.on("teams.id", "=", arg(1)))
    .leftJoin("team_members", (join) => join.onRef("team_members.team_id", "=", "teams.id").onRef("team_members.user_id", "=", "users.id"))
    .leftJoin("boards", "boards.team_id", "teams.id")
    .select([...SESSION_COLUMNS, "teams.id as team_id", "team_members.role", "team_members.status", "boards.version", "boards.updated_at as board_updated_at"])
    .where("sessions.token_hash", "=", arg(0)),
);

export interface PullCheck {
  /** The caller, found through their token; null without a valid one. */
  user: SessionUser | null;
  access: TeamAccess;
  /** The ETag of the stored board (boardEtag); only to be used once the right is checked. */
  etag: string;
  /** The stored board's version (0 before its first write). */
  version: number;
  /** The caller's session as it stands after this check, when there is one. */
  session: SessionTimes | null;
}

const NO_RIGHT: TeamAccess = { exists: true, read: false, write: false, admin: false };

/**
 * Who asks for a team's board, their right on it and the board's tag. Only
 * the public board is read without a session: for any other team a caller
 * without one gets no right (and no tag) at all.
 */
export async function checkPull(db: Db, config: Pick<Config, "sessionDays" | "founderEmails" | "superAdminEmails">, token: string | null, teamId: string): Promise<PullCheck> {
  return checkPullOf(db, config, token ? sha256Hex(token) : null, teamId);
}

/** checkPull for the hash of the caller's token. */
export async function checkPullOf(db: Db, config: Pick<Config, "sessionDays" | "founderEmails" | "superAdminEmails">, hash: string | null, teamId: string): Promise<PullCheck> {
  if (hash) {
    const [row] = await pullRow(db, hash, teamId);
    const session = await sessionOfRow(db, config, hash, row);
    if (session) {
      const board = row.version == null || row.board_updated_at == null ? undefined : { version: row.version, updated_at: row.board_updated_at };
      return { user: session.user, access: accessFromRow(session.user, teamId, row), etag: boardEtag(teamId, board), version: Number(board?.version ?? 0), session: session.times };
    }
  }
  if (teamId !== PUBLIC_SFX_TEAM_ID) return { user: null, access: NO_RIGHT, etag: "", version: 0, session: null };
  const board = await readBoardState(db, teamId);
  return { user: null, access: fixedTeamAccess(null, teamId)!, etag: board.etag, version: board.version, session: null };
}
