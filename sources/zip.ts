// The sounds inside a ZIP archive. The reader (fflate) is a chunk of its own,
// fetched the first time someone picks an archive, so the page never carries it
// otherwise.

export interface ZipSound {
  fileName: string;
  bytes: Uint8Array;
}

const AUDIO_ENTRY = /\.(wav|mp3|ogg|m4a|aac|flac|aif|aiff|webm|opus|mp4|caf)$/i;

/** Whether an archive entry is a sound to add: not a folder, not the Mac's resource files, not hidden. */
export function isAudioZipEntry(path: string): boolean {
  if (path.endsWith("/") || path.includes("__MACOSX")) return false;
  const base = path.slice(path.lastIndexOf("/") + 1);
  return !base.startsWith(".") && AUDIO_ENTRY.test(base);
}

export function isZipFile(file: { name: string; type?: string }): boolean {
  return /\.zip$/i.test(file.name) || /zip/i.test(file.type ?? "");
}

type ZipReader = typeof import("fflate");
let reader: Promise<ZipReader | null> | null = null;

/** The ZIP reader, or nothing when it cannot be loaded (offline, say); tried again next time then. */
export function loadZipReader(): Promise<ZipReader | null> {
  reader ??= import("fflate").catch((error: unknown) => {
    console.warn("ZIP reader unavailable", error);
    reader = null;
    return null;
  });
  return reader;
}

/** The archive's sounds in its own order; an archive that cannot be read gives none. */
export function zipSounds(zip: ZipReader, bytes: Uint8Array): ZipSound[] {
  try {
    // Entries that are not sounds are never inflated.
    const entries = zip.unzipSync(bytes, { filter: (f) => isAudioZipEntry(f.name) });
    return Object.entries(entries).map(([path, data]) => ({ fileName: path.slice(path.lastIndexOf("/") + 1) || "Sample.wav", bytes: data }));
  } catch (error) {
    console.warn("ZIP archive unreadable", error);
    return [];
  }
}

/** One file of an archive to write: sounds are stored as they are (they do not shrink), text is compressed. */
export interface ZipEntry {
  name: string;
  bytes: Uint8Array;
  compress?: boolean;
}

/** A piece of ZIP work this big, then the page's other work: well under a frame's budget on a slow phone. */
const PIECE_BYTES = 256 * 1024;

/** An archive written entry by entry; the archive so far is kept as a Blob, outside the page's memory. */
export interface ZipWriter {
  /** Writes one entry a piece at a time, giving the page back between pieces. */
  add(entry: ZipEntry): Promise<void>;
  finish(): Blob;
}

/**
 * Writes an archive a piece at a time, awaiting `between` after each, so a
 * board of hundreds of sounds never holds the page still; each entry written
 * goes into a Blob at once, so the page never holds the whole archive.
 */
export function zipWriter(zip: ZipReader, between: () => Promise<void>): ZipWriter {
  const written: Blob[] = [];
  let parts: Uint8Array[] = [];
  let failure: unknown = null;
  const archive = new zip.Zip((error, chunk) => {
    if (error) failure = error;
    else parts.push(chunk);
  });
  const keep = () => {
    if (failure) throw failure;
    if (parts.length > 0) written.push(new Blob(parts as BlobPart[]));
    parts = [];
  };
  return {
    async add(entry) {
      const file = entry.compress ? new zip.ZipDeflate(entry.name, { level: 6 }) : new zip.ZipPassThrough(entry.name);
      archive.add(file);
      const { bytes } = entry;
      if (bytes.length === 0) file.push(bytes, true);
      for (let at = 0; at < bytes.length; at += PIECE_BYTES) {
        file.push(bytes.subarray(at, at + PIECE_BYTES), at + PIECE_BYTES >= bytes.length);
        await between();
      }
      keep();
    },
    finish() {
      archive.end();
      keep();
      return new Blob(written, { type: "application/zip" });
    },
  };
}

/** An archive's entries by name, each read only when asked for (and then one at a time). */
export interface ZipContents {
  names: string[];
  read(name: string): Uint8Array | null;
}

/**
 * No entry of ours is larger than this once inflated (a sound the server
 * takes is at most 25 MB): a few bytes that would inflate to gigabytes are
 * refused before they are inflated.
 */
export const MAX_ENTRY_BYTES = 64 * 1024 * 1024;

/** The archive's list of entries; reading one inflates that one alone. Null when the bytes are no archive. */
export function openZip(zip: ZipReader, bytes: Uint8Array): ZipContents | null {
  const sizes = new Map<string, number>();
  try {
    zip.unzipSync(bytes, {
      filter: (f) => {
        if (!f.name.endsWith("/")) sizes.set(f.name, f.originalSize);
        return false;
      },
    });
  } catch (error) {
    console.warn("ZIP archive unreadable", error);
    return null;
  }
  return {
    names: [...sizes.keys()],
    read(name) {
      const size = sizes.get(name);
      if (size === undefined || size > MAX_ENTRY_BYTES) return null;
      try {
        return zip.unzipSync(bytes, { filter: (f) => f.name === name && f.originalSize <= MAX_ENTRY_BYTES })[name] ?? null;
      } catch (error) {
        console.warn("ZIP entry unreadable", name, error);
        return null;
      }
    },
  };
}
