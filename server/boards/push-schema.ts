// The shape a pushed board must have before any handler code sees it. Counts
// and sizes are bounded so one request cannot fill the database; pads may
// carry their audio as a data URI (an upload that failed), hence the room.
import type { AiSpec } from "../../synth/ai-spec";
import type { StoredBoard, StoredPad } from "../../board/types";

export const MAX_PADS = 2000;
export const MAX_CATEGORIES = 300;
export const MAX_DELETED_IDS = 20000;
/** Room for a handful of pads whose audio travels inside the board. */
export const PUSH_BODY_LIMIT = 24 * 1024 * 1024;
const MAX_AUDIO_URL = 12 * 1024 * 1024;

const name = { type: "string", maxLength: 200 } as const;
const id = { type: "string", minLength: 1, maxLength: 120 } as const;
const time = { type: "number", minimum: 0, maximum: 1e15 } as const;

const pad = {
  type: "object",
  required: ["id"],
  properties: {
    id,
    teamId: { type: "string", maxLength: 120 },
    label: name,
    category: name,
    preset: { type: "string", maxLength: 60 },
    duration: { type: "number", minimum: 0, maximum: 86400 },
    rate: { type: "number", minimum: 0, maximum: 16 },
    aiSpec: { type: ["object", "null"] },
    audioUrl: { type: ["string", "null"], maxLength: MAX_AUDIO_URL },
    editedAt: time,
  },
} as const;

export const pushBodySchema = {
  type: "object",
  required: ["teamId", "pads"],
  properties: {
    teamId: id,
    pads: { type: "array", maxItems: MAX_PADS, items: pad },
    categories: { type: "array", maxItems: MAX_CATEGORIES, items: name },
    categoriesAt: time,
    categoryColors: {
      type: "object",
      maxProperties: MAX_CATEGORIES,
      // Checked loosely here: one odd colour must not stop a device's every push; it is dropped below.
      additionalProperties: { type: "string", maxLength: 40 },
    },
    categoryColorsAt: { type: "object", maxProperties: MAX_CATEGORIES, additionalProperties: time },
    selectedCategory: name,
    playbackMode: { type: "string", maxLength: 60 },
    boostMultiplier: { type: "number", minimum: 0, maximum: 10 },
    deletedPadIds: { type: "array", maxItems: MAX_DELETED_IDS, items: id },
  },
} as const;

/** What the schema lets through; every field but the two required may be missing. */
export interface PushBody {
  teamId: string;
  pads: (Partial<StoredPad> & { id: string })[];
  categories?: string[];
  categoriesAt?: number;
  categoryColors?: Record<string, string>;
  categoryColorsAt?: Record<string, number>;
  selectedCategory?: string;
  playbackMode?: string;
  boostMultiplier?: number;
  deletedPadIds?: string[];
}

/** A pad reduced to exactly the stored fields, with their defaults. */
export function storedPad(p: Partial<StoredPad> & { id: string }, teamId: string): StoredPad {
  return {
    id: p.id,
    teamId,
    label: p.label ?? "",
    category: p.category ?? "",
    preset: p.preset ?? "UPLOADED",
    duration: p.duration ?? 0,
    rate: p.rate || 1,
    aiSpec: (p.aiSpec as AiSpec | null | undefined) ?? null,
    audioUrl: p.audioUrl ?? null,
    editedAt: p.editedAt ?? 0,
  };
}

const COLOR = /^#[0-9A-Fa-f]{6}$/;

function wellFormedColors(colors: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(colors).filter(([, c]) => COLOR.test(c)));
}

export function storedBoardFromPush(body: PushBody): StoredBoard {
  const teamId = body.teamId;
  return {
    teamId,
    pads: body.pads.filter((p) => !p.teamId || p.teamId === teamId).map((p) => storedPad(p, teamId)),
    categories: body.categories ?? [],
    categoriesAt: body.categoriesAt ?? 0,
    categoryColors: wellFormedColors(body.categoryColors ?? {}),
    categoryColorsAt: body.categoryColorsAt ?? {},
    selectedCategory: body.selectedCategory ?? "All",
    playbackMode: body.playbackMode ?? "CUT_TURBO",
    boostMultiplier: body.boostMultiplier ?? 1,
    deletedPadIds: body.deletedPadIds ?? [],
  };
}

/** The board a team has before anyone pushed one. */
export function emptyStoredBoard(teamId: string): StoredBoard {
  return storedBoardFromPush({ teamId, pads: [] });
}
