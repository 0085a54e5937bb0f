// The Add Sounds sheet with its three tabs, and the Upload tab: the file
// picker, the chosen files waiting with a name field each, and the Upload
// button that hands them to the batch.
import { state } from "../board/state";
import { closeSheet, openSheet } from "../extras/sheet";
import { filterCategory } from "./add-pad";
import { handleBatchFilesOrZip } from "./batch";
import { sourcesTabHooks } from "./tab-hooks";
import { fileNameWords } from "./upload-bytes";
import { isZipFile } from "./zip";

export const UPLOAD_SHEET_ID = "uploadSoundsBottomSheet";
export type AddSoundsTab = "search" | "files" | "record";

/**
 * `maxLength` limits typing but not a value set from code, so `offeredName` cuts to this length as
 * well.
 */
const NAME_MAX = 30;
const TABS: Record<AddSoundsTab, { button: string; pane: string }> = {
  search: { button: "uploadTabSearchBtn", pane: "uploadTabSearchPane" },
  files: { button: "uploadTabFilesBtn", pane: "uploadTabFilesPane" },
  record: { button: "uploadTabRecordBtn", pane: "uploadTabRecordPane" },
};

const el = (id: string) => document.getElementById(id);

/** The files last chosen, waiting for Upload; closing the sheet keeps them. */
let pendingFiles: File[] = [];

/** The name a chosen file is offered under. */
export function offeredName(fileName: string): string {
  // Can come out empty: "___.wav" leaves no words, and the field then shows its placeholder.
  return fileNameWords(fileName).slice(0, NAME_MAX);
}

function fillCategorySelect(id: string): void {
  const select = el(id);
  if (!(select instanceof HTMLSelectElement)) return;
  const categories = state.categories.filter((c): c is string => typeof c === "string");
  select.replaceChildren(...categories.map((c) => new Option(c, c)));
  // Set after the options exist, because a select can only take a value that one of its options
  // has; with no match nothing is selected and the value reads as "".
  select.value = filterCategory();
}

/** Marks one tab and shows its pane, the other two hidden. */
export function showAddSoundsTab(tab: AddSoundsTab): void {
  for (const [name, ids] of Object.entries(TABS) as [AddSoundsTab, (typeof TABS)[AddSoundsTab]][]) {
    const on = name === tab;
    const button = el(ids.button);
    button?.classList.toggle("active", on);
    button?.setAttribute("aria-selected", String(on));
    // Only the marked tab can be reached with the Tab key; the arrow keys wired in `wireUploadTab`
    // lead to the others.
    if (button) button.tabIndex = on ? 0 : -1;
    const pane = el(ids.pane);
    if (pane) pane.hidden = !on;
  }
}

/** "search" shows the Search pane, anything else the Upload pane. */
export function setUploadSoundsTab(tab: string): void {
  // "record" also ends up on the Upload pane here; only `showAddSoundsTab` can show the Record
  // pane.
  const shown: AddSoundsTab = tab === "search" ? "search" : "files";
  showAddSoundsTab(shown);
  // The hooks are read from the shared object at each call, so ones installed after this module
  // loaded still take effect.
  if (shown === "files") sourcesTabHooks.stopSearchPreview();
  else sourcesTabHooks.searchTabShown();
}

export function openUploadSoundsBottomSheet(initialTab: string = "search"): void {
  fillCategorySelect("uploadFileCategorySelect");
  fillCategorySelect("uploadSearchCategorySelect");
  setUploadSoundsTab(initialTab);
  // Passing the close function as `onDismiss` lets a dismissal stop the search preview too, as
  // `closeSheet` alone would not.
  openSheet(UPLOAD_SHEET_ID, { onDismiss: closeUploadSoundsBottomSheet });
}

export function closeUploadSoundsBottomSheet(): void {
  sourcesTabHooks.stopSearchPreview();
  closeSheet(UPLOAD_SHEET_ID);
}

function renderPendingSelection(): void {
  const line = el("uploadSelectedLine");
  const list = el("uploadPendingList");
  const row = el("uploadFileCategoryRow");
  const submit = el("uploadFilesSubmitBtn");
  if (!line || !list || !row || !submit) return;
  const files = pendingFiles;
  line.hidden = files.length === 0;
  line.textContent = files.length === 1 ? `Selected: ${files[0].name}` : `${files.length} files selected`;
  list.replaceChildren(
    ...files.map((file, index) => {
      // ZIP rows have no name field but still use up an index. For a.wav, b.zip, c.wav the fields
      // carry 0 and 2, the positions `typedNames` looks up in `pendingFiles`.
      const item = document.createElement("div");
      item.className = "add-pending-item";
      if (isZipFile(file)) {
        item.classList.add("is-zip");
        item.textContent = `${file.name}: sounds keep their file names`;
        return item;
      }
      const label = document.createElement("label");
      label.className = "add-field";
      const caption = document.createElement("span");
      caption.className = "add-label";
      caption.textContent = files.length === 1 ? "Sound Name" : `Name for ${file.name}`;
      const input = document.createElement("input");
      input.type = "text";
      input.className = "add-input add-pending-name";
      input.maxLength = NAME_MAX;
      input.autocomplete = "off";
      input.placeholder = "Name this sound";
      input.dataset.index = String(index);
      input.value = offeredName(file.name);
      label.append(caption, input);
      item.append(label);
      return item;
    }),
  );
  row.hidden = files.length === 0;
  submit.hidden = files.length === 0;
}

function chooseFiles(input: HTMLInputElement): void {
  // Copied into an array first, since clearing the input's value also empties its file list.
  const files = [...(input.files ?? [])];
  // The same file chosen again must count as a new choice.
  input.value = "";
  // An empty choice leaves the earlier files and their typed names as they were.
  if (files.length === 0) return;
  pendingFiles = files;
  renderPendingSelection();
}

/**
 * One name per pending file, in the same order; "" stands for a ZIP, a blank field or a missing
 * one.
 */
function typedNames(): string[] {
  return pendingFiles.map((file, index) => {
    if (isZipFile(file)) return "";
    const field = document.querySelector<HTMLInputElement>(`#uploadPendingList .add-pending-name[data-index="${index}"]`);
    return field?.value.trim() ?? "";
  });
}

function submitPendingFiles(): void {
  if (pendingFiles.length === 0) return;
  const select = el("uploadFileCategorySelect") as HTMLSelectElement | null;
  const category = select?.value ?? "";
  const files = pendingFiles;
  // Read before the next two lines: `typedNames` goes through `pendingFiles` and the rendered
  // fields, and both are emptied there. `files` keeps the old array because `pendingFiles` gets a
  // new one. A second click then finds nothing pending and returns.
  const names = typedNames();
  pendingFiles = [];
  renderPendingSelection();
  closeUploadSoundsBottomSheet();
  void handleBatchFilesOrZip(files, category, names);
}

/**
 * Call it once: the inline listeners would be added again by a second call, and one arrow key
 * press would then move two tabs.
 */
export function wireUploadTab(): void {
  const input = el("uploadFileInput") as HTMLInputElement | null;
  el("uploadBrowseBtn")?.addEventListener("click", () => {
    if (!input) return;
    input.value = "";
    input.click();
  });
  input?.addEventListener("change", () => chooseFiles(input));
  el("uploadFilesSubmitBtn")?.addEventListener("click", submitPendingFiles);
  el("uploadFilesCancelBtn")?.addEventListener("click", closeUploadSoundsBottomSheet);
  el(TABS.search.button)?.addEventListener("click", () => setUploadSoundsTab("search"));
  el(TABS.files.button)?.addEventListener("click", () => setUploadSoundsTab("files"));
  // Arrow keys move between the tabs, as screen readers announce a tab list.
  el("uploadSoundsBottomSheet")?.querySelector(".add-tabs")?.addEventListener("keydown", (e) => {
    const key = (e as KeyboardEvent).key;
    if (key !== "ArrowLeft" && key !== "ArrowRight") return;
    const order: AddSoundsTab[] = ["search", "files", "record"];
    const current = order.findIndex((t) => el(TABS[t].button)?.getAttribute("aria-selected") === "true");
    // Wraps at both ends: right from "record" is (2 + 1) % 3 = 0, left from "search" is (0 + 2) %
    // 3 = 2. Adding length - 1 instead of subtracting 1 avoids a negative remainder. With no tab
    // marked, `current` is -1 and right gives 0, left gives 1.
    const next = order[(current + (key === "ArrowRight" ? 1 : order.length - 1)) % order.length];
    e.preventDefault();
    // Goes through the button's own click listeners, so a tab reached by key does the same work as
    // one that is clicked.
    el(TABS[next].button)?.click();
    el(TABS[next].button)?.focus();
  });
}
