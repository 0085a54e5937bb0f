// The progress ring on a playing pad's card: a circle of radius 5 whose dash
// offset shrinks from the full circumference to 0 as the sound plays.
import { activePadAnimations } from "./engine";

export const RING_CIRCUMFERENCE = 31.416;

export function ringDashOffset(progress: number): number {
  return RING_CIRCUMFERENCE * (1 - progress);
}

function padCard(padId: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-pad-id="${CSS.escape(padId)}"]`);
}

export function renderVisualLoop(frameTime: number): void {
  for (const [padId, ring] of activePadAnimations) {
    const progress = Math.min(1, Math.max(0, (frameTime - ring.start) / ring.durationMs));
    const card = padCard(padId);
    card?.querySelector<SVGElement>(".pad-ring-arc")?.setAttribute("stroke-dashoffset", ringDashOffset(progress).toFixed(3));
    if (progress >= 1) {
      activePadAnimations.delete(padId);
      card?.classList.remove("playing");
    }
  }
  requestAnimationFrame(renderVisualLoop);
}

let started = false;

/** Starts the ring loop once for the page's life. */
export function startVisualLoop(): void {
  if (started) return;
  started = true;
  requestAnimationFrame(renderVisualLoop);
}
