// Generate: checks the fields, asks the backend for one take in this run's mix
// flavour, mixes its layers on the device, lists it first and plays it. A run
// that fails leaves the listed takes, the selection and the flavour as they
// were. Cancel ends the polling of a run under way.
import { decodeAudioBufferCompat, ensureAudioContext } from "../audio/engine";
import { qdMixLayers } from "../audio/take-mixer";
import { clampAudioBufferTo10Seconds } from "../audio/wav-export";
import { showNotification } from "../extras/notify";
import type { AiSpec } from "../synth/ai-spec";
import { aiField, qdAiWordFit, restGenerateText, setAiStatus, setAiStatusSeconds, setGenerateText, setGenerating, showTakesArea, valueOf } from "./ai-fields";
import { isAbort, qdRunMusicTake } from "./ai-run";
import { auditionCandidate, renderAiCandidateList, revealNewestTake, stopCandidatePreview } from "./ai-take-list";
import { addTake, aiTakes, TAKE_FLAVOURS } from "./ai-takes";
import { aiTakeTitle, tagLinesOf, tooManyWordsMessage } from "./ai-words";

const TICK_MS = 1000;
const MIN_LENGTH_SEC = 3;
const MAX_LENGTH_SEC = 10;
const DEFAULT_LENGTH_SEC = 5;

/**
 * The controller of the run under way, null between runs. `cancelAiRun` reaches the run only
 * through it.
 */
let running: AbortController | null = null;

/** Cancel: a run under way stops polling and lists nothing. */
export function cancelAiRun(): void {
  // Aborting only signals: the run stops where it next heeds the signal, and its own `finally`
  // resets the sheet. With no run under way this does nothing.
  running?.abort();
}

/**
 * Turns the length field's text into seconds from 3 to 10: "12" gives 10, "1" gives 3, and "abc"
 * or blank text gives 5.
 */
function clampedLength(value: string): number {
  const n = Number(value);
  // Blank text needs its own test, since `Number("")` is 0 and would be clamped to 3 instead of
  // getting the default.
  if (value.trim() === "" || !Number.isFinite(n)) return DEFAULT_LENGTH_SEC;
  return Math.min(MAX_LENGTH_SEC, Math.max(MIN_LENGTH_SEC, n));
}

/** The first failure check that refuses the run, or null. */
function refusal(words: string, vibe: string, sounds: string): { message: string; focusWords: boolean } | null {
  if (!words && !vibe && !sounds) return { message: "Add the tag words, a music style or a sound effect first.", focusWords: true };
  if (valueOf(aiField.length()) === "") return { message: "Choose a length first.", focusWords: false };
  const fit = qdAiWordFit();
  if (fit.tooMany) return { message: tooManyWordsMessage(fit), focusWords: true };
  return null;
}

/**
 * Describes the take for its pad. The same tag lines fill `tagWords` and `refText`, and
 * `variationIndex` moves in steps of three: batch seed 4 gives 12.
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
    variationIndex: 3 * aiTakes.aiBatchSeed,
    candidatePlan: null,
    provider: "qd-tag-generator",
    take: 0,
  };
}

/** The take as one buffer of at most 10 s; a layer that does not decode fails with its own message. */
async function mixTake(context: AudioContext, answer: Awaited<ReturnType<typeof qdRunMusicTake>>): Promise<AudioBuffer> {
  // A bare `ArrayBuffer` is one finished sound and is only decoded; any other answer is handed
  // over as layers to mix.
  const buffer = answer instanceof ArrayBuffer ? await decodeAudioBufferCompat(context, answer) : await qdMixLayers(context, answer);
  if (!buffer) throw new Error("The generated audio could not be decoded.");
  return clampAudioBufferTo10Seconds(context, buffer)!;
}

/**
 * Refusals and failures are shown as notifications, not thrown, so a caller that awaits this must
 * look in `aiTakes` to learn whether a take was added.
 */
export async function buildAndPreviewAiCandidates(): Promise<void> {
  // No `await` stands between this test and setting the flag below, so two quick taps cannot both
  // start a run.
  if (aiTakes.isGeneratingAi) return;
  const words = valueOf(aiField.words()).trim();
  const vibe = valueOf(aiField.vibe()).trim();
  const sounds = valueOf(aiField.sounds()).trim();
  const refused = refusal(words, vibe, sounds);
  if (refused) {
    showNotification(refused.message);
    if (refused.focusWords) aiField.words()?.focus();
    return;
  }

  aiTakes.isGeneratingAi = true;
  const controller = new AbortController();
  running = controller;
  stopCandidatePreview();
  setGenerating(true);
  // Seeds 0, 1, 2, 3 give flavours 0, 1, 2, 0. The seed advances only after a take is made, so a
  // failed or cancelled run is retried with the same flavour.
  const flavourIndex = aiTakes.aiBatchSeed % 3;
  const flavour = TAKE_FLAVOURS[flavourIndex];
  const startedAt = Date.now();
  const tick = () => {
    const seconds = Math.round((Date.now() - startedAt) / 1000);
    setGenerateText(`Mixing… ${seconds}s`);
    setAiStatusSeconds(seconds);
  };
  // The interval first fires after a full second, so this call shows 0s at once.
  tick();
  const ticker = setInterval(tick, TICK_MS);
  setAiStatus(`Making take ${aiTakes.aiTakeCount + 1} with the ${flavour} mix…`);

  try {
    const lengthSec = clampedLength(valueOf(aiField.length()));
    const category = valueOf(aiField.category()) || "Sfx";
    const lines = tagLinesOf(words);
    const context = ensureAudioContext();
    if (context.state === "suspended") await context.resume().catch(() => {});

    const label = aiTakeTitle(lines, vibe, sounds);
    const spec = takeSpec(vibe, lines, flavour, lengthSec);
    let failure: string | null = null;
    let made = false;
    try {
      const answer = await qdRunMusicTake({ words: lines, vibe, sounds, durationSec: lengthSec, take: flavourIndex }, controller.signal);
      setAiStatus("Mixing the layers…");
      const buffer = await mixTake(context, answer);
      // Mixing is not given the signal, so a cancel during it is noticed here, before the take is
      // listed.
      if (controller.signal.aborted) throw new DOMException("The take was cancelled.", "AbortError");
      addTake({ label, duration: Math.round(buffer.duration * 100) / 100, category, spec, buffer });
      // Set as soon as the take is stored: an error while drawing the list is then logged, but the
      // run still counts as successful.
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
      // A cancelled run ends without a notification; the outer `finally` still runs.
      if (isAbort(error)) return;
      console.warn("AI take failed:", error);
      failure = (error instanceof Error && error.message) || "Sound generation failed.";
    }
    if (!made) {
      showNotification(failure || "Sound generation failed. Please try again.");
      return;
    }
    aiTakes.aiBatchSeed += 1;
  } catch (error) {
    console.warn("AI generation run failed:", error);
    showNotification("Sound generation encountered an issue. Please try again.");
  } finally {
    // Stopped before the button text is restored, or a later tick would write "Mixing…" over it.
    clearInterval(ticker);
    if (running === controller) running = null;
    aiTakes.isGeneratingAi = false;
    setGenerating(false);
    setAiStatus("");
    restGenerateText();
  }
}
