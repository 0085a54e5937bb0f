// Moving a pad to another place within its category. The pad menu's "Move"
// lifts the pad: a tap on another pad of its category puts it there, the arrow
// keys move it one place at a time (Home and End to either end), and Enter,
// Space, Escape or "Done" put it down. A long press that goes on into a drag does the
// same with the finger: the pad lands where it is let go.
import { isShowcaseMode } from "../app/showcase";
import { applyPlaces, placesAfterMove } from "./arrange";
import { padCardOnScreen } from "./cards";
import { boardHooks } from "./hooks";
import { state } from "./state";
import { placesAmong, visiblePads } from "./visible";
import type { Pad } from "./model/types";

export const MOVING_CLASS = "is-moving";
export const PLACE_CLASS = "is-place";
export const DROP_CLASS = "is-drop-target";

let movingPad: string | null = null;
let keysBound = false;

const el = (id: string) => (typeof document === "undefined" ? null : document.getElementById(id));

/** The pad being moved, or null. */
export function movingPadId(): string | null {
  return movingPad;
}

export function isMovingPad(): boolean {
  return movingPad !== null;
}

function shown(): Pad[] {
  return visiblePads(state, boardHooks.activeTeamId(), isShowcaseMode());
}

function places(): Pad[] {
  return movingPad ? placesAmong(shown(), movingPad) : [];
}

function say(text: string): void {
  const line = el("qdMoveText");
  if (line) line.textContent = text;
}

function placeText(): string {
  const list = places();
  const at = list.findIndex((p) => p.id === movingPad);
  const pad = list[at];
  return pad ? `“${pad.label}” is place ${at + 1} of ${list.length} in ${pad.category}.` : "";
}

/** The cards' looks after every draw: the lifted pad, the places it may go, nothing else. */
export function keepMoveMarks(): void {
  if (typeof document === "undefined") return;
  for (const card of document.querySelectorAll(`.pad-card.${MOVING_CLASS}, .pad-card.${PLACE_CLASS}, .pad-card.${DROP_CLASS}`)) {
    card.classList.remove(MOVING_CLASS, PLACE_CLASS, DROP_CLASS);
  }
  if (!movingPad) return;
  const card = padCardOnScreen(movingPad);
  if (!card) return finishMove();
  card.classList.add(MOVING_CLASS);
  for (const pad of places()) if (pad.id !== movingPad) padCardOnScreen(pad.id)?.classList.add(PLACE_CLASS);
  el("grid")?.classList.add("is-arranging");
}

/** Lifts a pad: the bar says what to do, the pad's card has the focus. */
export function startMovingPad(padId: string, { focus = true } = {}): void {
  const pad = shown().find((p) => p.id === padId);
  if (!pad) return;
  movingPad = padId;
  bindKeys();
  const bar = el("qdMoveBar");
  if (bar) bar.hidden = false;
  const others = places().length - 1;
  say(
    others > 0
      ? `Moving “${pad.label}”: tap its new place among the ${pad.category} sounds, or use the arrow keys.`
      : `“${pad.label}” is the only ${pad.category} sound here: there is no other place for it.`,
  );
  keepMoveMarks();
  if (focus) padCardOnScreen(padId)?.focus({ preventScroll: true });
}

/** Puts the pad down where it is. */
export function finishMove(): void {
  if (movingPad === null) return;
  const padId = movingPad;
  movingPad = null;
  const bar = el("qdMoveBar");
  // A keyboard user goes on from the pad, not from a bar that is gone.
  const backTo = bar?.contains(document.activeElement) ? padCardOnScreen(padId) : null;
  if (bar) bar.hidden = true;
  el("grid")?.classList.remove("is-arranging");
  keepMoveMarks();
  backTo?.focus({ preventScroll: true });
}

function moveTo(index: number): void {
  if (!movingPad) return;
  const padId = movingPad;
  applyPlaces(placesAfterMove(places(), padId, index));
  padCardOnScreen(padId)?.focus({ preventScroll: true });
  say(placeText());
}

function moveBy(delta: number): void {
  const at = places().findIndex((p) => p.id === movingPad);
  if (at >= 0) moveTo(at + delta);
}

/** A pad tapped while one is lifted: its place takes the lifted pad. True when the tap was for moving, not playing. */
export function tapWhileMoving(padId: string): boolean {
  if (!movingPad) return false;
  if (padId !== movingPad) {
    const at = places().findIndex((p) => p.id === padId);
    if (at < 0) {
      const lifted = state.pads.find((p) => p.id === movingPad);
      say(`A pad moves within its category: choose a place among the ${lifted?.category ?? ""} sounds, or tap Done.`);
      return true;
    }
    moveTo(at);
  }
  finishMove();
  return true;
}

function cardAt(x: number, y: number): HTMLElement | null {
  const hit = document.elementFromPoint(x, y);
  return hit instanceof Element ? hit.closest<HTMLElement>("#grid .pad-card[data-pad-id]") : null;
}

/** A long press went on into a drag: the pad is lifted and follows the finger's place. */
export function dragStart(padId: string): void {
  startMovingPad(padId, { focus: false });
}

export function dragOver(x: number, y: number): void {
  if (!movingPad) return;
  const card = cardAt(x, y);
  for (const c of document.querySelectorAll(`.pad-card.${DROP_CLASS}`)) if (c !== card) c.classList.remove(DROP_CLASS);
  if (card?.classList.contains(PLACE_CLASS)) card.classList.add(DROP_CLASS);
}

/** The finger lifted: over a place, the pad goes there; anywhere else it stays. */
export function dragEnd(x: number, y: number, dropped: boolean): void {
  if (!movingPad) return;
  const card = dropped ? cardAt(x, y) : null;
  const target = card?.classList.contains(PLACE_CLASS) ? card.dataset.padId : undefined;
  if (target) {
    const at = places().findIndex((p) => p.id === target);
    if (at >= 0) moveTo(at);
  }
  finishMove();
}

const EARLIER = new Set(["ArrowLeft", "ArrowUp"]);
const LATER = new Set(["ArrowRight", "ArrowDown"]);

function onKey(e: KeyboardEvent): void {
  if (!movingPad || e.altKey || e.ctrlKey || e.metaKey) return;
  // Anything opened over the grid meanwhile (the pad menu, a sheet), and any field, has its own keys.
  if (document.querySelector(".bottom-sheet.open") || !el("padCategoryDropdown")?.hidden) return;
  const target = e.target instanceof Node ? e.target : null;
  const ours = !target || target === document.body || !!el("grid")?.contains(target) || !!el("qdMoveBar")?.contains(target);
  if (!ours) return;
  let handled = true;
  if (EARLIER.has(e.key)) moveBy(-1);
  else if (LATER.has(e.key)) moveBy(1);
  else if (e.key === "Home") moveTo(0);
  else if (e.key === "End") moveTo(places().length - 1);
  // Enter on Done is Done's own click; Space on the lifted pad is its tap, which puts it down too.
  else if (e.key === "Escape" || (e.key === "Enter" && e.target !== el("qdMoveDoneBtn"))) finishMove();
  else handled = false;
  if (handled) {
    e.preventDefault();
    e.stopPropagation();
  }
}

function bindKeys(): void {
  if (keysBound || typeof document === "undefined") return;
  keysBound = true;
  // Ahead of the page's own keys, so Escape puts the pad down instead of stopping every sound.
  document.addEventListener("keydown", onKey, true);
  el("qdMoveDoneBtn")?.addEventListener("click", finishMove);
}
