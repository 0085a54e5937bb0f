// The category filter at the right of the top bar, the sheets' category
// selects kept in step with the board, and the menu's boost display.
import { EMBED_SHOWCASE_SCREEN } from "../app/showcase";
import { clampBoost, MAX_BOOST, showBoost } from "./boost";
import { ALL_CATEGORIES } from "./model/builtins";
import { boardHooks } from "./hooks";
import { saveState } from "./operations";
import { qdIsSfx, SFX_CATEGORY } from "./model/sfx";
import { compareNames } from "./sort";
import { filterOrigin, normalizeSfxInMemory, setBoostMultiplier, setSelectedCategory, state, type FilterOrigin } from "./state";

export const FILTER_SELECT_ID = "categoryFilter";
/** The filter's last option, "+ Add": opens the categories sheet instead of filtering. */
export const MANAGE_CATEGORIES_VALUE = "__manage_categories__";
export const SHEET_CATEGORY_SELECT_IDS = ["addCategorySelect", "aiCategorySelect", "editSoundCategorySelect"] as const;

const SHOWCASE_MENU_BOOST = MAX_BOOST;

export interface SelectOption {
  value: string;
  text: string;
}

/** The filter's options for a category list: "All" only when there is a choice, then A–Z, then "+ Add" for editors. */
export function filterOptions(categories: readonly string[], canManage: boolean): SelectOption[] {
  const options: SelectOption[] = [];
  if (categories.length > 1) options.push({ value: ALL_CATEGORIES, text: ALL_CATEGORIES });
  for (const c of [...categories].sort(compareNames)) options.push({ value: c, text: qdIsSfx(c) ? SFX_CATEGORY : c });
  if (canManage) options.push({ value: MANAGE_CATEGORIES_VALUE, text: "+ Add" });
  return options;
}

/**
 * The filter a board shows, and who set it: a board with one category always
 * shows that one (the rule's choice); once the board has more, a filter the
 * rule chose goes back to "All", while a category the user chose stays.
 */
export function effectiveFilter(categories: readonly string[], selected: string, origin: FilterOrigin): { filter: string; origin: FilterOrigin } {
  if (categories.length === 1 && (selected === ALL_CATEGORIES || !categories.includes(selected))) return { filter: categories[0], origin: "rule" };
  if (origin === "rule" && categories.length > 1) return { filter: ALL_CATEGORIES, origin: "board" };
  return { filter: selected, origin };
}

/** What a sheet's category select keeps after a rebuild: its own choice, else the filter's category, else the first. */
export function sheetSelectChoice(categories: readonly string[], previous: string, filter: string): string {
  if (categories.includes(previous)) return previous;
  if (filter !== ALL_CATEGORIES && categories.includes(filter)) return filter;
  return categories[0] ?? "";
}

function fill(select: HTMLSelectElement, options: readonly SelectOption[]): void {
  select.replaceChildren(...options.map((o) => new Option(o.text, o.value)));
}

function boardCategories(): string[] {
  return Array.isArray(state.categories) ? state.categories.filter((c): c is string => typeof c === "string") : [];
}

/** Clamps the boost into 1 to 5 (unsaved) and shows it in the menu. */
export function renderPlaybackModeMenuSelection(): void {
  const stored = state.boostMultiplier;
  // Only a number counts: a stored text is not read as one.
  const boost = EMBED_SHOWCASE_SCREEN === "menu" ? SHOWCASE_MENU_BOOST : clampBoost(typeof stored === "number" ? stored : null);
  setBoostMultiplier(boost);
  showBoost(boost);
}

export const FILTER_VALUE_ID = "categoryFilterValue";

/** The pill shows the chosen option's text, so its width follows that value instead of the longest option. */
function showFilterValue(filter: HTMLSelectElement): void {
  const shown = document.getElementById(FILTER_VALUE_ID);
  if (shown) shown.textContent = filter.selectedOptions[0]?.text ?? "";
}

/** Rebuilds the filter and the sheets' category selects from the board. */
export function renderCategoryDropdowns(): void {
  normalizeSfxInMemory();
  boardHooks.prunePendingInviteCategories();
  const categories = boardCategories();
  const shown = effectiveFilter(categories, state.selectedCategory, filterOrigin);
  setSelectedCategory(shown.filter, shown.origin);
  if (typeof document === "undefined") return;

  const filter = document.getElementById(FILTER_SELECT_ID) as HTMLSelectElement | null;
  if (filter) {
    fill(filter, filterOptions(categories, boardHooks.loggedInEmail() !== ""));
    filter.value = state.selectedCategory;
    showFilterValue(filter);
  }

  const inBoardOrder = categories.map((c) => ({ value: c, text: c }));
  for (const id of SHEET_CATEGORY_SELECT_IDS) {
    const select = document.getElementById(id) as HTMLSelectElement | null;
    if (!select) continue;
    const previous = select.value;
    fill(select, inBoardOrder);
    select.value = sheetSelectChoice(categories, previous, state.selectedCategory);
  }
}

/** A choice in the filter: a category (or "All") filters the grid; "+ Add" opens the categories sheet. */
export function onCategoryFilterChange(select: HTMLSelectElement): void {
  if (select.value === MANAGE_CATEGORIES_VALUE) {
    select.value = state.selectedCategory;
    boardHooks.openCategorySheet(state.selectedCategory === ALL_CATEGORIES ? null : state.selectedCategory);
    return;
  }
  setSelectedCategory(select.value, "user");
  saveState();
  boardHooks.redraw();
}

export function wireCategoryFilter(): void {
  const filter = document.getElementById(FILTER_SELECT_ID) as HTMLSelectElement | null;
  filter?.addEventListener("change", () => onCategoryFilterChange(filter));
}
