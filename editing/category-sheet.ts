// The categories sheet: edit one category of the board (name and colour),
// make a new one, and the list of every category with its sounds, to switch
// between them or delete one. Opens on an existing category; New mode only
// after "New" (or on a board without categories).
import { getCategoryColor } from "../board/colors";
import { boardHooks } from "../board/hooks";
import { state } from "../board/state";
import type { ColorHex } from "../board/model/types";
import { closeSheet, focusableIn, isSheetOpen, openSheet } from "../extras/sheet";
import { restoreDeletedItem } from "../board/restore";
import { showNotification } from "../extras/notify";
import { addCategory, padCountIn, removeCategory, saveCategoryEdit, soundCountText } from "./category-edits";
import { renderRecentlyDeleted } from "./recently-deleted-list";
import { renderSwatches } from "./swatches";

export const CATEGORY_SHEET_ID = "addCategoryBottomSheet";

/** The category being edited; null in New mode. */
let editingCategoryOriginalName: string | null = null;
/** The swatch chosen; null in New mode until one is tapped. */
let newCategoryChosenColor: ColorHex | null = null;

const el = (id: string) => document.getElementById(id);
const nameInput = () => el("newCategoryNameInput") as HTMLInputElement | null;
const boardCategories = (): string[] => (Array.isArray(state.categories) ? state.categories : []);

export function qdCatSaveState(): void {
  const save = el("saveCategoryBtn") as HTMLButtonElement | null;
  if (!save) return;
  const named = (nameInput()?.value ?? "").trim() !== "";
  const adding = editingCategoryOriginalName === null;
  save.disabled = adding ? !(named && newCategoryChosenColor) : !named;
  // A dimmed button says what it still needs.
  const hint = el("categorySaveHint");
  if (hint) {
    hint.textContent = save.disabled ? missingForSave(adding, named, newCategoryChosenColor !== null) : "";
    hint.hidden = !save.disabled;
  }
}

function missingForSave(adding: boolean, named: boolean, colored: boolean): string {
  if (!adding) return "Type a name to save the category.";
  if (!named && !colored) return "Type a name and choose a color to add the category.";
  return named ? "Choose a color to add the category." : "Type a name to add the category.";
}

function chooseColor(color: ColorHex): void {
  newCategoryChosenColor = color;
  renderNewCategorySwatches();
  qdCatSaveState();
}

export function renderNewCategorySwatches(): void {
  renderSwatches(el("newCategorySwatches"), newCategoryChosenColor, chooseColor);
}

function smallButton(text: string, label: string, className: string, act: () => void): HTMLButtonElement {
  const b = document.createElement("button");
  b.type = "button";
  b.className = className;
  b.textContent = text;
  b.setAttribute("aria-label", label);
  b.addEventListener("click", (e) => {
    // The row's own tap would switch to this category afterwards.
    e.stopPropagation();
    act();
  });
  return b;
}

function categoryRow(name: string): HTMLLIElement {
  const row = document.createElement("li");
  row.className = "editing-category-row";
  const current = name === editingCategoryOriginalName;
  if (current) {
    row.classList.add("is-current");
    row.setAttribute("aria-current", "true");
  }
  row.dataset.category = name;
  const dot = document.createElement("span");
  dot.className = "qd-dot";
  dot.style.backgroundColor = getCategoryColor(name);
  const text = document.createElement("span");
  text.className = "editing-category-text";
  const title = document.createElement("span");
  title.className = "editing-category-name";
  title.textContent = name;
  const count = document.createElement("span");
  count.className = "editing-category-count";
  count.textContent = soundCountText(padCountIn(name));
  text.append(title, count);
  const edit = smallButton("Edit", `Edit ${name}`, "editing-row-btn", () => setCategorySheetMode(name));
  const del = smallButton("Delete", `Delete ${name}`, "editing-row-btn editing-danger", () => deleteCategoryByName(name));
  row.append(dot, text, edit, del);
  // A finger may tap anywhere on the row; the keyboard has the row's Edit button.
  row.addEventListener("click", () => setCategorySheetMode(name));
  return row;
}

export function renderCategoryManageList(): void {
  const list = el("categoryManageList");
  if (!list) return;
  boardHooks.prunePendingInviteCategories();
  list.replaceChildren(...boardCategories().map(categoryRow));
  renderRecentlyDeleted(renderCategoryManageList);
}

/** Edit mode for a category, or New mode for none. */
export function setCategorySheetMode(catToEdit: string | null): void {
  const editing = catToEdit !== null && catToEdit !== "";
  editingCategoryOriginalName = editing ? catToEdit : null;
  newCategoryChosenColor = editing ? getCategoryColor(catToEdit) : null;
  const title = el("categorySheetTitle");
  if (title) title.textContent = editing ? "Edit Category" : "New Category";
  const save = el("saveCategoryBtn");
  if (save) save.textContent = editing ? "Save" : "Add Category";
  const newButton = el("newCategoryModeBtn");
  if (newButton) newButton.hidden = !editing;
  const input = nameInput();
  if (input) input.value = editing ? catToEdit : "";
  renderNewCategorySwatches();
  renderCategoryManageList();
  qdCatSaveState();
}

export function openCategoryBottomSheet(catToEdit?: string | null): void {
  const list = boardCategories();
  const target = catToEdit && list.includes(catToEdit) ? catToEdit : (list[0] ?? null);
  setCategorySheetMode(target);
  openSheet(CATEGORY_SHEET_ID, { onDismiss: closeCategoryBottomSheet });
}

/** Cancel: an unsaved name or colour is forgotten. */
export function closeCategoryBottomSheet(): void {
  closeSheet(CATEGORY_SHEET_ID);
}

function saveFromSheet(): void {
  const original = editingCategoryOriginalName;
  const name = nameInput()?.value ?? "";
  if (original === null) {
    // "Add Category" needs both; the disabled button already says so.
    if (!name.trim() || !newCategoryChosenColor) return;
    addCategory(name, newCategoryChosenColor);
    boardHooks.redraw();
  } else if (saveCategoryEdit(original, name, newCategoryChosenColor ?? getCategoryColor(original))) {
    boardHooks.redraw();
  }
  closeCategoryBottomSheet();
}

/** Deletes at once, without a question; the sheet stays open. */
export function deleteCategoryByName(name: string): void {
  if (!name) return;
  const rows = [...(el("categoryManageList")?.children ?? [])];
  const at = rows.findIndex((r) => (r as HTMLElement).dataset.category === name);
  const removed = removeCategory(name);
  if (!removed) return;
  if (name === editingCategoryOriginalName) setCategorySheetMode(null);
  else renderCategoryManageList();
  boardHooks.redraw();
  keepFocusInList(at);
  showNotification(`Deleted category “${name}”`, {
    action: {
      label: "Undo",
      run: () => {
        if (restoreDeletedItem(removed.id) === null) return;
        showNotification(`Restored “${name}”`);
        if (isSheetOpen(CATEGORY_SHEET_ID)) renderCategoryManageList();
      },
    },
  });
}

/** The focus was on the deleted row: the row that took its place has it next, else the sheet. */
function keepFocusInList(at: number): void {
  const sheet = el(CATEGORY_SHEET_ID);
  if (!sheet || sheet.contains(document.activeElement)) return;
  const rows = [...(el("categoryManageList")?.children ?? [])];
  const row = rows[Math.min(at, rows.length - 1)] as HTMLElement | undefined;
  const target = row?.querySelector<HTMLElement>(".editing-danger") ?? focusableIn(sheet)[0];
  target?.focus({ preventScroll: true });
}

export function wireCategorySheet(): void {
  const form = el("categorySheetForm");
  if (!form) return;
  form.addEventListener("submit", (e) => {
    e.preventDefault();
    if (isSheetOpen(CATEGORY_SHEET_ID)) saveFromSheet();
  });
  nameInput()?.addEventListener("input", qdCatSaveState);
  el("newCategoryModeBtn")?.addEventListener("click", () => {
    setCategorySheetMode(null);
    // The button hides in New mode; the name is what comes next.
    nameInput()?.focus();
  });
  el("cancelCategorySheetBtn")?.addEventListener("click", closeCategoryBottomSheet);
  // The menu's "Edit Categories": the filter's category when it is one of the board's, else the first.
  el("menuCategoriesBtn")?.addEventListener("click", () => openCategoryBottomSheet(state.selectedCategory));
}
