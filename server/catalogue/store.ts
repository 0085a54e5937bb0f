// The catalogue in the database: clips added or replaced by id, searched by
// title and tags, and read back by their file name under /catalogue/.
import { CompiledQuery } from "kysely";
import { dialectOf, isUniqueViolation, type Db } from "../db";
import { readFileRow, type FileTable } from "../db/file-bytes";
import type { FileCache } from "../uploads/file-cache";
import { catalogueFileName, type ClipRecord, type ClipStore } from "./record";
import { fts5Expression, searchWords, tsqueryText } from "./search-words";

/** Results of one search, best first. */
export const MAX_SEARCH_RESULTS = 50;

export interface FoundClip {
  title: string;
  fileName: string;
  category: string;
  durationSec: number;
  credit: string;
}

export interface ClipFile {
  mime: string;
  data: Buffer;
}

let changes = 0;

/** Raised by every change to the catalogue made by this process, so cached answers can tell they are stale. */
export function catalogueChangeCount(): number {
  return changes;
}

/**
 * Adds the clip, or replaces the one with its id. False when another clip
 * already holds the same title and bytes (the same sound from a second
 * source): the first one stays, with its credit.
 */
export async function upsertClip(db: Db, r: ClipRecord): Promise<boolean> {
  const now = Date.now();
  const fields = {
    file_name: catalogueFileName(r),
    title: r.title,
    tags: JSON.stringify(r.tags),
    category: r.category,
    duration_sec: r.durationSec,
    licence: r.licence,
    author: r.author,
    source_name: r.sourceName,
    credit: r.credit,
    mime: r.mime,
    size: r.bytes.length,
    data: Buffer.from(r.bytes.buffer, r.bytes.byteOffset, r.bytes.byteLength),
    updated_at: now,
  };
  try {
    await db
      .insertInto("catalogue_clips")
      .values({ id: r.id, ...fields, created_at: now })
      .onConflict((oc) => oc.column("id").doUpdateSet(fields))
      .execute();
  } catch (e) {
    if (isUniqueViolation(e)) return false;
    throw e;
  } finally {
    changes++;
  }
  return true;
}

/** The store the import pipeline writes into. */
export function clipStore(db: Db): ClipStore & { duplicates: number } {
  const store = {
    duplicates: 0,
    async upsertClip(r: ClipRecord) {
      if (!(await upsertClip(db, r))) store.duplicates++;
    },
  };
  return store;
}

/** Every clip of one source, by id, with its file name (which changes with its bytes). */
export async function clipFilesOfSource(db: Db, sourceName: string): Promise<Map<string, string>> {
  const rows = await db.selectFrom("catalogue_clips").select(["id", "file_name"]).where("source_name", "=", sourceName).execute();
  return new Map(rows.map((r) => [r.id, r.file_name]));
}

export async function deleteClips(db: Db, ids: readonly string[]): Promise<void> {
  if (ids.length === 0) return;
  await db.deleteFrom("catalogue_clips").where("id", "in", [...ids]).execute();
  changes++;
}

export async function countClips(db: Db): Promise<number> {
  const row = await db.selectFrom("catalogue_clips").select((eb) => eb.fn.countAll<number | string>().as("n")).executeTakeFirstOrThrow();
  return Number(row.n);
}

const CLIP_FILES: FileTable = { table: "catalogue_clips", key: "file_name", type: "mime", data: "data" };

export async function findClipFile(db: Db, fileName: string, cache?: FileCache): Promise<ClipFile | null> {
  const read = () => readFileRow(db, CLIP_FILES, fileName);
  const file = await (cache ? cache.get(`/catalogue/${fileName}`, read) : read());
  return file ? { mime: file.type, data: file.data } : null;
}

// Best first: the clips where more of the query's words stand as whole words
// ("car" finds Car Horn before Cartoon Boing), then those with more of them in
// the title than merely in the tags, then the index's own rank, in which titles
// weigh ten times the tags.
function sqliteSearch(words: readonly string[]): CompiledQuery {
  const inFts = "f.rowid in (select rowid from catalogue_fts where catalogue_fts match ?)";
  const count = () => words.map(() => `(${inFts})`).join(" + ");
  const sql = `select c.title, c.file_name, c.category, c.duration_sec, c.credit, ${count()} as whole, ${count()} as in_title
    from catalogue_fts f join catalogue_clips c on c.seq = f.rowid
    where catalogue_fts match ? order by whole desc, in_title desc, bm25(catalogue_fts, 10.0, 1.0), c.title limit ${MAX_SEARCH_RESULTS}`;
  return CompiledQuery.raw(sql, [...words.map((w) => fts5Expression([w], { whole: true })), ...words.map((w) => fts5Expression([w], { inTitle: true })), fts5Expression(words)]);
}

function postgresSearch(words: readonly string[]): CompiledQuery {
  let n = 1;
  const count = () => words.map(() => `(search @@ $${++n}::tsquery)::int`).join(" + ");
  const whole = count();
  const inTitle = count();
  const sql = `select title, file_name, category, duration_sec, credit, ${whole} as whole, ${inTitle} as in_title
    from catalogue_clips where search @@ $1::tsquery
    order by whole desc, in_title desc, ts_rank(search, $1::tsquery) desc, title limit ${MAX_SEARCH_RESULTS}`;
  return CompiledQuery.raw(sql, [tsqueryText(words), ...words.map((w) => tsqueryText([w], { whole: true })), ...words.map((w) => tsqueryText([w], { inTitle: true }))]);
}

interface FoundRow {
  title: string;
  file_name: string;
  category: string;
  duration_sec: number | string;
  credit: string;
}

/** Clips whose title or tags hold every word of the query (each as a prefix), best first (above). */
export async function searchClips(db: Db, query: string): Promise<FoundClip[]> {
  const words = searchWords(query);
  if (words.length === 0) return [];
  const { rows } = await db.executeQuery<FoundRow>(dialectOf(db) === "postgres" ? postgresSearch(words) : sqliteSearch(words));
  return rows.map((r) => ({ title: r.title, fileName: r.file_name, category: r.category, durationSec: Number(r.duration_sec), credit: r.credit }));
}
