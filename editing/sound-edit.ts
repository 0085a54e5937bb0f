// What the edit sound sheet does to one pad: its name, category, speed,
// volume and trim, and its category's colour. Saves; the caller redraws.
import { getCategoryColor } from "../board/colors";
import { MAX_VOLUME, MIN_VOLUME, padOrder, padVolume } from "../board/model/pad-fields";
import { qdSetCategoryColor, saveState } from "../board/operations";
import { sortPadsByCategoryAndAlpha } from "../board/sort";
import { replacePads, state } from "../board/state";
import type { ColorHex } from "../board/model/types";

export const MIN_RATE = 0.5;
export const MAX_RATE = 2;
export const RATE_STEP = 0.05;
/** Closer than this counts as the same value: slider values are decimal fractions. */
const RATE_EPSILON = 0.001;

export interface SoundEdit {
  /** The name field as typed; an empty one keeps the label. */
  name: string;
  /** The chosen category; empty keeps the pad's. */
  category: string;
  /** The slider's value; anything unreadable counts as 1. */
  rate: number;
  /** The swatch chosen, only when one was tapped since the sheet opened or the category last changed. */
  touchedColor: ColorHex | null;
  /** The volume slider's value, 1 = 100 %; missing keeps the pad's. */
  volume?: number;
  /** The trim handles, only when one was moved since the sheet opened; end null = to the end. */
  trim?: { startSec: number; endSec: number | null } | null;
}

/** "Volume: 120%". */
export function volumeLabel(volume: unknown): string {
  return `Volume: ${Math.round(readVolume(volume) * 100)}%`;
}

export function readVolume(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? Math.min(MAX_VOLUME, Math.max(MIN_VOLUME, n)) : 1;
}

/** "Levelled on arrival: +6.5 dB", or "" for a pad that was not levelled. */
export function levelNote(levelDb: unknown): string {
  const db = Number(levelDb);
  if (!Number.isFinite(db) || Math.abs(db) < 0.05) return "";
  return `Levelled on arrival: ${db > 0 ? "+" : "−"}${Math.abs(db).toFixed(1)} dB, under this volume`;
}

const differs = (a: number | null, b: number | null) => (a === null || b === null ? a !== b : Math.abs(a - b) > RATE_EPSILON);

/** "105%". */
export function speedPercent(rate: unknown): string {
  return `${Math.round(readRate(rate) * 100)}%`;
}

/** "Playback Speed: 105%". */
export function speedLabel(rate: unknown): string {
  return `Playback Speed: ${speedPercent(rate)}`;
}

export function readRate(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : 1;
}

/**
 * Applies the sheet to the pad and saves. The rate is always written; the
 * edit is stamped only when something really changed, the pads re-sorted
 * only when the name or category did, and the colour written only when the
 * user picked one that the category does not already have. False when the
 * pad is no longer on the board.
 */
export function applySoundEdit(padId: string, edit: SoundEdit): boolean {
  const pad = state.pads.find((p) => p.id === padId);
  if (!pad) return false;
  const name = edit.name.trim();
  const category = edit.category || pad.category;
  const rate = readRate(edit.rate);
  const placeChanged = (name !== "" && name !== pad.label) || category !== pad.category;
  const rateChanged = Math.abs(rate - readRate(pad.rate)) > RATE_EPSILON;
  const volume = edit.volume === undefined ? null : readVolume(edit.volume);
  const volumeChanged = volume !== null && differs(volume, padVolume(pad));
  const trim = edit.trim ?? null;
  const trimChanged =
    trim !== null && (differs(trim.startSec, Number(pad.trimStartSec) || 0) || differs(trim.endSec, typeof pad.trimEndSec === "number" ? pad.trimEndSec : null));

  if (name) pad.label = name;
  // A place belongs to its category: in another one the pad sorts with the unplaced pads.
  if (category !== pad.category && padOrder(pad) !== null) pad.order = null;
  pad.category = category;
  pad.rate = rate;
  if (volumeChanged) pad.volume = volume;
  if (trimChanged) {
    pad.trimStartSec = trim.startSec;
    pad.trimEndSec = trim.endSec;
  }
  if (placeChanged || rateChanged || volumeChanged || trimChanged) pad.editedAt = Date.now();
  if (edit.touchedColor && edit.touchedColor.toLowerCase() !== getCategoryColor(category).toLowerCase()) {
    qdSetCategoryColor(category, edit.touchedColor);
  }
  if (placeChanged) replacePads(sortPadsByCategoryAndAlpha(state.pads, state.categories));
  saveState();
  return true;
}
