// Finding the stored upload for a pad that lost its audio address: first a
// copy of the same pad on a board the caller may read, then a pad of the same
// label (same category first), then an upload made under that name.
import type { Db } from "../db";
import type { StoredBoard } from "../../board/model/types";
import type { SessionUser } from "../auth/session";
import { canSeeFoundersTeam } from "../teams/access";
import { readStoredBoard } from "../boards/store";
import { nameKey, uploadPathOf } from "./naming";
import { newestUploadNamed, uploadSizes } from "./store";
import { DEFAULT_TEAM_ID, PUBLIC_SFX_TEAM_ID } from "../../board/model/team-ids";

export interface PadQuery {
  label: string;
  id: string;
  category: string;
}

export async function readableTeamIds(db: Db, user: SessionUser | null): Promise<string[]> {
  const ids = [PUBLIC_SFX_TEAM_ID];
  if (!user) return ids;
  if (canSeeFoundersTeam(user)) ids.push(DEFAULT_TEAM_ID);
  const rows = await db
    .selectFrom("team_members")
    .select("team_id")
    .where("user_id", "=", user.id)
    .where("status", "=", "active")
    .execute();
  for (const r of rows) if (!ids.includes(r.team_id)) ids.push(r.team_id);
  return ids;
}

const same = (a: unknown, b: string) => String(a ?? "").trim().toLowerCase() === b;

/** Upload paths named by the boards' pads, best match first. */
export function rankPadMatches(boards: StoredBoard[], q: PadQuery): string[] {
  const label = q.label.trim().toLowerCase();
  const category = q.category.trim().toLowerCase();
  const scored: [number, string][] = [];
  for (const board of boards) {
    for (const pad of board.pads ?? []) {
      const path = typeof pad.audioUrl === "string" ? uploadPathOf(pad.audioUrl) : null;
      if (!path) continue;
      let score = 0;
      if (q.id && pad.id === q.id) score = 3;
      else if (label && same(pad.label, label)) score = same(pad.category, category) ? 2 : 1;
      if (score) scored.push([score, path]);
    }
  }
  // Stable: within a score the reader's own boards (listed first) win.
  return scored.sort((a, b) => b[0] - a[0]).map(([, path]) => path);
}

export async function matchPadUpload(db: Db, user: SessionUser | null, q: PadQuery): Promise<string | null> {
  const teamIds = await readableTeamIds(db, user);
  const boards: StoredBoard[] = [];
  // The caller's own teams first, the public board last.
  for (const id of [...teamIds.slice(1), PUBLIC_SFX_TEAM_ID]) {
    const board = await readStoredBoard(db, id);
    if (board) boards.push(board);
  }
  const ranked = rankPadMatches(boards, q);
  const existing = await uploadSizes(db, [...new Set(ranked)]);
  const hit = ranked.find((p) => existing.has(p));
  if (hit) return hit;
  return q.label.trim() ? newestUploadNamed(db, teamIds, nameKey(q.label)) : null;
}
