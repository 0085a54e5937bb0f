// The shared Sfx pool: a sound put into Sfx on any board of this device shows
// on every board of the device (unless deleted there).
import { CRUDE_LABEL_BLOCK_LIST } from "../app/settings";
import { getEmbeddedBoard } from "./embedded";
import { qdIsSfx } from "./model/sfx";
import { SFX_STARTER_PADS } from "./model/starter-pads";
import { isRecord, PORTABLE_STORAGE_KEY, readStoredValue, STORAGE_KEY, TEAM_BOARDS_CACHE_KEY } from "./storage";
import type { Pad } from "./model/types";

const RETIRED_WORDS = /yawn|cinematic/i;

/** Whether a sound's name marks it retired: "yawn" or "cinematic" anywhere in it, any case. */
export function isRetiredLabel(text: unknown): boolean {
  return RETIRED_WORDS.test(String(text ?? ""));
}

/** Retired sounds never appear in the pool or the showcase; stored boards are purged of them; the search never offers one. */
export function isRetiredSound(pad: { label?: unknown }): boolean {
  return isRetiredLabel(pad.label);
}

/** Team-only sounds kept out of the shared pool. */
export function isBlockedLabel(label: unknown): boolean {
  const text = String(label ?? "");
  return CRUDE_LABEL_BLOCK_LIST.some((re) => re.test(text));
}

function padsOf(board: unknown): unknown[] {
  return isRecord(board) && Array.isArray(board.pads) ? board.pads : [];
}

function collect(pool: Map<string, Pad>, board: unknown): void {
  for (const raw of padsOf(board)) {
    if (!isRecord(raw)) continue;
    const pad = raw as unknown as Pad;
    if (!pad.id || !qdIsSfx(pad.category) || isRetiredSound(pad) || isBlockedLabel(pad.label)) continue;
    // A known id keeps its place and takes the later copy.
    pool.set(String(pad.id), { ...pad });
  }
}

export function getAllSfxPadsFromStorage(): Pad[] {
  const pool = new Map<string, Pad>();
  for (const pad of SFX_STARTER_PADS) if (!isRetiredSound(pad)) pool.set(pad.id, { ...pad });
  collect(pool, getEmbeddedBoard());
  // A key that does not parse ends the collection there.
  for (const key of [STORAGE_KEY, PORTABLE_STORAGE_KEY, TEAM_BOARDS_CACHE_KEY]) {
    const read = readStoredValue(key);
    if (read.kind === "broken") break;
    if (read.kind === "missing") continue;
    if (key !== TEAM_BOARDS_CACHE_KEY) collect(pool, read.value);
    else if (isRecord(read.value)) for (const board of Object.values(read.value)) collect(pool, board);
  }
  return [...pool.values()].filter((p) => !isRetiredSound(p));
}
