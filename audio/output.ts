// Where every sound plays, where the browser lets the page choose
// (`AudioContext.setSinkId`): the pads and the studio through the one audio
// context, the search's previews and the fallback player through their media
// elements. The choice is kept on this device. An output that goes away (a
// headset unplugged, a virtual cable closed) leaves the sound on the default
// output with a message, and the sound goes back to it when it returns.
import { readStoredJson, writeStoredJson, removeStored } from "../app/storage";
import { showNotification } from "../extras/notify";

export const OUTPUT_KEY = "quandle_audio_output_v1";

export interface OutputDevice {
  /** "" is the system's default output. */
  deviceId: string;
  label: string;
}

type SinkTarget = { setSinkId(id: string): Promise<void> };

/** The pseudo-devices Chromium lists beside the real ones: the default itself, and the one calls use. */
const PSEUDO_IDS = new Set(["default", "communications"]);

let liveContext: (AudioContext & Partial<SinkTarget>) | null = null;
/** The output sounds go to now; "" while on the default, also after a fall-back. */
let activeId = "";
/** The chosen output is missing; the sound went to the default meanwhile. */
let fellBack = false;
const playingElements = new Set<HTMLMediaElement & Partial<SinkTarget>>();
const changeListeners = new Set<() => void>();
let watching = false;

export function outputChoiceOffered(): boolean {
  const Ctx = (globalThis as { AudioContext?: { prototype: object } }).AudioContext;
  return !!Ctx && typeof (Ctx.prototype as Partial<SinkTarget>).setSinkId === "function";
}

/** The output chosen on this device, or null for the default. */
export function chosenOutput(): OutputDevice | null {
  const v = readStoredJson(OUTPUT_KEY) as Partial<OutputDevice> | undefined;
  return v && typeof v.deviceId === "string" && v.deviceId !== "" ? { deviceId: v.deviceId, label: typeof v.label === "string" ? v.label : "" } : null;
}

/** Where sounds play now, and whether that is a fall-back from a chosen output that is missing. */
export function activeOutput(): { deviceId: string; fellBack: boolean } {
  return { deviceId: activeId, fellBack };
}

/** Calls `listener` after every change of where sounds play; returns the way to stop. */
export function onOutputChanged(listener: () => void): () => void {
  changeListeners.add(listener);
  return () => changeListeners.delete(listener);
}

function changed(): void {
  for (const listener of changeListeners) listener();
}

const nameOf = (device: Pick<OutputDevice, "label">) => (device.label ? `“${device.label}”` : "The chosen output");

export interface OutputList {
  devices: OutputDevice[];
  /** The browser hides the outputs' names and ids until the site may use the microphone. */
  namesHidden: boolean;
}

/** The outputs the browser lists now, without its pseudo-devices; the default output is not among them. */
export async function listOutputs(): Promise<OutputList> {
  const media = typeof navigator === "undefined" ? undefined : navigator.mediaDevices;
  if (!media?.enumerateDevices) return { devices: [], namesHidden: false };
  let all: MediaDeviceInfo[] = [];
  try {
    all = (await media.enumerateDevices()).filter((d) => d.kind === "audiooutput");
  } catch {
    return { devices: [], namesHidden: false };
  }
  const devices = all.filter((d) => d.deviceId && !PSEUDO_IDS.has(d.deviceId)).map((d) => ({ deviceId: d.deviceId, label: d.label || "Output" }));
  return { devices, namesHidden: all.some((d) => !d.deviceId) };
}

/** Asks once for the microphone, only so the browser names its outputs; the stream is stopped at once. */
export async function revealOutputNames(): Promise<boolean> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    for (const track of stream.getTracks()) track.stop();
    return true;
  } catch {
    return false;
  }
}

async function setSink(target: Partial<SinkTarget>, id: string): Promise<void> {
  if (typeof target.setSinkId === "function") await target.setSinkId(id);
}

/** Sends everything that plays now to `id`; throws when the context refuses it (the device is gone). */
async function routeTo(id: string): Promise<void> {
  if (liveContext) await setSink(liveContext, id);
  activeId = id;
  for (const element of playingElements) await setSink(element, id).catch(() => {});
  changed();
}

/** The chosen output is missing: the default takes over, and the user hears why. */
async function fallBack(choice: OutputDevice, why: "missing" | "gone"): Promise<void> {
  const wasFallenBack = fellBack;
  fellBack = true;
  await routeTo("").catch(() => {});
  if (wasFallenBack) return;
  showNotification(`${nameOf(choice)} ${why === "gone" ? "went away" : "is not connected"}: sounds play on the default output.`);
}

/** Puts the remembered choice to work, or falls back when it is not there. */
async function applyChoice(): Promise<void> {
  const choice = chosenOutput();
  if (!choice) {
    fellBack = false;
    if (activeId !== "") await routeTo("").catch(() => {});
    return;
  }
  try {
    await routeTo(choice.deviceId);
    const returned = fellBack;
    fellBack = false;
    if (returned) showNotification(`Sounds play on ${nameOf(choice)} again.`);
  } catch (error) {
    console.warn("output refused", choice, error);
    await fallBack(choice, "missing");
  }
}

/**
 * Chooses where sounds play on this device (null: the default) and puts it to
 * work at once. False, with the choice left as it was, when the browser refuses it.
 */
export async function chooseOutput(device: OutputDevice | null): Promise<boolean> {
  try {
    await routeTo(device?.deviceId ?? "");
  } catch (error) {
    console.warn("output refused", device, error);
    return false;
  }
  if (device) writeStoredJson(OUTPUT_KEY, { deviceId: device.deviceId, label: device.label });
  else removeStored(OUTPUT_KEY);
  fellBack = false;
  changed();
  return true;
}

/** A device list changed: the chosen output may have gone, or come back. */
async function recheck(): Promise<void> {
  const choice = chosenOutput();
  if (!choice) return;
  const { devices, namesHidden } = await listOutputs();
  // Without names the list cannot tell; the context's own error says when the output fails.
  if (namesHidden && devices.length === 0) return;
  const present = devices.find((d) => d.deviceId === choice.deviceId) ?? devices.find((d) => choice.label !== "" && d.label === choice.label);
  if (!present) {
    if (!fellBack) await fallBack(choice, "gone");
    return;
  }
  if (present.deviceId !== choice.deviceId) writeStoredJson(OUTPUT_KEY, present);
  if (fellBack || activeId !== present.deviceId) await applyChoice();
}

function watch(): void {
  if (watching || typeof navigator === "undefined" || !navigator.mediaDevices?.addEventListener) return;
  watching = true;
  navigator.mediaDevices.addEventListener("devicechange", () => void recheck());
}

/** The page's audio context, made now: it plays on the chosen output from its first sound. */
export function useOutputFor(context: AudioContext): void {
  liveContext = context;
  if (!outputChoiceOffered()) return;
  watch();
  // The platform's own word that the output failed under the context (a device unplugged mid-sound).
  context.addEventListener("error", () => {
    const choice = chosenOutput();
    if (choice && activeId === choice.deviceId) void fallBack(choice, "gone");
  });
  if (chosenOutput()) void applyChoice();
}

/** A media element about to play (a preview, the fallback player) plays where the pads do. */
export function routeMediaElement(element: HTMLMediaElement): void {
  const target = element as HTMLMediaElement & Partial<SinkTarget>;
  if (typeof target.setSinkId !== "function") return;
  playingElements.add(target);
  const forget = () => playingElements.delete(target);
  element.addEventListener("ended", forget, { once: true });
  element.addEventListener("pause", forget, { once: true });
  if (activeId !== "") target.setSinkId(activeId).catch(() => {});
}
