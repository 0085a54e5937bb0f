// The "Create Sounds With AI" sheet: opening it fresh (signed-out users sign
// in first), its examples, "Clear Options", Cancel, and the wiring of its
// controls and of the menu item and the create address that open it.
import { getLoggedInEmail } from "../account/identity";
import { openLoginBottomSheet, requireAuthForAddingSounds } from "../account/sign-in-sheet";
import { isShowcaseMode } from "../app/showcase";
import { renderCategoryDropdowns } from "../board/category-filter";
import { closeSheet, isSheetOpen, openSheet } from "../extras/sheet";
import { QD_AI_EXAMPLES } from "../synth/tag/examples";
import { addSelectedTagCandidate } from "./tag-add";
import { TAG_SHEET_ID, tagField, qdAiWordHint, restGenerateText, setTagStatus, showTakesArea } from "./tag-fields";
import { buildAndPreviewAiCandidates, cancelTagRun } from "./tag-generate";
import { renderAiCandidateList, setTakeListChangeHandler, stopCandidatePreview } from "./tag-take-list";
import { addTake, tagTakes, clearTakes } from "./tag-takes";

/** After start-up, a create address opens the sheet this much later. */
export const CREATE_ADDRESS_DELAY_MS = 180;

let nextExample = 0;

export function isTagSheetOpen(): boolean {
  return isSheetOpen(TAG_SHEET_ID);
}

function setValue(field: { value: string } | null, value: string): void {
  if (field) field.value = value;
}

/** The next of the four examples, in turn. */
export function fillNextExample(): void {
  const example = QD_AI_EXAMPLES[nextExample % QD_AI_EXAMPLES.length];
  nextExample += 1;
  setValue(tagField.words(), example.words);
  setValue(tagField.vibe(), example.vibe);
  setValue(tagField.sounds(), example.sounds);
  setValue(tagField.length(), example.length);
  qdAiWordHint();
}

function redrawTakes(): void {
  renderAiCandidateList();
  showTakesArea();
  // While a run is under way the button counts its seconds; the run sets its text when it ends.
  if (!tagTakes.isGeneratingAi) restGenerateText();
}

export function clearTagOptions(): void {
  stopCandidatePreview();
  clearTakes();
  redrawTakes();
}

export function openCreateAiBottomSheet(): void {
  if (!getLoggedInEmail()) {
    openLoginBottomSheet(openCreateAiBottomSheet);
    return;
  }
  for (const field of [tagField.words(), tagField.vibe(), tagField.sounds(), tagField.label()]) setValue(field, "");
  setValue(tagField.length(), "");
  qdAiWordHint();
  stopCandidatePreview();
  clearTakes();
  // A run still under way from before keeps the button busy until it ends.
  if (!tagTakes.isGeneratingAi) setTagStatus("");
  redrawTakes();
  renderCategoryDropdowns();
  openSheet(TAG_SHEET_ID, { onDismiss: cancelTagSheet });
}

/** Cancel, Escape and the backdrop: the preview stops, a run under way stops polling, the sheet closes. */
export function cancelTagSheet(): void {
  stopCandidatePreview();
  cancelTagRun();
  closeSheet(TAG_SHEET_ID);
}

/** The create address: outside the showcase, `create=1` or "#create" opens the sheet shortly after start-up. */
export function openTagSheetFromAddress(location: Pick<Location, "search" | "hash"> = window.location): void {
  if (isShowcaseMode()) return;
  const asked = new URLSearchParams(location.search).get("create") === "1" || location.hash === "#create";
  if (asked) setTimeout(openCreateAiBottomSheet, CREATE_ADDRESS_DELAY_MS);
}

export function wireTagSheet(): void {
  const on = (id: string, handler: () => unknown) => document.getElementById(id)?.addEventListener("click", () => void handler());
  on("menuCreateAiBtn", () => requireAuthForAddingSounds(openCreateAiBottomSheet));
  on("aiGenerateBtn", buildAndPreviewAiCandidates);
  on("aiAddSelectedBtn", addSelectedTagCandidate);
  on("aiCancelBtn", cancelTagSheet);
  on("aiClearOptionsBtn", clearTagOptions);
  on("aiExampleBtn", fillNextExample);
  for (const field of [tagField.words(), tagField.length()]) {
    field?.addEventListener("input", qdAiWordHint);
    field?.addEventListener("change", qdAiWordHint);
  }
  // A delete that empties the list reads "Generate" again.
  setTakeListChangeHandler(redrawTakes);
}

/** The showcase's picture of the sheet: sample fields and three sample takes of 2.5 s, without audio. */
export function showTagSheetShowcase(): void {
  const length = tagField.length();
  if (length && ![...length.options].some((o) => o.value === "2.5")) length.add(new Option("2.5s", "2.5"));
  setValue(tagField.words(), "Quandle!");
  setValue(tagField.vibe(), "dark trap, 140 BPM, deep male voice, heavy 808");
  setValue(tagField.sounds(), "air horn, explosion at the end");
  setValue(length, "2.5");
  qdAiWordHint();
  clearTakes();
  for (let i = 0; i < 3; i++) addTake({ label: "Quandle!", duration: 2.5, category: "Sfx", spec: {}, buffer: null });
  renderCategoryDropdowns();
  redrawTakes();
  openSheet(TAG_SHEET_ID);
}
