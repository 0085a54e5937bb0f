// The page's one change stream (GET /api/board-events), while someone is
// signed in: it hears which boards of the account's teams changed, that its
// list of teams changed, or that its session ended. It is read through fetch,
// which sends the session token in the Authorization header as every other
// request does. A stream that fails, ends or stays silent for 60 s (the server
// writes a comment every 25 s) counts as dropped: the page then pulls on its
// own at the short interval and tries again after 1 s, 2 s, 4 s … up to 30 s,
// each wait spread a little so that many pages do not come back at once; a
// stream the server ended with a hint to come back comes back after about
// that long. A new stream names the last event it heard, so the server tells
// it what it missed.
import { isShowcaseMode } from "../app/showcase";
import { getStoredSessionToken, qdFetchBackendApiRaw } from "./api";
import { eventStreamReader, type StreamEvent } from "./event-stream";

export const BOARD_EVENTS_PATH = "/api/board-events";
const FIRST_WAIT_MS = 1000;
const LONGEST_WAIT_MS = 30_000;
/** Twice the server's heartbeat and some: a stream this quiet is gone, whatever the socket says. */
export const SILENCE_MS = 60_000;

/** A board of the account's teams changed: the version and the ETag its pull now answers with. */
export interface BoardNotice {
  teamId: string;
  version: number;
  etag: string;
}

export interface BoardEventHandlers {
  board(notice: BoardNotice): void;
  /** The account's list of teams (or its role or rights in them) changed. */
  teams(): void;
  /** The server ended the session (signed out elsewhere, password changed, account deleted, expired). */
  sessionEnded(): void;
  /** The stream is open and heard from (true), or dropped (false). */
  health(healthy: boolean): void;
}

interface Connection {
  controller: AbortController;
  /** When the stream last said anything. */
  heardAt: number;
  silence: ReturnType<typeof setTimeout> | null;
}

let handlers: BoardEventHandlers | null = null;
let current: Connection | null = null;
let reconnect: ReturnType<typeof setTimeout> | null = null;
let failures = 0;
let healthy = false;
let lastEventId = "";
let teamsDigest: string | null = null;
/** Whether this session's stream was ever open: a later refusal of it is news; a refusal at the start is the start-up check's to find. */
let everOpen = false;

function setHealthy(next: boolean): void {
  if (next === healthy) return;
  healthy = next;
  // On the page for styles and tests: whether the board hears of changes as they happen.
  const root = (globalThis as { document?: Document }).document?.documentElement;
  if (root) root.dataset.liveUpdates = next ? "on" : "off";
  handlers?.health(next);
}

/** The wait before the next try after `failures` failed ones: 1 s, doubling up to 30 s, each spread by a fifth either way. */
export function reconnectWaitMs(failed: number, random: number = Math.random()): number {
  const base = Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** Math.min(failed, 10));
  return Math.round(Math.min(LONGEST_WAIT_MS, Math.max(FIRST_WAIT_MS, base * (0.8 + 0.4 * random))));
}

function retryAfterMs(res: Response): number {
  const seconds = Number(res.headers.get("retry-after"));
  return Number.isFinite(seconds) && seconds > 0 ? Math.min(seconds, 3600) * 1000 : 0;
}

function stop(): void {
  if (reconnect !== null) clearTimeout(reconnect);
  reconnect = null;
  const was = current;
  current = null;
  if (was) {
    if (was.silence !== null) clearTimeout(was.silence);
    was.controller.abort();
  }
  setHealthy(false);
}

/**
 * The stream is gone: pulls go back to the short interval and the next try is
 * planned, after the server's own hint when it gave one (spread from half to
 * one and a half times it), else after the growing wait.
 */
function dropped(connection: Connection, hintMs: number | null, atLeastMs = 0): void {
  if (current !== connection) return;
  stop();
  const wait = hintMs !== null ? hintMs * (0.5 + Math.random()) : Math.max(reconnectWaitMs(failures++), atLeastMs);
  reconnect = setTimeout(connect, wait);
}

function heard(connection: Connection): void {
  connection.heardAt = Date.now();
  if (connection.silence !== null) clearTimeout(connection.silence);
  connection.silence = setTimeout(() => {
    if (current === connection) connection.controller.abort();
  }, SILENCE_MS);
}

function parse(data: string): Record<string, unknown> | null {
  try {
    const value = JSON.parse(data);
    return value && typeof value === "object" && !Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

/** The account's list of teams as the server has it now; a change the page did not make itself is fetched. */
function digestChanged(value: unknown, byThisSession = false): void {
  if (typeof value !== "string") return;
  const before = teamsDigest;
  teamsDigest = value;
  if (before !== null && before !== value && !byThisSession) handlers?.teams();
}

/** What one event asks of the page; "stop" when the session ended and no stream should follow. */
function onEvent(event: StreamEvent): "stop" | null {
  if (event.lastEventId) lastEventId = event.lastEventId;
  const data = parse(event.data);
  if (!data) return null;
  switch (event.event) {
    case "ready":
      failures = 0;
      everOpen = true;
      setHealthy(true);
      digestChanged(data.teamsDigest);
      return null;
    case "board": {
      const { teamId, version, etag } = data;
      if (typeof teamId === "string" && typeof etag === "string" && Number.isSafeInteger(version)) {
        handlers?.board({ teamId, version: version as number, etag });
      }
      return null;
    }
    case "teams":
      // This session made the change (this page, or another sharing its sign-in): whoever made it is acting on it.
      digestChanged(data.teamsDigest, data.byThisSession === true);
      return null;
    case "end":
      return data.reason === "signed-out" ? "stop" : null;
    default:
      return null;
  }
}

async function run(connection: Connection): Promise<void> {
  const headers: Record<string, string> = { Accept: "text/event-stream" };
  if (lastEventId) headers["Last-Event-ID"] = lastEventId;
  const res = await qdFetchBackendApiRaw(BOARD_EVENTS_PATH, { headers, cache: "no-store", signal: connection.controller.signal }, 0);
  if (current !== connection) return;
  if (!res) return dropped(connection, null);
  if (res.status === 401) {
    stop();
    if (everOpen) handlers?.sessionEnded();
    return;
  }
  if (!res.ok || !res.body) return dropped(connection, null, retryAfterMs(res));
  const reader = res.body.getReader();
  const decoder = new TextDecoder();
  const events = eventStreamReader();
  heard(connection);
  let hint: number | null = null;
  try {
    for (;;) {
      const { value, done } = await reader.read();
      if (current !== connection) return;
      if (done) break;
      heard(connection);
      for (const event of events.push(decoder.decode(value, { stream: true }))) {
        if (onEvent(event) === "stop") {
          stop();
          handlers?.sessionEnded();
          return;
        }
        if (event.event === "end") hint = events.retryMs;
      }
    }
  } catch {
    // Cut off, aborted for its silence, or the network went: dropped, as below.
  }
  dropped(connection, hint);
}

function connect(): void {
  if (reconnect !== null) clearTimeout(reconnect);
  reconnect = null;
  if (!handlers || current || isShowcaseMode() || !getStoredSessionToken()) return;
  const connection: Connection = { controller: new AbortController(), heardAt: Date.now(), silence: null };
  current = connection;
  run(connection).catch(() => dropped(connection, null));
}

/** A page back in view, or a network back: a stream gone quiet is dropped, and a try that waits goes now. */
function comeBack(): void {
  if (current && Date.now() - current.heardAt >= SILENCE_MS) current.controller.abort();
  else if (!current && reconnect !== null) connect();
}

/** Start-up's one call: the stream for whoever is signed in, for the life of the page. */
export function startBoardEvents(h: BoardEventHandlers): void {
  if (handlers) return;
  handlers = h;
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") comeBack();
  });
  window.addEventListener("online", comeBack);
  // A page kept in the back-forward cache holds no stream; it opens a fresh one when shown again.
  window.addEventListener("pagehide", (event) => {
    if (event.persisted) stop();
  });
  window.addEventListener("pageshow", (event) => {
    if (event.persisted) connect();
  });
  connect();
}

/** Someone signed in or out: the stream ends, and one for the new session (if any) starts. */
export function restartBoardEvents(): void {
  stop();
  failures = 0;
  lastEventId = "";
  teamsDigest = null;
  everOpen = false;
  connect();
}

/** Whether the stream is open and heard from now. */
export function boardEventsHealthy(): boolean {
  return healthy;
}
