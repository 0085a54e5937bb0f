// "Export board": the team's board and every sound it plays, as one ZIP the
// device downloads. Uploads and starter sounds go in as the files they are; a
// pad the device makes its sound for (a studio preset, a generated pad) goes
// in as a WAV of what it plays. The catalogue clips among them are credited.
// The work is done a sound at a time and the archive a piece at a time, each
// sound let go once written, with the progress sheet telling how far it is.
import { loadBuiltinUploads } from "../board/builtin-uploads";
import { buildSerializableState } from "../board/serialize";
import { state } from "../board/state";
import type { Pad, StoredPad } from "../board/model/types";
import { loadAudioArrayBufferFromUrlOrDataUri, resolveAudioDataUriOrUrl } from "../audio/download";
import { nextTask } from "../board/tasks";
import { isRenderedPad, padBuffer } from "../audio/playback";
import { encodeAudioBufferToWavArrayBuffer } from "../audio/wav-export";
import { jsonPost } from "../net/answer";
import { askBackend } from "../net/api";
import { getActiveTeamName } from "../account/identity";
import { showNotification } from "../extras/notify";
import {
  BOARD_FILE_FORMAT,
  BOARD_FILE_VERSION,
  CREDITS_NAME,
  creditsText,
  MANIFEST_NAME,
  soundExtension,
  soundFileName,
  type BoardFile,
  type FileCredit,
  type FilePad,
} from "./board-file";
import { hideUploadProgressLoader, showUploadProgressLoader } from "./progress";
import { loadZipReader, zipWriter } from "./zip";

const DONE_HIDE_MS = 1800;
/** Sounds fetched at once: enough to keep the line busy, few enough to keep memory down on a phone. */
const FETCHES_AT_ONCE = 4;

const quoted = (text: string) => `"${text}"`;
const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? "" : "s"}`;

interface SoundSource {
  /** The same sound once in the file, however many pads play it. */
  key: string;
  /** The address it came from, for its credit; null for a rendering. */
  url: string | null;
  rendered: boolean;
  read(): Promise<Uint8Array | null>;
}

function sourceOf(pad: Pad): SoundSource {
  if (!isRenderedPad(pad) && pad.audioUrl) {
    const url = pad.audioUrl;
    return {
      key: url,
      url,
      rendered: false,
      read: async () => {
        const bytes = await loadAudioArrayBufferFromUrlOrDataUri(resolveAudioDataUriOrUrl(url)).catch(() => null);
        return bytes && bytes.byteLength > 0 ? new Uint8Array(bytes) : null;
      },
    };
  }
  return {
    key: `render:${pad.id}`,
    url: null,
    rendered: true,
    read: async () => {
      const buffer = await padBuffer(pad).catch(() => null);
      return buffer ? new Uint8Array(encodeAudioBufferToWavArrayBuffer(buffer)) : null;
    },
  };
}

/** The extension a sound is saved under: what its bytes are, else what its address names. */
function extensionOf(source: SoundSource, bytes: Uint8Array): string {
  if (source.rendered) return "wav";
  const named = /\.([a-z0-9]{2,5})(?:[?#]|$)/i.exec(source.url?.startsWith("data:") ? "" : (source.url ?? ""))?.[1]?.toLowerCase();
  return soundExtension(bytes, named ?? "bin");
}

/** The credits of the catalogue clips among the sounds, by the address each came from; null when the server was not reached. */
async function creditsOf(urls: string[]): Promise<Map<string, Omit<FileCredit, "sound">> | null> {
  const asked = urls.filter((u) => !u.startsWith("data:"));
  if (asked.length === 0) return new Map();
  const answer = await askBackend("/api/sounds/credits", jsonPost({ urls: asked }));
  if (!answer?.ok || !Array.isArray(answer.body?.credits)) return null;
  const out = new Map<string, Omit<FileCredit, "sound">>();
  for (const c of answer.body.credits as Record<string, unknown>[]) {
    if (typeof c?.url !== "string") continue;
    const text = (k: string) => (typeof c[k] === "string" ? (c[k] as string) : "");
    out.set(c.url, { title: text("title"), licence: text("licence"), maker: text("maker"), source: text("source") });
  }
  return out;
}

/** "Lane 12 board.zip": the board's name, in characters every file system takes. */
export function exportFileName(title: string): string {
  const safe = title.replace(/[^\p{L}\p{N} _.-]+/gu, " ").replace(/\s+/g, " ").trim().slice(0, 60);
  return `${safe || "Quandle"} board.zip`;
}

function download(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has its own copy by the time this runs.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export interface ExportResult {
  name: string;
  blob: Blob;
  sounds: number;
  /** Pads whose sound could not be had (a download that failed): in the file without one. */
  missing: number;
  creditsUnknown: boolean;
}

let exporting = false;

/** Builds the file of the board in memory, telling the progress sheet how far it is. */
export async function buildBoardFile(): Promise<ExportResult | null> {
  showUploadProgressLoader("Exporting Board...", "Gathering the sounds...", 2);
  // The sheet is drawn before the work begins.
  await nextTask();
  await loadBuiltinUploads();
  const zip = await loadZipReader();
  if (!zip) {
    showUploadProgressLoader("No Board File Made", "The ZIP writer could not be loaded. Check the connection and try again.", 100, true);
    hideUploadProgressLoader(DONE_HIDE_MS);
    return null;
  }
  const stored: StoredPad[] = buildSerializableState().pads;
  const byId = new Map(state.pads.map((p) => [p.id, p]));
  const pads = stored.map((record) => ({ record, pad: byId.get(record.id) ?? (record as Pad) }));
  const used = new Set<string>();
  const fileOf = new Map<string, string | null>();
  const sources = new Map<string, SoundSource>();
  // Each sound goes into the archive as it arrives and is let go: the page never holds them all.
  const archive = zipWriter(zip, nextTask);
  let sounds = 0;
  const filePads: FilePad[] = [];
  const total = pads.length;

  // A few downloads at a time, every pad's file named in the board's order.
  const order = pads.map(({ pad }) => {
    const source = sourceOf(pad);
    if (!sources.has(source.key)) sources.set(source.key, source);
    return source.key;
  });
  const pending = new Map<string, Promise<Uint8Array | null>>();
  const queue = [...sources.values()];
  const startNext = () => {
    const next = queue.shift();
    if (next) pending.set(next.key, next.read());
  };
  for (let i = 0; i < FETCHES_AT_ONCE; i++) startNext();
  for (const [i, { record, pad }] of pads.entries()) {
    const key = order[i];
    const source = sources.get(key)!;
    if (!fileOf.has(key)) {
      showUploadProgressLoader(total > 1 ? `Exporting ${i + 1} of ${total}...` : "Exporting Board...", `Adding ${quoted(pad.label)}`, 2 + Math.round((i / Math.max(1, total)) * 88));
      const bytes = await (pending.get(key) ?? source.read());
      pending.delete(key);
      startNext();
      if (bytes) {
        const name = soundFileName(pad.label, extensionOf(source, bytes), used);
        await archive.add({ name, bytes });
        sounds++;
        fileOf.set(key, name);
      } else fileOf.set(key, null);
    }
    const sound = fileOf.get(key) ?? null;
    filePads.push({ pad: record, sound, ...(source.rendered && sound ? { rendered: true } : {}) });
    await nextTask();
  }

  showUploadProgressLoader("Exporting Board...", "Naming the makers of catalogue clips...", 92);
  const fileUrls = [...sources.values()].filter((s) => s.url && fileOf.get(s.key)).map((s) => s.url!);
  const found = await creditsOf(fileUrls);
  const credits: FileCredit[] = [];
  for (const url of fileUrls) {
    const credit = found?.get(url);
    if (credit) credits.push({ sound: fileOf.get(url)!, ...credit });
  }

  const title = getActiveTeamName() || "Quandle";
  const file: BoardFile = {
    format: BOARD_FILE_FORMAT,
    version: BOARD_FILE_VERSION,
    exportedAt: Date.now(),
    title,
    categories: [...state.categories],
    categoryColors: { ...state.categoryColors },
    pads: filePads,
    credits,
  };
  const encoder = new TextEncoder();
  const padsOf = (sound: string) => filePads.filter((p) => p.sound === sound).map((p) => p.pad.label);
  let creditLines = creditsText(title, credits, padsOf);
  if (!found) creditLines += "\nThe server could not be reached to look up the makers of catalogue clips: export the board again when it can be.\n";
  showUploadProgressLoader("Exporting Board...", "Writing the board file...", 96);
  // The board and its credits come last in the archive: a reader finds them by name.
  await archive.add({ name: MANIFEST_NAME, bytes: encoder.encode(JSON.stringify(file, null, 1)), compress: true });
  await archive.add({ name: CREDITS_NAME, bytes: encoder.encode(creditLines), compress: true });
  const blob = archive.finish();
  return {
    name: exportFileName(title),
    blob,
    sounds,
    missing: filePads.filter((p) => !p.sound).length,
    creditsUnknown: !found,
  };
}

export async function exportBoard(): Promise<void> {
  if (exporting) return;
  exporting = true;
  try {
    const result = await buildBoardFile();
    if (!result) return;
    download(result.blob, result.name);
    showUploadProgressLoader("Board Exported", `${result.name} · ${plural(result.sounds, "sound")}`, 100, true);
    hideUploadProgressLoader(DONE_HIDE_MS);
    if (result.missing > 0) showNotification(`${plural(result.missing, "pad")} went into the file without a sound: it could not be fetched.`);
    else if (result.creditsUnknown) showNotification("The server could not be reached to credit catalogue clips. Export again when online.");
  } catch (error) {
    console.warn("export failed", error);
    showUploadProgressLoader("No Board File Made", "Something went wrong while packing. Please try again.", 100, true);
    hideUploadProgressLoader(DONE_HIDE_MS);
  } finally {
    exporting = false;
  }
}
