// MIDI controllers, where the browser has Web MIDI: the access is asked for
// once, when the user first learns a control or, on a device whose bindings
// name a control, at start-up (at the first gesture unless the browser already
// allows it, so no prompt greets a page that was only opened). Every connected
// input is heard; a note or control given to a pad plays it, or, while "Learn
// MIDI" waits, becomes that pad's.
import { anyMidiBindings, padForControl } from "../board/bindings";
import { padCardOnScreen } from "../board/cards";
import { boardHooks } from "../board/hooks";
import { isShowcaseMode } from "../app/showcase";
import { struckControl, type MidiControl } from "./midi-message";

let access: MIDIAccess | null = null;
let asking: Promise<MIDIAccess | null> | null = null;
let refusal = "";
const heard = new WeakSet<MIDIInput>();
const lastValues = new Map<string, number>();
let learner: ((control: MidiControl) => void) | null = null;
const inputListeners = new Set<() => void>();

export function midiOffered(): boolean {
  return typeof navigator !== "undefined" && typeof navigator.requestMIDIAccess === "function";
}

function onMessage(e: Event): void {
  const data = (e as MIDIMessageEvent).data;
  if (!data) return;
  const control = struckControl(data, lastValues);
  if (!control) return;
  if (learner) {
    learner(control);
    return;
  }
  const pad = padForControl("midi", control.id);
  if (pad && !isShowcaseMode()) boardHooks.playPad(pad, padCardOnScreen(pad.id));
}

function hearInputs(midi: MIDIAccess): void {
  midi.inputs.forEach((input) => {
    if (heard.has(input)) return;
    heard.add(input);
    // Listening opens the port.
    input.addEventListener("midimessage", onMessage);
  });
  for (const listener of inputListeners) listener();
}

/** The MIDI access, asked for once; null when the browser has none or the user said no (`midiRefusal` says why). */
export function requestMidi(): Promise<MIDIAccess | null> {
  if (access) return Promise.resolve(access);
  if (!midiOffered()) return Promise.resolve(null);
  asking ??= navigator.requestMIDIAccess({ sysex: false }).then(
    (midi) => {
      access = midi;
      refusal = "";
      hearInputs(midi);
      // A controller plugged in later is heard too.
      midi.addEventListener("statechange", () => hearInputs(midi));
      return midi;
    },
    (error: unknown) => {
      console.warn("MIDI access refused", error);
      refusal = "This browser did not allow MIDI. Allow MIDI devices for this site in its settings, then try again.";
      asking = null;
      return null;
    },
  );
  return asking;
}

export function midiRefusal(): string {
  return refusal;
}

/** The names of the connected inputs, once access is granted. */
export function midiInputNames(): string[] {
  const names: string[] = [];
  access?.inputs.forEach((input) => {
    if (input.state !== "disconnected") names.push(input.name || "MIDI input");
  });
  return names;
}

/** Calls `listener` whenever the inputs change (one plugged in or out); returns the way to stop. */
export function onMidiInputsChanged(listener: () => void): () => void {
  inputListeners.add(listener);
  return () => inputListeners.delete(listener);
}

/** The next note or control struck goes to `onControl` instead of playing a pad, until the returned stop is called. */
export function learnNextControl(onControl: (control: MidiControl) => void): () => void {
  learner = onControl;
  return () => {
    if (learner === onControl) learner = null;
  };
}

/**
 * A device whose bindings name a MIDI control listens from the start: at once
 * when the browser already allows MIDI, else from the first gesture, since
 * asking may show a prompt.
 */
export function listenForBoundMidi(): void {
  if (!midiOffered() || !anyMidiBindings()) return;
  const atGesture = () => {
    for (const type of ["pointerdown", "keydown"]) window.removeEventListener(type, atGesture, true);
    void requestMidi();
  };
  const later = () => {
    for (const type of ["pointerdown", "keydown"]) window.addEventListener(type, atGesture, true);
  };
  const permissions = navigator.permissions;
  if (!permissions?.query) return later();
  permissions.query({ name: "midi" as PermissionName }).then(
    (status) => (status.state === "granted" ? void requestMidi() : later()),
    later,
  );
}
