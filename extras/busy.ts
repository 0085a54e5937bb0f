// Busy buttons: the button whose tap started a backend request shows a spinner
// until the request ends, and swallows further taps meanwhile, which is what
// stops double submissions everywhere.
export const BUSY_CLASS = "qd-busy";
/** A request started this long after the tap (a timer, a poll) marks no button. */
export const BUSY_TAP_WINDOW_MS = 500;

interface BusyHold {
  count: number;
  madeRelative: boolean;
}

const holds = new WeakMap<Element, BusyHold>();
let lastTapped: HTMLElement | null = null;
let lastTapAt = -Infinity;

function tapTarget(target: EventTarget | null): HTMLElement | null {
  const button = target instanceof Element ? target.closest<HTMLElement>('button, [role="button"]') : null;
  // Pads are buttons too, but the downloads a tap starts are playback's business: a pad never shows busy.
  return button?.classList.contains("pad-card") ? null : button;
}

/** Installs the page-wide click guard; it runs before every other click handler. */
export function installBusyButtons(win: Window = window): void {
  win.addEventListener(
    "click",
    (event) => {
      const button = tapTarget(event.target);
      if (!button) return;
      if (button.classList.contains(BUSY_CLASS)) {
        event.preventDefault();
        event.stopImmediatePropagation();
        return;
      }
      lastTapped = button;
      lastTapAt = performance.now();
    },
    true,
  );
}

/** Marks the recently tapped button busy and returns it, or returns nothing. */
export function qdBusyStart(): HTMLElement | undefined {
  const button = lastTapped;
  if (!button || !button.isConnected || performance.now() - lastTapAt > BUSY_TAP_WINDOW_MS) return undefined;
  const hold = holds.get(button) ?? { count: 0, madeRelative: false };
  if (hold.count === 0 && getComputedStyle(button).position === "static") {
    button.style.position = "relative";
    hold.madeRelative = true;
  }
  hold.count += 1;
  holds.set(button, hold);
  button.classList.add(BUSY_CLASS);
  button.setAttribute("aria-busy", "true");
  return button;
}

/** Releases one hold; a request started within the window after this one attaches again. */
export function qdBusyEnd(button?: Element | null): void {
  if (!button) return;
  const hold = holds.get(button) ?? { count: 1, madeRelative: false };
  hold.count = Math.max(0, hold.count - 1);
  if (button === lastTapped) lastTapAt = performance.now();
  if (hold.count > 0) return;
  holds.delete(button);
  button.classList.remove(BUSY_CLASS);
  button.removeAttribute("aria-busy");
  if (hold.madeRelative && button instanceof HTMLElement) button.style.position = "";
}
