// What one account's change stream may name: the boards it may pull (its
// teams, the founders' for those the settings name, the public board for
// everyone) with their ETags, and a digest of its list of teams (names, title
// settings, its role in each, its rights), so that a page that was away can
// tell whether its cached teams are still the account's.
import { createHash } from "node:crypto";
import type { SessionUser } from "../auth/session";
import type { Db } from "../db";
import { boardEtag } from "../boards/pull-tag";
import { PUBLIC_SFX_TEAM_ID } from "../../board/model/team-ids";
import { myTeams } from "../teams/store";

export interface BoardMark {
  version: number;
  /** The ETag its pull answers with (boardEtag). */
  etag: string;
  /** When the board was last written, by the writing process's clock (0 before its first write). */
  updatedAt: number;
}

export interface StreamScope {
  /** Every team whose board the account may pull, with its board as stored now. */
  boards: Map<string, BoardMark>;
  /** Stands for the account's list of teams as the teams state shows it. */
  teamsDigest: string;
}

export async function readScope(db: Db, user: SessionUser): Promise<StreamScope> {
  const teams = await myTeams(db, user);
  const ids = [PUBLIC_SFX_TEAM_ID, ...teams.map((t) => t.id)];
  const rows = await db.selectFrom("boards").select(["team_id", "version", "updated_at"]).where("team_id", "in", ids).execute();
  const stored = new Map(rows.map((r) => [r.team_id, r]));
  const boards = new Map<string, BoardMark>();
  for (const id of ids) {
    const row = stored.get(id);
    boards.set(id, { version: Number(row?.version ?? 0), etag: boardEtag(id, row), updatedAt: Number(row?.updated_at ?? 0) });
  }
  const listed = teams.map((t) => [t.id, t.name, t.showNameAsTitle, t.myRole]);
  const digest = createHash("sha256")
    .update(JSON.stringify([user.isFounder, user.isSuperAdmin, listed]))
    .digest("base64url")
    .slice(0, 16);
  return { boards, teamsDigest: digest };
}
