// Keeps the focused field of an open sheet above the on-screen keyboard. The
// lift is published as --qd-kb on the root; the sheet styles anchor the panel
// above it. Two sources: the phone bridge's keyboard events, which arrive when
// the keyboard starts to move (so the sheet animates with it), and the visual
// viewport, which changes only once the motion is over (so the sheet jumps).
import { keyboardEventSource, type KeyboardInfo } from "./phone-bridge";

/** A covered band this small is a browser toolbar, not a keyboard. */
const TOOLBAR_PX = 80;
const EDGE_PX = 16;
const REFOCUS_WINDOW_MS = 1000;
const NOT_FIELD_TYPES = new Set(["checkbox", "radio", "range", "button", "submit", "file", "hidden"]);

export function isField(el: unknown): el is HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement {
  if (el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement) return true;
  return el instanceof HTMLInputElement && !NOT_FIELD_TYPES.has((el.getAttribute("type") || "text").toLowerCase());
}

/** Height of the window hidden below the visual viewport. */
export function coveredHeight(win: Window): number {
  const vv = win.visualViewport;
  if (!vv) return 0;
  return Math.max(0, win.innerHeight - vv.height - vv.offsetTop);
}

/** The lift in pixels: the bridge's keyboard height less what the page already shrank, else the covered band. */
export function liftFor(bridgeKeyboard: number, baseHeight: number, innerHeight: number, covered: number): number {
  if (bridgeKeyboard > 0) return Math.max(0, bridgeKeyboard - Math.max(0, baseHeight - innerHeight));
  return covered > TOOLBAR_PX ? Math.round(covered) : 0;
}

interface Box {
  top: number;
  bottom: number;
}

/** How far the panel must scroll so the field sits in its visible band; 0 when it already does. */
export function revealScroll(panel: Box, fieldBox: Box, innerHeight: number, keyboard: number): number {
  const bandTop = panel.top + EDGE_PX;
  const bandBottom = Math.min(panel.bottom, innerHeight) - keyboard - EDGE_PX;
  let delta = 0;
  if (fieldBox.bottom > bandBottom) delta = fieldBox.bottom - bandBottom;
  else if (fieldBox.top < bandTop) delta = fieldBox.top - bandTop;
  return Math.abs(delta) <= 1 ? 0 : delta;
}

export function installKeyboardLift(win: Window = window): void {
  const doc = win.document;
  const root = doc.documentElement;
  let baseHeight = win.innerHeight;
  let bridgeKeyboard = 0;
  let lastLift = -1;
  let revealTimer: ReturnType<typeof setTimeout> | undefined;

  const fieldHasFocus = () => isField(doc.activeElement);

  const reveal = () => {
    const active = doc.activeElement;
    if (!isField(active)) return;
    const panel = active.closest<HTMLElement>(".bottom-sheet-panel");
    if (!panel) return;
    const keyboard = parseFloat(getComputedStyle(root).getPropertyValue("--qd-kb")) || 0;
    const delta = revealScroll(panel.getBoundingClientRect(), active.getBoundingClientRect(), win.innerHeight, keyboard);
    if (delta) panel.scrollBy({ top: delta, behavior: "smooth" });
  };
  const scheduleReveal = (ms: number) => {
    clearTimeout(revealTimer);
    revealTimer = setTimeout(reveal, ms);
  };

  const apply = (instant: boolean) => {
    const lift = liftFor(bridgeKeyboard, baseHeight, win.innerHeight, coveredHeight(win));
    if (lift === lastLift) return;
    root.classList.toggle("qd-kb-instant", instant);
    lastLift = lift;
    root.style.setProperty("--qd-kb", `${lift}px`);
    root.classList.toggle("qd-kb-open", lift > 0);
    if (instant) win.requestAnimationFrame(() => win.requestAnimationFrame(() => root.classList.remove("qd-kb-instant")));
    if (lift > 0) scheduleReveal(instant ? 30 : 270);
  };

  const onKeyboard = keyboardEventSource();
  if (onKeyboard) {
    const shown = (info?: KeyboardInfo) => {
      const h = info?.keyboardHeight;
      bridgeKeyboard = typeof h === "number" && Number.isFinite(h) ? h : bridgeKeyboard || 0;
      apply(false);
    };
    const hidden = () => {
      bridgeKeyboard = 0;
      apply(false);
    };
    try {
      onKeyboard("keyboardWillShow", shown);
      onKeyboard("keyboardDidShow", shown);
      onKeyboard("keyboardWillHide", hidden);
      onKeyboard("keyboardDidHide", hidden);
    } catch {
      // The visual-viewport path below takes over.
    }
  }

  const viewportChanged = () => {
    if (bridgeKeyboard === 0) apply(true);
  };
  win.visualViewport?.addEventListener("resize", viewportChanged);
  win.visualViewport?.addEventListener("scroll", viewportChanged);
  win.addEventListener("resize", () => {
    if (bridgeKeyboard === 0 && coveredHeight(win) < TOOLBAR_PX && !fieldHasFocus()) baseHeight = win.innerHeight;
    if (bridgeKeyboard === 0) apply(true);
  });
  doc.addEventListener("focusin", (e) => {
    if (isField(e.target) && lastLift > 0) scheduleReveal(30);
  });

  installRefocusAfterEmptying(win);
}

// Deleting the last character of a field must not drop the keyboard: some
// phones blur a field that becomes empty. The field gets the focus back unless
// the user moved on (tapped elsewhere, or pressed Enter, Tab or Escape).
function installRefocusAfterEmptying(win: Window): void {
  const doc = win.document;
  let emptied: HTMLElement | null = null;
  let emptiedAt = -Infinity;
  let movedAt = -Infinity;
  const now = () => performance.now();
  const stillIdle = () => now() - movedAt > REFOCUS_WINDOW_MS;

  doc.addEventListener(
    "input",
    (e) => {
      const t = e.target;
      if (isField(t) && !(t instanceof HTMLSelectElement) && t.value === "") {
        emptied = t;
        emptiedAt = now();
      }
    },
    true,
  );
  doc.addEventListener(
    "pointerdown",
    (e) => {
      if (!isField(e.target)) movedAt = now();
    },
    true,
  );
  doc.addEventListener(
    "keydown",
    (e) => {
      if (e.key === "Enter" || e.key === "Tab" || e.key === "Escape") movedAt = now();
    },
    true,
  );
  doc.addEventListener(
    "focusout",
    (e) => {
      const el = emptied;
      if (!el || e.target !== el || now() - emptiedAt > REFOCUS_WINDOW_MS || !stillIdle()) return;
      if (isField(e.relatedTarget)) return;
      setTimeout(() => {
        if (!stillIdle() || isField(doc.activeElement) || !el.isConnected) return;
        if (el.getClientRects().length === 0 || (el as HTMLInputElement).disabled) return;
        try {
          el.focus({ preventScroll: true });
        } catch {
          // A refused focus changes nothing.
        }
      }, 0);
    },
    true,
  );
}
