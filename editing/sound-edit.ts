// What the edit sound sheet does to one pad: its name, category, speed and
// its category's colour. Saves; the caller redraws.
import { getCategoryColor } from "../board/colors";
import { qdSetCategoryColor, saveState } from "../board/operations";
import { sortPadsByCategoryAndAlpha } from "../board/sort";
import { replacePads, state } from "../board/state";
import type { ColorHex } from "../board/model/types";

export const MIN_RATE = 0.5;
export const MAX_RATE = 2;
export const RATE_STEP = 0.05;
/** Closer than this counts as the same speed: slider values are decimal fractions. */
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
}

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

  if (name) pad.label = name;
  pad.category = category;
  pad.rate = rate;
  if (placeChanged || rateChanged) pad.editedAt = Date.now();
  if (edit.touchedColor && edit.touchedColor.toLowerCase() !== getCategoryColor(category).toLowerCase()) {
    qdSetCategoryColor(category, edit.touchedColor);
  }
  if (placeChanged) replacePads(sortPadsByCategoryAndAlpha(state.pads, state.categories));
  saveState();
  return true;
}
