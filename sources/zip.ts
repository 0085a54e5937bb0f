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
