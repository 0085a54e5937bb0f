// Uploaded sounds, kept in the database so every server process serves them.
import { isForeignKeyViolation, type Db } from "../db";

export interface StoredUpload {
  path: string;
  contentType: string;
  data: Buffer;
}

export interface NewUpload {
  path: string;
  teamId: string | null;
  /** Null for the built-in sounds, which no user uploaded. */
  userId: string | null;
  nameKey: string;
  contentType: string;
  data: Buffer;
}

/** Stores the upload; false, with nothing stored, when its team is gone. */
export async function saveUpload(db: Db, u: NewUpload): Promise<boolean> {
  try {
    await insertUpload(db, u);
    return true;
  } catch (error) {
    if (isForeignKeyViolation(error)) return false;
    throw error;
  }
}

async function insertUpload(db: Db, u: NewUpload): Promise<void> {
  await db
    .insertInto("uploads")
    .values({
      path: u.path,
      team_id: u.teamId,
      user_id: u.userId,
      name_key: u.nameKey,
      content_type: u.contentType,
      size: u.data.length,
      data: u.data,
      created_at: Date.now(),
    })
    .execute();
}

export async function findUpload(db: Db, path: string): Promise<StoredUpload | null> {
  const row = await db
    .selectFrom("uploads")
    .select(["path", "content_type", "data"])
    .where("path", "=", path)
    .executeTakeFirst();
  return row ? { path: row.path, contentType: row.content_type, data: Buffer.from(row.data) } : null;
}

export async function uploadSizes(db: Db, paths: string[]): Promise<Map<string, number>> {
  if (paths.length === 0) return new Map();
  const rows = await db.selectFrom("uploads").select(["path", "size"]).where("path", "in", paths).execute();
  return new Map(rows.map((r) => [r.path, Number(r.size)]));
}

/** The newest upload made for one of the teams under the name key. */
export async function newestUploadNamed(db: Db, teamIds: string[], key: string): Promise<string | null> {
  if (teamIds.length === 0) return null;
  const row = await db
    .selectFrom("uploads")
    .select("path")
    .where("team_id", "in", teamIds)
    .where("name_key", "=", key)
    .orderBy("created_at", "desc")
    .executeTakeFirst();
  return row?.path ?? null;
}

export function dataUri(upload: StoredUpload): string {
  return `data:${upload.contentType};base64,${upload.data.toString("base64")}`;
}
