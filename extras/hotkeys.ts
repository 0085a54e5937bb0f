// Keys of this device's keyboard given to pads ("Assign key…" in the pad
// menu). Keys are told apart by where they sit (`KeyboardEvent.code`), so a
// key plays its pad whatever the layout or Shift, and shown by what they print.
import { bindingOfPad, padForControl } from "../board/bindings";
import { boardHooks } from "../board/hooks";
import { padCardOnScreen } from "../board/cards";

/** Keys that keep their own jobs: closing, moving the focus, pressing the focused control, and the modifiers. */
const KEPT_KEYS = new Set([
  "Escape",
  "Tab",
  "Enter",
  " ",
  "Shift",
  "Control",
  "Alt",
  "AltGraph",
  "Meta",
  "OS",
  "Fn",
  "FnLock",
  "Hyper",
  "Super",
  "CapsLock",
  "NumLock",
  "ScrollLock",
  "ContextMenu",
  "Dead",
  "Process",
  "Unidentified",
  "Compose",
]);

const ARROWS: Record<string, string> = { ArrowUp: "↑", ArrowDown: "↓", ArrowLeft: "←", ArrowRight: "→" };

export type KeyRefusal = "kept" | "chord";

/** Why a key cannot play a pad, or null when it can. */
export function keyRefusal(e: Pick<KeyboardEvent, "key" | "code" | "ctrlKey" | "altKey" | "metaKey">): KeyRefusal | null {
  if (!e.code || KEPT_KEYS.has(e.key)) return "kept";
  // Chords belong to the browser and the system (copy, reload, switch window).
  if (e.ctrlKey || e.altKey || e.metaKey) return "chord";
  return null;
}

/** What a key is called on its card: what it prints, upper case, or a short name. */
export function keyLabel(e: Pick<KeyboardEvent, "key" | "code">): string {
  if (ARROWS[e.key]) return ARROWS[e.key];
  if (e.code.startsWith("Numpad")) return `Num ${e.key.length === 1 ? e.key : e.code.slice("Numpad".length)}`;
  if (e.key.length === 1) return e.key.toUpperCase();
  return e.key;
}

/** The key shown on a pad's card, or null. */
export function padKeyLabel(padId: string): string | null {
  return bindingOfPad(padId, "key")?.label ?? null;
}

/**
 * A key press on the page that a pad was given: plays the pad. The caller has
 * checked that nothing open (a sheet, a menu) or a field owns the key.
 */
export function playBoundKey(e: KeyboardEvent): boolean {
  if (keyRefusal(e)) return false;
  const pad = padForControl("key", e.code);
  if (!pad) return false;
  boardHooks.playPad(pad, padCardOnScreen(pad.id));
  return true;
}

let keyboardSeen = false;

/**
 * Notes a key pressed outside any field: an on-screen keyboard shows only
 * for a field, so this is a real keyboard (a tablet's or a phone's, say).
 */
export function noteKeyPressed(e: KeyboardEvent, typing: boolean): void {
  if (!typing && !e.isComposing && e.key !== "Unidentified") keyboardSeen = true;
}

/** Whether this device has a keyboard to give keys from: a mouse or trackpad beside it, as on a desktop, or one used here already. */
export function keysOffered(): boolean {
  return keyboardSeen || (typeof matchMedia === "function" && matchMedia("(any-pointer: fine)").matches);
}
