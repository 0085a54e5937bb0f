// The edit sound sheet: one pad's name, category, its category's colour and
// its speed, or the pad deleted. Opened from the pad menu's "Edit".
import { renderCategoryDropdowns } from "../board/category-filter";
import { getCategoryColor } from "../board/colors";
import { boardHooks } from "../board/hooks";
import { deletePadById } from "../board/operations";
import type { ColorHex, Pad } from "../board/model/types";
import { closeSheet, isSheetOpen, openSheet } from "../extras/sheet";
import { applySoundEdit, MAX_RATE, MIN_RATE, readRate, speedLabel, speedPercent } from "./sound-edit";
import { renderSwatches } from "./swatches";

export const EDIT_SOUND_SHEET_ID = "editSoundBottomSheet";
const COLOR_LABEL = "Category Color";

/** The pad being edited; null once it was deleted from here. */
let editingPadId: string | null = null;
let editingChosenColor: ColorHex = "";
/** A swatch was tapped since the sheet opened or the category last changed: only then is a colour written. */
let qdEditColorTouched = false;
/** The category chosen in the sheet: the pad's own until the select changes. */
let chosenCategory = "";

const el = (id: string) => document.getElementById(id);
const nameInput = () => el("editSoundNameInput") as HTMLInputElement | null;
const categorySelect = () => el("editSoundCategorySelect") as HTMLSelectElement | null;
const slider = () => el("editSoundSpeedSlider") as HTMLInputElement | null;

function chooseColor(color: ColorHex): void {
  editingChosenColor = color;
  qdEditColorTouched = true;
  renderEditSoundSwatches();
}

export function renderEditSoundSwatches(): void {
  renderSwatches(el("editSoundSwatches"), editingChosenColor, chooseColor);
}

function showSpeed(rate: unknown): void {
  const value = readRate(rate);
  const label = el("editSoundSpeedLabel");
  if (label) label.textContent = speedLabel(value);
  const range = slider();
  if (!range) return;
  range.setAttribute("aria-valuetext", speedPercent(value));
  range.style.setProperty("--fill", `${((value - MIN_RATE) / (MAX_RATE - MIN_RATE)) * 100}%`);
}

/** A category the board no longer lists stays choosable for the pad that is still in it. */
function showChosenCategory(): void {
  const select = categorySelect();
  if (!select) return;
  if (![...select.options].some((o) => o.value === chosenCategory)) select.add(new Option(chosenCategory, chosenCategory));
  select.value = chosenCategory;
}

/** The colour shown is the category's own, and no swatch counts as touched. */
function showCategoryColor(category: string): void {
  editingChosenColor = getCategoryColor(category);
  qdEditColorTouched = false;
  const label = el("editSoundColorLabel");
  if (label) label.textContent = COLOR_LABEL;
  renderEditSoundSwatches();
}

export function openEditSoundBottomSheet(pad: Pad): void {
  editingPadId = pad.id;
  const input = nameInput();
  if (input) input.value = pad.label ?? "";
  renderCategoryDropdowns();
  chosenCategory = pad.category;
  showChosenCategory();
  showCategoryColor(pad.category);
  const rate = readRate(pad.rate);
  const range = slider();
  if (range) range.value = String(rate);
  showSpeed(rate);
  openSheet(EDIT_SOUND_SHEET_ID, { onDismiss: closeEditSoundBottomSheet });
}

/** Cancel: nothing chosen here is kept. */
export function closeEditSoundBottomSheet(): void {
  closeSheet(EDIT_SOUND_SHEET_ID);
}

function saveFromSheet(): void {
  const padId = editingPadId;
  const saved =
    padId !== null &&
    applySoundEdit(padId, {
      name: nameInput()?.value ?? "",
      category: categorySelect()?.value ?? "",
      rate: readRate(slider()?.value),
      touchedColor: qdEditColorTouched ? editingChosenColor : null,
    });
  if (saved) boardHooks.redraw();
  closeEditSoundBottomSheet();
}

/** Deletes the pad at once, without a question, the way the pad menu does. */
function deleteFromSheet(): void {
  const padId = editingPadId;
  if (!padId) return;
  deletePadById(padId);
  editingPadId = null;
  closeEditSoundBottomSheet();
}

export function wireEditSoundSheet(): void {
  const form = el("editSoundForm");
  if (!form) return;
  form.addEventListener("submit", (e) => {
    e.preventDefault();
    if (isSheetOpen(EDIT_SOUND_SHEET_ID)) saveFromSheet();
  });
  // A range input does not submit its form on Enter the way a text field does.
  slider()?.addEventListener("keydown", (e) => {
    if (e.key === "Enter") {
      e.preventDefault();
      (form as HTMLFormElement).requestSubmit();
    }
  });
  slider()?.addEventListener("input", () => showSpeed(slider()?.value));
  const select = categorySelect();
  select?.addEventListener("change", () => {
    chosenCategory = select.value;
    showCategoryColor(chosenCategory);
  });
  // A redraw of the board's menus while the sheet is open rebuilds the select without a category
  // the board no longer lists; the pad must not move to another one on save.
  if (select) {
    new MutationObserver(() => {
      if (isSheetOpen(EDIT_SOUND_SHEET_ID) && select.value !== chosenCategory) showChosenCategory();
    }).observe(select, { childList: true });
  }
  el("cancelEditSoundBtn")?.addEventListener("click", closeEditSoundBottomSheet);
  el("deleteEditSoundBtn")?.addEventListener("click", deleteFromSheet);
}
