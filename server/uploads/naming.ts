// Stored uploads are addressed as /uploads/<safe name>_<10 lower-case hex>.<ext>:
// the name is only ever letters, digits, "-" and "_", so an address can never
// leave the uploads space, and the random part keeps equal names apart.
import { randomBytes } from "node:crypto";
import type { AudioFormat } from "./sniff";

const MAX_NAME = 60;

/** The given file name without folders and extension, reduced to safe characters. */
export function safeBaseName(given: string): string {
  const file = given.split(/[\\/]/).pop() ?? "";
  const base = file.replace(/\.[^.]*$/, "");
  const safe = base.replace(/[^A-Za-z0-9_-]+/g, "_").replace(/^[_-]+|[_-]+$/g, "").slice(0, MAX_NAME);
  return safe || "sound";
}

function givenExtension(given: string): string {
  const m = /\.([A-Za-z0-9]{1,5})$/.exec(given.trim());
  return m ? m[1].toLowerCase() : "";
}

/** The extension to store under: the given one when it names the same format, else the format's own. */
export function storedExtension(given: string, format: AudioFormat): string {
  const ext = givenExtension(given);
  return format.aliases.includes(ext) ? ext : format.ext;
}

export function newUploadPath(given: string, format: AudioFormat): string {
  return `/uploads/${safeBaseName(given)}_${randomBytes(5).toString("hex")}.${storedExtension(given, format)}`;
}

export const UPLOAD_FILE_PATTERN = /^[A-Za-z0-9_-]{1,80}_[0-9a-f]{10}\.[a-z0-9]{2,5}$/;

/** A label or file name as the key uploads are matched by. */
export function nameKey(text: string): string {
  return safeBaseName(text).toLowerCase().replace(/[-_]+/g, "_");
}

/** An address's path: the text itself, or the path of a full http(s) address; null for one that does not parse. */
export function pathOfAddress(url: string): string | null {
  const text = url.trim();
  if (!/^https?:\/\//i.test(text)) return text;
  try {
    return new URL(text).pathname;
  } catch {
    return null;
  }
}

/**
 * The upload path a client gave: "/uploads/x", "uploads/x", "./uploads/x" or a
 * full address whose path is one. Null for anything else.
 */
export function uploadPathOf(url: string): string | null {
  let path = pathOfAddress(url);
  if (path === null) return null;
  path = path.replace(/^\.\//, "");
  if (!path.startsWith("/")) path = "/" + path;
  const file = path.startsWith("/uploads/") ? path.slice("/uploads/".length) : "";
  return UPLOAD_FILE_PATTERN.test(file) ? path : null;
}
