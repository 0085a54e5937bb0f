// "Keys and MIDI" in the menu: every pad of the board that this device gave a
// key or a MIDI control, each removable, and all of them at once.
import { boundPads, clearBoardBindings, clearPadBinding, onBindingsChanged, type BindingKind } from "../board/bindings";
import { getCategoryColor } from "../board/colors";
import { boardHooks } from "../board/hooks";
import { closeSheet, isSheetOpen, openSheet } from "./sheet";
import { showNotification } from "./notify";
import { keysOffered } from "./hotkeys";
import { midiInputNames, midiOffered, onMidiInputsChanged } from "./midi";

export const BINDINGS_SHEET_ID = "bindingsSheet";

const el = (id: string) => document.getElementById(id);

/**
 * Builds one label with its own remove button. The click handler keeps the pad id and kind it was
 * built with, so removing a key leaves the same pad's MIDI control to its own chip.
 */
function chip(padId: string, padLabel: string, kind: BindingKind, label: string): HTMLElement {
  const item = document.createElement("span");
  item.className = "live-chip";
  const text = document.createElement("span");
  text.className = kind === "key" ? "pad-key" : "pad-key pad-midi";
  text.textContent = label;
  const remove = document.createElement("button");
  remove.type = "button";
  remove.className = "live-chip-remove";
  remove.setAttribute("aria-label", `Remove ${kind === "key" ? "key" : "MIDI control"} ${label} from ${padLabel}`);
  remove.textContent = "×";
  remove.addEventListener("click", () => {
    clearPadBinding(padId, kind);
    // The list in this sheet follows through the listener registered in wireBindingsSheet; the
    // board is asked to redraw separately here.
    boardHooks.redraw();
    // The row was drawn anew (or is gone): the keyboard goes on from the first control left, else Done.
    if (!el(BINDINGS_SHEET_ID)?.contains(document.activeElement)) {
      (el("bindingsList")?.querySelector<HTMLElement>(".live-chip-remove") ?? el("bindingsDoneBtn"))?.focus({ preventScroll: true });
    }
  });
  item.append(text, remove);
  return item;
}

function midiStatus(): string {
  // Support is checked first, so an empty list of names below can only mean that no input is known
  // yet. Two inputs named A and B read "MIDI: A, B."
  if (!midiOffered()) return "MIDI: this browser has no MIDI; keys still work.";
  const names = midiInputNames();
  return names.length > 0 ? `MIDI: ${names.join(", ")}.` : "MIDI: choose Learn MIDI on a pad to connect a controller.";
}

/**
 * Rebuilds the whole list from the current bindings instead of patching rows. Replacing the rows
 * also drops a focused remove button, which is why the chip's click handler looks for the focus
 * afterwards.
 */
function render(): void {
  const list = el("bindingsList");
  if (!list) return;
  const rows = boundPads().map(({ pad, key, midi }) => {
    const row = document.createElement("li");
    row.className = "editing-category-row live-row";
    const dot = document.createElement("span");
    dot.className = "qd-dot";
    dot.style.backgroundColor = getCategoryColor(pad.category);
    dot.setAttribute("aria-hidden", "true");
    const text = document.createElement("span");
    text.className = "editing-category-text";
    const name = Object.assign(document.createElement("span"), { className: "editing-category-name", textContent: pad.label });
    const category = Object.assign(document.createElement("span"), { className: "editing-category-count", textContent: pad.category });
    text.append(name, category);
    const chips = document.createElement("span");
    chips.className = "live-chips";
    // A pad with both bindings gets two chips in one row, the key first.
    if (key) chips.append(chip(pad.id, pad.label, "key", key));
    if (midi) chips.append(chip(pad.id, pad.label, "midi", midi));
    row.append(dot, text, chips);
    return row;
  });
  list.replaceChildren(...rows);
  // With no rows the list gives way to the empty note and the clear-all button is disabled; one
  // row is enough to reverse all three.
  list.hidden = rows.length === 0;
  const empty = el("bindingsEmpty");
  if (empty) empty.hidden = rows.length > 0;
  const clearAll = el("bindingsClearAllBtn") as HTMLButtonElement | null;
  if (clearAll) clearAll.disabled = rows.length === 0;
  const status = el("bindingsMidiStatus");
  if (status) status.textContent = midiStatus();
}

export function openBindingsSheet(): void {
  // Changes made while the sheet was closed were not drawn, so the list must be brought up to date
  // before it is shown.
  render();
  openSheet(BINDINGS_SHEET_ID);
}

/** Shown where a pad can be given something: a keyboard beside a pointer, or MIDI. */
export function bindingsOffered(): boolean {
  return keysOffered() || midiOffered();
}

/**
 * Meant to run once, since each call adds its listeners again. Whether the menu item shows is
 * decided here and not looked at later.
 */
export function wireBindingsSheet(): void {
  const item = el("menuBindingsBtn");
  if (item) {
    item.hidden = !bindingsOffered();
    item.addEventListener("click", openBindingsSheet);
  }
  el("bindingsDoneBtn")?.addEventListener("click", () => closeSheet(BINDINGS_SHEET_ID));
  el("bindingsClearAllBtn")?.addEventListener("click", () => {
    clearBoardBindings();
    boardHooks.redraw();
    showNotification("No pad on this board has a key or a MIDI control now.");
    // Drawing an empty list disables the button just pressed, and a disabled button cannot keep
    // the keyboard's place.
    el("bindingsDoneBtn")?.focus();
  });
  // A closed sheet skips the work, relying on openBindingsSheet to draw it afresh.
  const redraw = () => isSheetOpen(BINDINGS_SHEET_ID) && render();
  onBindingsChanged(redraw);
  onMidiInputsChanged(redraw);
}
