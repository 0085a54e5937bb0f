// Who made the catalogue clips a board plays, for the credits of an exported
// board. A clip added from the search is stored with the team's uploads byte
// for byte (so the pad outlives the catalogue's address), and a clip's file
// name ends in the first ten hex digits of its bytes' SHA-256: an upload's
// hash finds the clip it came from, and the bytes confirm it.
import { createHash } from "node:crypto";
import type { Db } from "../db";
import { pathOfAddress, uploadPathOf } from "../uploads/naming";
import { findUpload } from "../uploads/store";

export interface ClipCredit {
  /** The address the page asked about. */
  url: string;
  title: string;
  licence: string;
  maker: string;
  source: string;
}

const CATALOGUE_FILE = /^\/catalogue\/([A-Za-z0-9_-]{1,80}_([0-9a-f]{10})\.(?:mp3|ogg))$/;

/** "/catalogue/x.mp3", or a full address whose path is one: the clip's file name. */
function catalogueFileOf(url: string): string | null {
  const path = pathOfAddress(url);
  return path === null ? null : (CATALOGUE_FILE.exec(path)?.[1] ?? null);
}

const hashKey = (fileName: string) => /_([0-9a-f]{10})\.[a-z0-9]+$/.exec(fileName)?.[1] ?? "";

function sourceText(sourceName: string): string {
  return sourceName.startsWith("debian:") ? `Debian package ${sourceName.slice("debian:".length)}` : sourceName;
}

interface ClipRow {
  file_name: string;
  title: string;
  licence: string;
  author: string;
  source_name: string;
}

async function clipsNamed(db: Db, names: string[]): Promise<Map<string, ClipRow>> {
  if (names.length === 0) return new Map();
  const rows = await db
    .selectFrom("catalogue_clips")
    .select(["file_name", "title", "licence", "author", "source_name"])
    .where("file_name", "in", names)
    .execute();
  return new Map(rows.map((r) => [r.file_name, r]));
}

/** The clip whose bytes these are, among those whose name carries their hash. */
async function clipWithBytes(db: Db, candidates: string[], bytes: Buffer): Promise<string | null> {
  for (const name of candidates) {
    const row = await db.selectFrom("catalogue_clips").select("data").where("file_name", "=", name).executeTakeFirst();
    if (row && Buffer.from(row.data).equals(bytes)) return name;
  }
  return null;
}

/** The credit of every catalogue clip among the addresses: clips by their own address, uploads by their bytes. */
export async function creditsForAddresses(db: Db, urls: readonly string[]): Promise<ClipCredit[]> {
  const fileOf = new Map<string, string>();
  const uploads = new Map<string, string>();
  for (const url of new Set(urls)) {
    const clip = catalogueFileOf(url);
    if (clip) fileOf.set(url, clip);
    else {
      const path = uploadPathOf(url);
      if (path) uploads.set(url, path);
    }
  }
  if (uploads.size > 0) {
    // Every clip's name by its hash: a few thousand short names, read once.
    const byHash = new Map<string, string[]>();
    for (const { file_name } of await db.selectFrom("catalogue_clips").select("file_name").execute()) {
      const key = hashKey(file_name);
      byHash.set(key, [...(byHash.get(key) ?? []), file_name]);
    }
    // One upload in memory at a time.
    for (const [url, path] of uploads) {
      const upload = await findUpload(db, path);
      if (!upload) continue;
      const candidates = byHash.get(createHash("sha256").update(upload.data).digest("hex").slice(0, 10));
      const clip = candidates ? await clipWithBytes(db, candidates, upload.data) : null;
      if (clip) fileOf.set(url, clip);
    }
  }
  const rows = await clipsNamed(db, [...new Set(fileOf.values())]);
  const credits: ClipCredit[] = [];
  for (const [url, name] of fileOf) {
    const row = rows.get(name);
    if (row) credits.push({ url, title: row.title, licence: row.licence, maker: row.author, source: sourceText(row.source_name) });
  }
  return credits;
}
