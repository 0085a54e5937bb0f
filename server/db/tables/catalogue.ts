// Rows of the sound catalogue: one licensed clip each, its audio included, so
// every server process serves the same files. The full-text index beside it
// (catalogue_fts on SQLite, the `search` column on PostgreSQL) is kept by the
// database itself and read only through raw SQL in server/catalogue/store.ts.
import type { Generated } from "kysely";

type Millis = number | string;

export interface CatalogueClipRow {
  seq: Generated<number | string>;
  /** Stable across imports of the same source file: "<source>/<path>". */
  id: string;
  /** "<title slug>_<10 hex of the bytes>.<ext>", the file's name under /catalogue/. */
  file_name: string;
  title: string;
  /** JSON list of lower-case words and phrases. */
  tags: string;
  category: string;
  duration_sec: number;
  licence: string;
  author: string;
  source_name: string;
  credit: string;
  mime: string;
  size: number | string;
  data: Buffer;
  created_at: Millis;
  updated_at: Millis;
}

export interface CatalogueTables {
  catalogue_clips: CatalogueClipRow;
}
