// The AI sheet's list of takes: one card per take, newest first, with its
// preview, selection, delete and the two-tap report; and the preview itself,
// on the one preview channel of the audio engine.
import { TAG_PREVIEW_CHANNEL, ensureAudioContext, masterBoostGain, registerSource, stopPadSounds } from "../audio/engine";
import { channelsOf } from "../audio/wav-export";
import { arrayBufferToDataUri } from "../synth/data-uri";
import { reviewCopyWav } from "../synth/review-copy";
import { jsonPost } from "../net/answer";
import { askBackend, getStoredSessionToken } from "../net/api";
import { escapeHtml } from "../extras/escape-html";
import { showNotification } from "../extras/notify";
import { tagTakes, removeTake, takeLine, takeSeconds, type AiCandidate } from "./tag-takes";

export const TAKE_LIST_ID = "aiCandidateList";
export const REPORT_ARMED_MS = 3000;

const ICONS = {
  play: '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M8 5.5v13l10.5-6.5z"/></svg>',
  stop: '<svg viewBox="0 0 24 24" aria-hidden="true"><rect x="6.5" y="6.5" width="11" height="11" rx="1.5"/></svg>',
  trash: '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M4.5 7h15M9.5 7V4.5h5V7M6.5 7l1 12.5h9l1-12.5M10 10.5v6M14 10.5v6"/></svg>',
  flag: '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M6 21V4M6 4.5h11l-2.5 4 2.5 4H6"/></svg>',
  check: '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M5 12.5l4.5 4.5L19 7.5"/></svg>',
};

/** Called when the list empties or changes what the Generate button should say. */
let onListChanged: () => void = () => {};

/**
 * A single slot: a second call replaces the earlier handler. deleteTake is what calls it here,
 * after the list has been redrawn.
 */
export function setTakeListChangeHandler(handler: () => void): void {
  onListChanged = handler;
}

// ---- Preview -------------------------------------------------------------

/** The take whose preview is sounding, so an ended preview clears only its own mark. */
let previewing: AiCandidate | null = null;

/**
 * `previewing` is cleared before the sound is stopped, because stopping a source also fires its
 * ended event, which must then find nothing to do. The list is redrawn only if a card was still
 * marked as playing.
 */
export function stopCandidatePreview(): void {
  previewing = null;
  stopPadSounds(TAG_PREVIEW_CHANNEL);
  if (tagTakes.playingCandidateIdx !== -1) {
    tagTakes.playingCandidateIdx = -1;
    renderAiCandidateList();
  }
}

/** Plays a take once through the master chain; a second tap on the playing take stops it. */
export function auditionCandidate(index: number): void {
  const take = tagTakes.aiCandidates[index];
  // A take without a buffer returns before anything is stopped, so a preview already sounding goes
  // on.
  if (!take?.buffer) return;
  // Runs before masterBoostGain is used below, where the `!` takes for granted that the gain
  // exists by then.
  const context = ensureAudioContext();
  if (tagTakes.playingCandidateIdx === index) {
    stopCandidatePreview();
    return;
  }
  // Silences whichever other take was sounding. Its ended event arrives once `previewing` names
  // the new take, so it cannot clear the new mark.
  stopPadSounds(TAG_PREVIEW_CHANNEL);
  tagTakes.playingCandidateIdx = index;
  previewing = take;
  renderAiCandidateList();
  const source = context.createBufferSource();
  source.buffer = take.buffer;
  source.playbackRate.value = 1;
  source.connect(masterBoostGain!);
  source.onended = () => {
    if (previewing !== take) return;
    previewing = null;
    // The place is looked up again because the list may have shifted while the take sounded: one
    // started at 0 stands at 1 after a new take is added. It is -1 when the take has left the
    // list.
    const now = tagTakes.aiCandidates.indexOf(take);
    if (now !== -1 && tagTakes.playingCandidateIdx === now) {
      tagTakes.playingCandidateIdx = -1;
      renderAiCandidateList();
    }
  };
  registerSource(TAG_PREVIEW_CHANNEL, source);
  source.start();
}

// ---- Report --------------------------------------------------------------

interface ReportState {
  /**
   * The timer that ends the wait for the second tap. Being non-null is also what "armed" means,
   * for reportTake and for the card's markup.
   */
  armed: ReturnType<typeof setTimeout> | null;
  sending: boolean;
  reported: boolean;
}

/**
 * Keyed by the take object and not by its index, so the state follows a take that moves in the
 * list, and a removed take is not kept in memory by its entry.
 */
const reports = new WeakMap<AiCandidate, ReportState>();

function reportOf(take: AiCandidate): ReportState {
  let r = reports.get(take);
  if (!r) reports.set(take, (r = { armed: null, sending: false, reported: false }));
  return r;
}

/**
 * The first tap arms the flag and the second, within REPORT_ARMED_MS, sends. While a report is
 * being sent or after it was accepted, further taps do nothing. An answer without success leaves
 * the flag disarmed, so trying again takes two taps.
 */
async function reportTake(take: AiCandidate): Promise<void> {
  const r = reportOf(take);
  if (r.sending || r.reported) return;
  if (!r.armed) {
    r.armed = setTimeout(() => {
      // Set before the redraw, which reads it to decide whether the flag still looks armed.
      r.armed = null;
      renderAiCandidateList();
    }, REPORT_ARMED_MS);
    showNotification("Tap the flag again to report this take.");
    renderAiCandidateList();
    return;
  }
  // A timer left running could fire after a quick failure and disarm a flag the user had just
  // armed again.
  clearTimeout(r.armed);
  r.armed = null;
  // Set before the request is awaited, so a tap during the wait stops at the guard above; the
  // redraw also disables the button.
  r.sending = true;
  renderAiCandidateList();
  // A small copy of the sound goes with the report, so the makers hear what was reported.
  const audio = take.buffer ? arrayBufferToDataUri(reviewCopyWav(channelsOf(take.buffer, 2), take.buffer.sampleRate), "take.wav") : null;
  // Missing words or prompt go as empty strings, while the audio field is left out altogether when
  // there is no copy to send.
  const report = { take: take.label, words: take.spec.tagWords ?? "", vibe: take.spec.prompt ?? "", ...(audio ? { audio } : {}) };
  const answer = await askBackend("/api/music/report", jsonPost(report));
  r.sending = false;
  r.reported = !!answer?.success;
  showNotification(answer?.ok ? "Thanks. We’ll take a look at this take." : answer?.error || "Couldn’t send the report. Try again.");
  renderAiCandidateList();
}

// ---- The list ------------------------------------------------------------

function deleteTake(index: number): void {
  const wasPlaying = removeTake(index);
  // removeTake has already set the playing index to -1, so this only silences the sound, and the
  // redraw comes once, from the next line.
  if (wasPlaying) stopCandidatePreview();
  renderAiCandidateList();
  onListChanged();
}

function selectTake(index: number): void {
  // Tapping the selected card again costs no redraw, and an index with no take behind it never
  // becomes the selection.
  if (index === tagTakes.selectedCandidateIdx || !tagTakes.aiCandidates[index]) return;
  tagTakes.selectedCandidateIdx = index;
  renderAiCandidateList();
}

function cardMarkup(take: AiCandidate, index: number, count: number, withReport: boolean): string {
  // Escaped once here because the label ends up both in aria-label attributes and in the card's
  // text, all of it parsed as HTML.
  const line = escapeHtml(takeLine(take, index, count));
  const playing = tagTakes.playingCandidateIdx === index;
  const selected = tagTakes.selectedCandidateIdx === index;
  const r = reportOf(take);
  // Nothing without a stored session, a disabled check mark once reported, otherwise the flag,
  // which is disabled while its report is being sent.
  const report = !withReport
    ? ""
    : r.reported
      ? `<button type="button" class="studio-take-icon is-reported" data-action="report" aria-label="Reported" title="Reported" disabled>${ICONS.check}</button>`
      : `<button type="button" class="studio-take-icon${r.armed ? " is-armed" : ""}" data-action="report" aria-label="Report this take" title="Report"${
          r.sending ? " disabled" : ""
        }>${ICONS.flag}</button>`;
  return (
    `<button type="button" class="studio-take-play${playing ? " is-playing" : ""}" data-action="play" aria-label="${playing ? "Stop" : "Play"} ${line}">` +
    `${playing ? ICONS.stop : ICONS.play}<span>${playing ? "Stop" : "Play"}</span></button>` +
    `<div class="studio-take-text"><span class="studio-take-line">${line}</span><span class="studio-take-length">${takeSeconds(take.duration)}</span></div>` +
    `<button type="button" class="studio-take-pill" data-action="select" aria-pressed="${selected}" aria-label="${selected ? "Selected" : "Select"} ${line}">` +
    `${selected ? `${ICONS.check}<span>Selected</span>` : "<span>Select</span>"}</button>` +
    `<button type="button" class="studio-take-icon" data-action="delete" aria-label="Delete option" title="Delete">${ICONS.trash}</button>` +
    report
  );
}

/** The control a keyboard user was on, found again in the redrawn list. */
function focusedControl(list: HTMLElement): { index: number; action: string } | null {
  const active = document.activeElement;
  // Focus outside the list gives null, so a redraw never pulls it away from another part of the
  // page.
  if (!(active instanceof HTMLElement) || !list.contains(active)) return null;
  const card = active.closest<HTMLElement>("[data-index]");
  return card ? { index: Number(card.dataset.index), action: active.dataset.action ?? "" } : null;
}

export function renderAiCandidateList(): void {
  const list = document.getElementById(TAKE_LIST_ID);
  if (!list) return;
  // Read before the cards are replaced: removing the focused button from the page loses the focus.
  const focus = focusedControl(list);
  const takes = tagTakes.aiCandidates;
  const withReport = getStoredSessionToken() !== "";
  // Every card is rebuilt with its listener. A card's index is fixed when it is built, so a change
  // in the order of takes must be followed by a redraw, or taps would reach the wrong take.
  list.replaceChildren(
    ...takes.map((take, index) => {
      const card = document.createElement("div");
      card.className = index === tagTakes.selectedCandidateIdx ? "studio-take is-selected" : "studio-take";
      card.setAttribute("role", "listitem");
      card.dataset.index = String(index);
      card.innerHTML = cardMarkup(take, index, takes.length, withReport);
      card.addEventListener("click", (e) => {
        // The tap may land on the icon or label inside a button, so the nearest element with an
        // action is sought. A tap elsewhere on the card finds none and selects the take.
        const action = (e.target as Element).closest<HTMLElement>("[data-action]")?.dataset.action;
        if (action === "play") auditionCandidate(index);
        else if (action === "delete") deleteTake(index);
        else if (action === "report") void reportTake(take);
        else selectTake(index);
      });
      return card;
    }),
  );
  if (!focus) return;
  // After a delete the same place holds the next take; past the end, the last.
  const index = Math.min(focus.index, takes.length - 1);
  // With three takes, deleting the last gives min(2, 1) = 1, the new last card. With the list
  // empty the index is -1, no card matches, and focus goes to the Generate button.
  const card = list.querySelector<HTMLElement>(`[data-index="${index}"]`);
  // The same control is preferred. If it is now disabled, as the flag is while sending, the card's
  // first control, Play, gets the focus.
  const target = card?.querySelector<HTMLElement>(`[data-action="${focus.action}"]:not([disabled])`) ?? card?.querySelector<HTMLElement>("[data-action]");
  (target ?? document.getElementById("aiGenerateBtn"))?.focus({ preventScroll: true });
}

/** Scrolls the sheet so the newest take, and "Add Selected" under the list, can be seen. */
export function revealNewestTake(): void {
  const list = document.getElementById(TAKE_LIST_ID);
  const panel = list?.closest<HTMLElement>(".bottom-sheet-panel");
  // Takes are listed newest first, so the first card is the newest, provided the list was redrawn
  // after the take was added.
  const card = list?.firstElementChild;
  if (!panel || !card) return;
  const add = document.getElementById("aiAddSelectedBtn");
  const bottom = Math.max(card.getBoundingClientRect().bottom, add && !add.hidden ? add.getBoundingClientRect().bottom : 0);
  // Leaves 12 pixels of room: a bottom edge at 700 in a panel ending at 640 scrolls by 72. Zero or
  // less means both are already in view.
  const overflow = bottom + 12 - panel.getBoundingClientRect().bottom;
  if (overflow > 0) panel.scrollTop += overflow;
}
