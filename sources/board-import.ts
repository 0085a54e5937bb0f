// "Import board": a board file (sources/board-file.ts) added to the team's
// board. Every pad comes in under a new id with its fields; categories are
// merged by name, the file's colour going to those the board lacked. Each
// sound is uploaded once, however many pads play it, under the account's
// budget (starter sounds this build ships stay as they are); a sound that
// arrives without its level is levelled as an upload is. The archive is read
// one entry at a time and the progress sheet tells how far it is.
import { STARTER_PADS } from "../board/model/starter-pads";
import { newUploadPadId } from "../board/model/ids";
import type { Pad } from "../board/model/types";
import { boardHooks } from "../board/hooks";
import { qdSetCategoryColor, saveState } from "../board/operations";
import { sortPadsByCategoryAndAlpha } from "../board/sort";
import { replacePads, setCategories, state } from "../board/state";
import { arrivalLevel } from "../audio/arrival";
import { decodingContext, keepDecodedAudio, keepPadAudio } from "../audio/engine";
import { nextTask } from "../board/tasks";
import { syncBoardStateToServer } from "../net/sync";
import { getActiveTeamName } from "../account/identity";
import { showNotification } from "../extras/notify";
import { categoriesToAdd, MANIFEST_NAME, readBoardFile, type FilePad } from "./board-file";
import { hideUploadProgressLoader, showUploadProgressLoader } from "./progress";
import { refusalMessage } from "./batch";
import { decodeAudioWithTimeout, UploadRefused, uploadRawAudioBytes } from "./upload-bytes";
import { loadZipReader, openZip } from "./zip";

/** A board of a few hundred sounds is tens of megabytes; a file far beyond that is not one a phone should open whole. */
export const MAX_IMPORT_BYTES = 512 * 1024 * 1024;
const DONE_HIDE_MS = 1400;
const FAILED_HIDE_MS = 2600;

const STARTER_PATHS: ReadonlySet<string> = new Set(STARTER_PADS.map((p) => p.audioUrl ?? "").filter(Boolean));

const quoted = (text: string) => `"${text}"`;
const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? "" : "s"}`;

function fail(title: string, line: string): void {
  showUploadProgressLoader(title, line, 100, true);
  hideUploadProgressLoader(FAILED_HIDE_MS);
}

/** One sound of the file and the pads that play it. */
interface FileSound {
  entry: string;
  pads: FilePad[];
}

function soundsOf(pads: readonly FilePad[]): FileSound[] {
  const byEntry = new Map<string, FileSound>();
  for (const p of pads) {
    if (!p.sound) continue;
    const sound = byEntry.get(p.sound) ?? { entry: p.sound, pads: [] };
    sound.pads.push(p);
    byEntry.set(p.sound, sound);
  }
  return [...byEntry.values()];
}

/** The pad a file's record becomes on this board: a new id, this team, the new sound's address. */
function padFrom(p: FilePad, audioUrl: string, teamId: string, taken: Set<string>, extra: Partial<Pad>): Pad {
  let id = newUploadPadId();
  while (taken.has(id)) id = newUploadPadId();
  taken.add(id);
  const { id: _old, teamId: _team, audioUrl: _url, editedAt: _at, ...fields } = p.pad;
  // A rendering plays as the file it now is; the spec stays with the pad.
  const preset = p.rendered ? "UPLOADED" : fields.preset;
  return { ...fields, ...extra, id, teamId, preset, audioUrl, editedAt: Date.now() };
}

let importing = false;

/** Adds the board in the chosen file to the team's board; resolves once it is saved and sent. */
export async function importBoardFile(file: File): Promise<void> {
  if (importing) return;
  importing = true;
  try {
    await importInto(file);
  } catch (error) {
    console.warn("import failed", error);
    fail("No Board Imported", "Something went wrong while reading the file. Please try again.");
  } finally {
    importing = false;
  }
}

async function importInto(chosen: File): Promise<void> {
  showUploadProgressLoader("Importing Board...", "Reading the board file...", 2);
  // The sheet is drawn before the work begins.
  await nextTask();
  if (chosen.size > MAX_IMPORT_BYTES) return fail("No Board Imported", "This file is larger than 512 MB, more than a board holds.");
  const zip = await loadZipReader();
  if (!zip) return fail("No Board Imported", "The ZIP reader could not be loaded. Check the connection and try again.");
  const archive = openZip(zip, new Uint8Array(await chosen.arrayBuffer()));
  await nextTask();
  const manifest = archive?.names.includes(MANIFEST_NAME) ? archive.read(MANIFEST_NAME) : null;
  const names = new Set(archive?.names ?? []);
  const read = manifest ? readBoardFile(new TextDecoder().decode(manifest), (name) => names.has(name)) : null;
  if (!archive || !read) return fail("No Board Found", `This is not a board file: it holds no ${MANIFEST_NAME}. Choose a file made by Export board.`);

  const { file } = read;
  // Every board shows the built-in Sfx sounds: the file's copies of those the board has already stay out.
  const builtIn = new Set(state.pads.filter((p) => p.audioUrl && STARTER_PATHS.has(p.audioUrl)).map((p) => `${p.audioUrl}|${p.label.toLowerCase()}`));
  const fresh = file.pads.filter((p) => !(p.pad.audioUrl && builtIn.has(`${p.pad.audioUrl}|${p.pad.label.toLowerCase()}`)));
  const present = file.pads.length - fresh.length;
  const sounds = soundsOf(fresh);
  const silent = fresh.length - sounds.reduce((n, s) => n + s.pads.length, 0) + read.skipped;
  if (sounds.length === 0) {
    return present > 0 ? fail("No New Sounds", "Every sound of this board is on yours already.") : fail("No Sounds in This Board", "The board file holds no sounds to add.");
  }

  const teamId = boardHooks.activeTeamId();
  const taken = new Set(state.pads.map((p) => p.id));
  const added: Pad[] = [];
  const refused: { title: string; reason: string }[] = [];
  let unreachable = false;
  let stoppedAt = -1;
  const total = sounds.length;

  for (const [i, sound] of sounds.entries()) {
    const label = sound.pads[0].pad.label;
    showUploadProgressLoader(`Importing ${i + 1} of ${total}...`, `Uploading ${quoted(label)}`, 5 + Math.round((i / total) * 85));
    const bytes = archive.read(sound.entry);
    await nextTask();
    if (!bytes || bytes.length === 0) {
      refused.push({ title: label, reason: "Its sound file in the board file could not be read." });
      continue;
    }
    // A starter sound this build ships plays from its own address, with nothing to upload.
    const starterUrl = sound.pads.map((p) => p.pad.audioUrl ?? "").find((url) => STARTER_PATHS.has(url));
    let audioUrl = starterUrl ?? "";
    if (!audioUrl) {
      try {
        const fileName = sound.entry.slice(sound.entry.lastIndexOf("/") + 1);
        const uploaded = await uploadRawAudioBytes(bytes, fileName, undefined, { keepOnDevice: false });
        if (!uploaded) {
          unreachable = true;
          stoppedAt = i;
          break;
        }
        audioUrl = uploaded.audioUrl;
      } catch (error) {
        if (!(error instanceof UploadRefused)) throw error;
        refused.push({ title: label, reason: error.message });
        if (error.budgetSpent) {
          stoppedAt = i;
          break;
        }
        continue;
      }
    }

    // Decoded once: its level, where the file's pads do not carry one, and a sound ready for the first tap.
    const needsLevel = !starterUrl && sound.pads.some((p) => p.pad.levelDb === undefined);
    const needsLength = sound.pads.some((p) => !(p.pad.duration > 0));
    let buffer: AudioBuffer | null = null;
    if (needsLevel || needsLength) buffer = await decodeAudioWithTimeout(decodingContext(), bytes);
    const level = buffer && needsLevel ? await arrivalLevel(buffer) : {};
    if (buffer) keepDecodedAudio(audioUrl, buffer);
    for (const p of sound.pads) {
      const extra: Partial<Pad> = {};
      if (p.pad.levelDb === undefined && level.levelDb !== undefined) extra.levelDb = level.levelDb;
      if (!(p.pad.duration > 0) && buffer) extra.duration = Math.max(0.05, Math.round(buffer.duration * 100) / 100);
      const pad = padFrom(p, audioUrl, teamId, taken, extra);
      if (buffer) keepPadAudio(pad.id, audioUrl, buffer);
      added.push(pad);
    }
    showUploadProgressLoader(`Imported ${i + 1} of ${total}...`, `Added ${quoted(label)}`, 5 + Math.round(((i + 1) / total) * 85));
    await nextTask();
  }

  if (added.length > 0) {
    const newCategories = categoriesToAdd(state.categories, file);
    const now = Date.now();
    if (newCategories.length > 0) {
      setCategories([...state.categories, ...newCategories], now);
      for (const name of newCategories) if (file.categoryColors[name]) qdSetCategoryColor(name, file.categoryColors[name], now);
    }
    replacePads(sortPadsByCategoryAndAlpha([...state.pads, ...added], state.categories));
    boardHooks.redraw();
    showUploadProgressLoader("Syncing Board...", `Saving ${plural(added.length, "sound")}...`, 94);
    saveState();
    await syncBoardStateToServer();
  }

  const board = getActiveTeamName() || "your board";
  const left = stoppedAt >= 0 ? total - stoppedAt - (unreachable ? 0 : 1) : 0;
  if (added.length === 0) {
    fail("No Sounds Imported", unreachable ? "The server could not be reached. Check the connection and try again." : (refused[0]?.reason ?? "None of its sounds could be added."));
  } else {
    showUploadProgressLoader(`Imported ${plural(added.length, "Sound")}`, `Added to ${board}`, 100, true);
    hideUploadProgressLoader(DONE_HIDE_MS);
  }
  const notes: string[] = [];
  if (unreachable && added.length > 0) notes.push(`The server stopped answering: ${plural(left, "sound")} were not imported.`);
  if (refused.length > 0 && added.length > 0) notes.push(refusalMessage(refused));
  if (stoppedAt >= 0 && !unreachable && left > 0) notes.push(`${plural(left, "more sound")} waited behind it and were not imported.`);
  if (silent > 0) notes.push(`${plural(silent, "pad")} in the file had no sound and were left out.`);
  if (notes.length > 0) showNotification(notes.join(" "));
}
