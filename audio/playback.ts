// A tap on a pad: which source it plays (cached buffer, rendered AI spec,
// upload, studio preset), and the recovery of uploaded pads whose address was
// lost. The download-and-decode with its fallbacks is audio/download.ts.
import { LEGACY_SYNTH_PAD_IDS as LEGACY_IDS } from "../board/model/builtins";
import { padGain, padTrim, playedSeconds } from "../board/model/pad-fields";
import type { Pad } from "../board/model/types";
import type { AiSpec } from "../synth/ai-spec";
import { board } from "./board-link";
import { backendJson, fetchAndDecodeAudioUrl, nonEmptyText, resolveAudioDataUriOrUrl } from "./download";
import {
  activePadAnimations,
  customAudioBuffers,
  ensureAudioContext,
  keepPadAudio,
  masterBoostGain,
  notePadPlayed,
  registerSource,
  stopEpoch,
  stopPadSounds,
} from "./engine";
import { buildCandidateAudioBufferFromPlan } from "./plan-render";
import { getOrBuildStudioPresetBuffer } from "./presets";
import { startVoice, voicePlan } from "./voice";
import { routeMediaElement } from "./output";

/** The only pads played as studio presets. */
const LEGACY_SYNTH_PAD_IDS: ReadonlySet<string> = new Set(LEGACY_IDS);

const DEFAULT_RING_SECONDS = 0.5;
const MIN_RING_MS = 150;
const PRESSED_FLASH_MS = 85;
// The duration an upload gets when its file did not decode at adding time.
const PLACEHOLDER_SECONDS = 0.6;

export function padRate(pad: Pick<Pad, "rate">): number {
  const rate = Number(pad.rate);
  return Number.isFinite(rate) && rate > 0 ? rate : 1;
}

/** The ring runs for what the tap plays: the trimmed range, at the pad's speed. */
export function ringDurationMs(pad: Pick<Pad, "rate" | "duration" | "trimStartSec" | "trimEndSec">): number {
  const played = playedSeconds(pad);
  const seconds = played > 0 ? played : DEFAULT_RING_SECONDS;
  return Math.max(MIN_RING_MS, (seconds / padRate(pad)) * 1000);
}

export function isCutMode(playbackMode: string): boolean {
  return playbackMode === "CUT_TURBO" || playbackMode === "CUT_ONLY";
}

export function triggerPad(pad: Pad, padEl?: HTMLElement | null): void {
  playSynthVoice(pad, isCutMode(board().playbackMode())).catch((error) => console.warn("pad playback failed", error));
  activePadAnimations.set(pad.id, { start: performance.now(), durationMs: ringDurationMs(pad) });
  if (padEl) {
    padEl.classList.add("pressed", "playing");
    setTimeout(() => padEl.classList.remove("pressed"), PRESSED_FLASH_MS);
  }
}

/** Renders under way per pad id: a tap while one is pending waits for that same render. */
const pendingRenders = new Map<string, Promise<AudioBuffer>>();
/** The newest tap per pad id on the render path. */
const latestTaps = new Map<string, number>();
let tapCount = 0;

/** One render per pad and page life: the result goes into the pad cache; a failed render is tried again at the next tap. */
function renderPadOnce(padId: string, spec: AiSpec): Promise<AudioBuffer> {
  let pending = pendingRenders.get(padId);
  if (!pending) {
    pending = buildCandidateAudioBufferFromPlan(spec, spec.candidatePlan ?? null)
      .then((rendered) => {
        customAudioBuffers.set(padId, rendered);
        return rendered;
      })
      .finally(() => pendingRenders.delete(padId));
    pendingRenders.set(padId, pending);
  }
  return pending;
}

export function isUploadPad(pad: Pad): boolean {
  return Boolean(pad.audioUrl) || pad.preset === "UPLOADED" || !LEGACY_SYNTH_PAD_IDS.has(pad.id);
}

/** A generated pad rendered from its spec on the device. */
export function isRenderedPad(pad: Pad): boolean {
  return pad.preset === "AI_PROMPT" && Boolean(pad.aiSpec);
}

function needsRealDuration(duration: unknown): boolean {
  const seconds = Number(duration);
  return !seconds || Math.abs(seconds - PLACEHOLDER_SECONDS) <= 0.01;
}

/** An upload's first decoding: the pad plays it from now on, and a placeholder duration becomes the real one. */
export function keepDecodedUpload(pad: Pad, url: string, buffer: AudioBuffer): void {
  keepPadAudio(pad.id, url, buffer);
  if (needsRealDuration(pad.duration)) {
    pad.duration = Math.max(0.05, Math.round(buffer.duration * 100) / 100);
    board().saveState();
  }
}

/** Plays any pad, uploads too (the name is older than they are): picks its source; the cached path starts before the first await. */
export async function playSynthVoice(pad: Pad, cutMode: boolean): Promise<void> {
  const epoch = stopEpoch;
  const context = ensureAudioContext();
  if (cutMode) stopPadSounds(pad.id);
  const rate = padRate(pad);
  const play = (buffer: AudioBuffer) => {
    startVoice(pad.id, context, buffer, voicePlan(pad, buffer.duration), rate, masterBoostGain!);
  };

  const cached = customAudioBuffers.get(pad.id);
  if (cached) {
    notePadPlayed(pad.id);
    return play(cached);
  }

  if (isRenderedPad(pad) && pad.aiSpec) {
    const tap = ++tapCount;
    latestTaps.set(pad.id, tap);
    const rendered = await renderPadOnce(pad.id, pad.aiSpec);
    // The render stays cached either way; a stop-all or, in cut mode, a later
    // tap on the same pad (which plays it itself) cancels this one's start.
    if (epoch !== stopEpoch || (cutMode && latestTaps.get(pad.id) !== tap)) return;
    return play(rendered);
  }

  if (isUploadPad(pad)) {
    const url = pad.audioUrl ? pad.audioUrl : await resolveOrphanedPadAudioUrl(pad);
    if (epoch !== stopEpoch || !url) return;
    const buffer = await fetchAndDecodeAudioUrl(url);
    if (epoch !== stopEpoch) return;
    if (buffer) {
      keepDecodedUpload(pad, url, buffer);
      return play(buffer);
    }
    return playThroughMediaElement(pad, url, rate);
  }

  play(getOrBuildStudioPresetBuffer(pad.preset));
}

/**
 * The buffer a tap on the pad plays, had the way a tap has it (cached, rendered,
 * downloaded and decoded, or synthesised): for the edit sheet's waveform and
 * preview. Null when it cannot be had.
 */
export async function padBuffer(pad: Pad): Promise<AudioBuffer | null> {
  const cached = customAudioBuffers.get(pad.id);
  if (cached) return cached;
  if (isRenderedPad(pad) && pad.aiSpec) return renderPadOnce(pad.id, pad.aiSpec).catch(() => null);
  if (isUploadPad(pad)) {
    const url = pad.audioUrl ? pad.audioUrl : await resolveOrphanedPadAudioUrl(pad);
    if (!url) return null;
    const buffer = await fetchAndDecodeAudioUrl(url);
    if (buffer) keepDecodedUpload(pad, url, buffer);
    return buffer;
  }
  return getOrBuildStudioPresetBuffer(pad.preset);
}

/** Plays `buffer` as `pad` says (the edit sheet's values, not yet saved), cutting the pad's earlier playback. */
export function previewPadSound(pad: Pad, buffer: AudioBuffer): AudioBufferSourceNode {
  const context = ensureAudioContext();
  stopPadSounds(pad.id);
  return startVoice(pad.id, context, buffer, voicePlan(pad, buffer.duration), padRate(pad), masterBoostGain!);
}

/** Bytes that would not decode still may play through the platform's own player, outside the master chain. */
function playThroughMediaElement(pad: Pad, url: string, rate: number): void {
  let element: HTMLAudioElement;
  try {
    element = new Audio();
    element.src = resolveAudioDataUriOrUrl(url);
    element.playbackRate = rate;
    const boost = Number(board().boostMultiplier()) || 1;
    element.volume = Math.min(1, 0.85 * boost * padGain(pad));
    followTrim(element, pad);
    routeMediaElement(element);
  } catch {
    return;
  }
  try {
    element.play()?.catch(() => {});
  } catch {
    // A format the element refuses: silent.
  }
  registerSource(pad.id, {
    stop() {
      element.pause();
      element.currentTime = 0;
    },
  });
}

/** The element's own clock is coarse: the trim holds to about a quarter second, without a fade. */
function followTrim(element: HTMLAudioElement, pad: Pad): void {
  const duration = Number(pad.duration);
  if (!(duration > 0)) return;
  const trim = padTrim(pad, duration);
  if (trim.cutStart) element.currentTime = trim.startSec;
  if (!trim.cutEnd) return;
  element.addEventListener("timeupdate", () => {
    if (element.currentTime >= trim.endSec) element.pause();
  });
}

/** Asks the backend for the upload that matches a pad without an address; on a hit the pad is repaired and saved. */
export async function resolveOrphanedPadAudioUrl(pad: Pad): Promise<string | null> {
  if (pad.audioUrl) return pad.audioUrl;
  try {
    const query = new URLSearchParams({ label: pad.label ?? "", id: pad.id ?? "", category: pad.category ?? "" });
    const json = await backendJson(`/api/match-pad-label?${query}`);
    const audioUrl = nonEmptyText(json?.audioUrl);
    if (!audioUrl) return null;
    const dataUri = nonEmptyText(json?.audioDataUri);
    if (dataUri) board().embeddedUploads()[audioUrl] = dataUri;
    pad.audioUrl = audioUrl;
    pad.preset = "UPLOADED";
    board().saveState();
    return audioUrl;
  } catch {
    return null;
  }
}

/** Start-up pass: every uploaded pad without an address asks for its match at once, then the board is pulled. */
export async function recoverAllOrphanedUploadedPads(): Promise<void> {
  try {
    const orphans = board().pads().filter((p) => !LEGACY_SYNTH_PAD_IDS.has(p.id) && p.preset !== "AI_PROMPT" && !p.audioUrl);
    if (orphans.length > 0) {
      await Promise.all(orphans.map(resolveOrphanedPadAudioUrl));
      board().saveState();
      board().redrawGrid();
    }
  } catch (error) {
    console.warn("orphaned pad recovery failed", error);
  }
  try {
    await board().pullSharedBoard();
  } catch {
    // The pull reports nothing either.
  }
}
