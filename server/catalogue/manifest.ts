// A folder of clips described by a manifest (manifest.json, manifest.csv,
// catalogue.json or catalogue.csv): one row per file with its title, tags,
// category, licence, author and source. Every bad row is reported by number
// with what is wrong; the good ones go on.
import { existsSync, readFileSync, statSync } from "node:fs";
import { isAbsolute, join, normalize, sep } from "node:path";
import { judgeLicence } from "./licence";

/**
 * Tried in this order, and the first that exists is the only one read: beside a manifest.json, a
 * manifest.csv is ignored.
 */
export const MANIFEST_NAMES = ["manifest.json", "manifest.csv", "catalogue.json", "catalogue.csv"];
const MAX_TITLE = 80;

export interface ManifestRow {
  /** The file relative to the folder, forward slashes. */
  file: string;
  title: string;
  /**
   * Lower case and never blank, but repeats are kept.
   */
  tags: string[];
  category: string | null;
  /**
   * The choice judgeLicence accepted, not the text as written: "CC-BY-NC-4.0 or MIT" is kept as
   * "MIT".
   */
  licence: string;
  /**
   * Either this or source may be empty, but not both.
   */
  author: string;
  source: string;
}

export interface ManifestReading {
  manifest: string | null;
  rows: ManifestRow[];
  problems: string[];
}

/** RFC 4180 CSV: quoted fields may hold commas, line breaks and doubled quotes. */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = "";
  let quoted = false;
  // A byte order mark left in place would make the first field non-empty, and a quote after it
  // would then be taken as plain text.
  const src = text.replace(/^\uFEFF/, "");
  for (let i = 0; i < src.length; i++) {
    const c = src[i];
    if (quoted) {
      if (c === '"' && src[i + 1] === '"') (field += '"'), i++;
      else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"' && field === "") quoted = true;
    else if (c === ",") row.push(field), (field = "");
    else if (c === "\n" || c === "\r") {
      if (c === "\r" && src[i + 1] === "\n") i++;
      row.push(field);
      // Blank lines and lines of bare commas are dropped here, so the row numbers in problems
      // count filled rows, not lines of the file.
      if (row.some((f) => f.trim() !== "")) rows.push(row);
      row = [];
      field = "";
    } else field += c;
  }
  // The last line may lack a line break. After a final break this adds one empty field, which the
  // blank test drops.
  row.push(field);
  if (row.some((f) => f.trim() !== "")) rows.push(row);
  return rows;
}

function rawRows(path: string): Record<string, unknown>[] {
  const text = readFileSync(path, "utf8");
  if (path.endsWith(".json")) {
    const data = JSON.parse(text) as unknown;
    const list = Array.isArray(data) ? data : (data as { clips?: unknown })?.clips;
    if (!Array.isArray(list)) throw new Error("the manifest must be a list of clips, or an object with a list in \"clips\"");
    // An entry that is no object becomes an empty row, so it keeps its number and is reported for
    // its missing fields.
    return list.map((r) => (r && typeof r === "object" ? (r as Record<string, unknown>) : {}));
  }
  const [header, ...rows] = parseCsv(text);
  const names = (header ?? []).map((h) => h.trim().toLowerCase());
  // Cells missing at the end of a short row read as empty; cells beyond the header are dropped.
  return rows.map((r) => Object.fromEntries(names.map((n, i) => [n, r[i] ?? ""])));
}

/**
 * Numbers count as text, so a JSON title of 1984 passes; other types read as empty.
 */
const text = (v: unknown): string => (typeof v === "string" ? v.trim() : typeof v === "number" ? String(v) : "");

function tagList(v: unknown): string[] {
  const items = Array.isArray(v) ? v.map(text) : text(v).split(/[,;|]/);
  return items.map((t) => t.trim().toLowerCase()).filter(Boolean);
}

/** The row's file as a path inside the folder, or why it cannot be one. */
function fileInside(folder: string, given: string): { path: string } | { problem: string } {
  if (!given) return { problem: "file is missing" };
  const rel = given.replace(/\\/g, "/");
  // Outside Windows isAbsolute does not know drive letters, hence the second test.
  if (isAbsolute(rel) || /^[A-Za-z]:/.test(rel)) return { problem: `file "${given}" must be relative to the manifest's folder` };
  const clean = normalize(rel);
  // After normalize a ".." is left only where the path climbs out: "a/../b.ogg" became "b.ogg",
  // while "a/../../b.ogg" is still "../b.ogg".
  if (clean.split(sep).includes("..")) return { problem: `file "${given}" points outside the manifest's folder` };
  const path = join(folder, clean);
  if (!existsSync(path) || !statSync(path).isFile()) return { problem: `file "${given}" does not exist` };
  return { path: clean.split(sep).join("/") };
}

export function readManifestFolder(folder: string): ManifestReading {
  const manifest = MANIFEST_NAMES.map((n) => join(folder, n)).find((p) => existsSync(p)) ?? null;
  if (!manifest) return { manifest, rows: [], problems: [`no manifest in the folder (looked for ${MANIFEST_NAMES.join(", ")})`] };
  let raw: Record<string, unknown>[];
  try {
    raw = rawRows(manifest);
  } catch (e) {
    return { manifest, rows: [], problems: [`the manifest cannot be read: ${(e as Error).message}`] };
  }
  const rows: ManifestRow[] = [];
  const problems: string[] = [];
  // Holds accepted files only: a refused row does not claim its file, so a later good row for it
  // still gets in.
  const seen = new Set<string>();
  raw.forEach((r, i) => {
    // Rows count from 1, after the header line of a CSV file.
    const label = `row ${i + 1}${text(r.file) ? ` (${text(r.file)})` : ""}`;
    const wrong: string[] = [];
    const file = fileInside(folder, text(r.file));
    if ("problem" in file) wrong.push(file.problem);
    else if (seen.has(file.path)) wrong.push(`file "${file.path}" is listed twice`);
    const title = text(r.title);
    if (!title) wrong.push("title is missing");
    else if (title.length > MAX_TITLE) wrong.push(`title is longer than ${MAX_TITLE} characters`);
    const licenceText = text(r.licence) || text(r.license);
    const verdict = judgeLicence(licenceText);
    if (!verdict.ok) wrong.push(verdict.reason);
    const author = text(r.author);
    const source = text(r.source);
    if (!author && !source) wrong.push("neither author nor source is given, so the clip could not be credited");
    // The last two tests have already put a message in wrong; repeating them lets TypeScript
    // narrow file and verdict for the lines below.
    if (wrong.length > 0 || "problem" in file || !verdict.ok) {
      problems.push(`${label}: ${wrong.join("; ")}`);
      return;
    }
    seen.add(file.path);
    rows.push({ file: file.path, title, tags: tagList(r.tags), category: text(r.category) || null, licence: verdict.licence, author, source });
  });
  return { manifest, rows, problems };
}
