// The pad menu and the option list close on a press outside them and on any
// scroll of the page. The press or the scroll that came with opening the pad
// menu (the long press itself, a finger settling) is let through by a short grace.
import { closeCustomSelectDropdown, optionListElement, optionListSelect } from "./custom-select";
import { closePadCategoryDropdown, isPadMenuOpen, padMenuAgeMs, padMenuElement } from "./pad-menu";

export const PRESS_GRACE_MS = 350;
export const SCROLL_GRACE_MS = 450;

const inside = (el: Element | null | undefined, target: EventTarget | null) => !!el && target instanceof Node && el.contains(target);

export function onOutsidePress(target: EventTarget | null): void {
  if (isPadMenuOpen()) {
    if (padMenuAgeMs() < PRESS_GRACE_MS) return;
    if (!inside(padMenuElement(), target)) closePadCategoryDropdown();
  }
  const select = optionListSelect();
  if (select && !inside(optionListElement(), target) && !inside(select, target)) closeCustomSelectDropdown();
}

export function onAnyScroll(target: EventTarget | null): void {
  if (inside(padMenuElement(), target) || inside(optionListElement(), target)) return;
  if (isPadMenuOpen()) {
    if (padMenuAgeMs() < SCROLL_GRACE_MS) return;
    closePadCategoryDropdown();
  }
  closeCustomSelectDropdown();
}

/**
 * Presses are watched where they bubble to, so a card that stops its own
 * press is not an outside press; scrolls are caught on the way down, as
 * scroll events of elements do not bubble.
 */
export function installMenuClosing(win: Window = window): void {
  win.document.addEventListener("pointerdown", (e) => onOutsidePress(e.target));
  win.addEventListener("scroll", (e) => onAnyScroll(e.target), { capture: true, passive: true });
}
