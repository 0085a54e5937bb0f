// Board sync with the backend: every local change is pushed (150 ms after the
// last save, by the save timer), and the active team's board is pulled every
// 6000 ms, on focus, on return to the page and after every board switch, then
// merged so that nothing a member did is lost.
import { isShowcaseMode } from "../app/showcase";
import { addEmbeddedUploads } from "../board/builtin-uploads";
import { hasEmbeddedBoard } from "../board/embedded";
import { boardHooks, installBoardHooks } from "../board/hooks";
import { mergeDeletedIds } from "../board/merge";
import { setBoardPushHandler } from "../board/operations";
import { getAllSfxPadsFromStorage } from "../board/pool";
import { buildSerializableState } from "../board/serialize";
import { addDeletedPadIds, applyMergedBoard, deletedPadIdsSet, loadedBoardTeamId, qdBoardSavePending, setBoardSavePending, state } from "../board/state";
import { storeBoardLocally } from "../board/storage";
import { DEFAULT_TEAM_ID } from "../board/team-ids";
import { jsonPost } from "./answer";
import { askBackend, fetchBackendApi, getStoredSessionToken } from "./api";
import { planPulledBoard, remotePadsOf } from "./pull-merge";
import { computePadsSignature } from "./signature";

export const PULL_INTERVAL_MS = 6000;

// A member in the middle of an edit must not see the sheet's pad or category change under them.
const EDITING_SHEET_IDS = ["editSoundBottomSheet", "addCategoryBottomSheet"];

function editingSheetOpen(): boolean {
  const doc = (globalThis as { document?: Document }).document;
  return !!doc && EDITING_SHEET_IDS.some((id) => doc.getElementById(id)?.classList.contains("open"));
}

function openedFromFile(): boolean {
  return (globalThis as { location?: Location }).location?.protocol === "file:";
}

/** Pushes the board as it is now; completes when the request has. Clears the pending flag whatever happens. */
export async function syncBoardStateToServer(): Promise<void> {
  try {
    if (isShowcaseMode()) return;
    const payload = buildSerializableState();
    await fetchBackendApi("/api/sync-board-state", jsonPost(payload));
  } catch {
    // No retry: the next pull finds what the server lacks and pushes it again.
  } finally {
    setBoardSavePending(false);
  }
}

async function pullAnswer(teamId: string): Promise<Record<string, unknown> | null> {
  const answer = await askBackend(`/api/board-state?teamId=${encodeURIComponent(teamId)}&t=${Date.now()}`, { cache: "no-store" });
  return answer?.success ? answer.body : null;
}

/** Pulls the active team's board and merges it into the board in memory. Never fails. */
export async function fetchAndMergeLatestSharedBoardState(): Promise<void> {
  try {
    await pullAndMerge();
  } catch (err) {
    console.warn("board pull:", err);
  }
}

async function pullAndMerge(): Promise<void> {
  if (hasEmbeddedBoard() && openedFromFile()) return;
  if (editingSheetOpen() || qdBoardSavePending) return;
  const requestedTeamId = boardHooks.activeTeamId();
  // The user's team was changed and the switch to its board is still to come:
  // merging now would mix that team's pads into the other board.
  const boardIsRequested = () => loadedBoardTeamId === requestedTeamId;
  if (!boardIsRequested()) return;
  const answer = await pullAnswer(requestedTeamId);
  if (!answer) return;
  // The world moved on while the answer travelled: another board, or a change not yet pushed.
  if (boardHooks.activeTeamId() !== requestedTeamId || !boardIsRequested() || qdBoardSavePending) return;

  addEmbeddedUploads(answer.customUploads);

  const remote = answer.boardState;
  const remotePads = remotePadsOf(remote);
  if (!remotePads) return;
  if (requestedTeamId === DEFAULT_TEAM_ID && remotePads.length === 0) return;

  // Deletions count even when nothing else below changes.
  addDeletedPadIds(mergeDeletedIds([], (remote as { deletedPadIds?: unknown }).deletedPadIds));

  const plan = planPulledBoard({ local: state, remote, requestedTeamId, deleted: deletedPadIdsSet, sharedPool: getAllSfxPadsFromStorage() });
  if (!plan) return;
  const showcase = isShowcaseMode();
  const founderRestore = plan.restored && boardHooks.founderSignedIn();
  // Without a session token no push can be accepted, so none is sent.
  const pushAfter = !showcase && (plan.unsyncedFound || founderRestore) && getStoredSessionToken() !== "";

  const before = computePadsSignature(state.pads, state.categories, state.categoryColors);
  if (before === computePadsSignature(plan.pads, plan.categories, plan.categoryColors)) {
    // Usually the case after a failed push: this board already shows the pads the
    // server lacks. They must still reach it.
    if (pushAfter) void syncBoardStateToServer();
    return;
  }

  applyMergedBoard(plan);

  if (!showcase) storeBoardLocally(buildSerializableState());
  boardHooks.redraw();
  if (pushAfter) void syncBoardStateToServer();
}

/** Registers the push with the save timer and the pull with board switches. */
export function installBoardSync(): void {
  setBoardPushHandler(syncBoardStateToServer);
  installBoardHooks({ pull: fetchAndMergeLatestSharedBoardState });
}

let pullsStarted = false;

/**
 * Start-up's one call: the push and pull hooks, then the background pulls for
 * the life of the page (a timer, window focus, the page becoming visible).
 */
export function startBoardSync(): void {
  installBoardSync();
  if (pullsStarted) return;
  pullsStarted = true;
  const pull = () => void fetchAndMergeLatestSharedBoardState();
  setInterval(pull, PULL_INTERVAL_MS);
  window.addEventListener("focus", pull);
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") pull();
  });
}
