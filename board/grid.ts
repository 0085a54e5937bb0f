// The pad grid: the Stop card, then one card per visible pad of the board in
// memory, the Favourites row first. Rebuilt from `state` on every draw; it
// keeps nothing between draws. A board of hundreds of pads is drawn a
// screen's worth at once and the rest in pieces after it, so no draw holds
// the page for long.
import type { Pad } from "./model/types";
import { normalizeSfxInMemory, replacePads, state } from "./state";
import { getCategoryColor } from "./colors";
import { sortPadsByCategoryAndAlpha } from "./sort";
import { boardHooks } from "./hooks";
import { attachPadPressRules, attachStopPressRule } from "./pointer";
import { renderPlaybackModeMenuSelection } from "./category-filter";
import { closePadCategoryDropdown, keepPadMenuOnItsPad, openPadCategoryDropdown, padMenuPadId, setPadMoveStarter } from "./pad-menu";
import { dragEnd, dragOver, dragStart, keepMoveMarks, movingPadId, startMovingPad, tapWhileMoving } from "./move-mode";
import { gridParts, visiblePads } from "./visible";
import { scheduleFitOfNewLabels, scheduleLabelFit } from "./label-fit";
import { afterNextFrame } from "./tasks";
import { padCardOnScreen } from "./cards";
import { bindingOfPad, boardBindings, type BoardBindings } from "./bindings";
import { isShowcaseMode } from "../app/showcase";
import { escapeHtml } from "../extras/escape-html";

export { fitPadLabelsToWidth, LABEL_MAX_PX, LABEL_MIN_PX, scheduleLabelFit } from "./label-fit";

export const STOP_CARD_ID = "__stop_all__";

export { visiblePads } from "./visible";

setPadMoveStarter(startMovingPad);

const RING_SVG =
  '<svg class="pad-ring" viewBox="0 0 14 14" aria-hidden="true">' +
  '<circle class="pad-ring-track" cx="7" cy="7" r="5"/>' +
  '<circle class="pad-ring-arc" cx="7" cy="7" r="5" stroke-dasharray="31.416" stroke-dashoffset="31.416" transform="rotate(-90 7 7)"/>' +
  '<circle class="pad-ring-dot" cx="7" cy="7" r="1.5"/></svg>';

/**
 * A card is a button in the tab order. Its name is the words it shows in the
 * order they are read, the tag at the top before the label ("Sfx, Air Horn"),
 * so a voice-control user who says what they see reaches it, while the comma
 * keeps a screen reader from running the tag into the label; the parts inside
 * are spans, as a button's content must be.
 */
function cardButton(className: string, name: string): HTMLButtonElement {
  const card = document.createElement("button");
  card.type = "button";
  card.className = className;
  card.setAttribute("aria-label", name);
  return card;
}

function stopCard(): HTMLElement {
  const card = cardButton("pad-card stop-card", "All, Stop");
  card.title = "Stop every sound";
  card.id = STOP_CARD_ID;
  // The space between the parts keeps their words apart for whatever reads the card's text (voice control, axe).
  card.innerHTML = '<span class="pad-top"><span class="stop-badge" aria-hidden="true">All</span></span> <span class="pad-label" aria-hidden="true">Stop</span>';
  attachStopPressRule(card, { onPress: closePadCategoryDropdown, onStop: () => boardHooks.stopAllSounds() });
  return card;
}

/** The accessible name of a pad's card. */
export function padCardName(pad: Pick<Pad, "label" | "category">): string {
  return [pad.category, pad.label].map((part) => String(part ?? "").trim()).filter(Boolean).join(", ");
}

/**
 * A tap whose press outlived a redraw plays the pad as the board holds it now,
 * on the card the grid shows for it now; nothing when the redraw took it away.
 */
function playFromCard(pad: Pad, card: HTMLElement): void {
  if (card.isConnected) return boardHooks.playPad(pad, card);
  const now = padCardOnScreen(pad.id);
  const current = state.pads.find((p) => p.id === pad.id);
  if (now && current) boardHooks.playPad(current, now);
}

/** The key and the MIDI control this device gave the pad, as a chip beside the ring. */
function bindingChips(pad: Pad, bindings: BoardBindings): string {
  const key = bindingOfPad(pad.id, "key", bindings)?.label;
  const midi = bindingOfPad(pad.id, "midi", bindings)?.label;
  if (!key && !midi) return "";
  // A card is narrow: the note or control without its channel ("C4 · ch 1" is "♪C4"); the list names the channel.
  const short = midi ? `♪${midi.split(" · ")[0].replace(/ /g, "")}` : "";
  const chips = (key ? `<span class="pad-key">${escapeHtml(key)}</span>` : "") + (midi ? `<span class="pad-key pad-midi" title="${escapeHtml(midi)}">${escapeHtml(short)}</span>` : "");
  return `<span class="pad-keys">${chips}</span>`;
}

function padCard(pad: Pad, bindings: BoardBindings): HTMLElement {
  const card = cardButton("pad-card", padCardName(pad));
  card.dataset.padId = pad.id;
  const key = bindingOfPad(pad.id, "key", bindings)?.label;
  // A screen reader names the key beside the pad's name; keys shown by a symbol or a word are left to the chip.
  if (key?.length === 1) card.setAttribute("aria-keyshortcuts", key);
  // Set through the style object, never spliced into markup.
  card.style.backgroundColor = getCategoryColor(pad.category);
  card.innerHTML =
    `<span class="pad-top" aria-hidden="true">${RING_SVG}${bindingChips(pad, bindings)}<span class="pad-tag">${escapeHtml(pad.category)}</span></span> ` +
    `<span class="pad-label" aria-hidden="true">${escapeHtml(pad.label)}</span>`;
  attachPadPressRules(card, {
    onPress: closePadCategoryDropdown,
    onTap: () => {
      if (!tapWhileMoving(pad.id)) playFromCard(pad, card);
    },
    onLongPress: () => openPadCategoryDropdown(pad, card),
    onDragStart: () => {
      closePadCategoryDropdown();
      dragStart(pad.id);
    },
    onDragMove: dragOver,
    onDragEnd: dragEnd,
  });
  return card;
}

/** The heading of the Favourites row, across the whole grid. */
function favoritesHeading(): HTMLElement {
  const heading = document.createElement("h2");
  heading.className = "qd-grid-heading";
  heading.id = "qdFavoritesHeading";
  heading.textContent = "Favourites";
  return heading;
}

function partDivider(): HTMLElement {
  const line = document.createElement("div");
  line.className = "qd-grid-divider";
  line.setAttribute("role", "separator");
  return line;
}

/** Cells a draw puts on the page in its own task: a screen's worth and more, on any phone or desktop. */
const FIRST_CELLS = 48;
/** Cells each later task adds, for a board of hundreds of pads. */
const PIECE_CELLS = 48;
/** Raised by every draw: the pieces of an older draw stop. */
let drawCount = 0;

export function renderGrid(): void {
  const grid = typeof document === "undefined" ? null : document.getElementById("grid");
  if (!grid) return;
  normalizeSfxInMemory();
  renderPlaybackModeMenuSelection();
  // A redraw must not throw a keyboard user back to the top of the page.
  const focusedPadId = focusedCardId(grid);
  replacePads(sortPadsByCategoryAndAlpha(state.pads, state.categories));
  const { favorites, others } = gridParts(visiblePads(state, boardHooks.activeTeamId(), isShowcaseMode()));
  const bindings = boardBindings();
  // The Favourites row opens the grid, the Stop card still its first cell.
  const cells: (() => HTMLElement)[] = [
    ...(favorites.length > 0 ? [favoritesHeading] : []),
    stopCard,
    ...favorites.map((pad) => () => padCard(pad, bindings)),
    ...(favorites.length > 0 && others.length > 0 ? [partDivider] : []),
    ...others.map((pad) => () => padCard(pad, bindings)),
  ];
  // The pads the open menu, the focus or a move hold are drawn at once, wherever they are.
  const held = new Set([focusedPadId, heldPadIds()].flat().filter((id): id is string => !!id));
  const order = [...favorites, ...others];
  const lastHeld = Math.max(-1, ...order.map((pad, i) => (held.has(pad.id) ? i : -1)));
  const first = Math.max(FIRST_CELLS, cells.length - order.length + lastHeld + 1);
  grid.replaceChildren(...cells.slice(0, first).map((make) => make()));
  // In the frame that first shows the new cards, so no draw shows them unfitted.
  scheduleLabelFit();
  keepPadMenuOnItsPad();
  keepMoveMarks();
  if (focusedPadId) cardById(focusedPadId)?.focus({ preventScroll: true });
  const draw = ++drawCount;
  if (first < cells.length) void drawRest(grid, cells.slice(first), draw);
}

/** The rest of a large board below what is drawn, a piece per frame, so each frame lays out one piece. */
async function drawRest(grid: HTMLElement, cells: (() => HTMLElement)[], draw: number): Promise<void> {
  for (let at = 0; at < cells.length; at += PIECE_CELLS) {
    await afterNextFrame();
    if (draw !== drawCount || !grid.isConnected) return;
    grid.append(...cells.slice(at, at + PIECE_CELLS).map((make) => make()));
    scheduleFitOfNewLabels();
    keepMoveMarks();
  }
}

/** The pads whose cards the pad menu or a move holds. */
function heldPadIds(): (string | null)[] {
  return [padMenuPadId(), movingPadId()];
}

function focusedCardId(grid: HTMLElement): string | null {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || !grid.contains(active)) return null;
  return active.id === STOP_CARD_ID ? STOP_CARD_ID : (active.dataset.padId ?? null);
}

function cardById(id: string): HTMLElement | null {
  return id === STOP_CARD_ID ? document.getElementById(STOP_CARD_ID) : padCardOnScreen(id);
}
