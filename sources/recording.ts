// The Record tab: a take from the microphone in the platform's own format,
// uploaded the moment it stops, played back straight to the speaker, and
// saved as a pad.
import { renderCategoryDropdowns } from "../board/category-filter";
import { boardHooks } from "../board/hooks";
import { saveState } from "../board/operations";
import { SFX_CATEGORY } from "../board/model/sfx";
import { sortPadsByCategoryAndAlpha } from "../board/sort";
import { replacePads, state } from "../board/state";
import type { Pad } from "../board/model/types";
import { arrivalOfRecording } from "../audio/arrival";
import { customAudioBuffers, ensureAudioContext } from "../audio/engine";
import { syncBoardStateToServer } from "../net/sync";
import { secondsOf } from "./add-pad";
import { sourcesTabHooks } from "./tab-hooks";
import { arrayBufferToDataUri } from "../synth/data-uri";
import { closeUploadSoundsBottomSheet, showAddSoundsTab } from "./upload-sheet";
import { decodeAudioWithTimeout, uploadRawAudioBytes, UploadRefused, type UploadedAudio } from "./upload-bytes";

export const RECORD_TEXT = "Record Microphone";
export const MIC_UNAVAILABLE_TEXT = "Microphone unavailable. Allow it in your phone’s settings.";
const SAVING_TEXT = "Saving recording…";
const TAKE_NEEDED_TEXT = "Record a take first, then Save";
const UNREADABLE_TAKE = "That take could not be read. Please record it again.";
const TIMER_REFRESH_MS = 250;
// A take of minutes decodes in a few seconds even on a slow phone; past this it counts as unreadable.
const TAKE_DECODE_TIMEOUT_MS = 20_000;

/**
 * Holds the newest take's recorder and is not cleared after a stop, because finishTake compares
 * against it to tell whether its own take is still the latest.
 */
let mediaRecorder: MediaRecorder | null = null;
let isRecording = false;
/**
 * The decoded take and its address are set together and cleared together; saveTake needs both
 * before it makes a pad.
 */
let recordedBuffer: AudioBuffer | null = null;
let recordedAudioUrl: string | null = null;
/**
 * Non-null while a take is sounding, which is what turns the next tap on the play button into a
 * stop.
 */
let takePlayback: AudioBufferSourceNode | null = null;
let timer: ReturnType<typeof setInterval> | undefined;
let timerStartedAt = 0;

const el = (id: string) => document.getElementById(id);

/** The file a take is uploaded as, by the recorder's real type. */
export function recordingFileName(mimeType: string): string {
  // Parameters after the type do no harm because the test is for a substring:
  // "audio/mp4;codecs=mp4a.40.2" still gives .m4a. An empty or unknown type falls through to
  // .webm, matching the "audio/webm" fallback in finishTake.
  const type = mimeType.toLowerCase();
  if (/mp4|aac|m4a/.test(type)) return "mic_recording.m4a";
  if (type.includes("ogg")) return "mic_recording.ogg";
  return "mic_recording.webm";
}

/** Whole seconds as m:ss. */
export function elapsedText(ms: number): string {
  // Part seconds are dropped and negatives count as zero: 65,999 ms is 65 s, shown as "1:05".
  // Minutes are not carried into hours, so an hour reads "60:00".
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`;
}

function setRecordText(text: string): void {
  const span = el("recordMicBtn")?.querySelector(".add-mic-text");
  if (span) span.textContent = text;
}

/**
 * Null or an empty message clears the line and hides it.
 */
function showRecordError(message: string | null): void {
  const line = el("recordErrorMsg");
  if (!line) return;
  line.textContent = message ?? "";
  line.hidden = !message;
}

export function qdRecTimerStart(): void {
  timerStartedAt = performance.now();
  const button = el("recordMicBtn");
  // The pulsing dot stands where the microphone was while a take runs.
  button?.classList.add("is-recording");
  // The time is worked out from the start mark on every tick, not by counting ticks, so a delayed
  // interval cannot make the display drift.
  const tick = () => setRecordText(`Stop Recording · ${elapsedText(performance.now() - timerStartedAt)}`);
  tick();
  // A second start replaces the interval; without this two would run and only the newer could be
  // cleared.
  clearInterval(timer);
  timer = setInterval(tick, TIMER_REFRESH_MS);
}

/**
 * Leaves the button's last text in place, so the caller has to set the next one.
 */
export function qdRecTimerStop(): void {
  clearInterval(timer);
  timer = undefined;
  el("recordMicBtn")?.classList.remove("is-recording");
}

export function qdRecPlaySet(playing: boolean): void {
  const button = el("recordPlayBtn");
  if (!button) return;
  const icon = playing
    ? '<svg class="add-icon" viewBox="0 0 24 24" aria-hidden="true"><rect x="6" y="5" width="4" height="14" rx="1"/><rect x="14" y="5" width="4" height="14" rx="1"/></svg>'
    : '<svg class="add-icon" viewBox="0 0 24 24" aria-hidden="true"><path d="M7 4.5v15l12-7.5z"/></svg>';
  button.innerHTML = `${icon}<span>${playing ? "Stop" : "Play Recording"}</span>`;
}

/**
 * Can be called with nothing playing; it then only puts the play icon back. The shared reference
 * is cleared first, so playTake sees the playback as over at once.
 */
export function qdRecPlayStop(): void {
  const playing = takePlayback;
  takePlayback = null;
  if (playing) {
    // Stopping a source also fires its ended event, later on. Detached here, the handler cannot
    // run for a playback that was stopped by hand.
    playing.onended = null;
    try {
      playing.stop();
    } catch {
      // Already over.
    }
  }
  qdRecPlaySet(false);
}

export function qdRecPlayReset(show: boolean): void {
  const button = el("recordPlayBtn");
  if (button) button.hidden = !show;
  qdRecPlaySet(false);
}

function playTake(): void {
  if (takePlayback) return qdRecPlayStop();
  if (!recordedBuffer) return;
  const context = ensureAudioContext();
  // A buffer source can be started only once, so each playback gets a new node around the same
  // decoded buffer.
  const source = context.createBufferSource();
  source.buffer = recordedBuffer;
  // Straight to the speaker: the take is heard as recorded, whatever the boost.
  source.connect(context.destination);
  // Runs when the take plays out to its end. The check keeps an older source from resetting the
  // button while a newer one is sounding.
  source.onended = () => {
    if (takePlayback !== source) return;
    takePlayback = null;
    qdRecPlaySet(false);
  };
  takePlayback = source;
  source.start();
  qdRecPlaySet(true);
}

async function startTake(): Promise<void> {
  showRecordError(null);
  let stream: MediaStream;
  try {
    // Thrown so that a platform without recording support ends in the same message as a refused
    // permission.
    if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === "undefined") throw new Error("no recorder");
    stream = await navigator.mediaDevices.getUserMedia({ audio: true });
  } catch {
    setRecordText(MIC_UNAVAILABLE_TEXT);
    return;
  }
  let recorder: MediaRecorder;
  try {
    recorder = new MediaRecorder(stream);
  } catch {
    // The microphone is already open at this point; unless its tracks are stopped it would stay in
    // use with no recorder attached.
    for (const track of stream.getTracks()) track.stop();
    setRecordText(MIC_UNAVAILABLE_TEXT);
    return;
  }
  // The list belongs to this take alone, so data arriving late from an earlier recorder cannot mix
  // into it.
  const chunks: Blob[] = [];
  recorder.ondataavailable = (e) => {
    if (e.data && e.data.size > 0) chunks.push(e.data);
  };
  // The handler carries its own recorder, stream and chunks, so finishTake does not depend on
  // shared variables that a newer take may have replaced.
  recorder.onstop = () => void finishTake(recorder, stream, chunks);
  qdRecPlayStop();
  qdRecPlayReset(false);
  // From here an earlier take still uploading or decoding no longer matches, and finishTake drops
  // its result.
  mediaRecorder = recorder;
  recorder.start();
  isRecording = true;
  qdRecTimerStart();
}

/**
 * Only asks the recorder to stop. The take itself arrives through onstop, which runs finishTake.
 * The timer has to end before the saving text is set, or its next tick would write the elapsed
 * time over it.
 */
function stopTake(): void {
  qdRecTimerStop();
  setRecordText(SAVING_TEXT);
  try {
    mediaRecorder?.stop();
  } catch {
    // A recorder that already stopped has delivered its take.
  }
  isRecording = false;
}

/**
 * Turns the chunks into one file, uploads it, decodes it, and only then publishes buffer and
 * address together. The waits in between leave room for a new take to start, hence the recorder
 * check before anything shared is touched.
 */
async function finishTake(recorder: MediaRecorder, stream: MediaStream, chunks: Blob[]): Promise<void> {
  for (const track of stream.getTracks()) track.stop();
  const type = recorder.mimeType || "audio/webm";
  const fileName = recordingFileName(type);
  const bytes = await new Blob(chunks, { type }).arrayBuffer();
  let refusal = "";
  let uploaded: UploadedAudio | null = null;
  try {
    // A take without bytes is not sent.
    uploaded = bytes.byteLength > 0 ? await uploadRawAudioBytes(bytes, fileName, type) : null;
  } catch (error) {
    // Only a refusal becomes a message in the tab; other errors are passed on. A null result is no
    // error and leads to the data URI below.
    if (!(error instanceof UploadRefused)) throw error;
    refusal = error.message;
  }
  // The stored address is preferred, with the bytes as a data URI when there is none. This comes
  // before decoding because Web Audio's decodeAudioData detaches the buffer it is given, after
  // which the bytes could no longer be read.
  const url = refusal ? null : (uploaded?.audioUrl ?? arrayBufferToDataUri(bytes, fileName));
  const buffer = refusal ? null : await decodeAudioWithTimeout(ensureAudioContext(), bytes, TAKE_DECODE_TIMEOUT_MS);
  // A newer take started meanwhile owns the tab.
  if (mediaRecorder !== recorder) return;
  if (!buffer || !url) {
    // Nothing half-made is kept: no address without a sound to play.
    recordedBuffer = null;
    recordedAudioUrl = null;
    setRecordText(RECORD_TEXT);
    showRecordError(refusal || UNREADABLE_TAKE);
    qdRecPlayReset(false);
    return;
  }
  recordedBuffer = buffer;
  recordedAudioUrl = url;
  setRecordText(`Recorded (${buffer.duration.toFixed(2)}s) · Tap to redo`);
  qdRecPlayReset(true);
}

async function saveTake(): Promise<void> {
  if (!recordedBuffer || !recordedAudioUrl) {
    // Without a take there is nothing to play: say so where the take is made.
    if (!isRecording) setRecordText(TAKE_NEEDED_TEXT);
    el("recordMicBtn")?.focus();
    return;
  }
  const label = (el("addLabelInput") as HTMLInputElement | null)?.value.trim() || "Custom";
  const category = (el("addCategorySelect") as HTMLSelectElement | null)?.value || SFX_CATEGORY;
  const buffer = recordedBuffer;
  const id = `pad_${Date.now()}`;
  // Taken at once: a second tap on Save while the take is measured finds no take to save twice.
  const audioUrl = recordedAudioUrl;
  recordedBuffer = null;
  recordedAudioUrl = null;
  const pad: Pad = {
    id,
    teamId: boardHooks.activeTeamId(),
    label,
    category,
    preset: "UPLOADED",
    audioUrl,
    duration: secondsOf(buffer),
    rate: 1.0,
    // Levelled, and the microphone's silence before and after the take left out (not cut from the file).
    ...(await arrivalOfRecording(buffer)),
  };
  customAudioBuffers.set(pad.id, buffer);
  replacePads(sortPadsByCategoryAndAlpha([...state.pads, pad], state.categories));
  qdRecPlayStop();
  qdRecPlayReset(false);
  setRecordText(RECORD_TEXT);
  saveState();
  await syncBoardStateToServer();
  boardHooks.redraw();
  closeUploadSoundsBottomSheet();
}

function showRecordTab(): void {
  showAddSoundsTab("record");
  sourcesTabHooks.stopSearchPreview();
  // The select lists the categories as they are now.
  renderCategoryDropdowns();
}

/**
 * Meant to run once: a second call would attach the inline listeners again, and one tap would then
 * act twice.
 */
export function wireRecordTab(): void {
  qdRecPlayReset(false);
  el("uploadTabRecordBtn")?.addEventListener("click", showRecordTab);
  // The flag is read at each tap, so one button both starts and stops.
  el("recordMicBtn")?.addEventListener("click", () => void (isRecording ? stopTake() : startTake()));
  el("recordPlayBtn")?.addEventListener("click", playTake);
  el("saveAddSoundBtn")?.addEventListener("click", () => void saveTake());
  el("recordCancelBtn")?.addEventListener("click", closeUploadSoundsBottomSheet);
}
