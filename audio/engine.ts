// The page's one audio context, its master chain (audio/master-chain.ts), the
// registry of playing sources per pad, the stop counter and the buffer caches.
// Everything here lives as long as the page. Decoded uploads are bounded by
// seconds of sound (a page setting), the least recently played going first;
// until a gesture lets the live context run, decoding happens on an offline
// context at the output's rate, which needs no gesture.
import { QD_DECODED_AUDIO_BUDGET_SEC } from "../app/settings";
import { readStored, writeStored } from "../app/storage";
import { clampBoost, showBoost } from "../board/boost";
import { board } from "./board-link";
import { buildMasterChain } from "./master-chain";
import { prepareStandardRise } from "./rise";
import { createSecondsBudget } from "./seconds-budget";
import { useOutputFor } from "./output";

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
export const TAG_PREVIEW_CHANNEL = "__ai_preview__";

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

// Decoded buffers by the URL they came from, within the budget; the pads that play each.
const decodedBudget = createSecondsBudget<string>(QD_DECODED_AUDIO_BUDGET_SEC);
const padsOfUrl = new Map<string, Set<string>>();
const urlOfPad = new Map<string, string>();

function forgetDecoded(url: string): void {
  const buffer = remoteAudioBufferCache.get(url);
  remoteAudioBufferCache.delete(url);
  for (const padId of padsOfUrl.get(url) ?? []) {
    // A pad whose sound was replaced since keeps its new buffer.
    if (customAudioBuffers.get(padId) === buffer) customAudioBuffers.delete(padId);
    urlOfPad.delete(padId);
  }
  padsOfUrl.delete(url);
}

/** The decoding of a URL: cached, and counted against the budget, which pushes out the least recently played. */
export function keepDecodedAudio(url: string, buffer: AudioBuffer | null): void {
  remoteAudioBufferCache.set(url, buffer);
  if (!buffer) return;
  for (const old of decodedBudget.add(url, buffer.duration)) forgetDecoded(old);
}

/** A pad plays the buffer decoded from `url`: it leaves the pad cache when that decoding leaves the budget. */
export function keepPadAudio(padId: string, url: string, buffer: AudioBuffer): void {
  customAudioBuffers.set(padId, buffer);
  const before = urlOfPad.get(padId);
  if (before !== undefined) padsOfUrl.get(before)?.delete(padId);
  urlOfPad.set(padId, url);
  let pads = padsOfUrl.get(url);
  if (!pads) padsOfUrl.set(url, (pads = new Set()));
  pads.add(padId);
  decodedBudget.touch(url);
}

/** A pad plays what another had in memory (a restored pad, under its new id): its first tap needs no decoding. */
export function copyPadAudio(fromPadId: string, toPadId: string): void {
  const buffer = customAudioBuffers.get(fromPadId);
  if (!buffer) return;
  const url = urlOfPad.get(fromPadId);
  if (url !== undefined) keepPadAudio(toPadId, url, buffer);
  else customAudioBuffers.set(toPadId, buffer);
}

/** A tap played the pad: its decoding becomes the most recently used. */
export function notePadPlayed(padId: string): void {
  const url = urlOfPad.get(padId);
  if (url !== undefined) decodedBudget.touch(url);
}

/** Whether `seconds` more decoded sound fit in the budget without pushing anything out. */
export function decodedAudioFits(seconds: number): boolean {
  return decodedBudget.fits(seconds);
}

type AudioContextConstructor = new (options?: AudioContextOptions) => AudioContext;
type OfflineContextConstructor = new (channels: number, length: number, sampleRate: number) => OfflineAudioContext;

function contextConstructor(): AudioContextConstructor | undefined {
  const w = globalThis as { AudioContext?: AudioContextConstructor; webkitAudioContext?: AudioContextConstructor };
  return w.AudioContext ?? w.webkitAudioContext;
}

export function offlineContextConstructor(): OfflineContextConstructor | undefined {
  const w = globalThis as { OfflineAudioContext?: OfflineContextConstructor; webkitOfflineAudioContext?: OfflineContextConstructor };
  return w.OfflineAudioContext ?? w.webkitOfflineAudioContext;
}

/** The output's rate as the last live context found it; most phones run at 48 kHz. */
const OUTPUT_RATE_KEY = "quandle_output_rate_v1";
const DEFAULT_OUTPUT_RATE = 48_000;

/**
 * "interrupted" is the iPhone's state after a call or another app took the
 * audio; it is resumed like a suspended context. (Not in the DOM typings.)
 */
function isHeld(context: BaseAudioContext): boolean {
  const state: string = context.state;
  return state === "suspended" || state === "interrupted";
}

function currentBoost(): number {
  const value = Number(board().boostMultiplier());
  return Number.isFinite(value) && value > 0 ? value : 1;
}

function createLiveContext(): AudioContext {
  const Ctor = contextConstructor();
  if (!Ctor) throw new Error("Web Audio is not available");
  const ctx = new Ctor({ latencyHint: "interactive" });
  const chain = buildMasterChain(ctx, currentBoost());
  audioCtx = ctx;
  masterBoostGain = chain.boost;
  masterCompressor = chain.compressor;
  // A tap's fade in finds its rise made.
  prepareStandardRise(ctx);
  // On the output chosen on this device from its first sound on.
  useOutputFor(ctx);
  if (String(ctx.sampleRate) !== readStored(OUTPUT_RATE_KEY)) writeStored(OUTPUT_RATE_KEY, String(ctx.sampleRate));
  return ctx;
}

/** Asks a suspended or interrupted context to run again; the platform may refuse without a gesture. */
export function resumeHeldContext(): void {
  if (audioCtx && isHeld(audioCtx)) audioCtx.resume().catch(() => {});
}

export function ensureAudioContext(): AudioContext {
  if (!audioCtx) createLiveContext();
  resumeHeldContext();
  masterBoostGain!.gain.setValueAtTime(currentBoost(), audioCtx!.currentTime);
  return audioCtx!;
}

/** A gesture anywhere on the page: the live context is created or resumed, nothing else. */
export function wakeAudioContext(): void {
  if (!audioCtx && contextConstructor()) createLiveContext();
  resumeHeldContext();
}

/** The rate everything synthesised or decoded on the device uses: the live context's, or the one it had last time. */
export function outputSampleRate(): number {
  if (audioCtx) return audioCtx.sampleRate;
  const stored = Number(readStored(OUTPUT_RATE_KEY));
  return Number.isFinite(stored) && stored >= 8000 && stored <= 192_000 ? stored : DEFAULT_OUTPUT_RATE;
}

let offlineDecoder: OfflineAudioContext | undefined;

/**
 * Where to decode and build buffers: the live context once it runs, else an
 * offline context at the output's rate. Waiting for a held live context to
 * resume would wait for a gesture; a buffer works in any context.
 */
export function decodingContext(): BaseAudioContext {
  if (audioCtx && audioCtx.state === "running") return audioCtx;
  const rate = outputSampleRate();
  if (offlineDecoder?.sampleRate !== rate) {
    const Offline = offlineContextConstructor();
    try {
      offlineDecoder = Offline ? new Offline(1, 1, rate) : undefined;
    } catch {
      offlineDecoder = undefined;
    }
  }
  return offlineDecoder ?? ensureAudioContext();
}

function whenRunning(context: AudioContext): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (context.state !== "running") return;
      context.removeEventListener("statechange", check);
      resolve();
    };
    context.addEventListener("statechange", check);
    context.resume().then(check, () => {});
    check();
  });
}

/**
 * Starts a pad's source and registers it. A suspended context plays what was
 * started once it runs; an interrupted one is not trusted to, so the start
 * waits until it runs again. A stop meanwhile cancels it. `begin` starts the
 * source (and whatever must start with it), at once or when the context runs.
 */
export function startPadSource(
  padId: string,
  context: AudioContext,
  source: AudioBufferSourceNode,
  begin: () => void = () => source.start(),
): void {
  if ((context.state as string) !== "interrupted") {
    begin();
    registerSource(padId, source);
    return;
  }
  let cancelled = false;
  let started = false;
  const handle: StoppableSource = {
    stop() {
      cancelled = true;
      if (started) source.stop();
    },
    onended: null,
  };
  source.onended = (ev) => handle.onended?.call(undefined as never, ev);
  registerSource(padId, handle);
  void whenRunning(context).then(() => {
    if (cancelled) return;
    started = true;
    begin();
  });
}

/** A fresh ArrayBuffer holding the bytes: the decoder takes over (detaches) what it is given. */
function copyBytes(bytes: ArrayBuffer | ArrayBufferView): ArrayBuffer {
  if (bytes instanceof ArrayBuffer) return bytes.slice(0);
  const view = new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return view.slice().buffer;
}

/** A decoded sound may be tapped next: the rise of its fade in is made now, at its rate, not in the tap. */
function withRiseFor(context: BaseAudioContext, decoded: AudioBuffer): AudioBuffer {
  try {
    prepareStandardRise(context);
  } catch (error) {
    // The sound is decoded all the same; its first tap makes the rise.
    console.warn("fade rise:", error);
  }
  return decoded;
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
        if (decoded) return withRiseFor(context, decoded);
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
        (decoded) => resolve(decoded ? withRiseFor(context, decoded) : null),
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

export function updateVolumeFromSlider(event: Event): void {
  const slider = event.target as HTMLInputElement | null;
  const value = clampBoost(slider?.value);
  board().setBoostMultiplier(value);
  if (audioCtx && masterBoostGain) masterBoostGain.gain.setValueAtTime(value, audioCtx.currentTime);
  showBoost(value, { moveSlider: false });
  board().saveState();
}
