// A tap on a pad: which source it plays (cached buffer, rendered AI spec,
// upload, studio preset), the download-and-decode with its fallbacks, and the
// recovery of uploaded pads whose address was lost.
import { LEGACY_SYNTH_PAD_IDS as LEGACY_IDS } from "../board/builtins";
import type { Pad } from "../board/types";
import type { AiSpec } from "../synth/ai-spec";
import { base64ToBytes } from "../synth/data-uri";
import { board } from "./board-link";
import {
  activePadAnimations,
  customAudioBuffers,
  decodeAudioBufferCompat,
  ensureAudioContext,
  masterBoostGain,
  registerSource,
  remoteAudioBufferCache,
  stopEpoch,
  stopPadSounds,
} from "./engine";
import { buildCandidateAudioBufferFromPlan } from "./plan-render";
import { getOrBuildStudioPresetBuffer } from "./presets";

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

export function ringDurationMs(pad: Pick<Pad, "rate" | "duration">): number {
  const seconds = Number(pad.duration) > 0 ? Number(pad.duration) : DEFAULT_RING_SECONDS;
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

function isUploadPad(pad: Pad): boolean {
  return Boolean(pad.audioUrl) || pad.preset === "UPLOADED" || !LEGACY_SYNTH_PAD_IDS.has(pad.id);
}

function needsRealDuration(duration: unknown): boolean {
  const seconds = Number(duration);
  return !seconds || Math.abs(seconds - PLACEHOLDER_SECONDS) <= 0.01;
}

/** Chooses and starts the pad's source. The cached path starts before the first await. */
export async function playSynthVoice(pad: Pad, cutMode: boolean): Promise<void> {
  const epoch = stopEpoch;
  const context = ensureAudioContext();
  if (cutMode) stopPadSounds(pad.id);
  const rate = padRate(pad);
  const play = (buffer: AudioBuffer) => {
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.playbackRate.value = rate;
    source.connect(masterBoostGain!);
    source.start();
    registerSource(pad.id, source);
  };

  const cached = customAudioBuffers.get(pad.id);
  if (cached) return play(cached);

  if (pad.preset === "AI_PROMPT" && pad.aiSpec) {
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
      customAudioBuffers.set(pad.id, buffer);
      if (needsRealDuration(pad.duration)) {
        pad.duration = Math.max(0.05, Math.round(buffer.duration * 100) / 100);
        board().saveState();
      }
      return play(buffer);
    }
    return playThroughMediaElement(pad.id, url, rate);
  }

  play(getOrBuildStudioPresetBuffer(pad.preset));
}

/** Bytes that would not decode still may play through the platform's own player, outside the master chain. */
function playThroughMediaElement(padId: string, url: string, rate: number): void {
  let element: HTMLAudioElement;
  try {
    element = new Audio();
    element.src = resolveAudioDataUriOrUrl(url);
    element.playbackRate = rate;
    const boost = Number(board().boostMultiplier()) || 1;
    element.volume = Math.min(1, 0.85 * boost);
  } catch {
    return;
  }
  try {
    element.play()?.catch(() => {});
  } catch {
    // A format the element refuses: silent.
  }
  registerSource(padId, {
    stop() {
      element.pause();
      element.currentTime = 0;
    },
  });
}

function own(table: Record<string, string>, key: string): string | undefined {
  const value: unknown = Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
  return typeof value === "string" && value ? value : undefined;
}

/** What to load for an upload address: its embedded data URI, a page-relative path, or the address unchanged. */
export function resolveAudioDataUriOrUrl(url: string): string {
  if (!url || url.startsWith("data:")) return url;
  const table = board().embeddedUploads();
  const slashForm = url.startsWith("/") ? url : "/" + url.replace(/^\.\//, "");
  const hit = own(table, url) ?? own(table, slashForm);
  if (hit) return hit;
  if (url.startsWith("/uploads/")) return "." + url;
  return url;
}

/** The bytes behind a data URI or an address; nothing for a failed answer. Throws when no answer came at all. */
export async function loadAudioArrayBufferFromUrlOrDataUri(text: string): Promise<ArrayBuffer | null> {
  if (!text) return null;
  if (text.startsWith("data:")) {
    const comma = text.indexOf(",");
    if (comma >= 0) {
      const bytes = base64ToBytes(text.slice(comma + 1));
      return bytes ? (bytes.buffer as ArrayBuffer) : null;
    }
  }
  const address = /^(http|data:|blob:)/.test(text)
    ? text
    : board().backendOrigin() + (text.startsWith("/") ? "" : "/") + text;
  const res = await fetch(address);
  if (!res.ok) return null;
  return res.arrayBuffer();
}

function hasBytes(bytes: ArrayBuffer | null | undefined): bytes is ArrayBuffer {
  return Boolean(bytes && bytes.byteLength > 0);
}

async function backendJson(apiPath: string): Promise<Record<string, unknown> | null> {
  const res = await board().fetchBackend(apiPath);
  if (!res || !res.ok) return null;
  const json: unknown = await res.json();
  return json && typeof json === "object" ? (json as Record<string, unknown>) : null;
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === "string" && value ? value : undefined;
}

/** The decoded buffer of an address, cached per address text; nothing on any failure (not cached, so it is tried again). */
export async function fetchAndDecodeAudioUrl(url: string): Promise<AudioBuffer | null> {
  if (!url) return null;
  if (remoteAudioBufferCache.has(url)) return remoteAudioBufferCache.get(url) ?? null;
  try {
    let bytes = await loadAudioArrayBufferFromUrlOrDataUri(resolveAudioDataUriOrUrl(url));
    if (!hasBytes(bytes) && url.startsWith("/uploads/")) {
      try {
        const dataUri = nonEmptyText((await backendJson(`/api/audio-data?url=${encodeURIComponent(url)}`))?.audioDataUri);
        if (dataUri) {
          board().embeddedUploads()[url] = dataUri;
          bytes = await loadAudioArrayBufferFromUrlOrDataUri(dataUri);
        }
      } catch {
        // The direct download below is the last resort.
      }
      if (!hasBytes(bytes)) bytes = await loadAudioArrayBufferFromUrlOrDataUri(board().backendOrigin() + url);
    }
    if (!hasBytes(bytes)) return null;
    const decoded = await decodeAudioBufferCompat(ensureAudioContext(), bytes);
    remoteAudioBufferCache.set(url, decoded);
    return decoded;
  } catch (error) {
    console.warn("audio download failed", url, error);
    return null;
  }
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
