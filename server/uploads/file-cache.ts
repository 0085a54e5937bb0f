// Recently served sound files in the process's memory, so the pads every
// member of a team loads at once cost the database one read. A stored file's
// address never names other bytes, so a kept copy never goes stale; it still
// leaves after a few minutes, so a sound deleted with its team stops being
// served here soon after (as a CDN in front keeps it until it is purged).
// Bounded by bytes, the least recently served leaving first; a file larger
// than a quarter of the bound is served but not kept.
import type { FileRow } from "../db/file-bytes";

const MAX_AGE_MS = 5 * 60 * 1000;

export interface FileCache {
  /** The file under `key`: kept, already being read for another request, or read now by `read`. */
  get(key: string, read: () => Promise<FileRow | null>): Promise<FileRow | null>;
  /** Bytes held now. */
  readonly bytes: number;
}

export function createFileCache(maxBytes: number, now: () => number = Date.now): FileCache {
  // Map order doubles as recency order.
  const kept = new Map<string, { file: FileRow; at: number }>();
  const reading = new Map<string, Promise<FileRow | null>>();
  let bytes = 0;

  const drop = (key: string) => {
    const entry = kept.get(key);
    if (!entry) return;
    kept.delete(key);
    bytes -= entry.file.data.length;
  };
  const keep = (key: string, file: FileRow) => {
    if (file.data.length > maxBytes / 4) return;
    drop(key);
    kept.set(key, { file, at: now() });
    bytes += file.data.length;
    for (const oldest of kept.keys()) {
      if (bytes <= maxBytes) break;
      drop(oldest);
    }
  };

  return {
    get(key, read) {
      const entry = kept.get(key);
      if (entry && now() - entry.at < MAX_AGE_MS) {
        kept.delete(key);
        kept.set(key, entry);
        return Promise.resolve(entry.file);
      }
      drop(key);
      let pending = reading.get(key);
      if (!pending) {
        pending = read().then(
          (file) => {
            reading.delete(key);
            if (file) keep(key, file);
            return file;
          },
          (error) => {
            reading.delete(key);
            throw error;
          },
        );
        reading.set(key, pending);
      }
      return pending;
    },
    get bytes() {
      return bytes;
    },
  };
}
