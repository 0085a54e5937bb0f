// One uploaded sound onto the board: a new pad, or the team's own pad of the
// same name refreshed with the new audio. Saving and syncing are the caller's.
import { ALL_CATEGORIES, LEGACY_SYNTH_PAD_IDS } from "../board/model/builtins";
import { boardHooks } from "../board/hooks";
import { SFX_CATEGORY } from "../board/model/sfx";
import { STARTER_PADS } from "../board/model/starter-pads";
import { replacePads, state } from "../board/state";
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

/** The team's own pad under this name (case aside), never a built-in one. */
export function reusablePad(name: string, teamId: string): Pad | undefined {
  const wanted = name.toLowerCase();
  return state.pads.find((p) => !BUILT_IN_PAD_IDS.has(p.id) && (p.teamId || teamId) === teamId && String(p.label ?? "").toLowerCase() === wanted);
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
  const reused = reusablePad(name, teamId);
  const id = reused?.id ?? newUploadPadId();
  let duration = reused ? Number(reused.duration) || PLACEHOLDER_DURATION : PLACEHOLDER_DURATION;

  let buffer = await decodeAudioWithTimeout(audioEngine, bytes);
  if (!buffer && audioUrl) buffer = await fetchAndDecodeAudioUrl(audioUrl);
  if (buffer) {
    customAudioBuffers.set(id, buffer);
    duration = secondsOf(buffer);
  }
  const level = buffer ? await arrivalLevel(buffer) : {};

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
