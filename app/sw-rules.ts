// What the service worker does with each request, and which stored sounds
// leave when the sound cache is full: pure rules, so they are tested without a
// browser. app/service-worker.ts applies them.

/** The page's own files of one build, stored under the build's version. */
export const SHELL_CACHE_PREFIX = "qd-shell-";
/** Uploaded and catalogue sounds: their addresses never change content, so they outlive builds. */
export const MEDIA_CACHE = "qd-media-v1";

export type RequestRoute =
  /** Answered from this build's cache, under `key`. */
  | { kind: "shell"; key: string }
  /** Answered from the sound cache when there, else fetched and kept. */
  | { kind: "media"; key: string }
  /** Left to the network as if there were no worker. */
  | { kind: "network" };

export interface RequestFacts {
  method: string;
  url: string;
  mode: string;
  /** Byte ranges (the media element) are never answered from a whole stored file. */
  hasRange: boolean;
}

const NETWORK: RequestRoute = { kind: "network" };
const MEDIA_PATH = /^\/(uploads|catalogue)\/[^/]/;
// The page itself, under the addresses it is opened at (invite links carry a query).
const PAGE_PATHS = new Set(["/", "/index.html"]);
export const PAGE_KEY = "/";

export function routeRequest(request: RequestFacts, origin: string, precached: ReadonlySet<string>): RequestRoute {
  if (request.method !== "GET") return NETWORK;
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return NETWORK;
  }
  if (url.origin !== origin) return NETWORK;
  const path = url.pathname;
  // Sync, sign-in and teams behave exactly as without the worker; the admin page is never kept.
  if (path.startsWith("/api/") || path === "/admin" || path.startsWith("/admin/")) return NETWORK;
  if (request.mode === "navigate") return PAGE_PATHS.has(path) ? { kind: "shell", key: PAGE_KEY } : NETWORK;
  if (precached.has(path) && url.search === "") return { kind: "shell", key: path };
  if (MEDIA_PATH.test(path) && !request.hasRange) return { kind: "media", key: origin + path + url.search };
  return NETWORK;
}

export interface StoredEntry {
  key: string;
  bytes: number;
}

export interface MediaLimits {
  maxFiles: number;
  maxBytes: number;
}

/**
 * The keys to delete so the cache fits its limits: the oldest first (entries
 * come in the order they were stored), never one of `keep`.
 */
export function entriesToEvict(entries: readonly StoredEntry[], limits: MediaLimits, keep: ReadonlySet<string> = new Set()): string[] {
  let count = entries.length;
  let bytes = entries.reduce((sum, e) => sum + e.bytes, 0);
  const out: string[] = [];
  for (const entry of entries) {
    if (count <= limits.maxFiles && bytes <= limits.maxBytes) break;
    if (keep.has(entry.key)) continue;
    out.push(entry.key);
    count--;
    bytes -= entry.bytes;
  }
  return out;
}
