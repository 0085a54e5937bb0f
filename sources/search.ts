// The Search tab: the catalogue searched as the user types (one request per
// pause, only the newest answer shown), previews through a media element
// started inside the tap, and the chosen clip added as a pad that plays at once.
import { boardHooks } from "../board/hooks";
import { saveState } from "../board/operations";
import { isRetiredLabel } from "../board/pool";
import { sortPadsByCategoryAndAlpha } from "../board/sort";
import { replacePads, state } from "../board/state";
import type { Pad } from "../board/model/types";
import { arrivalLevel } from "../audio/arrival";
import { customAudioBuffers, decodeAudioBufferCompat, ensureAudioContext } from "../audio/engine";
import { loadAudioArrayBufferFromUrlOrDataUri } from "../audio/download";
import { triggerPad } from "../audio/playback";
import { routeMediaElement } from "../audio/output";
import { readAnswer } from "../net/answer";
import { fetchBackendApi, LIVE_BACKEND_BASE } from "../net/api";
import { showNotification } from "../extras/notify";
import { filterCategory, secondsOf } from "./add-pad";
import { installSourcesTabHooks } from "./tab-hooks";
import { ensureAudioFileExtension, newUploadPadId, uploadRawAudioBytes } from "./upload-bytes";
import { closeUploadSoundsBottomSheet } from "./upload-sheet";

export interface SearchResult {
  title: string;
  audioUrl: string;
  category?: string;
  proxyUrl?: string;
  soundUrl?: string;
  duration?: number;
  credit?: string;
  /** An in-memory copy of a data-URI clip, for quick previews. */
  blobUrl?: string;
  buffer?: AudioBuffer;
}

export const TYPING_DELAY_MS = 150;
const NAME_MAX = 22;
const SUGGESTIONS = "Try searching terms like: dog, car, laser, fart, bruh, airhorn, applause, punch";

let selected: SearchResult | null = null;
let previewing: { result: SearchResult; button: HTMLElement; audio: HTMLAudioElement } | null = null;
let sequence = 0;
let running: AbortController | null = null;
let typingTimer: ReturnType<typeof setTimeout> | undefined;
let shown: { result: SearchResult; row: HTMLElement }[] = [];

/** Decoded clips by the address the search gave, for the life of the page; their bytes beside them for the upload. */
const searchSoundBufferCache = new Map<string, AudioBuffer>();
const searchSoundBytes = new Map<string, ArrayBuffer>();

const el = (id: string) => document.getElementById(id);
const quoted = (text: string) => `"${text}"`;
const isText = (v: unknown): v is string => typeof v === "string" && v !== "";

/** What the page keeps of an answer: results with an address, in order. */
export function resultsOf(body: Record<string, unknown> | null): SearchResult[] {
  const list = body?.results;
  if (!Array.isArray(list)) return [];
  return list.filter((r): r is SearchResult => !!r && typeof r === "object" && isText((r as SearchResult).audioUrl));
}

/** The device's own filter: a title that holds every word typed, and no retired sound. */
export function keepResult(result: SearchResult, query: string): boolean {
  const title = typeof result.title === "string" ? result.title : "";
  if (!title || isRetiredLabel(title)) return false;
  const words = query.toLowerCase().split(/\s+/).filter(Boolean);
  const lower = title.toLowerCase();
  return words.every((w) => lower.includes(w));
}

/** A backend path as a full address when the page is not served by the backend (the native shell). */
function backendAddress(path: string): string {
  return /^(https?:|data:|blob:)/.test(path) ? path : LIVE_BACKEND_BASE + (path.startsWith("/") ? "" : "/") + path;
}

function onBoard(result: SearchResult): boolean {
  const title = result.title.trim().toLowerCase();
  return state.pads.some((p) => String(p.label ?? "").trim().toLowerCase() === title);
}

function listMessage(lines: string[], spinner = false): void {
  const list = el("uploadSearchResults");
  if (!list) return;
  const box = document.createElement("div");
  box.className = "add-results-message";
  box.setAttribute("role", "listitem");
  if (spinner) {
    const dots = Object.assign(document.createElement("span"), { className: "add-spinner" });
    dots.setAttribute("aria-hidden", "true");
    box.append(dots);
  }
  lines.forEach((line, i) => box.append(Object.assign(document.createElement("p"), { className: i ? "add-dim" : "", textContent: line })));
  list.replaceChildren(box);
  shown = [];
}

function clearList(): void {
  el("uploadSearchResults")?.replaceChildren();
  shown = [];
}

const PLAY_ICON = '<svg class="add-icon" viewBox="0 0 24 24" aria-hidden="true"><path d="M7 4.5v15l12-7.5z"/></svg>';
const PAUSE_ICON = '<svg class="add-icon" viewBox="0 0 24 24" aria-hidden="true"><rect x="6" y="5" width="4" height="14" rx="1"/><rect x="14" y="5" width="4" height="14" rx="1"/></svg>';

function setPreviewIcon(button: HTMLElement, playing: boolean): void {
  button.innerHTML = playing ? PAUSE_ICON : PLAY_ICON;
  button.setAttribute("aria-label", playing ? "Stop preview" : "Preview sound");
  button.setAttribute("aria-pressed", String(playing));
}

function inMemoryCopy(result: SearchResult): void {
  if (!result.audioUrl.startsWith("data:")) return;
  try {
    const comma = result.audioUrl.indexOf(",");
    const type = /^data:([^;,]+)/.exec(result.audioUrl)?.[1] || "audio/mpeg";
    const binary = atob(result.audioUrl.slice(comma + 1));
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    result.blobUrl = URL.createObjectURL(new Blob([bytes], { type }));
  } catch (error) {
    console.warn("search preview copy failed", error);
  }
}

function resultRow(result: SearchResult): HTMLElement {
  const row = document.createElement("div");
  row.className = "add-result";
  row.setAttribute("role", "listitem");
  const preview = document.createElement("button");
  preview.type = "button";
  preview.className = "add-result-preview";
  preview.title = "Preview sound";
  setPreviewIcon(preview, false);
  preview.addEventListener("click", (e) => {
    e.stopPropagation();
    previewResult(result, preview);
  });
  const text = document.createElement("div");
  text.className = "add-result-text";
  const title = document.createElement("div");
  title.className = "add-result-title";
  title.append(Object.assign(document.createElement("span"), { className: "add-result-name", textContent: result.title }));
  if (onBoard(result)) title.append(Object.assign(document.createElement("span"), { className: "add-badge", textContent: "On Board" }));
  const meta = Object.assign(document.createElement("div"), { className: "add-result-meta", textContent: `${result.category || "Meme"} · Real Audio` });
  text.append(title, meta);
  if (isText(result.credit)) text.append(Object.assign(document.createElement("div"), { className: "add-result-credit add-dim", textContent: result.credit }));
  const choose = document.createElement("button");
  choose.type = "button";
  choose.className = "add-result-select";
  choose.textContent = "Select";
  choose.setAttribute("aria-pressed", "false");
  choose.setAttribute("aria-label", `Select ${result.title}`);
  row.append(preview, text, choose);
  row.addEventListener("click", () => toggleSelection(result));
  return row;
}

function renderResults(results: SearchResult[]): void {
  const list = el("uploadSearchResults");
  if (!list) return;
  shown = results.map((result) => {
    inMemoryCopy(result);
    return { result, row: resultRow(result) };
  });
  list.replaceChildren(...shown.map((s) => s.row));
}

/** What a search came back with: the clips, or why there is no answer to show. */
export type CatalogueAnswer = { results: SearchResult[] } | { failure: string };

export const OFFLINE_MESSAGE = "You’re offline — search needs a connection.";
export const UNREACHABLE_MESSAGE = "Couldn’t reach the sound search. Check your connection and try again.";
export const SEARCH_FAILED_MESSAGE = "The sound search isn’t answering right now. Try again in a moment.";

/** Why a search got no answer: the device knows it is offline, or the backend stayed out of reach. */
function unreachable(): { failure: string } {
  return { failure: typeof navigator !== "undefined" && navigator.onLine === false ? OFFLINE_MESSAGE : UNREACHABLE_MESSAGE };
}

async function askCatalogue(query: string, signal: AbortSignal): Promise<CatalogueAnswer> {
  try {
    const res = await fetchBackendApi(`/api/sounds/search?q=${encodeURIComponent(query)}`, { signal });
    if (!res) return unreachable();
    const answer = await readAnswer(res);
    // Only an answer that holds a list says there was nothing; a refusal or a server fault says why.
    if (!answer.success || !Array.isArray(answer.body?.results)) return { failure: answer.error || SEARCH_FAILED_MESSAGE };
    return { results: resultsOf(answer.body) };
  } catch (error) {
    if (!signal.aborted) console.warn("sound search failed", error);
    return unreachable();
  }
}

/** Runs one search now and fills the list, unless a newer search has started by the time it answers. */
export async function runInstantSoundSearch(rawQuery: string): Promise<void> {
  const query = String(rawQuery ?? "").trim();
  resetSearchSoundSelection();
  stopSearchPreview();
  if (query.length < 2) {
    clearList();
    return;
  }
  if (isRetiredLabel(query)) {
    listMessage([`No sounds found for ${quoted(query)}. Try searching another sound.`]);
    return;
  }
  listMessage([`Searching sounds for ${quoted(query)}...`], true);
  const mine = ++sequence;
  running?.abort();
  const controller = new AbortController();
  running = controller;
  const answer = await askCatalogue(query, controller.signal);
  // Aborted, or overtaken: the newer search owns the list.
  if (mine !== sequence || controller.signal.aborted) return;
  running = null;
  if ("failure" in answer) {
    listMessage([answer.failure]);
    return;
  }
  const kept = answer.results.filter((r) => keepResult(r, query));
  if (kept.length === 0) listMessage([`No sound clips found for ${quoted(query)}.`, SUGGESTIONS]);
  else renderResults(kept);
}

/** Forgets any search on its way and empties the list. */
function abandonSearch(): void {
  running?.abort();
  running = null;
  sequence++;
  stopSearchPreview();
  resetSearchSoundSelection();
  clearList();
}

function searchField(): HTMLInputElement | null {
  return el("uploadSearchInput") as HTMLInputElement | null;
}

function onTyping(): void {
  clearTimeout(typingTimer);
  const text = searchField()?.value.trim() ?? "";
  if (text.length < 2) return abandonSearch();
  typingTimer = setTimeout(() => void runInstantSoundSearch(searchField()?.value ?? ""), TYPING_DELAY_MS);
}

function searchNow(): void {
  clearTimeout(typingTimer);
  void runInstantSoundSearch(searchField()?.value ?? "");
}

/** The Search tab shown again: the field's search runs again, or the tab starts empty. */
export function searchTabShown(): void {
  const text = searchField()?.value.trim() ?? "";
  if (text.length >= 2) searchNow();
  else abandonSearch();
}

function previewSources(result: SearchResult): string[] {
  return [result.blobUrl || result.audioUrl, result.proxyUrl, result.soundUrl].filter(isText).map(backendAddress);
}

function previewResult(result: SearchResult, button: HTMLElement): void {
  if (previewing?.result === result && !previewing.audio.paused) return stopSearchPreview();
  stopSearchPreview();
  const sources = previewSources(result);
  if (sources.length === 0) return;
  // A media element, outside the master chain, started within the tap so the platform lets it play.
  const audio = new Audio();
  audio.volume = 1;
  // On the output the pads use.
  routeMediaElement(audio);
  previewing = { result, button, audio };
  setPreviewIcon(button, true);
  let next = 0;
  const tryNext = () => {
    if (previewing?.audio !== audio) return;
    const source = sources[next++];
    if (!source) return stopSearchPreview();
    audio.src = source;
    audio.play()?.catch((error: unknown) => {
      console.warn("preview refused", source, error);
      tryNext();
    });
  };
  audio.onerror = () => {
    console.warn("preview failed", audio.src);
    tryNext();
  };
  audio.onended = () => {
    if (previewing?.audio === audio) stopSearchPreview();
  };
  tryNext();
}

export function stopSearchPreview(): void {
  const current = previewing;
  previewing = null;
  if (!current) return;
  current.audio.onerror = null;
  current.audio.onended = null;
  current.audio.pause();
  try {
    current.audio.currentTime = 0;
  } catch {
    // Nothing loaded yet.
  }
  setPreviewIcon(current.button, false);
}

function markRows(): void {
  for (const { result, row } of shown) {
    const on = result === selected;
    row.classList.toggle("selected", on);
    const button = row.querySelector<HTMLElement>(".add-result-select");
    if (!button) continue;
    button.innerHTML = on ? '<span aria-hidden="true">✓</span> Selected' : "Select";
    button.setAttribute("aria-pressed", String(on));
  }
}

export function resetSearchSoundSelection(): void {
  selected = null;
  markRows();
  const naming = el("uploadSearchNaming");
  if (naming) naming.hidden = true;
  const add = el("uploadSearchAddBtn");
  if (add) add.hidden = true;
}

function toggleSelection(result: SearchResult): void {
  if (selected === result) return resetSearchSoundSelection();
  selected = result;
  markRows();
  el("uploadSearchNaming")!.hidden = false;
  el("uploadSearchAddBtn")!.hidden = false;
  const name = el("uploadSearchNameInput") as HTMLInputElement | null;
  if (name) name.value = result.title.trim().slice(0, NAME_MAX);
}

/** Makes sure the result has its decoded buffer; gives back its address ("" when it has none). */
export async function getOrGenerateSearchSoundUrl(result: SearchResult): Promise<string> {
  const url = result.audioUrl ?? "";
  if (!url) return "";
  const cached = searchSoundBufferCache.get(url);
  if (cached) {
    result.buffer = cached;
    return url;
  }
  try {
    const context = ensureAudioContext();
    const bytes = await loadAudioArrayBufferFromUrlOrDataUri(url.startsWith("data:") ? url : backendAddress(url));
    const buffer = bytes ? await decodeAudioBufferCompat(context, bytes) : null;
    if (bytes && buffer) {
      result.buffer = buffer;
      searchSoundBufferCache.set(url, buffer);
      searchSoundBytes.set(url, bytes);
    }
  } catch (error) {
    console.warn("search clip could not be decoded", url, error);
  }
  return url;
}

/** The name the clip's own file is uploaded under: its title, with the extension its address or type gives. */
export function clipFileName(result: SearchResult): string {
  const ext = /\.([a-z0-9]{2,4})(?:[?#]|$)/i.exec(result.audioUrl.startsWith("data:") ? "" : result.audioUrl)?.[1];
  const type = /^data:([^;,]+)/.exec(result.audioUrl)?.[1] ?? "";
  return ensureAudioFileExtension(ext ? `${result.title}.${ext}` : result.title, type);
}

/**
 * The clip's own file stored with the team's uploads, so the pad depends
 * neither on the catalogue's address nor on a data URI in the board (a few
 * such clips fill the device's store and every pull). When the backend cannot
 * be reached the board carries the file as a data URI after all.
 */
async function keepClipFile(result: SearchResult): Promise<string> {
  const bytes = searchSoundBytes.get(result.audioUrl);
  if (!bytes) return result.audioUrl;
  // Refused or not, the catalogue's own address still plays the clip.
  const uploaded = await uploadRawAudioBytes(bytes, clipFileName(result)).catch(() => null);
  if (!uploaded) return result.audioUrl;
  // Fetched once now, the stored file is in the browser's cache for a start without network.
  if (uploaded.audioUrl.startsWith("/uploads/")) void loadAudioArrayBufferFromUrlOrDataUri(`.${uploaded.audioUrl}`).catch(() => {});
  return uploaded.audioUrl;
}

let adding = false;

async function addSelectedSound(): Promise<void> {
  const result = selected;
  const button = el("uploadSearchAddBtn") as HTMLButtonElement | null;
  if (!result || !button || adding) return;
  adding = true;
  button.disabled = true;
  button.textContent = "Adding...";
  try {
    await getOrGenerateSearchSoundUrl(result);
    const audioUrl = result.buffer ? await keepClipFile(result) : result.audioUrl;
    const select = el("uploadSearchCategorySelect") as HTMLSelectElement | null;
    const category = select?.value || filterCategory();
    const id = newUploadPadId();
    if (result.buffer) customAudioBuffers.set(id, result.buffer);
    const duration = result.buffer ? secondsOf(result.buffer) : Number(result.duration) > 0 ? Number(result.duration) : 2.0;
    const typed = (el("uploadSearchNameInput") as HTMLInputElement | null)?.value.trim();
    const label = (typed || result.title || "Sound").slice(0, NAME_MAX);
    const teamId = boardHooks.activeTeamId();
    const level = result.buffer ? await arrivalLevel(result.buffer) : {};
    const pad: Pad = { id, label, category, preset: "UPLOADED", duration, rate: 1, aiSpec: null, audioUrl: audioUrl || null, teamId, ...level };
    replacePads(sortPadsByCategoryAndAlpha([...state.pads, pad], state.categories));
    saveState();
    boardHooks.redraw();
    resetSearchSoundSelection();
    closeUploadSoundsBottomSheet();
    showNotification(`Added ${quoted(pad.label)} to soundboard!`);
    triggerPad(pad);
  } finally {
    adding = false;
    button.disabled = false;
    button.textContent = "Add Sound";
  }
}

export function wireSearchTab(): void {
  installSourcesTabHooks({ stopSearchPreview, searchTabShown });
  const field = searchField();
  field?.addEventListener("input", onTyping);
  field?.addEventListener("keydown", (e) => {
    if (e.key !== "Enter") return;
    e.preventDefault();
    searchNow();
  });
  el("uploadSearchBtn")?.addEventListener("click", searchNow);
  el("uploadSearchAddBtn")?.addEventListener("click", () => void addSelectedSound());
  el("uploadSearchCancelBtn")?.addEventListener("click", closeUploadSoundsBottomSheet);
}
