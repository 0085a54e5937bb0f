// Upload paths of the built-in sounds: "/uploads/" + the label as a slug + "_" +
// the first 10 hex digits of the file's SHA-256 + ".mp3", so a path names its bytes.
import { createHash } from "node:crypto";

export function slugOf(label: string): string {
  const slug = label
    .toLowerCase()
    .replace(/'/g, "")
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "");
  return slug.slice(0, 40).replace(/-+$/, "") || "sound";
}

export function contentHex(bytes: Uint8Array): string {
  return createHash("sha256").update(bytes).digest("hex").slice(0, 10);
}

export function starterUploadPath(label: string, bytes: Uint8Array): string {
  return `/uploads/${slugOf(label)}_${contentHex(bytes)}.mp3`;
}
