// A free sound collection that Debian ships as a package: its installed audio
// files (from dpkg's file list), each file's licence and makers from the
// package's machine-readable copyright file, titles and tags from the file
// names and folders.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, posix } from "node:path";
import { guessCategory } from "./categories";
import { authorOf, copyrightOf, parseCopyright } from "./dep5";
import type { Candidate, Collected } from "./import";
import { judgeLicence } from "./licence";
import { nameFromPath, wordsOf } from "./naming";

export const AUDIO_EXTENSIONS = /\.(wav|ogg|oga|opus|mp3|flac)$/i;
// Debian's own rule for package names; anything else could be a path.
const PACKAGE_NAME = /^[a-z0-9][a-z0-9+.-]+$/;

/** What we know of collections that have been imported here: their kind, and words their file names all share. */
const KNOWN: Readonly<Record<string, { category: string; tags: string[]; drop?: string[]; ignoreFolders?: string[] }>> = {
  "sound-theme-freedesktop": { category: "Interface", tags: ["desktop", "notification", "system sound"] },
  "oxygen-sounds": { category: "Interface", tags: ["desktop", "notification", "system sound"], drop: ["sys", "im"] },
  "supertux-data": { category: "Game", tags: ["game", "penguin", "platformer"] },
  "hedgewars-data": { category: "Game", tags: ["game", "hedgehog"] },
  "asterisk-core-sounds-en-wav": { category: "Voice Prompts", tags: ["voice", "phone", "prompt"], ignoreFolders: ["en_US_f_Allison"] },
};

export interface DebianOptions {
  /** The system's root, for tests with a tree of their own. */
  root?: string;
}

function fileList(root: string, pkg: string): string[] | null {
  const info = join(root, "var", "lib", "dpkg", "info");
  if (!existsSync(info)) return null;
  // Multi-arch packages keep their list as <package>:<arch>.list.
  const name = readdirSync(info).find((f) => f === `${pkg}.list` || (f.startsWith(`${pkg}:`) && f.endsWith(".list")));
  return name ? readFileSync(join(info, name), "utf8").split("\n").map((l) => l.trim()).filter(Boolean) : null;
}

function commonFolder(paths: readonly string[]): string {
  const split = paths.map((p) => posix.dirname(p).split("/"));
  const first = split[0] ?? [];
  let n = first.length;
  for (const s of split) {
    let k = 0;
    while (k < n && s[k] === first[k]) k++;
    n = k;
  }
  return first.slice(0, n).join("/") || "/";
}

export function readDebianPackage(pkg: string, options: DebianOptions = {}): Collected {
  const root = options.root ?? "/";
  const sourceName = `debian:${pkg}`;
  const empty = (problem: string): Collected => ({ sourceName, candidates: [], refused: [], problems: [problem] });
  if (!PACKAGE_NAME.test(pkg)) return empty(`"${pkg}" is not a Debian package name`);
  const files = fileList(root, pkg);
  if (!files) return empty(`package ${pkg} is not installed here (apt-get install ${pkg})`);
  const audio = files.filter((f) => AUDIO_EXTENSIONS.test(f));
  if (audio.length === 0) return empty(`package ${pkg} installs no audio files`);
  const copyrightPath = join(root, "usr", "share", "doc", pkg, "copyright");
  if (!existsSync(copyrightPath)) return empty(`package ${pkg} has no copyright file, so no clip's licence can be known`);
  const copyright = parseCopyright(readFileSync(copyrightPath, "utf8"));
  const base = commonFolder(audio);
  const known = KNOWN[pkg];
  const drop = new Set([...wordsOf(pkg).map((w) => w.toLowerCase()), ...(known?.drop ?? [])]);
  const ignore = new Set(known?.ignoreFolders ?? []);
  const result: Collected = { sourceName, candidates: [], refused: [], problems: [] };
  for (const installed of audio) {
    const key = posix.relative(base, installed);
    if (!copyright.machineReadable) {
      result.refused.push({ file: key, reason: "the package's copyright file is not machine-readable, so the clip's licence is unknown" });
      continue;
    }
    const c = copyrightOf(copyright, installed);
    const verdict = judgeLicence(c?.licence);
    if (!c?.licence) {
      result.refused.push({ file: key, reason: "the copyright file names no licence for it" });
      continue;
    }
    if (!verdict.ok) {
      result.refused.push({ file: key, reason: verdict.reason });
      continue;
    }
    const named = nameFromPath(key, drop, ignore);
    const category = guessCategory(`${named.title} ${named.tags.join(" ")}`) ?? known?.category ?? "Sfx";
    result.candidates.push({
      key,
      path: join(root, installed),
      title: named.title,
      tags: [...named.tags, ...(known?.tags ?? []), pkg],
      category,
      licence: verdict.licence,
      author: authorOf(c.copyright) ?? copyright.upstreamName ?? pkg,
      sourceName,
    });
  }
  return result;
}
