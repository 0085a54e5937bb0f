// Board sync with the backend: every local change is pushed (shortly after the
// last save, by the save timer), and the active team's board is pulled when
// the change stream names a newer version of it, on a timer (net/pull-schedule.ts),
// on focus, on return to the page and after every board switch, then merged
// so that nothing a member did is lost. The timers' lengths are in
// board/sync-timing.ts.
import { isShowcaseMode } from "../app/showcase";
import { addEmbeddedUploads } from "../board/builtin-uploads";
import { hasEmbeddedBoard } from "../board/embedded";
import { boardHooks, installBoardHooks } from "../board/hooks";
import { mergeDeletedIds } from "../board/model/merge";
import { saveWaitingForPush, setBoardPushHandler, takeWaitingPush } from "../board/operations";
import { getAllSfxPadsFromStorage } from "../board/pool";
import { buildPushPayload, buildSerializableState } from "../board/serialize";
import {
  addDeletedPadIds,
  applyMergedBoard,
  deletedPadIdsSet,
  loadedBoardTeamId,
  qdBoardSavePending,
  setBoardSavePending,
  state,
} from "../board/state";
import { storeBoardLocally } from "../board/storage";
import { DEFAULT_TEAM_ID } from "../board/model/team-ids";
import type { BoardState } from "../board/model/types";
import { readAnswer } from "./answer";
import { fetchBackendApiInBackground, getStoredSessionToken } from "./api";
import { startBoardEvents, type BoardNotice } from "./board-events";
import { planPulledBoard, remotePadsOf } from "./pull-merge";
import { setStreamHealthy, startTimedPulls } from "./pull-schedule";
import { computePadsSignature } from "./signature";

/** Chromium refuses keep-alive requests whose bodies together pass 64 KiB; a larger board goes as a plain request. */
export const KEEPALIVE_MAX_BYTES = 60 * 1024;

// A member in the middle of an edit must not see the sheet's pad or category change under them.
const EDITING_SHEET_IDS = ["editSoundBottomSheet", "addCategoryBottomSheet"];

function editingSheetOpen(): boolean {
  const doc = (globalThis as { document?: Document }).document;
  return !!doc && EDITING_SHEET_IDS.some((id) => doc.getElementById(id)?.classList.contains("open"));
}

function openedFromFile(): boolean {
  return (globalThis as { location?: Location }).location?.protocol === "file:";
}

/**
 * The last push the backend refused, as the caller's token and the board it
 * carried. The same board from the same caller would be refused again, so it
 * is not sent until the user or the board changes.
 */
let refusedPush: string | null = null;
/** The team whose change got no answer from its push; sent again when the network returns or a pull gets through. */
let unsentTeamId: string | null = null;
/** Pushes on their way, so that signing out can wait for them before the token dies. */
const pushesInFlight = new Set<Promise<void>>();

/** Refusals that the same request would meet again; a time-out or a rate limit may pass. */
function isRefusal(status: number): boolean {
  return status >= 400 && status < 500 && status !== 408 && status !== 429;
}

function byteLength(text: string): number {
  return typeof TextEncoder === "function" ? new TextEncoder().encode(text).length : text.length * 3;
}

export interface PushOptions {
  /** The page is going away: a request that outlives it, when the board is small enough for one. */
  keepalive?: boolean;
}

async function pushBoard({ keepalive = false }: PushOptions): Promise<void> {
  try {
    if (isShowcaseMode()) return;
    // Built at once, before any wait: the board as it is now, for the team it belongs to.
    const payload = buildPushPayload();
    const token = getStoredSessionToken();
    // No account, or a board the backend would not take from this user: nothing to send.
    if (!token || !boardHooks.mayWriteBoard(payload.teamId)) {
      if (unsentTeamId === payload.teamId) unsentTeamId = null;
      return;
    }
    const body = JSON.stringify(payload);
    const attempt = `${token}\n${body}`;
    if (attempt === refusedPush) return;
    const res = await fetchBackendApiInBackground("/api/sync-board-state", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body,
      keepalive: keepalive && byteLength(body) <= KEEPALIVE_MAX_BYTES,
    });
    if (res && isRefusal(res.status)) {
      refusedPush = attempt;
      unsentTeamId = null;
    } else if (res?.ok) {
      refusedPush = null;
      if (unsentTeamId === payload.teamId) unsentTeamId = null;
    } else {
      unsentTeamId = payload.teamId;
    }
  } catch {
    // No retry of its own: the network's return, the next pull or the next change sends it again.
  } finally {
    setBoardSavePending(false);
    // A notice that came while this push was on its way may be pulled now.
    pullForNotice();
  }
}

/** Pushes the board as it is now; completes when the request has. Clears the pending flag whatever happens. */
export function syncBoardStateToServer(options: PushOptions = {}): Promise<void> {
  const push = pushBoard(options);
  pushesInFlight.add(push);
  void push.finally(() => pushesInFlight.delete(push));
  return push;
}

/** Completes once every push started so far has. */
export async function pushesSettled(): Promise<void> {
  await Promise.all([...pushesInFlight]);
}

/** Whether the board in memory holds a change that no push has delivered yet. */
export function hasUnsentChange(): boolean {
  return unsentTeamId !== null && unsentTeamId === loadedBoardTeamId;
}

/** A change that never reached the server goes again, unless a save's own push is already on its way. */
async function resendUnsentChange(): Promise<void> {
  if (!hasUnsentChange() || qdBoardSavePending) return;
  // Held like a save's push, so that no pull merges over it meanwhile.
  setBoardSavePending(true);
  await syncBoardStateToServer();
}

/** The page is being hidden or closed: whatever waits for a push leaves now, in a request that outlives the page. */
export function sendBeforeLeaving(): void {
  if (takeWaitingPush() || hasUnsentChange()) void syncBoardStateToServer({ keepalive: true });
}

/** The server's board version last merged, and the board in memory it was merged into. */
let lastMerged: { teamId: string; etag: string; board: BoardState } | null = null;

function knownEtag(teamId: string): string {
  return lastMerged && lastMerged.teamId === teamId && lastMerged.board === state ? lastMerged.etag : "";
}

function rememberMerged(teamId: string, etag: string): void {
  lastMerged = etag ? { teamId, etag, board: state } : null;
}

/**
 * The newest version of the loaded board a change notice named that no pull
 * has caught up with yet, and the count of notices (so a pull knows whether
 * it started after the one waiting).
 */
let behind: { notice: BoardNotice; count: number } | null = null;
let notices = 0;
let pullsInFlight = 0;
let noticeRetry: ReturnType<typeof setTimeout> | null = null;
let noticeRetryMs = 0;
const NOTICE_RETRY_FIRST_MS = 1000;
const NOTICE_RETRY_LONGEST_MS = 30_000;

type Pulled = { unchanged: true } | { unchanged: false; body: Record<string, unknown>; etag: string };

async function pullAnswer(teamId: string, etag: string): Promise<Pulled | null> {
  // A notice's version, so that the server answers with that version or newer, never one it remembered from before.
  const named = behind?.notice.teamId === teamId ? `&v=${behind.notice.version}` : "";
  const res = await fetchBackendApiInBackground(`/api/board-state?teamId=${encodeURIComponent(teamId)}&t=${Date.now()}${named}`, {
    cache: "no-store",
    // The board this device merged last: the server answers 304 when it still holds that one.
    headers: etag ? { "If-None-Match": etag } : undefined,
  });
  if (!res) return null;
  if (res.status === 304) return { unchanged: true };
  const answer = await readAnswer(res);
  if (!answer.success || !answer.body) return null;
  return { unchanged: false, body: answer.body, etag: res.headers.get("etag") ?? "" };
}

/** Pulls the active team's board and merges it into the board in memory. Never fails. */
export async function fetchAndMergeLatestSharedBoardState(): Promise<void> {
  const startedAfter = notices;
  pullsInFlight++;
  let heard = false;
  try {
    heard = await pullAndMerge();
  } catch (err) {
    console.warn("board pull:", err);
  } finally {
    pullsInFlight--;
    // The server answered for a state at least as new as every notice that came before this pull left.
    if (heard && behind && behind.count <= startedAfter) behind = null;
    if (behind) pullForNotice(!heard);
  }
}

function pullsDisabled(): boolean {
  return hasEmbeddedBoard() && openedFromFile();
}

/** True when the server's answer was taken for the board on screen (merged, or found the same). */
async function pullAndMerge(): Promise<boolean> {
  if (pullsDisabled()) return false;
  if (editingSheetOpen() || qdBoardSavePending) return false;
  const requestedTeamId = boardHooks.activeTeamId();
  // The user's team was changed and the switch to its board is still to come:
  // merging now would mix that team's pads into the other board.
  const boardIsRequested = () => loadedBoardTeamId === requestedTeamId;
  if (!boardIsRequested()) return false;
  const pulled = await pullAnswer(requestedTeamId, knownEtag(requestedTeamId));
  if (!pulled) return false;
  // The world moved on while the answer travelled: another board, or a change not yet pushed.
  if (boardHooks.activeTeamId() !== requestedTeamId || !boardIsRequested() || qdBoardSavePending) return false;
  // The server still holds the board merged last: nothing to merge, exactly as when the two are equal.
  if (pulled.unchanged) {
    void resendUnsentChange();
    return true;
  }
  const answer = pulled.body;

  addEmbeddedUploads(answer.customUploads);

  const remote = answer.boardState;
  const remotePads = remotePadsOf(remote);
  if (!remotePads) return true;
  if (requestedTeamId === DEFAULT_TEAM_ID && remotePads.length === 0) return true;

  // Deletions count even when nothing else below changes; one the server has not heard of is pushed.
  const remoteDeleted = new Set(mergeDeletedIds([], (remote as { deletedPadIds?: unknown }).deletedPadIds));
  const deletionUnsent = [...deletedPadIdsSet].some((id) => !remoteDeleted.has(id));
  addDeletedPadIds([...remoteDeleted]);

  const plan = planPulledBoard({ local: state, remote, requestedTeamId, deleted: deletedPadIdsSet, sharedPool: getAllSfxPadsFromStorage() });
  if (!plan) return true;
  const showcase = isShowcaseMode();
  const founderRestore = plan.restored && boardHooks.founderSignedIn();
  // The push itself leaves out what the backend would not take (no token, a board the user may not write).
  const pushAfter = !showcase && (plan.unsyncedFound || deletionUnsent || founderRestore || hasUnsentChange());

  const before = computePadsSignature(state.pads, state.categories, state.categoryColors, state.recentlyDeleted);
  if (before !== computePadsSignature(plan.pads, plan.categories, plan.categoryColors, plan.recentlyDeleted ?? state.recentlyDeleted)) {
    applyMergedBoard(plan);
    if (!showcase) storeBoardLocally(buildSerializableState());
    boardHooks.redraw();
  }
  rememberMerged(requestedTeamId, pulled.etag);
  // Usually, when nothing changed, after a failed push: this board already shows the
  // pads the server lacks. They must still reach it.
  if (pushAfter) void syncBoardStateToServer();
  return true;
}

/**
 * The change stream named a version of a board. For the board on screen that
 * this page has not merged, a pull follows at once, unless a pull is on its
 * way (its end looks again), the user is editing or a change waits for its
 * push (tried again in a moment, as the pull itself would refuse).
 */
export function noticeBoardChange(notice: BoardNotice): void {
  if (notice.teamId !== loadedBoardTeamId) return;
  if (behind && behind.notice.teamId === notice.teamId && behind.notice.version > notice.version) return;
  behind = { notice, count: ++notices };
  noticeRetryMs = 0;
  pullForNotice();
}

/** Pulls for the notice waiting, when it is still the board on screen and not merged; `failed` after a pull that got no answer. */
function pullForNotice(failed = false): void {
  if (noticeRetry !== null) clearTimeout(noticeRetry);
  noticeRetry = null;
  if (!behind) return;
  const { notice } = behind;
  if (notice.teamId !== loadedBoardTeamId || notice.etag === knownEtag(notice.teamId) || pullsDisabled()) {
    behind = null;
    return;
  }
  if (pullsInFlight > 0) return;
  let waitMs = 0;
  // An edit, or a change on its way, is looked at again every second; a pull that got no answer waits longer each time.
  // A save still waiting for its push counts too: an earlier push that lands meanwhile clears the pending flag,
  // and a notice (of that very push, often) must not merge the server's board over the save.
  if (editingSheetOpen() || qdBoardSavePending || saveWaitingForPush()) waitMs = NOTICE_RETRY_FIRST_MS;
  else if (failed) waitMs = noticeRetryMs = Math.min(NOTICE_RETRY_LONGEST_MS, Math.max(NOTICE_RETRY_FIRST_MS, noticeRetryMs * 2));
  if (waitMs > 0) {
    noticeRetry = setTimeout(() => pullForNotice(), waitMs);
    return;
  }
  void fetchAndMergeLatestSharedBoardState();
}

/** Registers the push with the save timer and the pull with board switches. */
export function installBoardSync(): void {
  setBoardPushHandler(syncBoardStateToServer);
  installBoardHooks({ pull: fetchAndMergeLatestSharedBoardState });
}

let pullsStarted = false;

/**
 * Start-up's one call: the push and pull hooks, then the background pulls for
 * the life of the page (the change stream's notices, a timer, window focus,
 * the page becoming visible), and the pushes of what waits when the page is
 * hidden or closed, or the network comes back.
 */
export function startBoardSync(): void {
  installBoardSync();
  if (pullsStarted) return;
  pullsStarted = true;
  const pull = () => void fetchAndMergeLatestSharedBoardState();
  startTimedPulls(pull);
  if (!pullsDisabled()) {
    startBoardEvents({
      board: noticeBoardChange,
      teams: () => boardHooks.teamsChanged(),
      sessionEnded: () => boardHooks.sessionEnded(),
      health: setStreamHealthy,
    });
  }
  window.addEventListener("focus", pull);
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") pull();
    else sendBeforeLeaving();
  });
  window.addEventListener("pagehide", sendBeforeLeaving);
  window.addEventListener("online", () => void resendUnsentChange().then(pull));
}

/** Tests: forget what the backend refused, what never left, the board last merged and the notice waiting. */
export function resetSyncMemory(): void {
  refusedPush = null;
  unsentTeamId = null;
  lastMerged = null;
  behind = null;
  if (noticeRetry !== null) clearTimeout(noticeRetry);
  noticeRetry = null;
}
