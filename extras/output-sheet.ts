// "Sound output" in the menu, where the browser can choose an output: the
// default output and every output the browser lists, one chosen; the choice
// takes effect at once for pads and previews and is kept on this device.
import { activeOutput, chooseOutput, chosenOutput, listOutputs, onOutputChanged, outputChoiceOffered, revealOutputNames, type OutputDevice } from "../audio/output";
import { closeSheet, isSheetOpen, openSheet } from "./sheet";

export const OUTPUT_SHEET_ID = "outputSheet";
const DEFAULT_LABEL = "Default output";

const el = (id: string) => document.getElementById(id);

function setStatus(text: string): void {
  const status = el("outputStatus");
  if (status) status.textContent = text;
}

/**
 * The missing-output case must come before the last line, which would otherwise claim that sound
 * plays on an output that is not connected.
 */
function statusNow(): string {
  const choice = chosenOutput();
  const { fellBack } = activeOutput();
  if (!choice) return "Sounds play on the default output.";
  if (fellBack) return `“${choice.label}” is not connected: sounds play on the default output until it is back.`;
  return `Sounds play on “${choice.label}”.`;
}

/**
 * Device labels go in through textContent, so they are never parsed as markup; only the fixed
 * check mark is inserted as HTML. A missing output's row can still be pressed like the others.
 */
function row(device: OutputDevice, chosen: boolean, missing = false): HTMLLIElement {
  const item = document.createElement("li");
  const button = document.createElement("button");
  button.type = "button";
  button.className = "editing-category-row live-output" + (chosen ? " is-current" : "");
  button.setAttribute("role", "radio");
  button.setAttribute("aria-checked", String(chosen));
  button.dataset.deviceId = device.deviceId;
  const text = document.createElement("span");
  text.className = "editing-category-text";
  text.append(Object.assign(document.createElement("span"), { className: "editing-category-name", textContent: device.label || DEFAULT_LABEL }));
  if (missing) text.append(Object.assign(document.createElement("span"), { className: "editing-category-count", textContent: "Not connected" }));
  button.append(text);
  if (chosen) button.insertAdjacentHTML("beforeend", '<span class="qd-check" aria-hidden="true">✓</span>');
  button.addEventListener("click", () => void choose(device));
  item.append(button);
  return item;
}

/**
 * Number of the latest render. If a second render starts while the first still waits for the list,
 * the first finds 1 against 2 and stops, so a late answer cannot overwrite a newer one.
 */
let drawing = 0;

async function render(): Promise<void> {
  const mine = ++drawing;
  const { devices, namesHidden } = await listOutputs();
  if (mine !== drawing) return;
  const list = el("outputList");
  if (!list) return;
  const choice = chosenOutput();
  const chosenId = choice?.deviceId ?? "";
  const rows = [row({ deviceId: "", label: DEFAULT_LABEL }, chosenId === ""), ...devices.map((d) => row(d, d.deviceId === chosenId))];
  // A remembered output that is not there now stays listed, so the user sees what they chose.
  if (choice && !devices.some((d) => d.deviceId === chosenId)) rows.push(row(choice, true, true));
  // Read before the rows are replaced, since removing the focused button loses the focus. The
  // default row's id is an empty string, so the later test is against undefined, not for
  // truthiness.
  const focusedId = list.contains(document.activeElement) ? (document.activeElement as HTMLElement).dataset.deviceId : undefined;
  list.replaceChildren(...rows);
  if (focusedId !== undefined) list.querySelector<HTMLElement>(`[data-device-id="${CSS.escape(focusedId)}"]`)?.focus({ preventScroll: true });
  const names = el("outputNamesBox");
  // The offer to reveal names shows only when names are hidden and no output at all is listed.
  if (names) names.hidden = !(namesHidden && devices.length === 0);
  setStatus(statusNow());
}

async function choose(device: OutputDevice): Promise<void> {
  const ok = await chooseOutput(device.deviceId === "" ? null : device);
  // The redraw ends by setting the ordinary status, so the failure text has to be written after it
  // or it would be lost.
  await render();
  if (!ok) setStatus(`The browser could not play on “${device.label}”. Is it still connected?`);
}

export function openOutputSheet(): void {
  // Not awaited: the sheet opens at once and its rows are filled in when the outputs have been
  // listed.
  void render();
  openSheet(OUTPUT_SHEET_ID);
}

export function wireOutputSheet(): void {
  const item = el("menuOutputBtn");
  if (!item) return;
  item.hidden = !outputChoiceOffered();
  item.addEventListener("click", openOutputSheet);
  el("outputDoneBtn")?.addEventListener("click", () => closeSheet(OUTPUT_SHEET_ID));
  el("outputNamesBtn")?.addEventListener("click", async () => {
    if (!(await revealOutputNames())) setStatus("Without the microphone allowed, the browser lists only its default output.");
    else await render();
  });
  // A closed sheet can skip these redraws because opening it always renders afresh.
  onOutputChanged(() => isSheetOpen(OUTPUT_SHEET_ID) && void render());
  navigator.mediaDevices?.addEventListener?.("devicechange", () => isSheetOpen(OUTPUT_SHEET_ID) && void render());
}
