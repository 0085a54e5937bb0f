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
 * Runs `activate` for a click that no pointer press on the card led to: a key
 * or assistive technology. A key held down does not repeat it.
 */
function onClickWithoutPointer(card: HTMLElement, activate: () => void): void {
  let pointerDriven = false;
  card.addEventListener("pointerdown", () => (pointerDriven = true));
  // A cancelled press (the page scrolled) gets no click; a touch's release leaves the card before its click comes.
  card.addEventListener("pointercancel", () => (pointerDriven = false));
  card.addEventListener("click", (e) => {
    // A key's click has no detail; a pointer's counts its presses.
    const fromPointer = pointerDriven && e.detail !== 0;
    pointerDriven = false;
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

  const end = () => {
    active = false;
    clearTimeout(timer);
    timer = undefined;
    card.classList.remove(PRESSED_CLASS);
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
    active = true;
    held = true;
    dragging = false;
    longPressFired = false;
    startX = e.clientX;
    startY = e.clientY;
    card.classList.add(PRESSED_CLASS);
    clearTimeout(timer);
    timer = setTimeout(() => {
      if (!active) return;
      longPressFired = true;
      end();
      handlers.onLongPress();
    }, LONG_PRESS_MS);
  });

  card.addEventListener("pointermove", (e) => {
    if (active && farther(e.clientX - startX, e.clientY - startY)) end();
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

  card.addEventListener("pointerup", (e) => {
    const tap = active && !longPressFired && !farther(e.clientX - startX, e.clientY - startY);
    const dropped = dragging;
    held = false;
    dragging = false;
    end();
    if (dropped) handlers.onDragEnd?.(e.clientX, e.clientY, true);
    else if (tap) handlers.onTap();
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
