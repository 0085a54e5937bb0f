// The built-in uploads table: upload path → the audio as a data URI. Playback
// looks paths up here before downloading; pulls add the team's uploaded data.
// The shipped sounds (about 1.9 MB) come as a same-origin JSON document fetched
// after the first render, so nothing waits on the network before the board
// shows; a sound tapped before it arrives is downloaded as usual.
import { readAnswer } from "../net/answer";

export const BUILTIN_UPLOADS_URL = "/builtin/uploads.json";

// No prototype: keys are paths from the backend and must stay plain keys.
const table: Record<string, string> = Object.create(null);

let loading: Promise<void> | null = null;

/** The table itself, live; defined from the start (empty until filled). */
export function getEmbeddedUploads(): Record<string, string> {
  return table;
}

/**
 * Adds the string entries of a path → data URI map. `replace` false keeps what
 * is there: entries added at run time are newer than the shipped ones.
 */
export function addEmbeddedUploads(entries: unknown, replace = true): void {
  if (!entries || typeof entries !== "object" || Array.isArray(entries)) return;
  for (const [path, uri] of Object.entries(entries)) {
    if (typeof uri !== "string" || !uri) continue;
    if (replace || !(path in table)) table[path] = uri;
  }
}

/** Fetches the shipped table once; later calls give the same promise. Never rejects. */
export function loadBuiltinUploads(fetchImpl: typeof fetch = globalThis.fetch): Promise<void> {
  loading ??= (async () => {
    try {
      const answer = await readAnswer(await fetchImpl(BUILTIN_UPLOADS_URL, { credentials: "same-origin" }));
      if (answer.success) addEmbeddedUploads(answer.body, false);
    } catch {
      // Opened from a file, offline, or a broken document: sounds are downloaded instead.
    }
  })();
  return loading;
}

/** Tests: an empty table and a fresh load. */
export function resetEmbeddedUploads(): void {
  for (const key of Object.keys(table)) delete table[key];
  loading = null;
}
