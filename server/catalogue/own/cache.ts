// Our own rendered effects, kept in one file beside the database so a start
// reads them in milliseconds instead of rendering for a minute. The file is
// named by a stamp of everything that shapes the sound (synthesis, recipes,
// finishing, encoder), so a change to any of them renders afresh.
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { join, relative } from "node:path";
import { ROOT } from "../../root";
import type { OwnAudio } from "./render";

// Only what shapes the sound: the catalogue's database and search code may change without a new render.
const STAMPED_FOLDERS = [
  "synth",
  join("server", "catalogue", "own"),
  join("server", "catalogue", "audio"),
  join("server", "mp3"),
  join("server", "speech"),
];
const ENGINES = ["espeak-ng", "wasm-media-encoders", "mpg123-decoder"];
const PREFIX = "catalogue-own-";
const MAGIC = "QDCAT1\n";

function sourceFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? sourceFiles(join(dir, e.name)) : e.name.endsWith(".ts") && !e.name.endsWith(".test.ts") ? [join(dir, e.name)] : []))
    .sort();
}

export function ownStamp(root: string = ROOT): string {
  const h = createHash("sha256");
  for (const folder of STAMPED_FOLDERS) {
    for (const file of sourceFiles(join(root, folder))) {
      h.update(relative(root, file).split("\\").join("/")).update("\0").update(readFileSync(file)).update("\0");
    }
  }
  const lock = JSON.parse(readFileSync(join(root, "package-lock.json"), "utf8")) as { packages?: Record<string, { version?: string }> };
  for (const name of ENGINES) h.update(`${name}@${lock.packages?.[`node_modules/${name}`]?.version ?? "?"}\n`);
  return h.digest("hex").slice(0, 16);
}

export const cacheFileName = (stamp: string): string => `${PREFIX}${stamp}.bin`;

interface Entry {
  title: string;
  mime: string;
  durationSec: number;
  length: number;
}

/** The cached audio by title, or null when there is no cache for this stamp or it cannot be read. */
export function readOwnCache(dir: string, stamp: string): Map<string, OwnAudio> | null {
  const file = join(dir, cacheFileName(stamp));
  if (!existsSync(file)) return null;
  try {
    const data = readFileSync(file);
    if (data.subarray(0, MAGIC.length).toString("latin1") !== MAGIC) return null;
    const headerLength = data.readUInt32LE(MAGIC.length);
    let at = MAGIC.length + 4;
    const entries = JSON.parse(data.subarray(at, at + headerLength).toString("utf8")) as Entry[];
    at += headerLength;
    const out = new Map<string, OwnAudio>();
    for (const e of entries) {
      if (at + e.length > data.length) return null;
      out.set(e.title, { mime: e.mime, durationSec: e.durationSec, bytes: new Uint8Array(data.subarray(at, at + e.length)) });
      at += e.length;
    }
    return out;
  } catch {
    return null;
  }
}

/** Writes the cache for this stamp (beside and renamed over) and removes those of older stamps. */
export function writeOwnCache(dir: string, stamp: string, clips: ReadonlyMap<string, OwnAudio>): number {
  mkdirSync(dir, { recursive: true });
  const entries: Entry[] = [...clips].map(([title, a]) => ({ title, mime: a.mime, durationSec: a.durationSec, length: a.bytes.length }));
  const header = Buffer.from(JSON.stringify(entries), "utf8");
  const size = Buffer.alloc(4);
  size.writeUInt32LE(header.length);
  const data = Buffer.concat([Buffer.from(MAGIC, "latin1"), size, header, ...[...clips.values()].map((a) => a.bytes)]);
  const file = join(dir, cacheFileName(stamp));
  const temp = `${file}.${process.pid}.tmp`;
  writeFileSync(temp, data);
  renameSync(temp, file);
  for (const old of readdirSync(dir)) {
    if (old.startsWith(PREFIX) && old !== cacheFileName(stamp) && !old.endsWith(".tmp")) rmSync(join(dir, old), { force: true });
  }
  return data.length;
}
