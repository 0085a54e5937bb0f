// What the generator writes into the project: the starter pad records, the
// embedded board and the built-in uploads table (upload path → data URI).
import { renameSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { DEFAULT_CATEGORIES } from "../../board/model/builtins";
import { DEFAULT_CATEGORY_COLORS } from "../../board/model/palettes";
import { DEFAULT_TEAM_ID } from "../../board/model/team-ids";
import { audioMediaTypeForFileName } from "../../synth/data-uri";
import type { StarterSound } from "../../synth/starter/recipes";

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
export const OUTPUTS = {
  starterPads: join(ROOT, "board", "model", "starter-pads.ts"),
  embeddedBoard: join(ROOT, "public", "builtin", "embedded-board.json"),
  uploadsTable: join(ROOT, "public", "builtin", "uploads.json"),
  stamp: join(ROOT, "scripts", "content", "stamp.json"),
};

/** Two founders' pads deleted before the board was shipped; they never come back. */
export const SHIPPED_DELETED_IDS = ["pad_1716391790415_x2qk", "pad_1716391811027_m8dv"];

export interface MadeSound {
  sound: StarterSound;
  audioUrl: string;
  duration: number;
  mp3: Uint8Array;
}

/** Written beside and renamed over, so a reader never sees half a file. */
export function writeAtomically(path: string, text: string): void {
  const temp = `${path}.${process.pid}.tmp`;
  writeFileSync(temp, text);
  renameSync(temp, path);
}

export function starterPadsSource(made: readonly MadeSound[]): string {
  const line = (m: MadeSound) =>
    `  starter(${[m.sound.id, m.sound.label, m.sound.category].map((s) => JSON.stringify(s)).join(", ")}, ${m.duration}, ${JSON.stringify(m.audioUrl)}),`;
  return `// The 47 built-in sounds. Every founders' board starts from them, and the Sfx
// ones seed every other board. Their audio is in the built-in uploads table and
// on the backend under these upload paths.
//
// Written by \`npm run content\` from synth/starter/recipes.ts: change the
// recipes there, not the records here.
import type { Pad } from "./types";

function starter(id: string, label: string, category: string, duration: number, audioUrl: string): Pad {
  return { id, label, category, preset: "UPLOADED", duration, rate: 1, aiSpec: null, audioUrl };
}

export const STARTER_PADS: readonly Pad[] = [
${made.map(line).join("\n")}
];

export const SFX_STARTER_PADS: readonly Pad[] = STARTER_PADS.filter((p) => p.category === "Sfx");
`;
}

/** The founders' board as shipped: every starter pad but Ilvy's, whose restore brings them back. */
export function embeddedBoardJson(made: readonly MadeSound[]): string {
  const board = {
    teamId: DEFAULT_TEAM_ID,
    pads: made
      .filter((m) => m.sound.category !== "Ilvy")
      .map((m) => ({
        id: m.sound.id,
        teamId: DEFAULT_TEAM_ID,
        label: m.sound.label,
        category: m.sound.category,
        preset: "UPLOADED",
        duration: m.duration,
        rate: 1,
        aiSpec: null,
        audioUrl: m.audioUrl,
        editedAt: 0,
      })),
    categories: [...DEFAULT_CATEGORIES],
    categoriesAt: 0,
    categoryColors: { ...DEFAULT_CATEGORY_COLORS },
    categoryColorsAt: {},
    selectedCategory: "All",
    playbackMode: "OVERLAP_TURBO",
    boostMultiplier: 1,
    deletedPadIds: SHIPPED_DELETED_IDS,
  };
  return `${JSON.stringify(board, null, 1)}\n`;
}

/** One entry per line, so a changed sound is a one-line change. */
export function uploadsTableJson(made: readonly MadeSound[]): string {
  const dataUri = (m: MadeSound) => `data:${audioMediaTypeForFileName(m.audioUrl)};base64,${Buffer.from(m.mp3).toString("base64")}`;
  const entries = made.map((m) => `${JSON.stringify(m.audioUrl)}:${JSON.stringify(dataUri(m))}`);
  return `{\n${entries.join(",\n")}\n}\n`;
}

export function writeOutputs(made: readonly MadeSound[]): void {
  writeAtomically(OUTPUTS.uploadsTable, uploadsTableJson(made));
  writeAtomically(OUTPUTS.embeddedBoard, embeddedBoardJson(made));
  writeAtomically(OUTPUTS.starterPads, starterPadsSource(made));
}
