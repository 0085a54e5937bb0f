// The prompt behind "Assign key…" and "Learn MIDI": it waits for the next key
// pressed, or the next note or control played on a connected controller, and
// gives it to the pad. Escape and Cancel leave the pad as it was; Remove takes
// its key or control away.
import { bindControl, bindingOfPad, clearPadBinding, type BindingKind } from "../board/bindings";
import { boardHooks, installBoardHooks } from "../board/hooks";
import { state } from "../board/state";
import { closeSheet, openSheet, topOpenSheet } from "./sheet";
import { showNotification } from "./notify";
import { keyLabel, keyRefusal, keysOffered } from "./hotkeys";
import { learnNextControl, midiInputNames, midiOffered, midiRefusal, onMidiInputsChanged, requestMidi } from "./midi";

export const PAD_BIND_SHEET_ID = "padBindSheet";

const el = (id: string) => document.getElementById(id);
const quoted = (text: string) => `“${text}”`;

interface Prompt {
  padId: string;
  kind: BindingKind;
  stop: () => void;
}

let prompt: Prompt | null = null;

function padLabel(padId: string): string {
  return state.pads.find((p) => p.id === padId)?.label ?? "this pad";
}

function setStatus(text: string, waiting: boolean): void {
  const status = el("padBindStatus");
  if (status) status.textContent = text;
  el("padBindListen")?.classList.toggle("is-waiting", waiting);
}

function setNote(text: string): void {
  const note = el("padBindNote");
  if (note) note.textContent = text;
}

function close(): void {
  prompt?.stop();
  prompt = null;
  closeSheet(PAD_BIND_SHEET_ID);
}

/** The control is the pad's now: said in a toast, since the prompt closes at once. */
function bound(kind: BindingKind, control: string, label: string, padId: string): void {
  const { tookFrom } = bindControl(kind, control, label, padId);
  close();
  boardHooks.redraw();
  const from = tookFrom ? ` (it played ${quoted(padLabel(tookFrom))} until now)` : "";
  showNotification(`${label} plays ${quoted(padLabel(padId))}${from}.`);
}

/** Seen before the page's other key handlers while the key prompt is on top. */
function onKeyCapture(e: KeyboardEvent): void {
  if (!prompt || prompt.kind !== "key" || topOpenSheet() !== PAD_BIND_SHEET_ID) return;
  // Escape and Tab stay the sheet's; Enter and Space press the sheet's own buttons.
  if (e.key === "Escape" || e.key === "Tab") return;
  const onButton = e.target instanceof HTMLButtonElement && el(PAD_BIND_SHEET_ID)?.contains(e.target);
  if (onButton && (e.key === "Enter" || e.key === " ")) return;
  e.preventDefault();
  e.stopPropagation();
  if (e.repeat) return;
  const refused = keyRefusal(e);
  if (refused === "kept") return setNote(`${keyLabel(e) === " " ? "Space" : keyLabel(e)} keeps its own job here. Choose another key.`);
  if (refused === "chord") return setNote("Keys held with Ctrl, Alt or the command key belong to the browser. Press a key on its own.");
  bound("key", e.code, keyLabel(e), prompt.padId);
}

function midiListening(): string {
  const names = midiInputNames();
  if (names.length === 0) return "No MIDI controller is connected. Connect one: it is found as soon as it is plugged in.";
  return `Listening to ${names.join(", ")}.`;
}

function openPrompt(padId: string, kind: BindingKind): void {
  prompt?.stop();
  const name = quoted(padLabel(padId));
  const current = bindingOfPad(padId, kind);
  const title = el("padBindTitle");
  if (title) title.textContent = kind === "key" ? "Assign Key" : "Learn MIDI";
  const lead = el("padBindLead");
  if (lead) {
    lead.textContent =
      kind === "key" ? `Press the key that should play ${name}.` : `Play a note or press a control on your MIDI controller for ${name}.`;
  }
  const clear = el("padBindClearBtn");
  if (clear) {
    clear.hidden = !current;
    clear.textContent = kind === "key" ? `Remove ${current?.label ?? ""}` : "Remove control";
  }
  setNote(current ? `Now: ${current.label}.` : "");
  openSheet(PAD_BIND_SHEET_ID, { onDismiss: close });

  if (kind === "key") {
    prompt = { padId, kind, stop: () => {} };
    setStatus("Waiting for a key…", true);
    return;
  }
  const stops: (() => void)[] = [];
  prompt = { padId, kind, stop: () => stops.forEach((s) => s()) };
  const mine = prompt;
  setStatus("Asking the browser for MIDI…", true);
  void requestMidi().then((midi) => {
    if (prompt !== mine) return;
    if (!midi) return setStatus(midiRefusal() || "MIDI is not available in this browser.", false);
    setStatus(midiListening(), true);
    stops.push(onMidiInputsChanged(() => prompt === mine && setStatus(midiListening(), true)));
    stops.push(learnNextControl((control) => bound("midi", control.id, control.label, padId)));
  });
}

function clearCurrent(): void {
  if (!prompt) return;
  const { padId, kind } = prompt;
  clearPadBinding(padId, kind);
  close();
  boardHooks.redraw();
  showNotification(`${quoted(padLabel(padId))} has no ${kind === "key" ? "key" : "MIDI control"} now.`);
}

export function wirePadBindingSheet(): void {
  installBoardHooks({
    padBindingOffers: () => ({ key: keysOffered(), midi: midiOffered() }),
    bindPad: openPrompt,
  });
  el("padBindCancelBtn")?.addEventListener("click", close);
  el("padBindClearBtn")?.addEventListener("click", clearCurrent);
  // Capture, so the pads' own keys (and a key given to another pad) never see the key being assigned.
  document.addEventListener("keydown", onKeyCapture, true);
}
