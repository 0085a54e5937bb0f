// The boost multiplier: its range, and how it reads on screen, in the menu
// beside the slider and to a screen reader.

export const MIN_BOOST = 1;
export const MAX_BOOST = 5;

/** 2.35 → "235%". */
export function formatBoostPercent(multiplier: number): string {
  return `${Math.round(multiplier * 100)}%`;
}

/** Clamps a value into the boost range; anything that is not a number is 1. */
export function clampBoost(raw: unknown): number {
  const value = typeof raw === "number" ? raw : parseFloat(String(raw));
  if (!Number.isFinite(value)) return MIN_BOOST;
  return Math.min(MAX_BOOST, Math.max(MIN_BOOST, value));
}

export const BOOST_SLIDER_ID = "boostSlider";
export const BOOST_LABEL_ID = "boostValue";

/**
 * Shows the multiplier as a percentage beside the slider and as the slider's
 * spoken value (a screen reader would otherwise read the bare multiplier).
 * The slider is moved too unless it is what the user is moving.
 */
export function showBoost(multiplier: number, { moveSlider = true } = {}): void {
  if (typeof document === "undefined") return;
  const percent = formatBoostPercent(multiplier);
  const slider = document.getElementById(BOOST_SLIDER_ID) as HTMLInputElement | null;
  if (slider) {
    if (moveSlider) slider.value = String(multiplier);
    slider.setAttribute("aria-valuetext", percent);
  }
  const label = document.getElementById(BOOST_LABEL_ID);
  if (label) label.textContent = percent;
}
