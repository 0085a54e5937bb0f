// How a card tells a tap from a long press, a drag and a secondary click.
// Sounds start on release, so a finger that slides away or holds still plays nothing.
// Cards are buttons: the click a key (Enter, Space) or a screen reader gives
// them plays too, while the click that follows a pointer's own release is left
// to the pointer rules.

/** A pointer this far from where the press began is no longer a tap. */
export const TAP_TOLERANCE_PX = 16;
export const LONG_PRESS_MS = 400;
export const STOP_PRESSED_MS = 110;
export const PRESSED_CLASS = "pressed";

export interface PadPressHandlers {
  /** A press begins on the card (the open pad menu closes here). */
  onPress?: () => void;
  onTap: () => void;
  /** A long press or a secondary click: the pad's menu. */
  onLongPress: () => void;
  /** A long press whose pointer then moves on, still down: the pad is dragged to a new place. */
  onDragStart?: () => void;
  onDragMove?: (x: number, y: number) => void;
  /** The pointer lifted (`dropped`) or the drag was cancelled. */
  onDragEnd?: (x: number, y: number, dropped: boolean) => void;
}

function farther(dx: number, dy: number): boolean {
  return Math.hypot(dx, dy) > TAP_TOLERANCE_PX;
}

/**
 * A pointer's press on a card leaves this set until the click that follows its
 * release, wherever that click lands: a redraw during the press puts another
 * card under the finger, which must not take the click for a key's.
 */
let pointerClickDue = false;

/**
 * Runs `activate` for a click that no pointer press on the card led to: a key
 * or assistive technology. A key held down does not repeat it.
 */
function onClickWithoutPointer(card: HTMLElement, activate: () => void): void {
  card.addEventListener("pointerdown", () => (pointerClickDue = true));
  // A cancelled press (the page scrolled) gets no click; a touch's release leaves the card before its click comes.
  card.addEventListener("pointercancel", () => (pointerClickDue = false));
  card.addEventListener("click", (e) => {
    // A key's click has no detail; a pointer's counts its presses.
    const fromPointer = pointerClickDue && e.detail !== 0;
    pointerClickDue = false;
    if (!fromPointer) activate();
  });
  card.addEventListener("keydown", (e) => {
    if ((e.key === "Enter" || e.key === " ") && e.repeat) e.preventDefault();
  });
}

export function attachPadPressRules(card: HTMLElement, handlers: PadPressHandlers): void {
  onClickWithoutPointer(card, handlers.onTap);
  let active = false;
  let longPressFired = false;
  /** The primary pointer is still down (after a long press, too). */
  let held = false;
  let dragging = false;
  let startX = 0;
  let startY = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let unfollow: (() => void) | null = null;

  const end = () => {
    active = false;
    clearTimeout(timer);
    timer = undefined;
    card.classList.remove(PRESSED_CLASS);
    unfollow?.();
    unfollow = null;
  };

  // Until the press ends, its moves and its release are heard at the window, not
  // on the card: a redraw (a teammate's change arriving) may replace the card
  // while the finger is down, and its release must still end the press, as a tap or not.
  const follow = (pointerId: number) => {
    const win = card.ownerDocument.defaultView;
    if (!win) return;
    const mine = (e: PointerEvent) => e.pointerId === pointerId;
    const move = (e: PointerEvent) => {
      if (mine(e) && active && farther(e.clientX - startX, e.clientY - startY)) end();
    };
    const release = (e: PointerEvent) => {
      if (!mine(e)) return;
      const tap = active && !longPressFired && !farther(e.clientX - startX, e.clientY - startY);
      end();
      if (tap) handlers.onTap();
    };
    const cancel = (e: PointerEvent) => {
      if (mine(e)) end();
    };
    const options = { capture: true, passive: true };
    win.addEventListener("pointermove", move, options);
    win.addEventListener("pointerup", release, options);
    win.addEventListener("pointercancel", cancel, options);
    unfollow = () => {
      win.removeEventListener("pointermove", move, options);
      win.removeEventListener("pointerup", release, options);
      win.removeEventListener("pointercancel", cancel, options);
    };
  };

  card.addEventListener("pointerdown", (e) => {
    if (e.button !== 0) {
      // A secondary button starts a gesture of its own: its context menu opens the pad menu, however the last one ended.
      longPressFired = false;
      return;
    }
    // Page-wide press handlers (the outside tap that closes menus) must not see it.
    e.stopPropagation();
    handlers.onPress?.();
    end();
    active = true;
    held = true;
    dragging = false;
    longPressFired = false;
    startX = e.clientX;
    startY = e.clientY;
    card.classList.add(PRESSED_CLASS);
    follow(e.pointerId);
    timer = setTimeout(() => {
      if (!active) return;
      longPressFired = true;
      end();
      handlers.onLongPress();
    }, LONG_PRESS_MS);
  });

  // After a long press, the drag: the card's own moves, captured once it starts.
  card.addEventListener("pointermove", (e) => {
    // A release elsewhere never reached this card: only a pointer still pressed drags.
    if ((e.buttons & 1) === 0) held = false;
    if (!held || !longPressFired || !handlers.onDragStart) return;
    if (!dragging && farther(e.clientX - startX, e.clientY - startY)) {
      dragging = true;
      // The card keeps the pointer's moves wherever it goes.
      card.setPointerCapture?.(e.pointerId);
      handlers.onDragStart();
    }
    if (dragging) handlers.onDragMove?.(e.clientX, e.clientY);
  });

  // A tap's release was heard at the window before it reaches the card; here only a drag ends.
  card.addEventListener("pointerup", (e) => {
    const dropped = dragging;
    held = false;
    dragging = false;
    end();
    if (dropped) handlers.onDragEnd?.(e.clientX, e.clientY, true);
  });

  // After a long press the finger drags the pad, not the page.
  card.addEventListener(
    "touchmove",
    (e) => {
      if (held && longPressFired && handlers.onDragStart && e.cancelable) e.preventDefault();
    },
    { passive: false },
  );

  card.addEventListener("pointerleave", () => {
    if (!dragging) end();
  });
  card.addEventListener("pointercancel", (e) => {
    const wasDragging = dragging;
    held = false;
    dragging = false;
    end();
    if (wasDragging) handlers.onDragEnd?.(e.clientX, e.clientY, false);
  });

  card.addEventListener("contextmenu", (e) => {
    e.preventDefault();
    e.stopPropagation();
    card.classList.remove(PRESSED_CLASS);
    if (longPressFired) return;
    longPressFired = true;
    end();
    handlers.onLongPress();
  });
}

/** The Stop card acts on press, so a finger sliding away still silences everything. */
export function attachStopPressRule(card: HTMLElement, handlers: { onPress?: () => void; onStop: () => void }): void {
  onClickWithoutPointer(card, () => {
    handlers.onPress?.();
    handlers.onStop();
  });
  card.addEventListener("pointerdown", (e) => {
    e.stopPropagation();
    handlers.onPress?.();
    card.classList.add(PRESSED_CLASS);
    setTimeout(() => card.classList.remove(PRESSED_CLASS), STOP_PRESSED_MS);
    handlers.onStop();
  });
  card.addEventListener("contextmenu", (e) => {
    e.preventDefault();
    e.stopPropagation();
  });
}

export function clearAllPressedPads(doc: Document = document): void {
  doc.querySelectorAll(`.pad-card.${PRESSED_CLASS}`).forEach((card) => card.classList.remove(PRESSED_CLASS));
}

/** A card can never stay pressed after the finger leaves the screen, wherever it lifts. */
export function installPressedLookClearing(win: Window = window): void {
  const clear = () => clearAllPressedPads(win.document);
  for (const type of ["pointerup", "pointercancel", "touchend", "touchcancel"]) {
    win.addEventListener(type, clear, { capture: true, passive: true });
  }
  win.addEventListener("blur", clear);
}
