// The progress sheet of an upload batch: a title, a spinner or a check, a
// percentage with its bar, and a second line. Screen readers hear each change.
import { closeSheet, isSheetOpen, openSheet } from "../extras/sheet";

export const PROGRESS_SHEET_ID = "uploadProgressOverlay";
const DEFAULT_TITLE = "Uploading Sounds...";
const SUCCESS_COLOR = "#34D399";

let hideTimer: ReturnType<typeof setTimeout> | undefined;

const el = (id: string) => document.getElementById(id);

/** "No Audio Files Found", "Upload Could Not Read File": titles that report a failure. */
export function isErrorTitle(title: string): boolean {
  const words = title.trim().split(/\s+/);
  return /^no$/i.test(words[0] ?? "") || (/^upload$/i.test(words[0] ?? "") && /^could$/i.test(words[1] ?? ""));
}

export function progressPercent(percent: unknown): number {
  const n = Math.round(Number(percent));
  return Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0;
}

export function showUploadProgressLoader(title?: string | null, subtitle?: string | null, percent: unknown = 0, isDone = false): void {
  clearTimeout(hideTimer);
  const heading = (title || DEFAULT_TITLE).replace(/\s*✓\s*$/, "") || DEFAULT_TITLE;
  const value = progressPercent(percent);
  const success = isDone && !isErrorTitle(heading);
  const color = success ? SUCCESS_COLOR : "";
  const sheet = el(PROGRESS_SHEET_ID);
  if (!sheet) return;
  sheet.classList.toggle("is-done", success);
  sheet.classList.toggle("is-error", isDone && !success);
  el("uploadProgressTitle")!.textContent = heading;
  el("uploadProgressSubtitle")!.textContent = subtitle ?? "";
  const shown = el("uploadProgressPercent")!;
  shown.textContent = `${value}%`;
  shown.style.color = color;
  const bar = el("uploadProgressBar")!;
  bar.setAttribute("aria-valuenow", String(value));
  const fill = el("uploadProgressBarFill")!;
  fill.style.width = `${value}%`;
  fill.style.background = color;
  el("uploadProgressSpinner")!.hidden = isDone;
  el("uploadProgressCheck")!.hidden = !success;
  // The work goes on behind a dismissed sheet; the backdrop only hides it.
  if (!isSheetOpen(PROGRESS_SHEET_ID)) openSheet(PROGRESS_SHEET_ID, { onDismiss: () => hideUploadProgressLoader(0) });
}

export function hideUploadProgressLoader(delayMs = 0): void {
  clearTimeout(hideTimer);
  if (delayMs > 0) hideTimer = setTimeout(() => closeSheet(PROGRESS_SHEET_ID), delayMs);
  else closeSheet(PROGRESS_SHEET_ID);
}
