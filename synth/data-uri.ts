// Bytes to a data URI. Sound files run to many megabytes, so the base64 text is
// built with lookup tables into one byte array and turned into a string once,
// instead of growing a binary string for btoa: in Chromium about half the time
// of btoa over pieces and a third of FileReader (bench/data-uri.bench.ts). On Node, Buffer does it.

const MEDIA_TYPES: Readonly<Record<string, string>> = {
  mp3: "audio/mpeg",
  ogg: "audio/ogg",
  m4a: "audio/mp4",
  aac: "audio/aac",
  flac: "audio/flac",
  webm: "audio/webm",
  opus: "audio/ogg",
  mp4: "audio/mp4",
  wav: "audio/wav",
};
const DEFAULT_MEDIA_TYPE = "audio/wav";

/** The media type for a file name by its extension; "audio/wav" for anything unknown or missing. */
export function audioMediaTypeForFileName(fileName: string | null | undefined): string {
  const name = typeof fileName === "string" ? fileName : "";
  const ext = name === "" ? "wav" : name.slice(name.lastIndexOf(".") + 1).toLowerCase();
  return Object.prototype.hasOwnProperty.call(MEDIA_TYPES, ext) ? MEDIA_TYPES[ext] : DEFAULT_MEDIA_TYPE;
}

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const PAD = 61; // "="
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

let tables: { codes: Uint8Array; low: Int32Array; high: Int32Array } | null = null;

// Two characters per 12 bits, pre-shifted into either half of a 32-bit word,
// so each three input bytes become one four-character store.
function base64Tables() {
  if (tables) return tables;
  const codes = new Uint8Array(64);
  for (let i = 0; i < 64; i++) codes[i] = ALPHABET.charCodeAt(i);
  const low = new Int32Array(4096);
  const high = new Int32Array(4096);
  for (let i = 0; i < 4096; i++) {
    const a = codes[i >> 6];
    const b = codes[i & 63];
    const pair = LITTLE_ENDIAN ? a | (b << 8) : (a << 8) | b;
    low[i] = LITTLE_ENDIAN ? pair : pair << 16;
    high[i] = LITTLE_ENDIAN ? pair << 16 : pair;
  }
  tables = { codes, low, high };
  return tables;
}

/** Standard base64 (with padding) of the bytes. */
export function bytesToBase64(bytes: Uint8Array): string {
  const { codes, low, high } = base64Tables();
  const n = bytes.length;
  const out = new Uint8Array(Math.ceil(n / 3) * 4);
  const words = new Int32Array(out.buffer);
  let i = 0;
  let o = 0;
  if (LITTLE_ENDIAN && bytes.byteOffset % 4 === 0) {
    // Twelve bytes read as three words become sixteen characters written as four.
    const blocks = Math.floor(n / 12);
    const input = new Int32Array(bytes.buffer, bytes.byteOffset, blocks * 3);
    for (let k = 0; k < blocks * 3; k += 3, o += 4) {
      const w0 = input[k];
      const w1 = input[k + 1];
      const w2 = input[k + 2];
      const v0 = ((w0 & 0xff) << 16) | (w0 & 0xff00) | ((w0 >>> 16) & 0xff);
      const v1 = ((w0 >>> 24) << 16) | ((w1 & 0xff) << 8) | ((w1 >>> 8) & 0xff);
      const v2 = (((w1 >>> 16) & 0xff) << 16) | ((w1 >>> 24) << 8) | (w2 & 0xff);
      const v3 = (((w2 >>> 8) & 0xff) << 16) | ((w2 >>> 8) & 0xff00) | (w2 >>> 24);
      words[o] = low[v0 >>> 12] | high[v0 & 4095];
      words[o + 1] = low[v1 >>> 12] | high[v1 & 4095];
      words[o + 2] = low[v2 >>> 12] | high[v2 & 4095];
      words[o + 3] = low[v3 >>> 12] | high[v3 & 4095];
    }
    i = blocks * 12;
  }
  for (; i + 3 <= n; i += 3, o++) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    words[o] = low[v >>> 12] | high[v & 4095];
  }
  let j = o * 4;
  if (n - i === 1) {
    const v = bytes[i];
    out[j++] = codes[v >> 2];
    out[j++] = codes[(v & 3) << 4];
    out[j++] = PAD;
    out[j] = PAD;
  } else if (n - i === 2) {
    const v = (bytes[i] << 8) | bytes[i + 1];
    out[j++] = codes[v >> 10];
    out[j++] = codes[(v >> 4) & 63];
    out[j++] = codes[(v & 15) << 2];
    out[j] = PAD;
  }
  // Pure ASCII, which the UTF-8 decoder turns into a string on its fast path.
  return new TextDecoder().decode(out);
}

function asBytes(bytes: ArrayBuffer | ArrayBufferView): Uint8Array {
  return bytes instanceof Uint8Array
    ? bytes
    : ArrayBuffer.isView(bytes)
      ? new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength)
      : new Uint8Array(bytes);
}

/** "data:<type>;base64,…" for the bytes, or null when they cannot be converted. */
export function arrayBufferToDataUri(
  bytes: ArrayBuffer | ArrayBufferView | null | undefined,
  fileName?: string | null,
): string | null {
  try {
    if (!bytes) return null;
    return `data:${audioMediaTypeForFileName(fileName)};base64,${bytesToBase64(asBytes(bytes))}`;
  } catch {
    return null;
  }
}

/** The bytes of standard base64 text, or null when it is not base64. */
export function base64ToBytes(text: string): Uint8Array | null {
  try {
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}
