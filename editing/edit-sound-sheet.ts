// The edit sound sheet: one pad's name, category, its category's colour, its
// speed, volume and trim (with a preview of the trimmed sound), or the pad
// deleted. Opened from the pad menu's "Edit".
import { padBuffer, previewPadSound } from "../audio/playback";
import { stopPadSounds } from "../audio/engine";
import { renderCategoryDropdowns } from "../board/category-filter";
import { getCategoryColor } from "../board/colors";
import { boardHooks } from "../board/hooks";
import { deletePadWithUndo } from "../board/undo";
import type { ColorHex, Pad } from "../board/model/types";
import { closeSheet, isSheetOpen, openSheet } from "../extras/sheet";
import { padVolume } from "../board/model/pad-fields";
import { state } from "../board/state";
import { applySoundEdit, levelNote, MAX_RATE, MIN_RATE, readRate, readVolume, speedLabel, speedPercent, volumeLabel } from "./sound-edit";
import { renderSwatches } from "./swatches";
import { chosenTrim, showTrimBuffer, showTrimFailed, showTrimLoading, wireTrimWave } from "./trim-wave";

export const EDIT_SOUND_SHEET_ID = "editSoundBottomSheet";
const COLOR_LABEL = "Category Color";

/** The pad being edited; null once it was deleted from here. */
let editingPadId: string | null = null;
let editingChosenColor: ColorHex = "";
/** A swatch was tapped since the sheet opened or the category last changed: only then is a colour written. */
let qdEditColorTouched = false;
/** The category chosen in the sheet: the pad's own until the select changes. */
let chosenCategory = "";
/** A trim handle was moved since the sheet opened: only then is the trim written. */
let trimTouched = false;
/** The sound shown in the waveform, for the preview; null until it is at hand. */
let shownBuffer: AudioBuffer | null = null;
let previewSource: AudioBufferSourceNode | null = null;

const el = (id: string) => document.getElementById(id);
const nameInput = () => el("editSoundNameInput") as HTMLInputElement | null;
const categorySelect = () => el("editSoundCategorySelect") as HTMLSelectElement | null;
const slider = () => el("editSoundSpeedSlider") as HTMLInputElement | null;
const volumeSlider = () => el("editSoundVolumeSlider") as HTMLInputElement | null;
const previewButton = () => el("editSoundPreviewBtn") as HTMLButtonElement | null;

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

function showVolume(volume: unknown): void {
  const value = readVolume(volume);
  const label = el("editSoundVolumeLabel");
  if (label) label.textContent = volumeLabel(value);
  const range = volumeSlider();
  if (!range) return;
  range.setAttribute("aria-valuetext", `${Math.round(value * 100)}%`);
  range.style.setProperty("--fill", `${(value / 2) * 100}%`);
}

function showLevelNote(levelDb: unknown): void {
  const note = el("editSoundLevelNote");
  if (!note) return;
  note.textContent = levelNote(levelDb);
  note.hidden = note.textContent === "";
}

/** What the sheet holds now, as the pad would be saved: the preview plays this. */
function padAsChosen(padId: string) {
  const pad = state.pads.find((p) => p.id === padId);
  if (!pad) return null;
  const trim = chosenTrim();
  return {
    ...pad,
    rate: readRate(slider()?.value),
    volume: readVolume(volumeSlider()?.value),
    ...(trim ? { trimStartSec: trim.startSec, trimEndSec: trim.endSec } : {}),
  };
}

function showPreviewPlaying(playing: boolean): void {
  const button = previewButton();
  if (!button) return;
  button.textContent = playing ? "Stop" : "Preview";
  button.setAttribute("aria-pressed", String(playing));
}

function stopPreview(): void {
  const source = previewSource;
  previewSource = null;
  if (source && editingPadId) stopPadSounds(editingPadId);
  showPreviewPlaying(false);
}

function togglePreview(): void {
  if (previewSource) return stopPreview();
  const pad = editingPadId ? padAsChosen(editingPadId) : null;
  if (!pad || !shownBuffer) return;
  const source = previewPadSound(pad, shownBuffer);
  previewSource = source;
  showPreviewPlaying(true);
  source.addEventListener("ended", () => {
    if (previewSource === source) {
      previewSource = null;
      showPreviewPlaying(false);
    }
  });
}

/** The waveform once the sound is at hand; a sheet opened for another pad meanwhile keeps its own. */
async function showSound(pad: Pad): Promise<void> {
  shownBuffer = null;
  const preview = previewButton();
  if (preview) preview.disabled = true;
  showTrimLoading();
  const buffer = await padBuffer(pad).catch(() => null);
  if (editingPadId !== pad.id || !isSheetOpen(EDIT_SOUND_SHEET_ID)) return;
  if (!buffer) return showTrimFailed();
  shownBuffer = buffer;
  showTrimBuffer(buffer, { startSec: Number(pad.trimStartSec) || 0, endSec: typeof pad.trimEndSec === "number" ? pad.trimEndSec : null });
  if (preview) preview.disabled = false;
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
  const volume = padVolume(pad);
  const volumeRange = volumeSlider();
  if (volumeRange) volumeRange.value = String(volume);
  showVolume(volume);
  showLevelNote(pad.levelDb);
  trimTouched = false;
  stopPreview();
  openSheet(EDIT_SOUND_SHEET_ID, { onDismiss: closeEditSoundBottomSheet });
  void showSound(pad);
}

/** Cancel: nothing chosen here is kept. */
export function closeEditSoundBottomSheet(): void {
  stopPreview();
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
      volume: readVolume(volumeSlider()?.value),
      trim: trimTouched ? chosenTrim() : null,
    });
  if (saved) boardHooks.redraw();
  closeEditSoundBottomSheet();
}

/** Deletes the pad at once, without a question, the way the pad menu does, with its Undo on the toast. */
function deleteFromSheet(byKeyboard: boolean): void {
  const padId = editingPadId;
  if (!padId) return;
  stopPreview();
  editingPadId = null;
  // Closed first, so the focus it gives back is settled before the toast's Undo may take it.
  closeEditSoundBottomSheet();
  deletePadWithUndo(padId, byKeyboard);
}

export function wireEditSoundSheet(): void {
  const form = el("editSoundForm");
  if (!form) return;
  form.addEventListener("submit", (e) => {
    e.preventDefault();
    if (isSheetOpen(EDIT_SOUND_SHEET_ID)) saveFromSheet();
  });
  // A range input does not submit its form on Enter the way a text field does.
  for (const range of form.querySelectorAll<HTMLInputElement>('input[type="range"]')) {
    range.addEventListener("keydown", (e) => {
      if (e.key === "Enter") {
        e.preventDefault();
        (form as HTMLFormElement).requestSubmit();
      }
    });
  }
  slider()?.addEventListener("input", () => showSpeed(slider()?.value));
  volumeSlider()?.addEventListener("input", () => showVolume(volumeSlider()?.value));
  wireTrimWave(() => {
    trimTouched = true;
    // A preview plays what was chosen when it started; the next one plays the new trim.
    stopPreview();
  });
  previewButton()?.addEventListener("click", togglePreview);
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
  // A key's or a screen reader's click counts no presses.
  el("deleteEditSoundBtn")?.addEventListener("click", (e) => deleteFromSheet(e.detail === 0));
}
