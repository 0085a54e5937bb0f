// The shape a pushed board must have before any handler code sees it. Counts
// and sizes are bounded so one request cannot fill the database; pads may
// carry their audio as a data URI (an upload that failed), hence the room.
import type { AiSpec } from "../../synth/ai-spec";
import { laterFieldsOf, MAX_LEVEL_DB, MAX_ORDER, MAX_TRIM_SEC, MAX_VOLUME, MIN_VOLUME } from "../../board/model/pad-fields";
import { MAX_RECENTLY_DELETED, readDeletedItems } from "../../board/model/recently-deleted";
import type { PushedBoard, StoredBoard, StoredPad } from "../../board/model/types";
import { choice, flag, id, integer, jsonObject, list, nullable, number, object, record, text, type Static } from "../validation";

export const MAX_PADS = 2000;
export const MAX_CATEGORIES = 300;
export const MAX_DELETED_IDS = 20000;
/** Room for a handful of pads whose audio travels inside the board. */
export const PUSH_BODY_LIMIT = 24 * 1024 * 1024;
const MAX_AUDIO_URL = 12 * 1024 * 1024;

// Labels and categories come from file names too, which may hold tabs: those
// are kept, so one odd name cannot stop a device's every push.
const name = (title: string) => text(title, 200, { allowControls: true });
const time = (title: string) => number(title, 0, 1e15);

const pad = object(
  {
    id: id("Pad id"),
    teamId: text("Team", 120),
    label: name("Label"),
    category: name("Category"),
    preset: text("Preset", 60),
    duration: number("Length", 0, 86400),
    rate: number("Speed", 0, 16),
    // A generated pad's spec: its layers' addresses may be data URIs, so only the body limit bounds its size.
    aiSpec: nullable(jsonObject("AI spec", { maxDepth: 8, maxSize: PUSH_BODY_LIMIT })),
    audioUrl: nullable(text("Audio address", MAX_AUDIO_URL)),
    editedAt: time("Edit time"),
    // Later fields: a push from a build that does not know them leaves them out, and the merge keeps the stored ones.
    volume: number("Volume", MIN_VOLUME, MAX_VOLUME),
    trimStartSec: number("Trim start", 0, MAX_TRIM_SEC),
    trimEndSec: nullable(number("Trim end", 0, MAX_TRIM_SEC)),
    levelDb: number("Level", -MAX_LEVEL_DB, MAX_LEVEL_DB),
    favorite: flag("Favourite"),
    order: nullable(number("Place", -MAX_ORDER, MAX_ORDER)),
  },
  ["id"],
  "Pad",
);

// One entry of "Recently deleted": a pad with its fields, or a category with its place, colour and pads.
const deletedItem = object(
  {
    kind: choice("Kind", ["pad", "category"]),
    id: id("Entry id"),
    deletedAt: time("Deletion time"),
    restoredAt: time("Restore time"),
    pad,
    name: name("Category"),
    color: nullable(text("Colour", 40)),
    position: integer("Position", 0, MAX_CATEGORIES),
    padIds: list("Pads moved", id("Pad id"), MAX_PADS),
    movedTo: name("Category moved to"),
  },
  ["kind", "id", "deletedAt"],
  "Deleted item",
);

export const pushBodySchema = object(
  {
    teamId: id("Team"),
    pads: list("Pads", pad, MAX_PADS),
    categories: list("Categories", name("Category"), MAX_CATEGORIES),
    categoriesAt: time("Category time"),
    // Checked loosely here: one odd colour must not stop a device's every push; it is dropped below.
    categoryColors: record("Category colours", text("Colour", 40), { maxProperties: MAX_CATEGORIES, maxKeyLength: 200 }),
    categoryColorsAt: record("Colour times", time("Colour time"), { maxProperties: MAX_CATEGORIES, maxKeyLength: 200 }),
    selectedCategory: name("Selected category"),
    playbackMode: text("Playback mode", 60),
    boostMultiplier: number("Volume boost", 0, 10),
    deletedPadIds: list("Deleted pads", id("Deleted pad id"), MAX_DELETED_IDS),
    recentlyDeleted: list("Recently deleted", deletedItem, MAX_RECENTLY_DELETED),
  },
  ["teamId", "pads"],
);

/** What the schema lets through; every field but the two required may be missing. */
export type PushBody = Static<typeof pushBodySchema>;
export type PushedPad = PushBody["pads"][number];

/** A pad reduced to exactly the stored fields, with their defaults. */
export function storedPad(p: PushedPad, teamId: string): StoredPad {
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
    ...laterFieldsOf(p),
  };
}

const COLOR = /^#[0-9A-Fa-f]{6}$/;

function wellFormedColors(colors: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(colors).filter(([, c]) => COLOR.test(c)));
}

/** The push in its stored form; a filter only when the device sent one (its user chose it). */
export function storedBoardFromPush(body: PushBody): PushedBoard {
  const teamId = body.teamId;
  const board: PushedBoard = {
    teamId,
    pads: body.pads.filter((p) => !p.teamId || p.teamId === teamId).map((p) => storedPad(p, teamId)),
    categories: body.categories ?? [],
    categoriesAt: body.categoriesAt ?? 0,
    categoryColors: wellFormedColors(body.categoryColors ?? {}),
    categoryColorsAt: body.categoryColorsAt ?? {},
    playbackMode: body.playbackMode ?? "CUT_TURBO",
    boostMultiplier: body.boostMultiplier ?? 1,
    deletedPadIds: body.deletedPadIds ?? [],
    // Absent from an older build's push: the merge then keeps the stored list whole.
    ...(body.recentlyDeleted ? { recentlyDeleted: readDeletedItems(body.recentlyDeleted) } : {}),
  };
  if (body.selectedCategory !== undefined) board.selectedCategory = body.selectedCategory;
  return board;
}

/** The board a team has before anyone pushed one. */
export function emptyStoredBoard(teamId: string): StoredBoard {
  return { ...storedBoardFromPush({ teamId, pads: [] }), selectedCategory: "All" };
}
