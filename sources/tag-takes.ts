// The AI sheet's takes, in memory only: newest first, at most five, the
// selected one and the one being previewed, and the run counter that picks
// each run's mix flavour. This module owns that state; the list's rules are
// pure functions over it so they are tested without a page.
import type { AiSpec } from "../synth/ai-spec";

export interface AiCandidate {
  /** Running number since the sheet was opened or cleared. */
  takeNo: number;
  label: string;
  /** Seconds, two decimals. */
  duration: number;
  category: string;
  spec: AiSpec;
  /** The mixed stereo take; none for the showcase's sample takes. */
  buffer: AudioBuffer | null;
}

export const MAX_TAKES = 5;
export const TAKE_FLAVOURS = ["Tight", "Big", "Hype"] as const;

export interface TagTakesState {
  aiCandidates: AiCandidate[];
  aiTakeCount: number;
  selectedCandidateIdx: number;
  /** −1 while nothing plays. */
  playingCandidateIdx: number;
  isGeneratingAi: boolean;
  /** Runs that produced a take since the page started; the sheet never resets it. */
  aiBatchSeed: number;
}

export const tagTakes: TagTakesState = {
  aiCandidates: [],
  aiTakeCount: 0,
  selectedCandidateIdx: 0,
  playingCandidateIdx: -1,
  isGeneratingAi: false,
  aiBatchSeed: 0,
};

/** The sheet opened again, or "Clear Options": no takes, numbering from 1. */
export function clearTakes(s: TagTakesState = tagTakes): void {
  s.aiCandidates = [];
  s.aiTakeCount = 0;
  s.selectedCandidateIdx = 0;
  s.playingCandidateIdx = -1;
}

/** A new take goes first and is selected; the oldest goes when five are listed. */
export function addTake(candidate: Omit<AiCandidate, "takeNo">, s: TagTakesState = tagTakes): AiCandidate {
  s.aiTakeCount += 1;
  const take: AiCandidate = { ...candidate, takeNo: s.aiTakeCount };
  const kept = s.aiCandidates.slice(0, MAX_TAKES - 1);
  if (s.playingCandidateIdx >= kept.length) s.playingCandidateIdx = -1;
  else if (s.playingCandidateIdx >= 0) s.playingCandidateIdx += 1;
  s.aiCandidates = [take, ...kept];
  s.selectedCandidateIdx = 0;
  return take;
}

/**
 * Removes a take. Returns whether it was the one playing (its preview must
 * stop); a later-listed playing take moves up one place, and a selection past
 * the end becomes the last take.
 */
export function removeTake(index: number, s: TagTakesState = tagTakes): boolean {
  if (index < 0 || index >= s.aiCandidates.length) return false;
  s.aiCandidates.splice(index, 1);
  const wasPlaying = s.playingCandidateIdx === index;
  if (wasPlaying) s.playingCandidateIdx = -1;
  else if (s.playingCandidateIdx > index) s.playingCandidateIdx -= 1;
  if (s.selectedCandidateIdx >= s.aiCandidates.length) s.selectedCandidateIdx = Math.max(0, s.aiCandidates.length - 1);
  return wasPlaying;
}

/** The take "Add Selected" adds: the selected one, else the first. */
export function chosenTake(s: TagTakesState = tagTakes): AiCandidate | null {
  return s.aiCandidates[s.selectedCandidateIdx] ?? s.aiCandidates[0] ?? null;
}

/** "Take 3 · Big drop", numbered by the list's length for a take without a number. */
export function takeLine(candidate: Pick<AiCandidate, "takeNo" | "label">, index: number, listLength: number): string {
  return `Take ${candidate.takeNo || listLength - index} · ${candidate.label}`;
}

/** Whole seconds, at least 1. */
export function takeSeconds(duration: number): string {
  return `${Math.max(1, Math.round(duration))}s`;
}
