// The pad grid: the Stop card, then one card per visible pad of the board in
// memory, the Favourites row first. Rebuilt from `state` on every draw; it keeps nothing between draws.
import type { Pad } from "./model/types";
import { normalizeSfxInMemory, replacePads, state } from "./state";
import { getCategoryColor } from "./colors";
import { sortPadsByCategoryAndAlpha } from "./sort";
import { boardHooks } from "./hooks";
import { attachPadPressRules, attachStopPressRule } from "./pointer";
import { renderPlaybackModeMenuSelection } from "./category-filter";
import { closePadCategoryDropdown, keepPadMenuOnItsPad, openPadCategoryDropdown, setPadMoveStarter } from "./pad-menu";
import { dragEnd, dragOver, dragStart, keepMoveMarks, startMovingPad, tapWhileMoving } from "./move-mode";
import { gridParts, visiblePads } from "./visible";
import { scheduleLabelFit } from "./label-fit";
import { padCardOnScreen } from "./cards";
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
 * A card is a button in the tab order. Its name is the label, then the
 * category, so a screen reader says "Air Horn, Sfx, button" instead of
 * running the tag into the label; the parts inside are spans, as a button's
 * content must be.
 */
function cardButton(className: string, name: string): HTMLButtonElement {
  const card = document.createElement("button");
  card.type = "button";
  card.className = className;
  card.setAttribute("aria-label", name);
  return card;
}

function stopCard(): HTMLElement {
  const card = cardButton("pad-card stop-card", "Stop all sounds");
  card.id = STOP_CARD_ID;
  card.innerHTML = '<span class="pad-top"><span class="stop-badge" aria-hidden="true">All</span></span><span class="pad-label" aria-hidden="true">Stop</span>';
  attachStopPressRule(card, { onPress: closePadCategoryDropdown, onStop: () => boardHooks.stopAllSounds() });
  return card;
}

/** The accessible name of a pad's card. */
export function padCardName(pad: Pick<Pad, "label" | "category">): string {
  return [pad.label, pad.category].map((part) => String(part ?? "").trim()).filter(Boolean).join(", ");
}

function padCard(pad: Pad): HTMLElement {
  const card = cardButton("pad-card", padCardName(pad));
  card.dataset.padId = pad.id;
  // Set through the style object, never spliced into markup.
  card.style.backgroundColor = getCategoryColor(pad.category);
  card.innerHTML =
    `<span class="pad-top" aria-hidden="true">${RING_SVG}<span class="pad-tag">${escapeHtml(pad.category)}</span></span>` +
    `<span class="pad-label" aria-hidden="true">${escapeHtml(pad.label)}</span>`;
  attachPadPressRules(card, {
    onPress: closePadCategoryDropdown,
    onTap: () => {
      if (!tapWhileMoving(pad.id)) boardHooks.playPad(pad, card);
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

export function renderGrid(): void {
  const grid = typeof document === "undefined" ? null : document.getElementById("grid");
  if (!grid) return;
  normalizeSfxInMemory();
  renderPlaybackModeMenuSelection();
  // A redraw must not throw a keyboard user back to the top of the page.
  const focusedPadId = focusedCardId(grid);
  replacePads(sortPadsByCategoryAndAlpha(state.pads, state.categories));
  const { favorites, others } = gridParts(visiblePads(state, boardHooks.activeTeamId(), isShowcaseMode()));
  // The Favourites row opens the grid, the Stop card still its first cell.
  grid.replaceChildren(...(favorites.length > 0 ? [favoritesHeading()] : []), stopCard());
  for (const pad of favorites) grid.append(padCard(pad));
  if (favorites.length > 0 && others.length > 0) grid.append(partDivider());
  for (const pad of others) grid.append(padCard(pad));
  // In the frame that first shows the new cards, so no draw shows them unfitted.
  scheduleLabelFit();
  keepPadMenuOnItsPad();
  keepMoveMarks();
  if (focusedPadId) cardById(focusedPadId)?.focus({ preventScroll: true });
}

function focusedCardId(grid: HTMLElement): string | null {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || !grid.contains(active)) return null;
  return active.id === STOP_CARD_ID ? STOP_CARD_ID : (active.dataset.padId ?? null);
}

function cardById(id: string): HTMLElement | null {
  return id === STOP_CARD_ID ? document.getElementById(STOP_CARD_ID) : padCardOnScreen(id);
}
