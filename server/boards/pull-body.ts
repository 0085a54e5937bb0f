// The pull answer of a board, built once per state of the board (its ETag) and
// kept compressed, so the many devices pulling every few seconds cost a tag
// lookup and a write of bytes. The tag is read from the database on every
// request, so no process ever answers with a board older than the stored one.
import { brotliCompressSync, constants as zlib, gzipSync } from "node:zlib";

export type Encoding = "br" | "gzip" | "identity";

interface Entry {
  etag: string;
  identity: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

const MAX_ENTRIES = 1000;

export interface PullBodyCache {
  get(teamId: string, etag: string): Entry | undefined;
  put(teamId: string, etag: string, boardJson: string): Entry;
}

export function createPullBodyCache(): PullBodyCache {
  const entries = new Map<string, Entry>();
  return {
    get(teamId, etag) {
      const e = entries.get(teamId);
      if (!e || e.etag !== etag) return undefined;
      // Map order doubles as recency order.
      entries.delete(teamId);
      entries.set(teamId, e);
      return e;
    },
    put(teamId, etag, boardJson) {
      const e: Entry = { etag, identity: Buffer.from(`{"ok":true,"boardState":${boardJson}}`) };
      entries.delete(teamId);
      entries.set(teamId, e);
      if (entries.size > MAX_ENTRIES) entries.delete(entries.keys().next().value!);
      return e;
    },
  };
}

// Clients send a handful of distinct Accept-Encoding values, again and again.
const picked = new Map<string, Encoding>();
const PICKED_MAX = 64;

/** The best encoding the client accepts; quality values of 0 refuse one. */
export function pickEncoding(acceptEncoding: string | undefined): Encoding {
  const header = acceptEncoding ?? "";
  let encoding = picked.get(header);
  if (encoding === undefined) {
    encoding = bestEncoding(header);
    if (header.length <= 200) {
      if (picked.size >= PICKED_MAX) picked.clear();
      picked.set(header, encoding);
    }
  }
  return encoding;
}

function bestEncoding(acceptEncoding: string): Encoding {
  const accepted = new Set<string>();
  for (const part of acceptEncoding.toLowerCase().split(",")) {
    const [name, ...params] = part.trim().split(";");
    const q = params.map((p) => /^\s*q=([\d.]+)/.exec(p)?.[1]).find(Boolean);
    if (name && (q === undefined || Number(q) > 0)) accepted.add(name.trim());
  }
  if (accepted.has("br")) return "br";
  if (accepted.has("gzip") || accepted.has("*")) return "gzip";
  return "identity";
}

export function encodedBody(entry: Entry, encoding: Encoding): Buffer {
  if (encoding === "br") {
    // A middle quality: most of the size gain at a small part of quality 11's cost.
    entry.br ??= brotliCompressSync(entry.identity, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 6, [zlib.BROTLI_PARAM_SIZE_HINT]: entry.identity.length },
    });
    return entry.br;
  }
  if (encoding === "gzip") return (entry.gzip ??= gzipSync(entry.identity, { level: 6 }));
  return entry.identity;
}
