// "Add Selected": the chosen take becomes a pad of the active team's board,
// uploaded as a WAV file so every member hears the same sound, then saved,
// synchronised and played once.
import { getActiveTeamId, getLoggedInEmail } from "../account/identity";
import { openLoginBottomSheet } from "../account/sign-in-sheet";
import { customAudioBuffers } from "../audio/engine";
import { triggerPad } from "../audio/playback";
import { encodeAudioBufferToWavArrayBuffer } from "../audio/wav-export";
import { renderCategoryDropdowns } from "../board/category-filter";
import { renderGrid } from "../board/grid";
import { saveState } from "../board/operations";
import { sortPadsByCategoryAndAlpha } from "../board/sort";
import { replacePads, state } from "../board/state";
import type { Pad } from "../board/model/types";
import { closeSheet } from "../extras/sheet";
import { showNotification } from "../extras/notify";
import { syncBoardStateToServer } from "../net/sync";
import { TAG_SHEET_ID, tagField, valueOf } from "./tag-fields";
import { buildAndPreviewAiCandidates } from "./tag-generate";
import { stopCandidatePreview } from "./tag-take-list";
import { tagTakes, chosenTake } from "./tag-takes";
import { tagUploadFileName } from "./tag-words";
import { UploadRefused, uploadRawAudioBytes } from "./upload-bytes";

const DEFAULT_CATEGORY = "Beats";

let adding = false;

/** The take's upload address, or none, with the backend's reason when it refused the take. */
async function uploadedAddress(buffer: AudioBuffer, label: string): Promise<{ audioUrl: string | null; refusal: string | null }> {
  try {
    const uploaded = await uploadRawAudioBytes(encodeAudioBufferToWavArrayBuffer(buffer), tagUploadFileName(label));
    return { audioUrl: uploaded?.audioUrl || null, refusal: null };
  } catch (err) {
    return { audioUrl: null, refusal: err instanceof UploadRefused ? err.message : null };
  }
}

export async function addSelectedTagCandidate(): Promise<void> {
  if (!getLoggedInEmail()) {
    openLoginBottomSheet(null);
    return;
  }
  // A second tap while the first is uploading would add the take twice.
  if (adding) return;
  adding = true;
  try {
    if (tagTakes.aiCandidates.length === 0) await buildAndPreviewAiCandidates();
    stopCandidatePreview();
    const take = chosenTake();
    if (!take?.buffer) return;
    const label = valueOf(tagField.label()).trim() || take.label;
    const category = valueOf(tagField.category()) || DEFAULT_CATEGORY;
    const id = `pad_${Date.now()}`;
    // Plays at once from memory, whatever the upload does.
    customAudioBuffers.set(id, take.buffer);
    const { audioUrl, refusal } = await uploadedAddress(take.buffer, label);
    const pad: Pad = {
      id,
      teamId: getActiveTeamId(),
      label,
      category,
      preset: audioUrl ? "UPLOADED" : "AI_PROMPT",
      audioUrl,
      aiSpec: take.spec,
      duration: take.duration,
      rate: 1.0,
    };
    replacePads(sortPadsByCategoryAndAlpha([...state.pads, pad], state.categories));
    saveState();
    await syncBoardStateToServer();
    renderCategoryDropdowns();
    renderGrid();
    closeSheet(TAG_SHEET_ID);
    triggerPad(pad);
    // The pad is kept, but the take lives only in this page's memory: say so, and why.
    if (refusal) showNotification(`“${label}” was added, but it plays only on this device: the server did not store it. ${refusal}`);
  } finally {
    adding = false;
  }
}
