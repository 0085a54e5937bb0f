// Finding a pad's card on screen: cards are drawn anew on every draw, so a
// card held from an earlier draw may be gone; the pad's id finds the new one.

/** The card the grid shows for the pad now, or null when the pad is not on screen. */
export function padCardOnScreen(padId: string): HTMLElement | null {
  if (typeof document === "undefined") return null;
  return [...document.querySelectorAll<HTMLElement>("#grid .pad-card[data-pad-id]")].find((c) => c.dataset.padId === padId) ?? null;
}
