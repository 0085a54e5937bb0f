// Where a floating panel opens beside the thing it belongs to: under it, or
// above it when it would come too near the window's bottom, aligned with the
// side of the window the thing sits in.

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface Placement {
  left: number;
  top: number;
  /** The corner the panel grows from. */
  origin: "top left" | "top right";
}

/** Kept clear of the window's edges. */
export const EDGE_MARGIN_PX = 12;
/** Between the panel and the thing it belongs to. */
export const ANCHOR_GAP_PX = 6;

export function placePanel(anchor: Box, panel: { width: number; height: number }, view: { width: number; height: number }): Placement {
  const rightHalf = anchor.left + anchor.width / 2 > view.width / 2;
  let left = rightHalf ? anchor.left + anchor.width - panel.width : anchor.left;
  left = Math.max(EDGE_MARGIN_PX, Math.min(left, view.width - EDGE_MARGIN_PX - panel.width));
  let top = anchor.top + anchor.height + ANCHOR_GAP_PX;
  if (top + panel.height > view.height - EDGE_MARGIN_PX) {
    top = Math.max(EDGE_MARGIN_PX, anchor.top - ANCHOR_GAP_PX - panel.height);
  }
  return { left, top, origin: rightHalf ? "top right" : "top left" };
}

/** Puts a shown panel at its place; `fallback` is the size assumed when the panel cannot be measured. */
export function positionPanel(panel: HTMLElement, anchor: Box, fallback: { width: number; height: number }): void {
  const width = panel.offsetWidth || fallback.width;
  const height = panel.offsetHeight || fallback.height;
  const view = { width: window.innerWidth, height: window.innerHeight };
  const place = placePanel(anchor, { width, height }, view);
  panel.style.left = `${Math.round(place.left)}px`;
  panel.style.top = `${Math.round(place.top)}px`;
  panel.style.transformOrigin = place.origin;
}
