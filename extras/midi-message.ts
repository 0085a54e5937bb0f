// What a MIDI message means for the pads: a note struck, or a control pushed
// past its middle (a pad controller's button sends 127 then 0; a knob or a
// fader turned up crosses 64 once). Releases, aftertouch, clock and the rest
// play nothing.

export interface MidiControl {
  /** "note:<channel>:<number>" or "cc:<channel>:<number>", channels 1 to 16: the id a binding is stored under. */
  id: string;
  /** "C4 · ch 1", "CC 20 · ch 10". */
  label: string;
}

const NOTE_NAMES = ["C", "C#", "D", "D#", "E", "F", "F#", "G", "G#", "A", "A#", "B"];
/** A control counts as pushed from this value up. */
const CONTROL_ON = 64;

/** Middle C (note 60) is C4. */
export function noteName(note: number): string {
  return `${NOTE_NAMES[note % 12]}${Math.floor(note / 12) - 1}`;
}

/**
 * Reads one MIDI message against the last value of every control (kept by the
 * caller, updated here). Returns the note or control it strikes, else null.
 */
export function struckControl(data: ArrayLike<number>, lastValues: Map<string, number>): MidiControl | null {
  if (data.length < 3) return null;
  const kind = data[0] & 0xf0;
  const channel = (data[0] & 0x0f) + 1;
  const number = data[1] & 0x7f;
  const value = data[2] & 0x7f;
  // A note-on of velocity 0 is a note-off.
  if (kind === 0x90 && value > 0) return { id: `note:${channel}:${number}`, label: `${noteName(number)} · ch ${channel}` };
  if (kind !== 0xb0) return null;
  const id = `cc:${channel}:${number}`;
  const before = lastValues.get(id) ?? 0;
  lastValues.set(id, value);
  return before < CONTROL_ON && value >= CONTROL_ON ? { id, label: `CC ${number} · ch ${channel}` } : null;
}
