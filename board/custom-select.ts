// The app's own option list, opened in place of the platform's select menu
// for every select of the main screen and the sheets: one floating panel for
// the whole page, serving one select at a time.
import { getCategoryColor } from "./colors";
import { boardHooks } from "./hooks";
import { ALL_CATEGORIES } from "./model/builtins";
import { FILTER_SELECT_ID, MANAGE_CATEGORIES_VALUE } from "./category-filter";
import { closePadCategoryDropdown } from "./pad-menu";
import { positionPanel } from "./panel-placement";
import { focusFirstRow, handlePanelKeys } from "./panel-keys";

export const OPTION_LIST_ID = "qdSelectDropdown";
export const BOUND_SELECTS = "select.category-select, select.select-input";
export const MIN_LIST_WIDTH_PX = 168;
/** Assumed when the list cannot be measured. */
const FALLBACK_HEIGHT_PX = 220;

let openFor: HTMLSelectElement | null = null;

function panel(): HTMLElement | null {
  return typeof document === "undefined" ? null : document.getElementById(OPTION_LIST_ID);
}

export function optionListSelect(): HTMLSelectElement | null {
  return openFor;
}

export function optionListElement(): HTMLElement | null {
  return panel();
}

export function closeCustomSelectDropdown(): void {
  const list = panel();
  if (!list) return;
  list.hidden = true;
  openFor = null;
}

/** The box the list lines up with: the filter's pill, or the select itself. */
function triggerOf(select: HTMLSelectElement): HTMLElement {
  return select.closest<HTMLElement>(".filter-pill, .qd-select-wrap") ?? select;
}

function dot(option: HTMLOptionElement): HTMLSpanElement {
  const span = document.createElement("span");
  span.className = option.value === ALL_CATEGORIES ? "qd-dot qd-dot-ring" : "qd-dot";
  if (option.value !== ALL_CATEGORIES) span.style.backgroundColor = getCategoryColor(option.value);
  return span;
}

function row(select: HTMLSelectElement, option: HTMLOptionElement, isFilter: boolean): HTMLButtonElement {
  const selected = option.selected;
  const b = document.createElement("button");
  b.type = "button";
  b.className = selected ? "qd-select-row is-selected" : "qd-select-row";
  b.setAttribute("role", "option");
  b.setAttribute("aria-selected", String(selected));
  if (isFilter) b.append(dot(option));
  const text = document.createElement("span");
  text.className = "qd-select-text";
  text.textContent = option.text;
  b.append(text);
  if (selected) b.insertAdjacentHTML("beforeend", '<span class="qd-check" aria-hidden="true">✓</span>');
  b.addEventListener("click", (e) => {
    e.stopPropagation();
    const before = select.value;
    const hadFocus = b.contains(document.activeElement);
    select.value = option.value;
    closeCustomSelectDropdown();
    // A keyboard user goes on from the select, not from a row that is gone.
    if (hadFocus) select.focus({ preventScroll: true });
    if (option.value !== before) select.dispatchEvent(new Event("change", { bubbles: true }));
  });
  return b;
}

/** The list's width at which no row's text is cut (the style keeps the list inside the window). */
function widestRow(list: HTMLElement): number {
  const style = getComputedStyle(list);
  const frame = ["paddingLeft", "paddingRight", "borderLeftWidth", "borderRightWidth"].reduce((sum, k) => sum + (parseFloat(style[k as "paddingLeft"]) || 0), 0);
  let widest = 0;
  for (const text of list.querySelectorAll<HTMLElement>(".qd-select-text")) {
    const row = text.parentElement!;
    widest = Math.max(widest, row.clientWidth - text.clientWidth + text.scrollWidth);
  }
  // scrollWidth is rounded, and the ellipsis takes over at the smallest overflow: a pixel to spare.
  return Math.ceil(widest + frame) + 1;
}

export function openCustomSelectDropdown(select: HTMLSelectElement): void {
  const list = panel();
  if (!list) return;
  // A second tap on the same select closes its list.
  if (openFor === select && !list.hidden) {
    closeCustomSelectDropdown();
    return;
  }
  closePadCategoryDropdown();
  boardHooks.closeHamburgerMenu();
  openFor = select;
  const isFilter = select.id === FILTER_SELECT_ID;
  // The filter only filters: managing categories is the menu's business, not a row of this list.
  // A disabled option ("Select" before a length is chosen) is a prompt, not a choice.
  const options = [...select.options].filter((o) => !o.disabled && !(isFilter && o.value === MANAGE_CATEGORIES_VALUE));
  list.replaceChildren(...options.map((o) => row(select, o, isFilter)));
  list.classList.toggle("is-filter", isFilter);

  const trigger = triggerOf(select).getBoundingClientRect();
  list.style.width = `${Math.max(trigger.width, MIN_LIST_WIDTH_PX)}px`;
  list.hidden = false;
  const width = Math.max(trigger.width, MIN_LIST_WIDTH_PX, widestRow(list));
  list.style.width = `${width}px`;
  positionPanel(list, trigger, { width, height: FALLBACK_HEIGHT_PX });
  // Scrolled by hand: scrollIntoView could scroll the page too, and a page scroll closes the list.
  const current = list.querySelector<HTMLElement>(".is-selected");
  if (current) list.scrollTop = Math.max(0, current.offsetTop - (list.clientHeight - current.offsetHeight) / 2);
}

function onSelectKey(select: HTMLSelectElement, e: KeyboardEvent): void {
  if (e.key === "Enter" || e.key === " ") {
    e.preventDefault();
    openCustomSelectDropdown(select);
    const list = panel();
    if (list && !list.hidden) focusFirstRow(list, list.querySelector<HTMLElement>(".is-selected"));
  } else if (e.key === "Escape") {
    const list = panel();
    // Escape closes an open list first; the sheet around it stays.
    if (list && !list.hidden) e.preventDefault();
    closeCustomSelectDropdown();
  }
}

let listKeysBound = false;

/** Every select of the page at this moment; selects made later keep the platform's menu. */
export function bindUnifiedCustomSelectDropdowns(root: ParentNode = document): void {
  root.querySelectorAll<HTMLSelectElement>(BOUND_SELECTS).forEach((select) => {
    if (select.dataset.customDropdownBound === "1") return;
    select.dataset.customDropdownBound = "1";
    // The platform's menu opens on the press; cancelling it is what keeps it shut.
    select.addEventListener("mousedown", (e) => {
      e.preventDefault();
      openCustomSelectDropdown(select);
    });
    select.addEventListener("click", (e) => e.preventDefault());
    select.addEventListener("keydown", (e) => onSelectKey(select, e));
  });
  const list = panel();
  if (list && !listKeysBound) {
    listKeysBound = true;
    list.addEventListener("keydown", (e) => {
      const select = openFor;
      handlePanelKeys(list, e, () => {
        closeCustomSelectDropdown();
        select?.focus({ preventScroll: true });
      });
    });
  }
}
