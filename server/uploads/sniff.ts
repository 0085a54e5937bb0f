// What an uploaded file really is, read from its first bytes: only the audio
// formats the upload sheet offers get in, whatever the name claims.

export interface AudioFormat {
  /** The type the file is served with. */
  contentType: string;
  /** Extension used when the given name's own is not one of `aliases`. */
  ext: string;
  aliases: readonly string[];
}

const WAV: AudioFormat = { contentType: "audio/wav", ext: "wav", aliases: ["wav", "wave"] };
const MP3: AudioFormat = { contentType: "audio/mpeg", ext: "mp3", aliases: ["mp3"] };
const AAC: AudioFormat = { contentType: "audio/aac", ext: "aac", aliases: ["aac"] };
const MP4: AudioFormat = { contentType: "audio/mp4", ext: "m4a", aliases: ["m4a", "mp4", "aac"] };
const OGG: AudioFormat = { contentType: "audio/ogg", ext: "ogg", aliases: ["ogg", "opus", "oga"] };
const FLAC: AudioFormat = { contentType: "audio/flac", ext: "flac", aliases: ["flac"] };
const WEBM: AudioFormat = { contentType: "audio/webm", ext: "webm", aliases: ["webm"] };
const AIFF: AudioFormat = { contentType: "audio/aiff", ext: "aiff", aliases: ["aiff", "aif"] };
const CAF: AudioFormat = { contentType: "audio/x-caf", ext: "caf", aliases: ["caf"] };

/** Every type an upload can be served with. */
export const UPLOAD_CONTENT_TYPES = [WAV, MP3, AAC, MP4, OGG, FLAC, WEBM, AIFF, CAF].map((f) => f.contentType);

const ascii = (b: Uint8Array, at: number, text: string) =>
  b.length >= at + text.length && [...text].every((c, i) => b[at + i] === c.charCodeAt(0));

// ISO media brands of still images, which share the container with audio.
const IMAGE_BRANDS = new Set(["heic", "heix", "hevc", "hevx", "heim", "heis", "mif1", "msf1", "avif", "avis"]);

function mpegFrame(b: Uint8Array, at: number): boolean {
  if (b.length < at + 4 || b[at] !== 0xff || (b[at + 1] & 0xe0) !== 0xe0) return false;
  const version = (b[at + 1] >> 3) & 3;
  const layer = (b[at + 1] >> 1) & 3;
  const bitrate = b[at + 2] >> 4;
  const rate = (b[at + 2] >> 2) & 3;
  return version !== 1 && layer !== 0 && bitrate !== 15 && rate !== 3;
}

function adtsFrame(b: Uint8Array): boolean {
  return b.length >= 7 && b[0] === 0xff && (b[1] & 0xf6) === 0xf0 && ((b[2] >> 2) & 0xf) < 13;
}

export function sniffAudio(b: Uint8Array): AudioFormat | null {
  if (ascii(b, 0, "RIFF") && ascii(b, 8, "WAVE")) return WAV;
  if (ascii(b, 0, "ID3") && b.length > 10 && b[3] < 5) return MP3;
  if (mpegFrame(b, 0)) return MP3;
  if (adtsFrame(b)) return AAC;
  if (ascii(b, 4, "ftyp")) {
    const brand = String.fromCharCode(...b.subarray(8, 12)).toLowerCase();
    return IMAGE_BRANDS.has(brand) ? null : MP4;
  }
  if (ascii(b, 0, "OggS")) return OGG;
  if (ascii(b, 0, "fLaC")) return FLAC;
  if (b.length >= 4 && b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3) return WEBM;
  if (ascii(b, 0, "FORM") && (ascii(b, 8, "AIFF") || ascii(b, 8, "AIFC"))) return AIFF;
  if (ascii(b, 0, "caff")) return CAF;
  return null;
}
