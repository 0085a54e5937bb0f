// The pad menu: a long press or a secondary click on a pad opens it beside the
// card, to edit the pad, delete it, pin it to the Favourites row, move it to
// another place, give it a key or a MIDI control, or move it to another category.
import { setPadFavorite } from "./arrange";
import { padCardOnScreen } from "./cards";
import { getCategoryColor } from "./colors";
import { boardHooks, type EditNeed } from "./hooks";
import { PUBLIC_SFX_TEAM_ID } from "./model/team-ids";
import { saveState } from "./operations";
import { deletePadWithUndo } from "./undo";
import { handlePanelKeys } from "./panel-keys";
import { positionPanel, type Box } from "./panel-placement";
import { isFavorite, padOrder } from "./model/pad-fields";
import { groupPadsByCategoryOrder } from "./sort";
import { replacePads, state } from "./state";
import type { Pad } from "./model/types";

export const PAD_MENU_ID = "padCategoryDropdown";
export const MENU_OPEN_CLASS = "menu-open";
/** Assumed when the menu cannot be measured. */
const FALLBACK_SIZE = { width: 196, height: 240 };

const PENCIL_SVG =
  '<svg class="qd-pad-menu-icon" viewBox="0 0 24 24" aria-hidden="true"><path d="M4 20h4L19 9l-4-4L4 16z"/><path d="M13.5 6.5l4 4"/></svg>';
const PLAY_SVG = '<svg class="qd-pad-menu-icon" viewBox="0 0 24 24" aria-hidden="true"><path d="M8 5v14l11-7z"/></svg>';
const LOCK_SVG =
  '<svg class="qd-pad-menu-icon" viewBox="0 0 24 24" aria-hidden="true"><rect x="5" y="11" width="14" height="9" rx="2"/><path d="M8 11V8a4 4 0 0 1 8 0v3"/></svg>';
const STAR_SVG =
  '<svg class="qd-pad-menu-icon" viewBox="0 0 24 24" aria-hidden="true"><path d="M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8-5.2-2.7-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z"/></svg>';
const MOVE_SVG =
  '<svg class="qd-pad-menu-icon" viewBox="0 0 24 24" aria-hidden="true"><path d="M12 3v18M3 12h18M12 3l-3 3M12 3l3 3M12 21l-3-3M12 21l3-3M3 12l3-3M3 12l3 3M21 12l-3-3M21 12l-3 3"/></svg>';
const KEY_SVG =
  '<svg class="qd-pad-menu-icon" viewBox="0 0 24 24" aria-hidden="true"><rect x="2.5" y="6" width="19" height="12" rx="2"/><path d="M6 10h1M9.5 10h1M13 10h1M16.5 10h1M7 14h10"/></svg>';
const MIDI_SVG =
  '<svg class="qd-pad-menu-icon" viewBox="0 0 24 24" aria-hidden="true"><circle cx="12" cy="12" r="9"/><circle cx="7.5" cy="11" r=".6"/><circle cx="9.5" cy="7.8" r=".6"/><circle cx="14.5" cy="7.8" r=".6"/><circle cx="16.5" cy="11" r=".6"/><path d="M10 17h4"/></svg>';
const BIN_SVG =
  '<svg class="qd-pad-menu-icon" viewBox="0 0 24 24" aria-hidden="true"><path d="M4 7h16M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3"/></svg>';

/** What the menu's "Move" starts; the grid's move mode installs it (board/move-mode.ts). */
let startMove: (padId: string) => void = () => {};
export function setPadMoveStarter(start: (padId: string) => void): void {
  startMove = start;
}

let menuPadId: string | null = null;
let menuOpenedAt = 0;
let keysBound = false;

/** A monotonic clock in milliseconds: a changed wall clock must not shorten or stretch the grace periods. */
export const monotonicNow = (): number => performance.now();

function panel(): HTMLElement | null {
  return typeof document === "undefined" ? null : document.getElementById(PAD_MENU_ID);
}

export function isPadMenuOpen(): boolean {
  return menuPadId !== null;
}

/** The pad whose menu is open, or null. */
export function padMenuPadId(): string | null {
  return menuPadId;
}

/** Milliseconds since the pad menu opened, on the monotonic clock. */
export function padMenuAgeMs(): number {
  return monotonicNow() - menuOpenedAt;
}

export function padMenuElement(): HTMLElement | null {
  return panel();
}

function clearMenuOpenLook(): void {
  document.querySelectorAll(`.pad-card.${MENU_OPEN_CLASS}`).forEach((card) => card.classList.remove(MENU_OPEN_CLASS));
}

export function closePadCategoryDropdown(): void {
  const menu = panel();
  if (!menu) return;
  // A keyboard user goes on from the pad, not from a menu that is gone.
  const backTo = menuPadId !== null && menu.contains(document.activeElement) ? padCardOnScreen(menuPadId) : null;
  menu.hidden = true;
  menuPadId = null;
  clearMenuOpenLook();
  backTo?.focus({ preventScroll: true });
}

/** `onChoose` hears whether a key or a screen reader chose the item (a click that counts no presses). */
function button(className: string, inner: string, onChoose: (byKeyboard: boolean) => void): HTMLButtonElement {
  const b = document.createElement("button");
  b.type = "button";
  b.className = className;
  b.setAttribute("role", "menuitem");
  b.innerHTML = inner;
  b.addEventListener("click", (e) => {
    e.stopPropagation();
    onChoose(e.detail === 0);
  });
  return b;
}

function labelled(text: string): HTMLSpanElement {
  const span = document.createElement("span");
  span.className = "qd-pad-menu-text";
  span.textContent = text;
  return span;
}

function categoryRow(padId: string, category: string, current: boolean): HTMLButtonElement {
  const row = button("qd-pad-menu-item qd-pad-menu-category", "", () => applyPadCategoryChange(padId, category));
  row.setAttribute("role", "menuitemradio");
  row.setAttribute("aria-checked", String(current));
  if (current) row.classList.add("is-selected");
  const dot = document.createElement("span");
  dot.className = "qd-dot";
  dot.style.backgroundColor = getCategoryColor(category);
  row.append(dot, labelled(category));
  if (current) row.insertAdjacentHTML("beforeend", '<span class="qd-check" aria-hidden="true">✓</span>');
  return row;
}

/** The pad as the board holds it now; a redraw or a merge may have replaced the object the card was drawn from. */
function currentPad(padId: string, fallback: Pad): Pad {
  return state.pads.find((p) => p.id === padId) ?? fallback;
}

/**
 * What stands between the user and edits that last: none for someone whose
 * board the backend keeps; a visitor must sign in; someone signed in on the
 * public board, which only the makers write, needs a team.
 */
export function editNeed(): EditNeed | null {
  if (boardHooks.loggedInEmail() === "") return "sign-in";
  const team = boardHooks.activeTeamId();
  return team === PUBLIC_SFX_TEAM_ID && !boardHooks.mayWriteBoard(team) ? "team" : null;
}

const EDIT_NEED_TEXT: Record<EditNeed, string> = { "sign-in": "Log in to edit", team: "Join or create a team to edit" };

/** For a board that would not keep an edit: only what lasts, playing the pad, and the way to a board that does. */
function visitorItems(pad: Pad, card: HTMLElement, need: EditNeed): HTMLElement[] {
  const play = button("qd-pad-menu-item", PLAY_SVG, () => {
    closePadCategoryDropdown();
    boardHooks.playPad(pad, padCardOnScreen(pad.id) ?? card);
  });
  play.append(labelled("Play"));
  const unlock = button("qd-pad-menu-item", LOCK_SVG, () => {
    closePadCategoryDropdown();
    boardHooks.askToEdit(need);
  });
  unlock.append(labelled(EDIT_NEED_TEXT[need]));
  return [play, ...binderItems(pad.id), unlock];
}

/**
 * This device's own key and MIDI control for the pad, where it has a keyboard
 * or the browser has MIDI. They last on the device, so a visitor has them too.
 */
function binderItems(padId: string): HTMLElement[] {
  const offers = boardHooks.padBindingOffers();
  return (["key", "midi"] as const)
    .filter((kind) => offers[kind])
    .map((kind) => {
      const item = button("qd-pad-menu-item", kind === "key" ? KEY_SVG : MIDI_SVG, () => {
        closePadCategoryDropdown();
        boardHooks.bindPad(padId, kind);
      });
      item.append(labelled(kind === "key" ? "Assign key…" : "Learn MIDI"));
      return item;
    });
}

function editorItems(padId: string, pad: Pad): HTMLElement[] {
  const edit = button("qd-pad-menu-item", PENCIL_SVG, () => {
    closePadCategoryDropdown();
    boardHooks.openEditSoundSheet(currentPad(padId, pad));
  });
  edit.append(labelled("Edit"));
  const del = button("qd-pad-menu-item qd-pad-menu-delete", BIN_SVG, (byKeyboard) => {
    closePadCategoryDropdown();
    deletePadWithUndo(padId, byKeyboard);
  });
  del.append(labelled("Delete"));
  const pinned = isFavorite(currentPad(padId, pad));
  const favourite = button("qd-pad-menu-item", STAR_SVG, () => {
    closePadCategoryDropdown();
    setPadFavorite(padId, !pinned);
  });
  if (pinned) favourite.classList.add("is-favorite");
  favourite.append(labelled(pinned ? "Remove from Favourites" : "Add to Favourites"));
  const move = button("qd-pad-menu-item", MOVE_SVG, () => {
    closePadCategoryDropdown();
    startMove(padId);
  });
  move.append(labelled("Move"));
  const divider = document.createElement("div");
  divider.className = "qd-pad-menu-divider";
  divider.setAttribute("role", "separator");
  const header = document.createElement("div");
  header.className = "qd-pad-menu-header";
  header.textContent = "Change Category";
  const category = currentPad(padId, pad).category;
  const rows = (Array.isArray(state.categories) ? state.categories : []).map((c) => categoryRow(padId, c, c === category));
  return [edit, del, favourite, move, ...binderItems(padId), divider, header, ...rows];
}

/** The card's full box, as if unpressed: a pressed card is drawn smaller around the same centre. */
function unpressedBox(card: HTMLElement): Box {
  const r = card.getBoundingClientRect();
  const width = card.offsetWidth || r.width;
  const height = card.offsetHeight || r.height;
  return { left: r.left + r.width / 2 - width / 2, top: r.top + r.height / 2 - height / 2, width, height };
}

/**
 * Opens the pad's menu beside its card. A long press that outlived a redraw
 * holds a card no longer on the page: the menu goes to the card the grid shows
 * for that pad now, and not at all when the pad is gone.
 */
export function openPadCategoryDropdown(pad: Pad, pressedCard: HTMLElement): void {
  const menu = panel();
  if (!menu) return;
  const card = pressedCard.isConnected ? pressedCard : padCardOnScreen(pad.id);
  if (!card) return;
  boardHooks.closeHamburgerMenu();
  clearMenuOpenLook();
  const padId = pad.id;
  menuPadId = padId;
  menuOpenedAt = monotonicNow();
  card.classList.add(MENU_OPEN_CLASS);

  const need = editNeed();
  menu.replaceChildren(...(need ? visitorItems(currentPad(padId, pad), card, need) : editorItems(padId, pad)));

  menu.hidden = false;
  positionPanel(menu, unpressedBox(card), FALLBACK_SIZE);
  if (!keysBound) {
    keysBound = true;
    menu.addEventListener("keydown", (e) => handlePanelKeys(menu, e, closePadCategoryDropdown));
  }
  // The panel itself takes the focus, so the arrow keys reach its rows without a ring on any row before they are used.
  menu.focus({ preventScroll: true });
}

/** After a redraw: the open menu stays with its pad's new card, and closes when the pad is no longer shown. */
export function keepPadMenuOnItsPad(): void {
  const menu = panel();
  if (!menu || menuPadId === null) return;
  const card = padCardOnScreen(menuPadId);
  if (!card) {
    closePadCategoryDropdown();
    return;
  }
  card.classList.add(MENU_OPEN_CLASS);
  positionPanel(menu, unpressedBox(card), FALLBACK_SIZE);
}

/** Moves a pad to a category. Stamped only when it really moves, so a pull cannot undo the move. */
export function applyPadCategoryChange(padId: string, category: string): void {
  const pad = state.pads.find((p) => p.id === padId);
  if (!pad || !category) return;
  if (pad.category !== category) {
    pad.category = category;
    // Its place belonged to the category it left: in the new one it sorts with the unplaced pads.
    if (padOrder(pad) !== null) pad.order = null;
    pad.editedAt = Date.now();
  }
  replacePads(groupPadsByCategoryOrder(state.pads, state.categories));
  saveState();
  closePadCategoryDropdown();
  boardHooks.redraw();
}
