// Bottom sheets' shared manners: opening takes the focus into the panel, Tab
// stays inside the top sheet, Escape and the backdrop act as its Cancel, and
// closing gives the focus back to what had it. Sheets keep their own open and
// close functions; those call these. Imports no area, so every layer may use it.
import { toastActionButton } from "./notify";

export interface SheetOptions {
  /** What Escape and a backdrop tap do; closing the sheet when none is given. */
  onDismiss?: () => void;
  /** The element to focus; the panel itself when none (never a field, so no keyboard pops up). */
  initialFocus?: HTMLElement | null;
}

interface OpenSheet {
  id: string;
  onDismiss?: () => void;
  /** The element that had the focus before the sheet opened. */
  returnTo: Element | null;
}

/** Where the focus goes when what opened a sheet is gone (a menu item of a closed menu). */
const FALLBACK_FOCUS_ID = "menuBtn";

/** Open sheets, the top one last. */
const stack: OpenSheet[] = [];
let installedOn: Document | null = null;

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

function panelOf(sheet: HTMLElement): HTMLElement {
  return sheet.querySelector<HTMLElement>(".bottom-sheet-panel") ?? sheet;
}

function shown(el: HTMLElement): boolean {
  return !el.hidden && el.getClientRects().length > 0;
}

/** The controls Tab moves between inside a sheet, in document order. */
export function focusableIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(shown);
}

export function isSheetOpen(id: string): boolean {
  return !!document.getElementById(id)?.classList.contains("open");
}

/** The id of the sheet on top, or null when none is open. */
export function topOpenSheet(): string | null {
  while (stack.length > 0) {
    const top = stack[stack.length - 1];
    if (isSheetOpen(top.id)) return top.id;
    stack.pop();
  }
  return null;
}

function focusQuietly(el: Element | null | undefined): void {
  if (!(el instanceof HTMLElement) || !el.isConnected) return;
  try {
    el.focus({ preventScroll: true });
  } catch {
    // A focus the screen refuses changes nothing.
  }
}

export function openSheet(id: string, options: SheetOptions = {}): void {
  const sheet = document.getElementById(id);
  if (!sheet) return;
  installSheetKeys(document);
  const already = stack.findIndex((s) => s.id === id);
  const returnTo = already >= 0 ? stack[already].returnTo : document.activeElement;
  if (already >= 0) stack.splice(already, 1);
  stack.push({ id, onDismiss: options.onDismiss, returnTo });
  sheet.classList.add("open");
  sheet.setAttribute("aria-hidden", "false");
  const panel = panelOf(sheet);
  if (!panel.hasAttribute("tabindex")) panel.setAttribute("tabindex", "-1");
  if (options.initialFocus || !panel.contains(document.activeElement)) focusQuietly(options.initialFocus ?? panel);
}

export function closeSheet(id: string): void {
  const sheet = document.getElementById(id);
  const at = stack.findIndex((s) => s.id === id);
  const entry = at >= 0 ? stack.splice(at, 1)[0] : null;
  if (!sheet) return;
  const hadFocus = sheet.contains(document.activeElement);
  sheet.classList.remove("open");
  sheet.setAttribute("aria-hidden", "true");
  if (!hadFocus) return;
  const under = topOpenSheet();
  const back = entry?.returnTo;
  if (back instanceof HTMLElement && back.isConnected && shown(back) && back !== document.body) {
    focusQuietly(back);
  } else if (under) {
    focusQuietly(panelOf(document.getElementById(under)!));
  } else {
    const fallback = document.getElementById(FALLBACK_FOCUS_ID);
    if (fallback && shown(fallback)) focusQuietly(fallback);
    else (document.activeElement as HTMLElement | null)?.blur?.();
  }
}

/** Escape's and the backdrop's Cancel for the sheet on top. False when no sheet is open. */
export function dismissTopSheet(): boolean {
  const id = topOpenSheet();
  if (!id) return false;
  const entry = stack[stack.length - 1];
  if (entry.onDismiss) entry.onDismiss();
  else closeSheet(id);
  return true;
}

function trapTab(e: KeyboardEvent, sheet: HTMLElement): void {
  const panel = panelOf(sheet);
  // A toast's action (the Undo of a deletion made in the sheet) is one more stop, after the sheet's own.
  const action = toastActionButton(sheet.ownerDocument);
  const items = [...focusableIn(panel), ...(action ? [action] : [])];
  if (items.length === 0) {
    e.preventDefault();
    focusQuietly(panel);
    return;
  }
  const first = items[0];
  const last = items[items.length - 1];
  const active = document.activeElement;
  const inside = active instanceof HTMLElement && (panel.contains(active) || active === action);
  if (e.shiftKey && active === action && items.length > 1) {
    e.preventDefault();
    focusQuietly(items[items.length - 2]);
  } else if (e.shiftKey && (!inside || active === first || active === panel)) {
    e.preventDefault();
    focusQuietly(last);
  } else if (!e.shiftKey && (!inside || active === last)) {
    e.preventDefault();
    focusQuietly(first);
  }
}

/** Page-wide keys and backdrop taps for every sheet; once per document. */
export function installSheetKeys(doc: Document = document): void {
  if (installedOn === doc) return;
  installedOn = doc;
  doc.addEventListener("keydown", (e) => {
    const id = topOpenSheet();
    // An open option list inside the sheet takes its Escape first (and prevents it).
    if (!id || e.defaultPrevented) return;
    if (e.key === "Escape") {
      e.preventDefault();
      dismissTopSheet();
    } else if (e.key === "Tab") {
      trapTab(e, doc.getElementById(id)!);
    }
  });
  doc.addEventListener("click", (e) => {
    const target = e.target;
    if (!(target instanceof Element) || !target.classList.contains("bottom-sheet-backdrop")) return;
    const sheet = target.closest(".bottom-sheet");
    if (!sheet || sheet.id !== topOpenSheet()) return;
    dismissTopSheet();
  });
}

/** Tests: forget every open sheet. */
export function resetSheets(): void {
  stack.length = 0;
}
