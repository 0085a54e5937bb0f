// How the boost multiplier reads on screen, in the menu and beside the slider.

/** 2.35 → "235%". */
export function formatBoostPercent(multiplier: number): string {
  return `${Math.round(multiplier * 100)}%`;
}
