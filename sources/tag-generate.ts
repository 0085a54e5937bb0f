// Generate: checks the fields, asks the backend for one take in this run's mix
// flavour, mixes its layers on the device, lists it first and plays it. A run
// that fails leaves the listed takes, the selection and the flavour as they
// were. Cancel ends the polling of a run under way.
import { decodeAudioBufferCompat, ensureAudioContext } from "../audio/engine";
import { qdMixLayers } from "../audio/take-mixer";
import { clampAudioBufferTo10Seconds } from "../audio/wav-export";
import { showNotification } from "../extras/notify";
import type { AiSpec } from "../synth/ai-spec";
import { tagField, qdAiWordFit, restGenerateText, setTagStatus, setTagStatusSeconds, setGenerateText, setGenerating, showTakesArea, valueOf } from "./tag-fields";
import { isAbort, qdRunMusicTake } from "./tag-run";
import { auditionCandidate, renderAiCandidateList, revealNewestTake, stopCandidatePreview } from "./tag-take-list";
import { addTake, tagTakes, TAKE_FLAVOURS } from "./tag-takes";
import { tagTakeTitle, tagLinesOf, tooManyWordsMessage } from "./tag-words";

const TICK_MS = 1000;
const MIN_LENGTH_SEC = 3;
const MAX_LENGTH_SEC = 10;
const DEFAULT_LENGTH_SEC = 5;

/**
 * Holds the controller of the run under way and is null between runs, so a cancel with nothing
 * running does nothing.
 */
let running: AbortController | null = null;

/** Cancel: a run under way stops polling and lists nothing. */
export function cancelTagRun(): void {
  // Abort only signals: the run clears its own state in its finally block, so isGeneratingAi stays
  // true until the run has unwound.
  running?.abort();
}

/**
 * Blank is tested apart because Number("") is 0, which is finite and would be raised to 3 instead
 * of taking the default. So "" and "abc" give 5, "2.5" gives 3 and "12" gives 10.
 */
function clampedLength(value: string): number {
  const n = Number(value);
  if (value.trim() === "" || !Number.isFinite(n)) return DEFAULT_LENGTH_SEC;
  return Math.min(MAX_LENGTH_SEC, Math.max(MIN_LENGTH_SEC, n));
}

/** The first failure check that refuses the run, or null. */
function refusal(words: string, vibe: string, sounds: string): { message: string; focusWords: boolean } | null {
  if (!words && !vibe && !sounds) return { message: "Add the tag words, a music style or a sound effect first.", focusWords: true };
  // Must come before the word count, which is measured against the chosen length.
  if (valueOf(tagField.length()) === "") return { message: "Choose a length first.", focusWords: false };
  const fit = qdAiWordFit();
  if (fit.tooMany) return { message: tooManyWordsMessage(fit), focusWords: true };
  return null;
}

/**
 * The tag lines fill both tagWords and refText. variationIndex moves in steps of three, so a batch
 * seed of 4 gives 12.
 */
function takeSpec(vibe: string, lines: string, flavour: string, lengthSec: number): AiSpec {
  return {
    prompt: vibe,
    tagWords: lines,
    soundType: "NONE",
    tagStyle: flavour,
    voiceStyle: "None",
    voiceCount: "None",
    sfxAddons: [],
    lengthSec,
    refText: lines,
    refHint: "",
    refPadId: "",
    useCustomRefBuffer: false,
    variationIndex: 3 * tagTakes.aiBatchSeed,
    candidatePlan: null,
    provider: "qd-tag-generator",
    take: 0,
  };
}

/** The take as one buffer of at most 10 s; a layer that does not decode fails with its own message. */
async function mixTake(context: AudioContext, answer: Awaited<ReturnType<typeof qdRunMusicTake>>): Promise<AudioBuffer> {
  // Plain bytes are one finished audio file and only need decoding; any other answer is a layered
  // take that is mixed here.
  const buffer = answer instanceof ArrayBuffer ? await decodeAudioBufferCompat(context, answer) : await qdMixLayers(context, answer);
  if (!buffer) throw new Error("The generated audio could not be decoded.");
  return clampAudioBufferTo10Seconds(context, buffer)!;
}

export async function buildAndPreviewAiCandidates(): Promise<void> {
  // No await lies between this check and setting the flag, so two quick calls cannot both start a
  // run. The second caller gets control back at once, not when the first run ends.
  if (tagTakes.isGeneratingAi) return;
  const words = valueOf(tagField.words()).trim();
  const vibe = valueOf(tagField.vibe()).trim();
  const sounds = valueOf(tagField.sounds()).trim();
  const refused = refusal(words, vibe, sounds);
  if (refused) {
    showNotification(refused.message);
    if (refused.focusWords) tagField.words()?.focus();
    return;
  }

  tagTakes.isGeneratingAi = true;
  const controller = new AbortController();
  running = controller;
  stopCandidatePreview();
  setGenerating(true);
  // Seeds 0, 1, 2, 3 give indexes 0, 1, 2, 0. The seed advances only after a take is listed, so a
  // failed or cancelled run is repeated with the same flavour.
  const flavourIndex = tagTakes.aiBatchSeed % 3;
  const flavour = TAKE_FLAVOURS[flavourIndex];
  const startedAt = Date.now();
  const tick = () => {
    // Measured from the clock rather than by counting ticks, so late timers do not make the figure
    // drift.
    const seconds = Math.round((Date.now() - startedAt) / 1000);
    setGenerateText(`Mixing… ${seconds}s`);
    setTagStatusSeconds(seconds);
  };
  // The interval first fires after a full second, so the button text is set once by hand.
  tick();
  const ticker = setInterval(tick, TICK_MS);
  setTagStatus(`Making take ${tagTakes.aiTakeCount + 1} with the ${flavour} mix…`);

  try {
    // The fields are all read before the first await, so edits made during the run do not change
    // this take.
    const lengthSec = clampedLength(valueOf(tagField.length()));
    const category = valueOf(tagField.category()) || "Sfx";
    const lines = tagLinesOf(words);
    const context = ensureAudioContext();
    // A failed resume is ignored: the take can still be made and listed.
    if (context.state === "suspended") await context.resume().catch(() => {});

    const label = tagTakeTitle(lines, vibe, sounds);
    const spec = takeSpec(vibe, lines, flavour, lengthSec);
    let failure: string | null = null;
    let made = false;
    try {
      const answer = await qdRunMusicTake({ words: lines, vibe, sounds, durationSec: lengthSec, take: flavourIndex }, controller.signal);
      setTagStatus("Mixing the layers…");
      const buffer = await mixTake(context, answer);
      // The mixing is not given the signal, so a cancel during it is noticed only here, before
      // anything is listed.
      if (controller.signal.aborted) throw new DOMException("The take was cancelled.", "AbortError");
      addTake({ label, duration: Math.round(buffer.duration * 100) / 100, category, spec, buffer });
      made = true;
      showTakesArea();
      renderAiCandidateList();
      revealNewestTake();
      try {
        auditionCandidate(0);
      } catch {
        // A preview that cannot play leaves the take listed.
      }
    } catch (error) {
      // A cancel ends quietly, without a notification; the finally block still runs.
      if (isAbort(error)) return;
      console.warn("AI take failed:", error);
      failure = (error instanceof Error && error.message) || "Sound generation failed.";
    }
    // An error thrown after the take was added, say while drawing the list, is logged but the run
    // still counts as made.
    if (!made) {
      showNotification(failure || "Sound generation failed. Please try again.");
      return;
    }
    tagTakes.aiBatchSeed += 1;
  } catch (error) {
    console.warn("AI generation run failed:", error);
    showNotification("Sound generation encountered an issue. Please try again.");
  } finally {
    // Left running, the ticker would keep writing seconds over the button text restored below.
    clearInterval(ticker);
    if (running === controller) running = null;
    tagTakes.isGeneratingAi = false;
    setGenerating(false);
    setTagStatus("");
    restGenerateText();
  }
}
