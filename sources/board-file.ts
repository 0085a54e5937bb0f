// The board in one file: a ZIP holding quandle-board.json (the categories,
// their colours and every pad as it is stored, each with the file of the sound
// it plays), those sound files under sounds/, and CREDITS.txt naming who made
// the catalogue clips among them. Reading a file checks every value against
// the bounds the server holds pads to; what is out of bounds is left out.
import { readLaterFields } from "../board/model/pad-fields";
import { qdIsSfx, SFX_CATEGORY } from "../board/model/sfx";
import type { ColorHex, StoredPad } from "../board/model/types";

export const BOARD_FILE_FORMAT = "quandle-board";
export const BOARD_FILE_VERSION = 1;
export const MANIFEST_NAME = "quandle-board.json";
export const CREDITS_NAME = "CREDITS.txt";
export const SOUNDS_FOLDER = "sounds/";

/** As the server bounds a pushed board: a file cannot hold more than a board may. */
export const MAX_FILE_PADS = 2000;
const MAX_NAME = 200;
const MAX_PRESET = 60;
const MAX_LENGTH_SEC = 86_400;
const MAX_RATE = 16;
/** A generated pad's spec, as JSON text. */
const MAX_SPEC_CHARS = 1_000_000;

/** One pad of the file: its stored record, and the sound file it plays (null when it had none to give). */
export interface FilePad {
  pad: StoredPad;
  sound: string | null;
  /** The file is a rendering of what the device made (a studio preset, a generated pad): it becomes an upload. */
  rendered?: boolean;
}

/** Who made a catalogue clip on the board, by the sound file it is. */
export interface FileCredit {
  sound: string;
  title: string;
  licence: string;
  maker: string;
  source: string;
}

export interface BoardFile {
  format: typeof BOARD_FILE_FORMAT;
  version: number;
  exportedAt: number;
  /** The board's name where it came from: the team's. */
  title: string;
  categories: string[];
  categoryColors: Record<string, ColorHex>;
  pads: FilePad[];
  credits: FileCredit[];
}

const COLOR = /^#[0-9A-Fa-f]{6}$/;
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === "object" && !Array.isArray(v);
const cleanText = (v: unknown, max: number) => (typeof v === "string" ? v.replace(/\u0000/g, "").trim().slice(0, max) : "");

/** Every spelling of sfx is the one category "Sfx". */
export function fileCategory(name: string): string {
  return qdIsSfx(name) ? SFX_CATEGORY : name;
}

/** "sounds/Air Horn.mp3": a file name from the pad's label, safe in any archive tool, and unique in the file. */
export function soundFileName(label: string, extension: string, used: Set<string>): string {
  const base = label.replace(/[^\p{L}\p{N} _.-]+/gu, "_").replace(/^[ ._-]+|[ ._-]+$/g, "").slice(0, 60) || "Sound";
  const ext = /^[a-z0-9]{1,5}$/.test(extension) ? extension : "bin";
  let name = `${SOUNDS_FOLDER}${base}.${ext}`;
  for (let n = 2; used.has(name.toLowerCase()); n++) name = `${SOUNDS_FOLDER}${base} ${n}.${ext}`;
  used.add(name.toLowerCase());
  return name;
}

/** The kind of sound file the bytes are, by their first bytes: what it is saved as. */
export function soundExtension(bytes: Uint8Array, fallback = "bin"): string {
  const at = (i: number) => bytes[i] ?? -1;
  const text = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (text(0, 4) === "RIFF" && text(8, 12) === "WAVE") return "wav";
  if (text(0, 3) === "ID3" || (at(0) === 0xff && (at(1) & 0xe0) === 0xe0)) return "mp3";
  if (text(0, 4) === "OggS") return "ogg";
  if (text(0, 4) === "fLaC") return "flac";
  if (text(4, 8) === "ftyp") return "m4a";
  if (at(0) === 0x1a && at(1) === 0x45 && at(2) === 0xdf && at(3) === 0xa3) return "webm";
  if (text(0, 4) === "FORM") return "aiff";
  return fallback;
}

/** The credits as a person reads them. */
export function creditsText(title: string, credits: readonly FileCredit[], padsOf: (sound: string) => string[]): string {
  const lines = [`Sounds on the board "${title}" from the Quandle sound catalogue, with their makers and licences.`, ""];
  for (const c of credits) {
    const pads = padsOf(c.sound);
    lines.push(`${c.sound}${pads.length > 0 ? ` (${pads.map((p) => `"${p}"`).join(", ")})` : ""}`);
    lines.push(`  Title: ${c.title}`, `  Maker: ${c.maker}`, `  Licence: ${c.licence}`, `  Source: ${c.source}`, "");
  }
  if (credits.length === 0) lines.push("None of its sounds came from the catalogue.", "");
  return lines.join("\n");
}

function readPad(v: unknown): StoredPad | null {
  if (!isRecord(v)) return null;
  const label = cleanText(v.label, MAX_NAME);
  const category = fileCategory(cleanText(v.category, MAX_NAME) || SFX_CATEGORY);
  const preset = cleanText(v.preset, MAX_PRESET) || "UPLOADED";
  const duration = typeof v.duration === "number" && Number.isFinite(v.duration) && v.duration >= 0 && v.duration <= MAX_LENGTH_SEC ? v.duration : 0;
  const rate = typeof v.rate === "number" && Number.isFinite(v.rate) && v.rate > 0 && v.rate <= MAX_RATE ? v.rate : 1;
  let aiSpec: StoredPad["aiSpec"] = null;
  if (isRecord(v.aiSpec)) {
    try {
      if (JSON.stringify(v.aiSpec).length <= MAX_SPEC_CHARS) aiSpec = v.aiSpec as unknown as StoredPad["aiSpec"];
    } catch {
      // A spec that cannot be written back is left out.
    }
  }
  return {
    id: cleanText(v.id, 120),
    teamId: "",
    label: label || "Sound",
    category,
    preset,
    duration,
    rate,
    aiSpec,
    audioUrl: typeof v.audioUrl === "string" && !v.audioUrl.startsWith("data:") ? v.audioUrl.slice(0, 2000) : null,
    editedAt: 0,
    ...readLaterFields(v),
  };
}

export interface ReadBoardFile {
  file: BoardFile;
  /** Pads the file held that could not be read. */
  skipped: number;
}

/**
 * The board file from the manifest's text; null when it is not one of ours
 * (not JSON, another format, a version this build cannot read).
 */
export function readBoardFile(text: string, hasEntry: (name: string) => boolean): ReadBoardFile | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(v) || v.format !== BOARD_FILE_FORMAT || typeof v.version !== "number" || v.version > BOARD_FILE_VERSION) return null;
  const list = Array.isArray(v.pads) ? v.pads.slice(0, MAX_FILE_PADS) : [];
  let skipped = Array.isArray(v.pads) ? v.pads.length - list.length : 0;
  const pads: FilePad[] = [];
  for (const entry of list) {
    const pad = isRecord(entry) ? readPad(entry.pad) : null;
    if (!pad) {
      skipped++;
      continue;
    }
    const sound = isRecord(entry) && typeof entry.sound === "string" && hasEntry(entry.sound) ? entry.sound : null;
    pads.push({ pad, sound, rendered: isRecord(entry) && entry.rendered === true });
  }
  const categories = (Array.isArray(v.categories) ? v.categories : [])
    .map((c) => fileCategory(cleanText(c, MAX_NAME)))
    .filter((c, i, all) => c !== "" && all.indexOf(c) === i)
    .slice(0, 300);
  const categoryColors: Record<string, ColorHex> = {};
  if (isRecord(v.categoryColors)) {
    for (const [name, color] of Object.entries(v.categoryColors)) {
      if (typeof color === "string" && COLOR.test(color)) categoryColors[fileCategory(cleanText(name, MAX_NAME))] = color;
    }
  }
  const credits: FileCredit[] = (Array.isArray(v.credits) ? v.credits : []).filter(isRecord).map((c) => ({
    sound: cleanText(c.sound, 300),
    title: cleanText(c.title, MAX_NAME),
    licence: cleanText(c.licence, MAX_NAME),
    maker: cleanText(c.maker, MAX_NAME),
    source: cleanText(c.source, 2000),
  }));
  return {
    file: {
      format: BOARD_FILE_FORMAT,
      version: v.version,
      exportedAt: typeof v.exportedAt === "number" ? v.exportedAt : 0,
      title: cleanText(v.title, MAX_NAME),
      categories,
      categoryColors,
      pads,
      credits,
    },
    skipped,
  };
}

/** The file's categories the board lacks, by name, in the file's order (then those only its pads name). */
export function categoriesToAdd(board: readonly string[], file: Pick<BoardFile, "categories" | "pads">): string[] {
  const have = new Set(board.map(fileCategory));
  const out: string[] = [];
  for (const name of [...file.categories, ...file.pads.map((p) => p.pad.category)]) {
    if (!have.has(name)) {
      have.add(name);
      out.push(name);
    }
  }
  return out;
}
