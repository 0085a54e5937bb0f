// A catalogue clip as the import pipeline hands it on: what it is, who made it
// and under which licence, and its finished audio.
import { createHash } from "node:crypto";
import { slugOf } from "../uploads/starter-paths";

export interface ClipRecord {
  /** Stable across imports of the same source file: the key an upsert matches on. */
  id: string;
  title: string;
  /** Lower-case words and phrases search should find the clip by; the title's words among them. */
  tags: string[];
  category: string;
  durationSec: number;
  /** A licence id such as "CC-BY-SA-3.0", "GPL-2+" or "MIT". */
  licence: string;
  /** Who made it, or the collection when the maker is not known. */
  author: string;
  /** Where it came from: "debian:<package>", an address, or our own name. */
  sourceName: string;
  mime: string;
  bytes: Uint8Array;
  /** The line shown under the clip's category: maker, licence and source. */
  credit: string;
}

/** Where the database side stores clips; the import pipeline only ever adds or replaces by id. */
export interface ClipStore {
  upsertClip(record: ClipRecord): Promise<void>;
}

export const OWN_SOURCE = "Quandle";
/** Our own clips are under the project's licence. */
export const OWN_LICENCE = "MIT";
export const OWN_LICENCE_NAME = "Quandle project licence (MIT)";

export function creditOf(r: Pick<ClipRecord, "author" | "licence" | "sourceName">): string {
  if (r.sourceName === OWN_SOURCE) return `Made by Quandle · ${OWN_LICENCE_NAME}`;
  const source = r.sourceName.startsWith("debian:") ? `Debian package ${r.sourceName.slice("debian:".length)}` : r.sourceName;
  const parts = [r.author, r.licence, source].filter((p, i, all) => p && all.indexOf(p) === i);
  return parts.join(" · ");
}

/** A clip id from its source and its own key there (a file path, a recipe title). */
export function clipId(sourceName: string, key: string): string {
  const source = slugOf(sourceName.replace(/^debian:/, "debian-"));
  const slug = key.split("/").map(slugOf).join("/");
  return `${source}/${slug}`;
}

const EXTENSIONS: Record<string, string> = { "audio/mpeg": "mp3", "audio/ogg": "ogg" };

/**
 * The clip's file under /catalogue/: its title as a slug and the first 10 hex
 * digits of its bytes' SHA-256, so an address names its content and can be
 * cached for ever.
 */
export function catalogueFileName(r: Pick<ClipRecord, "title" | "mime" | "bytes">): string {
  const hex = createHash("sha256").update(r.bytes).digest("hex").slice(0, 10);
  return `${slugOf(r.title)}_${hex}.${EXTENSIONS[r.mime] ?? "bin"}`;
}

/** Lower-case tags: the given ones, the title's words and the category, each once. */
export function tagsFor(title: string, category: string, given: readonly string[]): string[] {
  const words = `${title} ${category}`.toLowerCase().split(/[^a-z0-9']+/).filter((w) => w.length > 1);
  const all = [...given.map((t) => t.trim().toLowerCase()).filter(Boolean), ...words];
  return [...new Set(all)];
}
