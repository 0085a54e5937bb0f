// Getting the decoded audio behind an upload address: the built-in uploads
// table first, then the address itself, then the backend's copy of the upload,
// each failure falling through to the next; decoded buffers are cached, and a
// URL being fetched is fetched once however many ask for it meanwhile.
import { base64ToBytes } from "../synth/data-uri";
import { readAnswer } from "../net/answer";
import { board } from "./board-link";
import { decodeAudioBufferCompat, decodingContext, keepDecodedAudio, remoteAudioBufferCache } from "./engine";

function own(table: Record<string, string>, key: string): string | undefined {
  const value: unknown = Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
  return typeof value === "string" && value ? value : undefined;
}

/** What to load for an upload address: its embedded data URI, a page-relative path, or the address unchanged. */
export function resolveAudioDataUriOrUrl(url: string): string {
  if (!url || url.startsWith("data:")) return url;
  const table = board().embeddedUploads();
  const slashForm = url.startsWith("/") ? url : "/" + url.replace(/^\.\//, "");
  const hit = own(table, url) ?? own(table, slashForm);
  if (hit) return hit;
  if (url.startsWith("/uploads/")) return "." + url;
  return url;
}

/** The bytes behind a data URI or an address; nothing for a failed answer. Throws when no answer came at all. */
export async function loadAudioArrayBufferFromUrlOrDataUri(text: string): Promise<ArrayBuffer | null> {
  if (!text) return null;
  if (text.startsWith("data:")) {
    const comma = text.indexOf(",");
    if (comma >= 0) {
      const bytes = base64ToBytes(text.slice(comma + 1));
      return bytes ? (bytes.buffer as ArrayBuffer) : null;
    }
  }
  const address = /^(http|data:|blob:)/.test(text)
    ? text
    : board().backendOrigin() + (text.startsWith("/") ? "" : "/") + text;
  const res = await fetch(address);
  if (!res.ok) return null;
  return res.arrayBuffer();
}

function hasBytes(bytes: ArrayBuffer | null | undefined): bytes is ArrayBuffer {
  return Boolean(bytes && bytes.byteLength > 0);
}

/** The JSON object of a successful backend GET, or nothing. */
export async function backendJson(apiPath: string): Promise<Record<string, unknown> | null> {
  const res = await board().fetchBackend(apiPath);
  if (!res) return null;
  const answer = await readAnswer(res);
  return answer.success ? answer.body : null;
}

export function nonEmptyText(value: unknown): string | undefined {
  return typeof value === "string" && value ? value : undefined;
}

const inFlight = new Map<string, Promise<AudioBuffer | null>>();

/** The decoded buffer of an address, cached per address text; nothing on any failure (not cached, so it is tried again). */
export function fetchAndDecodeAudioUrl(url: string): Promise<AudioBuffer | null> {
  if (!url) return Promise.resolve(null);
  if (remoteAudioBufferCache.has(url)) return Promise.resolve(remoteAudioBufferCache.get(url) ?? null);
  let pending = inFlight.get(url);
  if (!pending) {
    pending = downloadAndDecode(url).finally(() => inFlight.delete(url));
    inFlight.set(url, pending);
  }
  return pending;
}

async function downloadAndDecode(url: string): Promise<AudioBuffer | null> {
  try {
    let bytes = await loadAudioArrayBufferFromUrlOrDataUri(resolveAudioDataUriOrUrl(url));
    if (!hasBytes(bytes) && url.startsWith("/uploads/")) {
      try {
        const dataUri = nonEmptyText((await backendJson(`/api/audio-data?url=${encodeURIComponent(url)}`))?.audioDataUri);
        if (dataUri) {
          board().embeddedUploads()[url] = dataUri;
          bytes = await loadAudioArrayBufferFromUrlOrDataUri(dataUri);
        }
      } catch {
        // The direct download below is the last resort.
      }
      if (!hasBytes(bytes)) bytes = await loadAudioArrayBufferFromUrlOrDataUri(board().backendOrigin() + url);
    }
    if (!hasBytes(bytes)) return null;
    const decoded = await decodeAudioBufferCompat(decodingContext(), bytes);
    keepDecodedAudio(url, decoded);
    return decoded;
  } catch (error) {
    console.warn("audio download failed", url, error);
    return null;
  }
}
