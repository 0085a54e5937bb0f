// The built-in sounds on the backend: every file of the page's built-in uploads
// table is stored under its own upload path at start-up when it is not there
// yet, so /uploads/…, /api/audio-data, label matches and other devices find them.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { STARTER_PADS } from "../../board/model/starter-pads";
import type { Db } from "../db";
import { nameKey, uploadPathOf } from "./naming";
import { sniffAudio } from "./sniff";
import { saveUpload, uploadSizes } from "./store";
import { DEFAULT_TEAM_ID, PUBLIC_SFX_TEAM_ID } from "../../board/model/team-ids";

export const STARTER_UPLOADS_TABLE = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "public", "builtin", "uploads.json");

export interface StarterFile {
  path: string;
  contentType: string;
  data: Buffer;
}

const DATA_URI = /^data:([a-z0-9.+/-]+);base64,([A-Za-z0-9+/]*={0,2})$/i;

/** The table's files; entries that are not an upload path with audio behind it are left out. */
export function starterFiles(tableText: string): StarterFile[] {
  const table = JSON.parse(tableText) as Record<string, unknown>;
  const files: StarterFile[] = [];
  for (const [key, uri] of Object.entries(table)) {
    const path = uploadPathOf(key);
    const m = typeof uri === "string" ? DATA_URI.exec(uri) : null;
    if (!path || path !== key || !m) continue;
    const data = Buffer.from(m[2], "base64");
    const format = sniffAudio(data);
    if (!format) continue;
    files.push({ path, contentType: format.contentType, data });
  }
  return files;
}

/** Stores the missing starter files; gives how many were added. */
export async function seedStarterUploads(db: Db, tablePath: string = STARTER_UPLOADS_TABLE): Promise<number> {
  const files = starterFiles(readFileSync(tablePath, "utf8"));
  const present = await uploadSizes(db, files.map((f) => f.path));
  const pads = new Map(STARTER_PADS.map((p) => [p.audioUrl, p]));
  let added = 0;
  for (const file of files) {
    if (present.has(file.path)) continue;
    const pad = pads.get(file.path);
    try {
      await saveUpload(db, {
        path: file.path,
        // The team whose board carries the pad, so label matches find it for that team's readers.
        teamId: pad?.category === "Sfx" ? PUBLIC_SFX_TEAM_ID : DEFAULT_TEAM_ID,
        userId: null,
        nameKey: nameKey(pad?.label ?? file.path.slice("/uploads/".length)),
        contentType: file.contentType,
        data: file.data,
      });
      added++;
    } catch (e) {
      // Another server process starting at the same time stored it first.
      if (!(await uploadSizes(db, [file.path])).has(file.path)) throw e;
    }
  }
  return added;
}
