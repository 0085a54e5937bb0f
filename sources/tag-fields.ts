// The AI sheet's fields and the few parts of it that change while it is
// open: the tip line, the Generate button, the takes area and the status line.
import { tagWordFitFor, wordTipText, type TagWordFit } from "./tag-words";
import { tagTakes } from "./tag-takes";

export const TAG_SHEET_ID = "createAiBottomSheet";

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;

export const tagField = {
  words: () => byId<HTMLInputElement>("aiTagWordsInput"),
  vibe: () => byId<HTMLTextAreaElement>("aiVibeInput"),
  sounds: () => byId<HTMLInputElement>("aiSoundsInput"),
  category: () => byId<HTMLSelectElement>("aiCategorySelect"),
  length: () => byId<HTMLSelectElement>("aiLengthSelect"),
  label: () => byId<HTMLInputElement>("aiLabelInput"),
};

export const valueOf = (field: { value: string } | null): string => field?.value ?? "";

/** The words typed against the length chosen. */
export function qdAiWordFit(): TagWordFit {
  return tagWordFitFor(valueOf(tagField.words()), valueOf(tagField.length()));
}

/** The tip line: the normal tip, or how many words fit, drawn stronger. */
export function qdAiWordHint(): void {
  const hint = byId("aiWordHint");
  if (!hint) return;
  const fit = qdAiWordFit();
  hint.textContent = wordTipText(fit);
  hint.classList.toggle("is-strong", fit.tooMany);
}

export function setGenerateText(text: string): void {
  const label = byId("aiGenerateText");
  if (label) label.textContent = text;
}

/** "Try Again" once a take is listed, "Generate" before. */
export function restGenerateText(): void {
  setGenerateText(tagTakes.aiCandidates.length > 0 ? "Try Again" : "Generate");
}

export function setGenerating(on: boolean): void {
  const button = byId<HTMLButtonElement>("aiGenerateBtn");
  if (button) {
    button.disabled = on;
    button.setAttribute("aria-busy", String(on));
  }
  const spinner = byId("aiGenerateSpinner");
  if (spinner) spinner.hidden = !on;
}

/** The takes area and "Add Selected" show once there is a take. */
export function showTakesArea(): void {
  const any = tagTakes.aiCandidates.length > 0;
  const area = byId("aiTakesArea");
  if (area) area.hidden = !any;
  const add = byId("aiAddSelectedBtn");
  if (add) add.hidden = !any;
}

/** The line above the buttons that says what a run is doing: read out when its step changes, not every second. */
export function setTagStatus(text: string): void {
  const line = byId("aiGenStatus");
  const words = byId("aiGenStatusText");
  if (!line || !words) return;
  if (words.textContent !== text) words.textContent = text;
  line.hidden = text === "";
  if (text === "") setTagStatusSeconds(null);
}

export function setTagStatusSeconds(seconds: number | null): void {
  const time = byId("aiGenStatusTime");
  if (time) time.textContent = seconds === null ? "" : `${seconds}s`;
}
