// Each team's merged board: one row per team, JSON text plus a version that
// every write bumps. A push is merged into the row inside one transaction, so
// two members pushing at once both end up in the board.
import { mergeStoredBoards } from "../../board/model/merge";
import type { PushedBoard, StoredBoard } from "../../board/model/types";
import { dialectOf, hotQuery, isForeignKeyViolation, type Db } from "../db";
import { onTeamDeleted } from "../teams/cleanup";
import { holdTeam } from "../teams/store";
import { boardEtag } from "./pull-tag";

export interface BoardRead {
  /** The stored board's JSON text, or null before the first push. */
  json: string | null;
  /** The ETag a pull of this state of the board answers with. */
  etag: string;
}

function parseStored(json: string | null): StoredBoard | null {
  if (!json) return null;
  try {
    const parsed = JSON.parse(json);
    return parsed && typeof parsed === "object" && Array.isArray(parsed.pads) ? (parsed as StoredBoard) : null;
  } catch {
    return null;
  }
}

// Asked on every pull, so built once: building and compiling it costs more than running it.
const boardState = hotQuery((db, arg) => db.selectFrom("boards").select(["version", "updated_at"]).where("team_id", "=", arg(0)));

/** The ETag a pull of the stored board answers with now, and its version (0 before its first write). */
export async function readBoardState(db: Db, teamId: string): Promise<{ etag: string; version: number }> {
  const [row] = await boardState(db, teamId);
  return { etag: boardEtag(teamId, row), version: Number(row?.version ?? 0) };
}

export async function readBoard(db: Db, teamId: string): Promise<BoardRead> {
  const row = await db.selectFrom("boards").select(["board_json", "version", "updated_at"]).where("team_id", "=", teamId).executeTakeFirst();
  if (!row) return { json: null, etag: boardEtag(teamId, undefined) };
  return { json: row.board_json === "null" ? null : row.board_json, etag: boardEtag(teamId, row) };
}

export async function readStoredBoard(db: Db, teamId: string): Promise<StoredBoard | null> {
  return parseStored((await readBoard(db, teamId)).json);
}

/** A board as one write left it: what the change bus announces once the write has committed. */
export interface BoardWrite {
  teamId: string;
  board: StoredBoard;
  version: number;
  /** The ETag its pull answers with now (boardEtag). */
  etag: string;
}

/** Merges a push into the team's board and returns the merged board; null, with nothing written, when the team is gone. */
export async function mergePushIntoBoard(db: Db, teamId: string, pushed: PushedBoard, userId: string | null): Promise<BoardWrite | null> {
  try {
    return await mergeIntoExistingTeam(db, teamId, pushed, userId);
  } catch (error) {
    if (isForeignKeyViolation(error)) return null;
    throw error;
  }
}

async function mergeIntoExistingTeam(db: Db, teamId: string, pushed: PushedBoard, userId: string | null): Promise<BoardWrite | null> {
  return db.transaction().execute(async (trx) => {
    // The team may have been deleted since the caller's right was checked.
    if (!(await holdTeam(trx, teamId, "write"))) return null;
    const now = Date.now();
    // Make sure the row exists, so that the row lock below also orders first pushes.
    await trx
      .insertInto("boards")
      .values({ team_id: teamId, board_json: "null", version: 0, updated_at: now, updated_by: null })
      .onConflict((oc) => oc.column("team_id").doNothing())
      .execute();
    let read = trx.selectFrom("boards").select(["board_json", "version"]).where("team_id", "=", teamId);
    // SQLite runs one write transaction at a time anyway; PostgreSQL needs the row lock.
    if (dialectOf(db) === "postgres") read = read.forUpdate();
    const row = await read.executeTakeFirstOrThrow();
    const merged = mergeStoredBoards(parseStored(row.board_json), pushed, teamId);
    const version = Number(row.version) + 1;
    await trx
      .updateTable("boards")
      .set({ board_json: JSON.stringify(merged), version, updated_at: now, updated_by: userId })
      .where("team_id", "=", teamId)
      .execute();
    return { teamId, board: merged, version, etag: boardEtag(teamId, { version, updated_at: now }) };
  });
}

/**
 * Rewrites the team's stored board inside the caller's transaction: `edit`
 * gives the new board, or null to leave it as it is. Null when nothing was
 * written (no board yet, or no change); else the write, which the caller
 * announces once its transaction has committed.
 */
export async function rewriteBoard(trx: Db, teamId: string, edit: (board: StoredBoard) => StoredBoard | null): Promise<BoardWrite | null> {
  let read = trx.selectFrom("boards").select(["board_json", "version"]).where("team_id", "=", teamId);
  if (dialectOf(trx) === "postgres") read = read.forUpdate();
  const row = await read.executeTakeFirst();
  const board = parseStored(row?.board_json ?? null);
  const next = row && board ? edit(board) : null;
  if (!row || !next) return null;
  const version = Number(row.version) + 1;
  const now = Date.now();
  await trx
    .updateTable("boards")
    .set({ board_json: JSON.stringify(next), version, updated_at: now, updated_by: null })
    .where("team_id", "=", teamId)
    .execute();
  return { teamId, board: next, version, etag: boardEtag(teamId, { version, updated_at: now }) };
}

/**
 * Removes a team's board and the sounds uploaded for it; runs inside the
 * team's deletion. Shared Sfx pads travel to other teams' boards with their
 * upload address, so an upload another board still names is kept.
 */
export async function deleteTeamBoardAndUploads(trx: Db, teamId: string): Promise<void> {
  await trx.deleteFrom("boards").where("team_id", "=", teamId).execute();
  const uploads = await trx.selectFrom("uploads").select("path").where("team_id", "=", teamId).execute();
  for (const { path } of uploads) {
    const named = await trx.selectFrom("boards").select("team_id").where("board_json", "like", `%${path}%`).executeTakeFirst();
    if (named) await trx.updateTable("uploads").set({ team_id: null }).where("path", "=", path).execute();
    else await trx.deleteFrom("uploads").where("path", "=", path).execute();
  }
}

onTeamDeleted(deleteTeamBoardAndUploads);
