// A batch of chosen files (ZIP archives opened into their sounds) added one
// after another, with the progress sheet telling how far it is, and the board
// synced once at the end.
import { boardHooks } from "../board/hooks";
import { saveState } from "../board/operations";
import { sortPadsByCategoryAndAlpha } from "../board/sort";
import { replacePads, state } from "../board/state";
import { ensureAudioContext } from "../audio/engine";
import { syncBoardStateToServer } from "../net/sync";
import { decodeAndAddPad, targetCategory } from "./add-pad";
import { hideUploadProgressLoader, showUploadProgressLoader } from "./progress";
import { showNotification } from "../extras/notify";
import { ensureAudioFileExtension, titleFromFileName, UploadRefused } from "./upload-bytes";
import { isZipFile, loadZipReader, zipSounds } from "./zip";

interface UploadItem {
  fileName: string;
  label: string;
  read(): Promise<ArrayBuffer>;
}

// Short pauses that let the sheet draw before each heavy step.
const FIRST_DRAW_MS = 20;
const ITEM_DRAW_MS = 15;
const NOTHING_FOUND_HIDE_MS = 1400;
const DONE_HIDE_MS = 1100;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const quoted = (text: string) => `"${text}"`;
const plural = (n: number, word: string) => `${word}${n === 1 ? "" : "s"}`;

/** Where item i of n starts (done = false) or ends on the bar: 10 % to 88 %. */
export function itemPercent(i: number, n: number, done: boolean): number {
  return Math.round(10 + ((done ? i + 1 : i) / n) * 78);
}

function arrayBufferOf(bytes: Uint8Array): ArrayBuffer {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? (bytes.buffer as ArrayBuffer) : (bytes.slice().buffer as ArrayBuffer);
}

async function itemsOf(files: readonly File[], names: readonly string[]): Promise<UploadItem[]> {
  const items: UploadItem[] = [];
  for (const [index, file] of files.entries()) {
    const fileName = ensureAudioFileExtension(file.name, file.type);
    const zip = isZipFile({ name: fileName, type: file.type }) ? await loadZipReader() : null;
    if (zip) {
      showUploadProgressLoader("Unpacking ZIP Archive...", fileName, 10);
      let sounds: ReturnType<typeof zipSounds> = [];
      try {
        sounds = zipSounds(zip, new Uint8Array(await file.arrayBuffer()));
      } catch {
        // An archive that cannot be read adds nothing.
      }
      for (const s of sounds) items.push({ fileName: s.fileName, label: "", read: async () => arrayBufferOf(s.bytes) });
    } else {
      items.push({ fileName, label: names[index] ?? "", read: () => file.arrayBuffer() });
    }
  }
  return items;
}

/** Adds the chosen files to the board; `names` holds the label typed per file index ("" for none and for archives). */
export async function handleBatchFilesOrZip(files: readonly File[], category: string, names: readonly string[] = []): Promise<void> {
  if (files.length === 0) return;
  showUploadProgressLoader(files.length > 1 ? `Uploading ${files.length} Files...` : "Uploading Sound...", "Reading selected file(s)...", 5);
  await pause(FIRST_DRAW_MS);
  const context = ensureAudioContext();
  const target = targetCategory(category);
  const items = await itemsOf(files, names);
  if (items.length === 0) {
    showUploadProgressLoader("No Audio Files Found", "Please select an audio file or ZIP archive.", 100, true);
    hideUploadProgressLoader(NOTHING_FOUND_HIDE_MS);
    return;
  }

  const total = items.length;
  let completed = 0;
  const refused: { title: string; reason: string }[] = [];
  for (const [i, item] of items.entries()) {
    const title = item.label || titleFromFileName(item.fileName);
    const many = total > 1;
    showUploadProgressLoader(many ? `Uploading ${i + 1} of ${total}...` : "Uploading Sound...", `Processing ${quoted(title)}`, itemPercent(i, total, false));
    await pause(ITEM_DRAW_MS);
    let added = false;
    try {
      const bytes = await item.read();
      if (bytes.byteLength > 0) {
        await decodeAndAddPad(context, bytes, item.fileName, target, item.label);
        completed++;
        added = true;
      }
    } catch (error) {
      if (error instanceof UploadRefused) refused.push({ title, reason: error.message });
      else console.warn("upload item failed", item.fileName, error);
    }
    const line = added ? `Added ${quoted(title)} to ${target}` : `Could not add ${quoted(title)}`;
    showUploadProgressLoader(many ? `Uploaded ${i + 1} of ${total}...` : "Uploading Sound...", line, itemPercent(i, total, true));
    // Drawn before the next item's line replaces it in the same turn.
    await pause(ITEM_DRAW_MS);
  }

  replacePads(sortPadsByCategoryAndAlpha(state.pads, state.categories));
  boardHooks.redraw();
  showUploadProgressLoader("Syncing Board...", `Saving ${completed} ${plural(completed, "sound")}...`, 94);
  saveState();
  await syncBoardStateToServer();
  if (completed > 0) showUploadProgressLoader(`Uploaded ${completed} ${plural(completed, "Sound")}`, `Added to ${target}`, 100, true);
  else showUploadProgressLoader("Upload Could Not Read File", refused[0]?.reason ?? "Try selecting another audio file", 100, true);
  hideUploadProgressLoader(DONE_HIDE_MS);
  // The sheet goes in a second; the reason stays on screen long enough to read.
  if (refused.length > 0) showNotification(refusalMessage(refused));
}

/** Which sounds the backend turned down, and its reason (the first one's, when there are several). */
export function refusalMessage(refused: readonly { title: string; reason: string }[]): string {
  const who = refused.length === 1 ? `${quoted(refused[0].title)} was not added.` : `${refused.length} sounds were not added.`;
  return `${who} ${refused[0].reason}`;
}
