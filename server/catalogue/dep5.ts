// Debian's machine-readable copyright files: which licence and which makers
// cover an installed file. The Files: patterns name paths in the source tree,
// not where files are installed, so a pattern is matched against the ends of
// the installed path, also without its leading folders; the match that names
// most of the path wins, and among equals the later paragraph, as the format
// says.

export interface CopyrightParagraph {
  files: string[];
  copyright: string[];
  licence: string;
}

export interface CopyrightFile {
  machineReadable: boolean;
  /** The header's own licence and upstream name, when it gives them. */
  headerLicence: string | null;
  upstreamName: string | null;
  paragraphs: CopyrightParagraph[];
}

type Fields = Map<string, string[]>;

function paragraphsOf(text: string): Fields[] {
  const out: Fields[] = [];
  let current: Fields = new Map();
  let last: string[] | null = null;
  for (const raw of text.replace(/\r\n?/g, "\n").split("\n")) {
    if (raw.trim() === "") {
      if (current.size) out.push(current);
      current = new Map();
      last = null;
    } else if (/^[ \t]/.test(raw)) {
      // A continuation line; " ." stands for an empty one.
      last?.push(raw.trim() === "." ? "" : raw.trim());
    } else {
      const m = /^([A-Za-z0-9-]+):\s*(.*)$/.exec(raw);
      if (!m) continue;
      last = m[2] ? [m[2]] : [];
      current.set(m[1].toLowerCase(), last);
    }
  }
  if (current.size) out.push(current);
  return out;
}

export function parseCopyright(text: string): CopyrightFile {
  const all = paragraphsOf(text);
  const header = all[0]?.has("format") ? all[0] : null;
  const paragraphs: CopyrightParagraph[] = [];
  for (const p of all) {
    const files = p.get("files");
    if (!files) continue;
    paragraphs.push({
      files: files.join(" ").split(/\s+/).filter(Boolean),
      copyright: (p.get("copyright") ?? []).filter(Boolean),
      licence: (p.get("license") ?? [""])[0].trim(),
    });
  }
  return {
    machineReadable: header !== null,
    headerLicence: header?.get("license")?.[0]?.trim() || null,
    upstreamName: header?.get("upstream-name")?.[0]?.trim() || null,
    paragraphs,
  };
}

/** A Files: or exclude glob as a regular expression: * and ? match any characters, "/" included. */
export function globRegExp(glob: string): RegExp {
  const body = glob.replace(/[.+^${}()|[\]\\]/g, "\\$&").replace(/\*/g, ".*").replace(/\?/g, ".");
  return new RegExp(`^${body}$`);
}

const literalLength = (glob: string) => glob.replace(/[*?]/g, "").length;

/** How much of the path the pattern names when it matches one of its ends, or −1. */
function matchScore(pattern: string, path: string): number {
  const parts = path.split("/").filter(Boolean);
  const ends = parts.map((_, i) => parts.slice(i).join("/"));
  const variants = [pattern];
  // Leading literal folders may be where the source tree and the install differ.
  let rest = pattern;
  while (/^[^*?/]+\/.*\//.test(rest)) {
    rest = rest.slice(rest.indexOf("/") + 1);
    variants.push(rest);
  }
  let best = -1;
  for (const v of variants) {
    const re = globRegExp(v);
    if (ends.some((end) => re.test(end))) best = Math.max(best, literalLength(v));
  }
  return best;
}

export interface FileCopyright {
  licence: string;
  copyright: string[];
}

export function copyrightOf(file: CopyrightFile, installedPath: string): FileCopyright | null {
  let best: CopyrightParagraph | null = null;
  let bestScore = -1;
  for (const p of file.paragraphs) {
    const score = Math.max(...p.files.map((f) => matchScore(f, installedPath)));
    if (score >= 0 && score >= bestScore) {
      best = p;
      bestScore = score;
    }
  }
  if (best && best.licence) return { licence: best.licence, copyright: best.copyright };
  if (file.headerLicence) return { licence: file.headerLicence, copyright: best?.copyright ?? [] };
  return best ? { licence: "", copyright: best.copyright } : null;
}

/** The first maker named in Copyright: lines, without years and addresses; "et al." when there are more. */
export function authorOf(copyright: readonly string[]): string | null {
  const names = copyright
    .map((line) =>
      line
        .replace(/^(copyright|\(c\)|©)\s*/i, "")
        .replace(/<[^>]*>/g, "")
        .replace(/^[\d\s,–-]+/, "")
        .replace(/^(copyright|\(c\)|©)\s*/i, "")
        .replace(/\s*,\s*$/, "")
        .trim(),
    )
    .filter(Boolean);
  if (names.length === 0) return null;
  return names.length > 1 ? `${names[0]} et al.` : names[0];
}
