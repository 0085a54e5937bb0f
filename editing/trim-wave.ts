// The edit sound sheet's trim: the sound's waveform with a start and an end
// handle. The handles are two range inputs, so the keyboard (arrows, Page
// keys, Home, End) and screen readers move them as any slider; a finger or a
// mouse drags whichever handle is nearer, anywhere on the waveform. The part
// outside the handles is drawn dim; nothing is saved here.
import { MIN_TRIMMED_SEC } from "../board/model/pad-fields";

export interface ChosenTrim {
  startSec: number;
  /** Null: to the end of the sound. */
  endSec: number | null;
}

const COLUMNS = 480;
const STEP_SEC = 0.01;
const LOADING_TEXT = "Loading the sound…";
const FAILED_TEXT = "This sound could not be loaded, so it cannot be trimmed here.";

const el = (id: string) => document.getElementById(id);
const wave = () => el("editSoundWave");
const startInput = () => el("editSoundTrimStart") as HTMLInputElement | null;
const endInput = () => el("editSoundTrimEnd") as HTMLInputElement | null;

/** The loudest sample of each column, over all channels, 0 to 1. */
const peaksOf = new WeakMap<AudioBuffer, Float32Array>();

let lengthSec = 0;
let peaks: Float32Array | null = null;
let changed: () => void = () => {};

export function peakColumns(channels: readonly Float32Array[], columns: number): Float32Array {
  const out = new Float32Array(columns);
  const length = channels[0]?.length ?? 0;
  if (length === 0) return out;
  for (const data of channels) {
    for (let c = 0; c < columns; c++) {
      const from = Math.floor((c * length) / columns);
      const to = Math.max(from + 1, Math.floor(((c + 1) * length) / columns));
      let peak = out[c];
      for (let i = from; i < to; i++) {
        const a = Math.abs(data[i]);
        if (a > peak) peak = a;
      }
      out[c] = peak;
    }
  }
  return out;
}

function bufferPeaks(buffer: AudioBuffer): Float32Array {
  let found = peaksOf.get(buffer);
  if (!found) {
    const channels = Array.from({ length: buffer.numberOfChannels }, (_, i) => buffer.getChannelData(i));
    found = peakColumns(channels, COLUMNS);
    peaksOf.set(buffer, found);
  }
  return found;
}

/** A handle's place, held inside the sound. */
const seconds = (input: HTMLInputElement | null, fallback: number) => {
  const n = Number(input?.value);
  return Number.isFinite(n) ? Math.min(n, lengthSec) : fallback;
};

/** "1.52 s". */
export function secondsText(value: number): string {
  return `${value.toFixed(2)} s`;
}

function setStatus(text: string): void {
  const status = el("editSoundWaveStatus");
  if (status) {
    status.textContent = text;
    status.hidden = text === "";
  }
}

function enable(on: boolean): void {
  for (const input of [startInput(), endInput()]) if (input) input.disabled = !on;
  wave()?.classList.toggle("is-ready", on);
}

/** The shading, the handles, the values read out, then the bars. */
function showRange(): void {
  const box = wave();
  if (!box || lengthSec <= 0) return;
  const start = seconds(startInput(), 0);
  const end = seconds(endInput(), lengthSec);
  box.style.setProperty("--trim-start", `${(start / lengthSec) * 100}%`);
  box.style.setProperty("--trim-end", `${(end / lengthSec) * 100}%`);
  startInput()?.setAttribute("aria-valuetext", `${start.toFixed(2)} seconds`);
  endInput()?.setAttribute("aria-valuetext", `${end.toFixed(2)} seconds of ${lengthSec.toFixed(2)}`);
  const value = el("editSoundTrimValue");
  if (value) value.textContent = `${secondsText(start)} – ${secondsText(end)} of ${secondsText(lengthSec)}`;
  draw(start, end);
}

function draw(start: number, end: number): void {
  const canvas = el("editSoundWaveCanvas") as HTMLCanvasElement | null;
  const ctx = canvas?.getContext("2d");
  if (!canvas || !ctx) return;
  const scale = window.devicePixelRatio || 1;
  const width = Math.max(1, Math.round(canvas.clientWidth * scale));
  const height = Math.max(1, Math.round(canvas.clientHeight * scale));
  if (canvas.width !== width || canvas.height !== height) {
    canvas.width = width;
    canvas.height = height;
  }
  ctx.clearRect(0, 0, width, height);
  if (!peaks) return;
  // Bars of 2 px with 1 px between them, each the loudest of its columns; a quiet sound is drawn as tall as a loud one.
  const bars = Math.max(1, Math.floor(width / (3 * scale)));
  const loudest = peaks.reduce((m, v) => Math.max(m, v), 0) || 1;
  const middle = height / 2;
  const step = width / bars;
  for (let b = 0; b < bars; b++) {
    const from = Math.floor((b * peaks.length) / bars);
    const to = Math.max(from + 1, Math.floor(((b + 1) * peaks.length) / bars));
    let peak = 0;
    for (let c = from; c < to; c++) peak = Math.max(peak, peaks[c]);
    const at = ((b + 0.5) / bars) * lengthSec;
    ctx.fillStyle = at >= start && at <= end ? "#fbbf24" : "#4b5563";
    // Every bar shows at least a hairline, so silence reads as a line.
    const h = Math.max(scale, (peak / loudest) * (height - 2 * scale));
    ctx.fillRect(b * step, middle - h / 2, 2 * scale, h);
  }
}

/** The sheet opened: no waveform until the sound is at hand. */
export function showTrimLoading(): void {
  peaks = null;
  lengthSec = 0;
  enable(false);
  setStatus(LOADING_TEXT);
  const value = el("editSoundTrimValue");
  if (value) value.textContent = "";
  const canvas = el("editSoundWaveCanvas") as HTMLCanvasElement | null;
  canvas?.getContext("2d")?.clearRect(0, 0, canvas.width, canvas.height);
}

export function showTrimFailed(): void {
  showTrimLoading();
  setStatus(FAILED_TEXT);
}

/** The sound's waveform with the pad's trim (held inside the sound). */
export function showTrimBuffer(buffer: AudioBuffer, trim: ChosenTrim): void {
  lengthSec = buffer.duration;
  peaks = bufferPeaks(buffer);
  const start = startInput();
  const end = endInput();
  // The slider's top is the sound's end rounded up to a step, so its last step reaches the end.
  const top = Math.ceil(lengthSec / STEP_SEC - 1e-6) * STEP_SEC;
  for (const input of [start, end]) {
    if (!input) continue;
    input.max = top.toFixed(2);
    input.step = String(STEP_SEC);
  }
  if (end) end.value = String(trim.endSec === null ? top : Math.min(lengthSec, trim.endSec));
  if (start) start.value = String(Math.min(Math.max(0, trim.startSec), Math.max(0, seconds(end, lengthSec) - MIN_TRIMMED_SEC)));
  enable(true);
  setStatus("");
  showRange();
}

/** The trim the handles show, or null while no sound is shown (nothing to save then). */
export function chosenTrim(): ChosenTrim | null {
  if (lengthSec <= 0) return null;
  const start = seconds(startInput(), 0);
  const end = seconds(endInput(), lengthSec);
  // The last step of the slider may fall short of the sound's end: that is its end.
  return { startSec: start < STEP_SEC / 2 ? 0 : start, endSec: end >= lengthSec - 1e-6 ? null : end };
}

/** Holds the moved handle clear of the other one. */
function keepApart(moved: "start" | "end"): void {
  const start = startInput();
  const end = endInput();
  if (!start || !end) return;
  const room = Math.min(MIN_TRIMMED_SEC, lengthSec);
  if (moved === "start" && seconds(start, 0) > seconds(end, lengthSec) - room) start.value = String(Math.max(0, seconds(end, lengthSec) - room));
  if (moved === "end" && seconds(end, lengthSec) < seconds(start, 0) + room) end.value = String(Math.min(lengthSec, seconds(start, 0) + room));
}

function moveTo(which: "start" | "end", value: number): void {
  const input = which === "start" ? startInput() : endInput();
  if (!input) return;
  // Past the end counts as the end itself, which the slider's top step stands for.
  input.value = value >= lengthSec ? input.max : String(Math.max(0, value));
  keepApart(which);
  showRange();
  changed();
}

function timeAt(clientX: number): number {
  const box = wave()?.getBoundingClientRect();
  if (!box || box.width <= 0) return 0;
  return ((clientX - box.left) / box.width) * lengthSec;
}

/** A press anywhere on the waveform takes the nearer handle and drags it until the pointer lifts. */
function wireDragging(box: HTMLElement): void {
  let dragging: "start" | "end" | null = null;
  box.addEventListener("pointerdown", (e) => {
    if (lengthSec <= 0 || (e.pointerType === "mouse" && e.button !== 0)) return;
    e.preventDefault();
    const at = timeAt(e.clientX);
    dragging = Math.abs(at - seconds(startInput(), 0)) <= Math.abs(at - seconds(endInput(), lengthSec)) ? "start" : "end";
    box.setPointerCapture?.(e.pointerId);
    (dragging === "start" ? startInput() : endInput())?.focus({ preventScroll: true });
    moveTo(dragging, at);
  });
  box.addEventListener("pointermove", (e) => {
    if (dragging) moveTo(dragging, timeAt(e.clientX));
  });
  const stop = () => (dragging = null);
  box.addEventListener("pointerup", stop);
  box.addEventListener("pointercancel", stop);
}

/** Once at start-up; `onChange` hears every move of a handle. */
export function wireTrimWave(onChange: () => void): void {
  changed = onChange;
  const box = wave();
  if (!box) return;
  wireDragging(box);
  startInput()?.addEventListener("input", () => {
    keepApart("start");
    showRange();
    changed();
  });
  endInput()?.addEventListener("input", () => {
    keepApart("end");
    showRange();
    changed();
  });
  if (typeof ResizeObserver === "function") new ResizeObserver(() => showRange()).observe(box);
  showTrimLoading();
}
