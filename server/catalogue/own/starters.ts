// The built-in starter sounds as catalogue clips: their MP3s straight from the
// page's built-in uploads table, described by the starter pad records.
import { readFileSync } from "node:fs";
import { STARTER_PADS } from "../../../board/model/starter-pads";
import { STARTER_UPLOADS_TABLE, starterFiles } from "../../uploads/starter-seed";
import { guessCategory } from "../categories";
import type { ClipRecord } from "../record";
import { ownRecord } from "./render";

/**
 * Matched exactly, capitals included, against a pad's board category.
 */
const FOUNDERS = new Set(["Tovik", "Pemmel", "Garvo", "Ilvy"]);

/**
 * The board category decides first; the label is only consulted for the remaining pads, with "Sfx"
 * when it gives no guess.
 */
function categoryOf(label: string, boardCategory: string): string {
  if (boardCategory === "Quandle!") return "Producer Tags";
  if (FOUNDERS.has(boardCategory)) return "Voices";
  return guessCategory(label) ?? "Sfx";
}

/**
 * `tagsFor` adds the title's words and the category later, so a "Voices" clip ends up with both
 * "voice" and "voices".
 */
function tagsOf(boardCategory: string): string[] {
  if (boardCategory === "Quandle!") return ["quandle", "producer tag", "intro", "jingle"];
  if (FOUNDERS.has(boardCategory)) return [boardCategory.toLowerCase(), "voice", "speech"];
  return ["sfx", "sound effect"];
}

export function starterClips(tablePath: string = STARTER_UPLOADS_TABLE): ClipRecord[] {
  const files = new Map(starterFiles(readFileSync(tablePath, "utf8")).map((f) => [f.path, f]));
  const clips: ClipRecord[] = [];
  for (const pad of STARTER_PADS) {
    const file = pad.audioUrl ? files.get(pad.audioUrl) : undefined;
    // A pad without an `audioUrl`, or whose path the table lacks, is skipped silently, so there
    // can be fewer clips than pads.
    if (!file) continue;
    const category = categoryOf(pad.label, pad.category);
    // The duration is the pad's own figure, not measured from the audio.
    clips.push(ownRecord(pad.label, category, tagsOf(pad.category), { bytes: new Uint8Array(file.data), mime: file.contentType, durationSec: pad.duration }));
  }
  return clips;
}
