// The fields a pad gained after its first form (its own volume and trim, the
// level it arrived with, favourite and place), their bounds, and how playback
// and the sort read them. A copy without one of them was written by a build
// that did not know it yet; the merge fills it from the other copy.
import type { LaterPadFields, Pad } from "./types";

export const LATER_PAD_FIELDS = ["volume", "trimStartSec", "trimEndSec", "levelDb", "favorite", "order"] as const satisfies readonly (keyof LaterPadFields)[];

/** The user's volume: 0 to 200 %. */
export const MIN_VOLUME = 0;
export const MAX_VOLUME = 2;
/** Levelling never raises or lowers a sound by more than this many dB. */
export const MAX_LEVEL_DB = 24;
/** The shortest sound a trim may leave, in seconds. */
export const MIN_TRIMMED_SEC = 0.05;
/** Trims lie within a sound of at most a day. */
export const MAX_TRIM_SEC = 86_400;
/** Places are plain numbers; this bounds them well inside exact doubles. */
export const MAX_ORDER = 1e12;

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export function padVolume(pad: Pick<Pad, "volume">): number {
  return finite(pad.volume) ? clamp(pad.volume, MIN_VOLUME, MAX_VOLUME) : 1;
}

export function padLevelDb(pad: Pick<Pad, "levelDb">): number {
  return finite(pad.levelDb) ? clamp(pad.levelDb, -MAX_LEVEL_DB, MAX_LEVEL_DB) : 0;
}

/** The gain a tap plays the pad at, before the boost: its level, then the user's volume on top. */
export function padGain(pad: Pick<Pad, "volume" | "levelDb">): number {
  return padVolume(pad) * 10 ** (padLevelDb(pad) / 20);
}

export interface TrimRange {
  startSec: number;
  endSec: number;
  /** Whether playback starts after the sound's own start, and ends before its own end: the cuts that get a fade. */
  cutStart: boolean;
  cutEnd: boolean;
}

/**
 * The part of a sound of `lengthSec` that plays. Trims that do not fit the
 * sound (a sound replaced by a shorter one, a hand-edited board) are held
 * inside it, and a range shorter than the least a trim may leave plays whole.
 */
export function padTrim(pad: Pick<Pad, "trimStartSec" | "trimEndSec">, lengthSec: number): TrimRange {
  const length = finite(lengthSec) && lengthSec > 0 ? lengthSec : 0;
  const start = finite(pad.trimStartSec) ? clamp(pad.trimStartSec, 0, length) : 0;
  const end = finite(pad.trimEndSec) ? clamp(pad.trimEndSec, 0, length) : length;
  if (end - start < Math.min(MIN_TRIMMED_SEC, length)) return { startSec: 0, endSec: length, cutStart: false, cutEnd: false };
  return { startSec: start, endSec: end, cutStart: start > 0, cutEnd: end < length };
}

/** The seconds a pad plays at normal speed: its trimmed range when it has one, else its duration. */
export function playedSeconds(pad: Pick<Pad, "duration" | "trimStartSec" | "trimEndSec">): number {
  const duration = Number(pad.duration);
  if (!(duration > 0)) return 0;
  const trim = padTrim(pad, duration);
  return trim.endSec - trim.startSec;
}

/** A pad's place in its category, or null when it has none. */
export function padOrder(pad: Pick<Pad, "order">): number | null {
  return finite(pad.order) ? pad.order : null;
}

export function isFavorite(pad: Pick<Pad, "favorite">): boolean {
  return pad.favorite === true;
}

/** The later fields a pad holds, for its stored form: a field it lacks stays out. */
export function laterFieldsOf(pad: Partial<LaterPadFields>): Partial<LaterPadFields> {
  const out: Partial<LaterPadFields> = {};
  for (const key of LATER_PAD_FIELDS) if (pad[key] !== undefined) (out as Record<string, unknown>)[key] = pad[key];
  return out;
}

/**
 * The later fields of a record from outside (a board file), each kept only
 * when it lies within its bounds, so one odd value costs that field, not the pad.
 */
export function readLaterFields(record: Record<string, unknown>): Partial<LaterPadFields> {
  const out: Partial<LaterPadFields> = {};
  const within = (v: unknown, lo: number, hi: number): v is number => finite(v) && v >= lo && v <= hi;
  if (within(record.volume, MIN_VOLUME, MAX_VOLUME)) out.volume = record.volume;
  if (within(record.trimStartSec, 0, MAX_TRIM_SEC)) out.trimStartSec = record.trimStartSec;
  if (record.trimEndSec === null || within(record.trimEndSec, 0, MAX_TRIM_SEC)) out.trimEndSec = record.trimEndSec;
  if (within(record.levelDb, -MAX_LEVEL_DB, MAX_LEVEL_DB)) out.levelDb = record.levelDb;
  if (typeof record.favorite === "boolean") out.favorite = record.favorite;
  if (record.order === null || within(record.order, -MAX_ORDER, MAX_ORDER)) out.order = record.order;
  return out;
}
