// Titles and tags for clips that come only with a file name: "Oxygen-Im-New-Mail.ogg"
// in oxygen-sounds is "Im New Mail", "voices/Pirate/Amazing.ogg" is "Amazing (Pirate)".

// Folder names that say nothing about a clip.
const PLAIN_FOLDERS = new Set([
  "usr", "share", "local", "games", "data", "sounds", "sound", "sfx", "audio", "stereo", "mono", "wav", "ogg",
  "effects", "samples", "media", "assets", "res", "resources",
]);

/** The words of a name: separators, camel case and digits split apart. */
export function wordsOf(name: string): string[] {
  return name
    .replace(/\.[A-Za-z0-9]{1,5}$/, "")
    .replace(/([a-z])([A-Z])/g, "$1 $2")
    .replace(/([A-Za-z])(\d)/g, "$1 $2")
    .replace(/(\d)([A-Za-z]{2,})/g, "$1 $2")
    .split(/[^A-Za-z0-9']+/)
    .filter(Boolean);
}

const capitalised = (w: string) => (w === w.toUpperCase() && w.length > 1 ? w : w[0].toUpperCase() + w.slice(1).toLowerCase());

export interface NamedClip {
  title: string;
  tags: string[];
}

/**
 * A title from the file's own name, less the words every file of the
 * collection shares (`drop`), with its folder in brackets when that folder
 * tells files of the same name apart; tags from every meaningful folder.
 */
export function nameFromPath(relativePath: string, drop: ReadonlySet<string> = new Set(), ignoreFolders: ReadonlySet<string> = new Set()): NamedClip {
  const parts = relativePath.split("/").filter(Boolean);
  const file = parts.pop() ?? "";
  const meaningful = (folder: string) => !PLAIN_FOLDERS.has(folder.toLowerCase()) && !ignoreFolders.has(folder) && !drop.has(folder.toLowerCase());
  const folders = parts.filter(meaningful);
  let words = wordsOf(file);
  const kept = words.filter((w) => !drop.has(w.toLowerCase()));
  if (kept.length > 0) words = kept;
  const base = words.map(capitalised).join(" ") || "Sound";
  const parent = folders[folders.length - 1];
  const title = parent ? `${base} (${wordsOf(parent).map(capitalised).join(" ")})` : base;
  const tags = folders.flatMap((f) => wordsOf(f).map((w) => w.toLowerCase())).filter((w) => w.length > 1);
  return { title, tags: [...new Set(tags)] };
}
