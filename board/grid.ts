// The pad grid: the Stop card, then one card per visible pad of the board in
// memory. Rebuilt from `state` on every draw; it keeps nothing between draws.
import type { BoardState, Pad } from "./types";
import { normalizeSfxInMemory, replacePads, state } from "./state";
import { getCategoryColor } from "./colors";
import { sortPadsByCategoryAndAlpha } from "./sort";
import { qdIsSfx } from "./sfx";
import { ALL_CATEGORIES } from "./builtins";
import { DEFAULT_TEAM_ID, PUBLIC_SFX_TEAM_ID } from "./team-ids";
import { boardHooks } from "./hooks";
import { attachPadPressRules, attachStopPressRule } from "./pointer";
import { renderPlaybackModeMenuSelection } from "./category-filter";
import { closePadCategoryDropdown, openPadCategoryDropdown } from "./pad-menu";
import { isShowcaseMode } from "../app/showcase";
import { escapeHtml } from "../extras/escape-html";

export const STOP_CARD_ID = "__stop_all__";
export const LABEL_MAX_PX = 22;
export const LABEL_MIN_PX = 15;

/** The showcase picture leaves out two team-only sounds. */
const SHOWCASE_HIDDEN_LABEL = /spr?iders/i;

/** The pads a board shows: the team's own, narrowed by the filter, in the board's order. */
export function visiblePads(board: Pick<BoardState, "pads" | "selectedCategory">, activeTeamId: string, showcase: boolean): Pad[] {
  let pads = board.pads;
  if (activeTeamId === PUBLIC_SFX_TEAM_ID) pads = pads.filter((p) => qdIsSfx(p.category));
  else if (activeTeamId !== DEFAULT_TEAM_ID) pads = pads.filter((p) => p.teamId === activeTeamId);
  const filter = board.selectedCategory;
  if (filter !== ALL_CATEGORIES) pads = pads.filter((p) => p.category === filter);
  if (showcase) pads = pads.filter((p) => !SHOWCASE_HIDDEN_LABEL.test(String(p.label ?? "")));
  return pads;
}

const RING_SVG =
  '<svg class="pad-ring" viewBox="0 0 14 14" aria-hidden="true">' +
  '<circle class="pad-ring-track" cx="7" cy="7" r="5"/>' +
  '<circle class="pad-ring-arc" cx="7" cy="7" r="5" stroke-dasharray="31.416" stroke-dashoffset="31.416" transform="rotate(-90 7 7)"/>' +
  '<circle class="pad-ring-dot" cx="7" cy="7" r="1.5"/></svg>';

function stopCard(): HTMLElement {
  const card = document.createElement("div");
  card.id = STOP_CARD_ID;
  card.className = "pad-card stop-card";
  card.setAttribute("aria-label", "Stop all sounds");
  card.innerHTML = '<div class="pad-top"><span class="stop-badge">All</span></div><div class="pad-label">Stop</div>';
  attachStopPressRule(card, { onPress: closePadCategoryDropdown, onStop: () => boardHooks.stopAllSounds() });
  return card;
}

function padCard(pad: Pad): HTMLElement {
  const card = document.createElement("div");
  card.className = "pad-card";
  card.dataset.padId = pad.id;
  // Set through the style object, never spliced into markup.
  card.style.backgroundColor = getCategoryColor(pad.category);
  card.innerHTML =
    `<div class="pad-top">${RING_SVG}<span class="pad-tag">${escapeHtml(pad.category)}</span></div>` +
    `<div class="pad-label">${escapeHtml(pad.label)}</div>`;
  attachPadPressRules(card, {
    onPress: closePadCategoryDropdown,
    onTap: () => boardHooks.playPad(pad, card),
    onLongPress: () => openPadCategoryDropdown(pad, card),
  });
  return card;
}

export function renderGrid(): void {
  const grid = typeof document === "undefined" ? null : document.getElementById("grid");
  if (!grid) return;
  normalizeSfxInMemory();
  renderPlaybackModeMenuSelection();
  grid.replaceChildren(stopCard());
  replacePads(sortPadsByCategoryAndAlpha(state.pads, state.categories));
  for (const pad of visiblePads(state, boardHooks.activeTeamId(), isShowcaseMode())) grid.append(padCard(pad));
  fitPadLabelsToWidth();
}

/** Shrinks each label 1 px at a time, from 22 to 15 px at the least, until it fits its width. */
export function fitPadLabelsToWidth(): void {
  if (typeof document === "undefined") return;
  document.querySelectorAll<HTMLElement>("#grid .pad-label").forEach((label) => {
    label.style.fontSize = "";
    // A line-clamped box reports no horizontal overflow, so it is measured as a plain block.
    label.classList.add("fitting");
    let size = LABEL_MAX_PX;
    while (label.scrollWidth - label.clientWidth > 1 && size > LABEL_MIN_PX) {
      size -= 1;
      label.style.fontSize = `${size}px`;
    }
    label.classList.remove("fitting");
  });
}
