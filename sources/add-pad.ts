// One uploaded sound onto the board: a new pad, or the team's own pad of the
// same name refreshed with the new audio. Saving and syncing are the caller's.
import { ALL_CATEGORIES, LEGACY_SYNTH_PAD_IDS } from "../board/model/builtins";
import { boardHooks } from "../board/hooks";
import { SFX_CATEGORY } from "../board/model/sfx";
import { STARTER_PADS } from "../board/model/starter-pads";
import { deletedPadIdsSet, replacePads, state } from "../board/state";
import type { Pad } from "../board/model/types";
import { arrivalLevel } from "../audio/arrival";
import { customAudioBuffers } from "../audio/engine";
import { fetchAndDecodeAudioUrl } from "../audio/download";
import { decodeAudioWithTimeout, newUploadPadId, titleFromFileName, uploadRawAudioBytes } from "./upload-bytes";

export const MAX_UPLOAD_LABEL = 30;
/** The length a pad gets until its sound decodes; playback puts the real one in (audio/playback.ts). */
export const PLACEHOLDER_DURATION = 0.6;

// Built-in pads are shared content: a sound uploaded under the same name gets a pad of its own.
const BUILT_IN_PAD_IDS: ReadonlySet<string> = new Set([...LEGACY_SYNTH_PAD_IDS, ...STARTER_PADS.map((p) => p.id)]);

/** The category a sound goes into: the chosen one while it is still a category, else the filter's, or Sfx under All. */
export function targetCategory(chosen: string | null | undefined): string {
  if (chosen && state.categories.includes(chosen)) return chosen;
  return filterCategory();
}

/** The category the filter shows, or Sfx when it shows All. */
export function filterCategory(): string {
  const shown = state.selectedCategory;
  return shown && shown !== ALL_CATEGORIES && state.categories.includes(shown) ? shown : SFX_CATEGORY;
}

/** The team's own pad under this name (case aside), never a built-in one, nor one deleted on this board. */
export function reusablePad(name: string, teamId: string): Pad | undefined {
  const wanted = name.toLowerCase();
  return state.pads.find(
    (p) => !BUILT_IN_PAD_IDS.has(p.id) && !deletedPadIdsSet.has(p.id) && (p.teamId || teamId) === teamId && String(p.label ?? "").toLowerCase() === wanted,
  );
}

/**
 * The reused pad as the board holds it now. Decoding takes a while: a pull may
 * have put a fresh copy in its place, or a deletion (here, or from another
 * phone) taken it off. A deleted id never comes back (deleted ids only grow,
 * on every device and the backend), so the sound then gets a pad of its own.
 */
function padToRefresh(reused: Pad | undefined): Pad | undefined {
  if (!reused || deletedPadIdsSet.has(reused.id)) return undefined;
  return state.pads.find((p) => p.id === reused.id);
}

export function secondsOf(buffer: AudioBuffer): number {
  return Math.max(0.05, Math.round(buffer.duration * 100) / 100);
}

/** Uploads one sound and adds or refreshes its pad; resolves to that pad, or throws `UploadRefused` and adds nothing. */
export async function decodeAndAddPad(
  audioEngine: BaseAudioContext,
  bytes: ArrayBuffer,
  fileName: string,
  category: string,
  chosenLabel: string,
): Promise<Pad> {
  const name = chosenLabel.trim().slice(0, MAX_UPLOAD_LABEL) || titleFromFileName(fileName);
  // A refusal throws here, before the board is touched.
  const uploaded = await uploadRawAudioBytes(bytes, fileName);
  const audioUrl = uploaded?.audioUrl ?? null;
  const teamId = boardHooks.activeTeamId();
  const found = reusablePad(name, teamId);
  let duration = found ? Number(found.duration) || PLACEHOLDER_DURATION : PLACEHOLDER_DURATION;

  let buffer = await decodeAudioWithTimeout(audioEngine, bytes);
  if (!buffer && audioUrl) buffer = await fetchAndDecodeAudioUrl(audioUrl);
  if (buffer) duration = secondsOf(buffer);
  const level = buffer ? await arrivalLevel(buffer) : {};
  const reused = padToRefresh(found);
  // The sound meant for a pad gone meanwhile goes where that pad was, while the category is there.
  if (found && !reused && state.categories.includes(found.category)) category = found.category;
  const id = reused?.id ?? newUploadPadId();
  if (buffer) customAudioBuffers.set(id, buffer);

  if (reused) {
    // The old sound must not keep playing from memory; the stamp lets the new audio win the merge.
    if (!buffer) customAudioBuffers.delete(id);
    // The old sound's level and trim do not fit the new one: it plays whole, at its own level (0 dB when unmeasured).
    const fresh: Partial<Pad> = { levelDb: level.levelDb ?? 0 };
    if (reused.trimStartSec !== undefined || reused.trimEndSec !== undefined) Object.assign(fresh, { trimStartSec: 0, trimEndSec: null });
    Object.assign(reused, { teamId, label: name, audioUrl, preset: "UPLOADED", duration, editedAt: Date.now(), ...fresh });
    return reused;
  }
  const pad: Pad = { id, teamId, label: name, category, preset: "UPLOADED", audioUrl, duration, rate: 1.0, ...level };
  replacePads([...state.pads, pad]);
  return pad;
}
