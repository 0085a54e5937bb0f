// The strip of round colour swatches both editing sheets share: one per
// palette colour, the chosen one checked. A radio group for the keyboard and
// screen readers: Tab reaches the group once, the arrow keys move and choose.
import { MINIMAL_PALETTE } from "../board/model/palettes";
import type { ColorHex } from "../board/model/types";

const CHECK_SVG = '<svg class="editing-swatch-check" viewBox="0 0 24 24" aria-hidden="true"><path d="M5 12.5l4.5 4.5L19 7.5"/></svg>';

const ARROW_STEPS: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

const same = (a: string, b: string | null) => b !== null && a.toLowerCase() === b.toLowerCase();

function buttonsOf(strip: HTMLElement): HTMLButtonElement[] {
  return [...strip.querySelectorAll<HTMLButtonElement>("button.editing-swatch")];
}

function build(strip: HTMLElement, onChoose: (color: ColorHex) => void): void {
  strip.setAttribute("role", "radiogroup");
  const buttons = MINIMAL_PALETTE.map(({ name, color }) => {
    const b = document.createElement("button");
    b.type = "button";
    b.className = "editing-swatch";
    b.setAttribute("role", "radio");
    b.setAttribute("aria-label", name);
    b.dataset.color = color;
    b.style.backgroundColor = color;
    b.innerHTML = CHECK_SVG;
    b.addEventListener("click", () => onChoose(color));
    return b;
  });
  strip.replaceChildren(...buttons);
  strip.addEventListener("keydown", (e) => {
    const step = ARROW_STEPS[e.key];
    const all = buttonsOf(strip);
    const at = all.indexOf(document.activeElement as HTMLButtonElement);
    if (step === undefined || at < 0) return;
    e.preventDefault();
    const next = all[(at + step + all.length) % all.length];
    next.focus();
    next.click();
  });
}

/**
 * Draws the strip with `chosen` checked (none when null). Built once per
 * strip and then only updated, so a swatch keeps the focus across redraws.
 */
export function renderSwatches(strip: HTMLElement | null, chosen: ColorHex | null, onChoose: (color: ColorHex) => void): void {
  if (!strip) return;
  if (buttonsOf(strip).length !== MINIMAL_PALETTE.length) build(strip, onChoose);
  const buttons = buttonsOf(strip);
  const checked = buttons.findIndex((b) => same(b.dataset.color!, chosen));
  buttons.forEach((b, i) => {
    b.setAttribute("aria-checked", String(i === checked));
    b.classList.toggle("is-chosen", i === checked);
    // The group is one Tab stop: the chosen swatch, else the first.
    b.tabIndex = i === (checked < 0 ? 0 : checked) ? 0 : -1;
  });
}
