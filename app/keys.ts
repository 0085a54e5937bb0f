// A keyboard on the page: a key given to a pad plays it, the keys 1 to 9 and 0
// play the first ten pads on screen (unless given to a pad), and Escape closes
// what is open on top (a sheet, an option list, the pad menu, the hamburger
// menu) or, with nothing open, stops every sound.
import { boardHooks } from "../board/hooks";
import { closeCustomSelectDropdown, optionListSelect } from "../board/custom-select";
import { closePadCategoryDropdown, isPadMenuOpen } from "../board/pad-menu";
import { state } from "../board/state";
import { dismissTopSheet, installSheetKeys, topOpenSheet } from "../extras/sheet";
import { noteKeyPressed, playBoundKey } from "../extras/hotkeys";
import { closeMenu, isMenuOpen, keepTabInMenu } from "./menu";

/** The position on screen of the pad a digit key plays: 1 is the first, 0 the tenth. */
export function padIndexForKey(key: string): number | null {
  if (!/^[0-9]$/.test(key)) return null;
  return key === "0" ? 9 : Number(key) - 1;
}

const NOT_TYPED_IN = new Set(["button", "checkbox", "radio", "range", "submit", "reset", "file", "color", "image"]);

/** Keys typed into a field (or a select, which picks by typed letters and digits) are the field's. */
export function isTypingTarget(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable || target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  return target instanceof HTMLInputElement && !NOT_TYPED_IN.has(target.type.toLowerCase());
}

function playPadAt(doc: Document, index: number): boolean {
  const card = doc.querySelectorAll<HTMLElement>("#grid .pad-card[data-pad-id]")[index];
  const pad = card && state.pads.find((p) => p.id === card.dataset.padId);
  if (!card || !pad) return false;
  boardHooks.playPad(pad, card);
  return true;
}

/** Escape for whatever is open on top; with nothing open, the panic button. */
function escape(doc: Document): void {
  if (topOpenSheet()) {
    dismissTopSheet();
    return;
  }
  const select = optionListSelect();
  if (select) {
    closeCustomSelectDropdown();
    select.focus({ preventScroll: true });
    return;
  }
  if (isPadMenuOpen()) {
    closePadCategoryDropdown();
    return;
  }
  if (isMenuOpen()) {
    closeMenu();
    doc.getElementById("menuBtn")?.focus({ preventScroll: true });
    return;
  }
  boardHooks.stopAllSounds();
}

function onKey(doc: Document, e: KeyboardEvent): void {
  // The sheets, the option list and the pad menu handle their own keys first.
  if (e.defaultPrevented || e.isComposing || e.altKey || e.ctrlKey || e.metaKey) return;
  if (e.key === "Escape") {
    e.preventDefault();
    escape(doc);
    return;
  }
  if (e.key === "Tab") {
    if (isMenuOpen() && !topOpenSheet()) keepTabInMenu(e);
    return;
  }
  const typing = isTypingTarget(e.target);
  noteKeyPressed(e, typing);
  if (e.repeat || typing) return;
  // The grid is under whatever is open; its keys are not for the pads.
  if (topOpenSheet() || optionListSelect() || isPadMenuOpen() || isMenuOpen()) return;
  const index = padIndexForKey(e.key);
  if (playBoundKey(e) || (index !== null && playPadAt(doc, index))) e.preventDefault();
}

let installedOn: Document | null = null;

export function installKeyboardPlay(doc: Document = document): void {
  if (installedOn === doc) return;
  installedOn = doc;
  // The sheets' Escape and Tab are installed first, so they see each key before this does.
  installSheetKeys(doc);
  doc.addEventListener("keydown", (e) => onKey(doc, e));
}
