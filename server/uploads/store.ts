// Uploaded sounds, kept in the database so every server process serves them.
import { isForeignKeyViolation, type Db } from "../db";
import { readFileRow, type FileRow, type FileTable } from "../db/file-bytes";
import type { FileCache } from "./file-cache";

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

const UPLOAD_FILES: FileTable = { table: "uploads", key: "path", type: "content_type", data: "data" };

/**
 * The stored file at an upload path. This is the one place uploads are read
 * from: a deployment that moves sound files to an object store reads them
 * here (and writes them in saveUpload) by the same path.
 */
export function readUploadFile(db: Db, path: string): Promise<FileRow | null> {
  return readFileRow(db, UPLOAD_FILES, path);
}

export async function findUpload(db: Db, path: string, cache?: FileCache): Promise<StoredUpload | null> {
  const read = () => readUploadFile(db, path);
  const file = await (cache ? cache.get(path, read) : read());
  return file ? { path, contentType: file.type, data: file.data } : null;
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
