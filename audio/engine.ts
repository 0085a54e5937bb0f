// The page's one audio context, its master chain (audio/master-chain.ts), the
// registry of playing sources per pad, the stop counter and the buffer caches.
// Everything here lives as long as the page.
import { formatBoostPercent } from "../board/boost";
import { board } from "./board-link";
import { buildMasterChain } from "./master-chain";

/** Anything that can be stopped: a buffer source, or a media element's stop-only handle. */
export interface StoppableSource {
  stop(): void;
  onended?: ((this: never, ev: Event) => unknown) | null;
}

export interface RingAnimation {
  /** Frame clock, milliseconds. */
  start: number;
  durationMs: number;
}

/** Key of the AI sheet's preview playback in `activePadNodes`. */
export const AI_PREVIEW_CHANNEL = "__ai_preview__";

export let audioCtx: AudioContext | undefined;
export let masterBoostGain: GainNode | undefined;
export let masterCompressor: DynamicsCompressorNode | undefined;

export const activePadNodes = new Map<string, Set<StoppableSource>>();
export const activePadAnimations = new Map<string, RingAnimation>();
/** Raised by every stop-all; a playback that waited gives up when it changed meanwhile. */
export let stopEpoch = 0;

export const customAudioBuffers = new Map<string, AudioBuffer>();
export const studioPresetBuffers = new Map<string, AudioBuffer>();
/** URL or data URI as given → decoded buffer, or null when the bytes did not decode. */
export const remoteAudioBufferCache = new Map<string, AudioBuffer | null>();

type AudioContextConstructor = new (options?: AudioContextOptions) => AudioContext;

function contextConstructor(): AudioContextConstructor | undefined {
  const w = globalThis as { AudioContext?: AudioContextConstructor; webkitAudioContext?: AudioContextConstructor };
  return w.AudioContext ?? w.webkitAudioContext;
}

function currentBoost(): number {
  const value = Number(board().boostMultiplier());
  return Number.isFinite(value) && value > 0 ? value : 1;
}

export function ensureAudioContext(): AudioContext {
  if (!audioCtx) {
    const Ctor = contextConstructor();
    if (!Ctor) throw new Error("Web Audio is not available");
    const ctx = new Ctor({ latencyHint: "interactive" });
    const chain = buildMasterChain(ctx, currentBoost());
    audioCtx = ctx;
    masterBoostGain = chain.boost;
    masterCompressor = chain.compressor;
  }
  if (audioCtx.state === "suspended") audioCtx.resume().catch(() => {});
  masterBoostGain!.gain.setValueAtTime(currentBoost(), audioCtx.currentTime);
  return audioCtx;
}

/** A fresh ArrayBuffer holding the bytes: the decoder takes over (detaches) what it is given. */
function copyBytes(bytes: ArrayBuffer | ArrayBufferView): ArrayBuffer {
  if (bytes instanceof ArrayBuffer) return bytes.slice(0);
  const view = new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return view.slice().buffer;
}

/** Decodes compressed audio with either decoding style; nothing on any failure. The caller's bytes stay intact. */
export async function decodeAudioBufferCompat(
  context: BaseAudioContext | null | undefined,
  bytes: ArrayBuffer | ArrayBufferView | null | undefined,
): Promise<AudioBuffer | null> {
  if (!context || !bytes || bytes.byteLength === 0) return null;
  if (context.state === "suspended" && "resume" in context) {
    try {
      await (context as AudioContext).resume();
    } catch {
      // An offline context cannot resume before rendering; decoding works anyway.
    }
  }
  try {
    const pending = context.decodeAudioData(copyBytes(bytes)) as Promise<AudioBuffer> | undefined;
    if (pending && typeof pending.then === "function") {
      try {
        const decoded = await pending;
        if (decoded) return decoded;
      } catch (error) {
        console.warn("audio decode failed", error);
      }
    }
  } catch (error) {
    // Older engines throw when called without callbacks.
    console.warn("audio decode (promise style) failed", error);
  }
  return new Promise<AudioBuffer | null>((resolve) => {
    try {
      const pending = context.decodeAudioData(
        copyBytes(bytes),
        (decoded) => resolve(decoded ?? null),
        (error) => {
          console.warn("audio decode (callback style) failed", error);
          resolve(null);
        },
      ) as Promise<AudioBuffer> | undefined;
      // Engines that know both styles also reject the promise; the callback has reported it.
      if (pending && typeof pending.catch === "function") pending.catch(() => {});
    } catch (error) {
      console.warn("audio decode (callback style) failed", error);
      resolve(null);
    }
  });
}

function padSet(padId: string): Set<StoppableSource> {
  let set = activePadNodes.get(padId);
  if (!set) {
    set = new Set();
    activePadNodes.set(padId, set);
  }
  return set;
}

export function registerSource(padId: string, source: StoppableSource): void {
  const set = padSet(padId);
  set.add(source);
  if (!("onended" in source)) return;
  const previous = source.onended;
  source.onended = function (this: never, ev: Event) {
    set.delete(source);
    if (typeof previous === "function") previous.call(this, ev);
  };
}

function stopEach(set: Set<StoppableSource>): void {
  for (const source of set) {
    try {
      source.stop();
    } catch {
      // Already ended or never started.
    }
  }
  set.clear();
}

export function stopPadSounds(padId: string): void {
  const set = activePadNodes.get(padId);
  if (set) stopEach(set);
}

export function stopAllSounds(): void {
  stopEpoch++;
  for (const set of activePadNodes.values()) stopEach(set);
  activePadAnimations.clear();
  if (typeof document !== "undefined") {
    for (const card of document.querySelectorAll(".pad-card.playing")) card.classList.remove("playing");
  }
}

/** Clamps a slider value into the boost range; anything that is not a number is 1. */
export function clampBoost(raw: unknown): number {
  const value = typeof raw === "number" ? raw : parseFloat(String(raw));
  if (!Number.isFinite(value)) return 1;
  return Math.min(5, Math.max(1, value));
}

export const BOOST_LABEL_ID = "boostValue";

export function updateVolumeFromSlider(event: Event): void {
  const slider = event.target as HTMLInputElement | null;
  const value = clampBoost(slider?.value);
  board().setBoostMultiplier(value);
  if (audioCtx && masterBoostGain) masterBoostGain.gain.setValueAtTime(value, audioCtx.currentTime);
  const label = document.getElementById(BOOST_LABEL_ID);
  if (label) label.textContent = formatBoostPercent(value);
  board().saveState();
}
