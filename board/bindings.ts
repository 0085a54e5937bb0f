// Keys and MIDI controls that play pads: kept on this device only (a team's
// members each have their own keyboard and controller), one set per board.
// A key or a control plays one pad; a pad has at most one of each.
import { readStoredJson, writeStoredJson } from "../app/storage";
import { boardHooks } from "./hooks";
import { loadedBoardTeamId, state } from "./state";
import type { Pad } from "./model/types";

export const BINDINGS_KEY = "quandle_pad_bindings_v1";

export type BindingKind = "key" | "midi";

/** What a key or a control is called on screen ("Q", "C4 · ch 1"), beside the pad it plays. */
export interface Binding {
  padId: string;
  label: string;
}

/** One board's bindings: keys by `KeyboardEvent.code`, controls by their MIDI id (midi-message.ts). */
export interface BoardBindings {
  key: Record<string, Binding>;
  midi: Record<string, Binding>;
}

type AllBindings = Record<string, BoardBindings>;

const MAX_LABEL = 40;
const MAX_CONTROL = 64;

function isBinding(v: unknown): v is Binding {
  const b = v as Binding;
  return !!b && typeof b === "object" && typeof b.padId === "string" && b.padId !== "" && typeof b.label === "string";
}

function readKind(v: unknown): Record<string, Binding> {
  const out: Record<string, Binding> = Object.create(null);
  if (!v || typeof v !== "object" || Array.isArray(v)) return out;
  for (const [control, b] of Object.entries(v)) {
    if (control && control.length <= MAX_CONTROL && isBinding(b)) out[control] = { padId: b.padId, label: b.label.slice(0, MAX_LABEL) };
  }
  return out;
}

function readAll(): AllBindings {
  const stored = readStoredJson(BINDINGS_KEY);
  const out: AllBindings = Object.create(null);
  if (!stored || typeof stored !== "object" || Array.isArray(stored)) return out;
  for (const [team, b] of Object.entries(stored as Record<string, unknown>)) {
    const board = b as Partial<Record<BindingKind, unknown>> | null;
    out[team] = { key: readKind(board?.key), midi: readKind(board?.midi) };
  }
  return out;
}

/** The board the bindings belong to: the one in memory. */
function boardId(): string {
  return loadedBoardTeamId ?? boardHooks.activeTeamId();
}

const listeners = new Set<() => void>();

/** Calls `listener` after every change of any binding; returns the way to stop. */
export function onBindingsChanged(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function write(all: AllBindings): void {
  writeStoredJson(BINDINGS_KEY, all);
  for (const listener of listeners) listener();
}

/** This board's bindings as stored now. */
export function boardBindings(teamId: string = boardId()): BoardBindings {
  return readAll()[teamId] ?? { key: Object.create(null), midi: Object.create(null) };
}

/** The control of one kind bound to the pad, with its label; null when none. */
export function bindingOfPad(padId: string, kind: BindingKind, bindings: BoardBindings = boardBindings()): { control: string; label: string } | null {
  for (const [control, b] of Object.entries(bindings[kind])) if (b.padId === padId) return { control, label: b.label };
  return null;
}

export interface BindResult {
  /** The pad that had this control until now and lost it; null when it was free or already this pad's. */
  tookFrom: string | null;
}

/**
 * Binds a control to a pad on this board: the pad's earlier control of the
 * same kind is freed, and a pad that had this control loses it.
 */
export function bindControl(kind: BindingKind, control: string, label: string, padId: string, teamId: string = boardId()): BindResult {
  const all = readAll();
  const board = (all[teamId] ??= { key: Object.create(null), midi: Object.create(null) });
  const list = board[kind];
  const before = list[control]?.padId ?? null;
  for (const [c, b] of Object.entries(list)) if (b.padId === padId) delete list[c];
  list[control] = { padId, label: label.slice(0, MAX_LABEL) };
  write(all);
  return { tookFrom: before && before !== padId ? before : null };
}

/** Frees the pad's control of one kind (both kinds when none is named). */
export function clearPadBinding(padId: string, kind?: BindingKind, teamId: string = boardId()): void {
  const all = readAll();
  const board = all[teamId];
  if (!board) return;
  for (const k of kind ? [kind] : (["key", "midi"] as const)) {
    for (const [c, b] of Object.entries(board[k])) if (b.padId === padId) delete board[k][c];
  }
  write(all);
}

/** Frees every control of this board. */
export function clearBoardBindings(teamId: string = boardId()): void {
  const all = readAll();
  delete all[teamId];
  write(all);
}

/** Whether any board on this device has a MIDI control bound: the page then listens for MIDI from the start. */
export function anyMidiBindings(): boolean {
  return Object.values(readAll()).some((b) => Object.keys(b.midi).length > 0);
}

/** The pads of the board in memory (its own, not another team's that the pool lent it). */
function boardPad(padId: string): Pad | undefined {
  const team = boardId();
  return state.pads.find((p) => p.id === padId && (!p.teamId || p.teamId === team));
}

/** The pad a control plays on this board, when it is still there. */
export function padForControl(kind: BindingKind, control: string): Pad | null {
  const b = boardBindings()[kind][control];
  return b ? (boardPad(b.padId) ?? null) : null;
}

export interface BoundPad {
  pad: Pad;
  key: string | null;
  midi: string | null;
}

/** Every pad of the board with a key or a control, in the board's order, with what plays it. */
export function boundPads(bindings: BoardBindings = boardBindings()): BoundPad[] {
  const team = boardId();
  return state.pads
    .filter((p) => !p.teamId || p.teamId === team)
    .map((pad) => ({ pad, key: bindingOfPad(pad.id, "key", bindings)?.label ?? null, midi: bindingOfPad(pad.id, "midi", bindings)?.label ?? null }))
    .filter((b) => b.key !== null || b.midi !== null);
}
