// The change streams this process holds open: one per signed-in page, each
// naming only what its account may pull. A board's write becomes a notice on
// the streams of everyone who may pull that board (its team id, version and
// the ETag a pull gets now, never the board); a change of an account's teams
// becomes a notice with the digest of its new list, read afresh from the
// database, and when a team was lost the stream ends, so the page starts a
// fresh one scoped anew (unless the stream's own session made the change:
// its page knows, and is told so). A stream ends when its session does
// (signed out, expired, the account deleted or its password changed), when
// this process closes (with a hint to come back after a moment, at another
// process behind a balancer), and when the changes of the other processes
// stop reaching this one. Heartbeat comments keep proxies from taking a quiet
// stream for a dead one.
import type { ServerResponse } from "node:http";
import type { FastifyBaseLogger } from "fastify";
import type { Db } from "../db";
import type { SessionConfig, SessionTimes, SessionUser } from "../auth/session";
import { findSession } from "../auth/session";
import type { ChangeBus } from "./bus";
import type { Change } from "./change";
import { KeyedSets } from "./keyed-sets";
import { readScope, type BoardMark } from "./scope";

const HEARTBEAT_GROUPS = 100;
/** A resumed stream names every board written this long before the last event the page saw, for clocks a little apart. */
const RESUME_SLACK_MS = 5_000;
/** What a stream may hold unsent before its reader counts as gone. */
const MAX_UNSENT_BYTES = 64 * 1024;
/** After a close of this process: come back after about this long (the page spreads it). */
export const CLOSING_RETRY_MS = 2_000;
/** While the other processes' changes do not reach this one. */
export const PAUSED_RETRY_MS = 5_000;

export interface StreamSettings {
  perAccount: number;
  perClient: number;
  /** A stream quiet this long gets a comment. */
  heartbeatMs: number;
}

export interface StreamRefusal {
  status: 429 | 503;
  error: string;
  retryAfterSeconds: number;
}

export interface StreamRequest {
  user: SessionUser;
  tokenHash: string;
  session: SessionTimes;
  /** The client's address, as the rate limits see it. */
  client: string;
  /** The id of the last event the page saw on an earlier stream (a time), or null for a fresh start. */
  lastEventId: number | null;
  response: ServerResponse;
  /** Headers every answer carries (the security headers). */
  headers: Record<string, string | number | string[]>;
}

export interface BoardStreams {
  /** Why a stream may not open now, or null when it may. */
  refusal(userId: string, client: string): StreamRefusal | null;
  /** Starts the stream on the response; resolves once its first events are out. */
  open(request: StreamRequest): Promise<void>;
  /** Streams open now. */
  readonly size: number;
  /** Ends every stream, telling its page to come back after `retryMs`; none opens afterwards. */
  closeAll(retryMs: number): void;
}

type EndReason = "signed-out" | "teams" | "closing" | "paused" | "error";

interface Stream {
  user: SessionUser;
  hash: string;
  client: string;
  response: ServerResponse;
  /** The boards it may name; null until its first scope is read. */
  boards: Map<string, BoardMark> | null;
  teamsDigest: string;
  /**
   * Changes that came while its scope was read: every change before the first
   * scope, board notices while it is read again (a member just removed must
   * not hear of the team's next write).
   */
  early: Change[];
  rescoping: boolean;
  rescopeAgain: boolean;
  /** Whether a change made elsewhere than this stream's own session asked for the rescope under way (or the next). */
  rescopeTells: boolean;
  expiresAt: number;
  /** The second it is filed under for the check of its expiry; null once ended. */
  expirySecond: number | null;
  lastWriteAt: number;
  /** Its turn for heartbeats. */
  group: number;
  ended: boolean;
}

const frame = (event: string, id: number, data: unknown) => `id: ${id}\nevent: ${event}\ndata: ${JSON.stringify(data)}\n\n`;

export function boardStreams(db: Db, config: SessionConfig, bus: ChangeBus, log: FastifyBaseLogger, limits: StreamSettings): BoardStreams {
  const all = new Set<Stream>();
  const groups = Array.from({ length: HEARTBEAT_GROUPS }, () => new Set<Stream>());
  let opened = 0;
  /** Streams still reading their first scope: every change that could concern them waits with them. */
  const opening = new Set<Stream>();
  const byTeam = new KeyedSets<Stream>();
  const byUser = new KeyedSets<Stream>();
  const bySession = new KeyedSets<Stream>();
  const byClient = new KeyedSets<Stream>();
  let closing = false;

  // Event ids are times, rising within the process, so a page that comes back names when it last heard.
  let lastId = 0;
  const nextId = () => (lastId = Math.max(Date.now(), lastId + 1));

  const write = (stream: Stream, text: string) => {
    const { response } = stream;
    if (stream.ended || response.destroyed || response.writableEnded) return;
    response.write(text);
    stream.lastWriteAt = Date.now();
    // A reader that stopped reading: let it go rather than hold what it will never read (its close ends the stream).
    if (response.writableLength > MAX_UNSENT_BYTES) response.destroy();
  };

  const unindex = (stream: Stream) => {
    all.delete(stream);
    groups[stream.group].delete(stream);
    opening.delete(stream);
    byUser.remove(stream.user.id, stream);
    bySession.remove(stream.hash, stream);
    byClient.remove(stream.client, stream);
    for (const teamId of stream.boards?.keys() ?? []) byTeam.remove(teamId, stream);
  };

  /** Ends a stream; with a reason, the page is told why (and, with `retryMs`, when to come back). */
  function end(stream: Stream, reason: EndReason | null, retryMs?: number): void {
    if (stream.ended) return;
    if (reason) {
      const retry = retryMs === undefined ? "" : `retry: ${Math.round(retryMs)}\n`;
      write(stream, `${retry}${frame("end", nextId(), { reason })}`);
    }
    stream.ended = true;
    unindex(stream);
    watchExpiry(stream);
    if (!stream.response.writableEnded && !stream.response.destroyed) stream.response.end();
  }

  // Streams by the second their session runs out, looked at each second: one timer for them all.
  const expiring = new KeyedSets<Stream>();
  let expiriesSeen = Math.floor(Date.now() / 1000);
  const secondOf = (ms: number) => Math.ceil(ms / 1000);

  function watchExpiry(stream: Stream): void {
    if (stream.expirySecond !== null) expiring.remove(String(stream.expirySecond), stream);
    stream.expirySecond = stream.ended ? null : secondOf(stream.expiresAt);
    if (stream.expirySecond !== null) expiring.add(String(stream.expirySecond), stream);
  }

  const expiries = setInterval(() => {
    const now = Math.floor(Date.now() / 1000);
    // After a long pause of the process (a suspended machine), every stream is looked at once.
    const due = now - expiriesSeen > 3600 ? [...all] : Array.from({ length: now - expiriesSeen }, (_, i) => expiring.of(String(expiriesSeen + 1 + i))).flat();
    expiriesSeen = now;
    for (const stream of due) void checkExpiry(stream);
  }, 1000);
  expiries.unref();

  /** The session's time ran out, unless other requests pushed it out meanwhile. */
  async function checkExpiry(stream: Stream): Promise<void> {
    if (stream.ended) return;
    if (Date.now() < stream.expiresAt) return watchExpiry(stream);
    try {
      const session = await findSession(db, config, stream.hash);
      if (!session) return end(stream, "signed-out");
      stream.expiresAt = session.times.expiresAt;
      watchExpiry(stream);
    } catch (err) {
      log.warn({ err: { message: (err as Error).message } }, "board events: a session could not be checked");
      end(stream, "error", CLOSING_RETRY_MS);
    }
  }

  function noticeBoard(stream: Stream, change: Extract<Change, { kind: "board" }>, id: number): void {
    const mark = stream.boards?.get(change.teamId);
    if (!mark || mark.version >= change.version) return;
    Object.assign(mark, { version: change.version, etag: change.etag, updatedAt: Date.now() });
    write(stream, frame("board", id, { teamId: change.teamId, version: change.version, etag: change.etag }));
  }

  /**
   * Reads the account's teams again: a new list is told, a lost team ends the
   * stream. A change the stream's own session made (`byThisSession`) is told
   * as such, and ends nothing: its page knows already, and is in the middle
   * of acting on it.
   */
  async function rescope(stream: Stream, byThisSession: boolean): Promise<void> {
    if (!byThisSession) stream.rescopeTells = true;
    if (stream.rescoping) {
      stream.rescopeAgain = true;
      return;
    }
    stream.rescoping = true;
    try {
      do {
        stream.rescopeAgain = false;
        const tells = stream.rescopeTells;
        stream.rescopeTells = false;
        const session = await findSession(db, config, stream.hash);
        if (stream.ended) return;
        if (!session) return end(stream, "signed-out");
        stream.user = session.user;
        const scope = await readScope(db, session.user);
        if (stream.ended) return;
        const before = stream.boards!;
        const lost = [...before.keys()].some((teamId) => !scope.boards.has(teamId));
        for (const teamId of before.keys()) if (!scope.boards.has(teamId)) byTeam.remove(teamId, stream);
        for (const teamId of scope.boards.keys()) {
          // A board already known keeps what its page was told: a write read here whose notice is still to come
          // (held meanwhile, or on its way from another process) must still be told.
          const known = before.get(teamId);
          if (known) scope.boards.set(teamId, known);
          byTeam.add(teamId, stream);
        }
        stream.boards = scope.boards;
        if (scope.teamsDigest !== stream.teamsDigest) {
          stream.teamsDigest = scope.teamsDigest;
          write(stream, frame("teams", nextId(), { teamsDigest: scope.teamsDigest, ...(tells ? {} : { byThisSession: true }) }));
        }
        if (lost && tells) return end(stream, "teams", 0);
      } while (stream.rescopeAgain);
    } catch (err) {
      log.warn({ err: { message: (err as Error).message } }, "board events: an account's teams could not be read");
      end(stream, "error", CLOSING_RETRY_MS);
    } finally {
      stream.rescoping = false;
    }
    const held = stream.early;
    stream.early = [];
    for (const change of held) handle(stream, change, nextId());
  }

  function handle(stream: Stream, change: Change, id: number): void {
    if (stream.ended) return;
    if (!stream.boards || (stream.rescoping && change.kind === "board")) {
      stream.early.push(change);
      return;
    }
    switch (change.kind) {
      case "board":
        return noticeBoard(stream, change, id);
      case "team":
      case "member":
        void rescope(stream, change.by === stream.hash);
        return;
      case "session":
        return end(stream, "signed-out");
      case "account":
        if (stream.hash !== change.keep) end(stream, "signed-out");
        return;
    }
  }

  /** The streams a change is for: those it names, and every stream still reading its first scope. */
  function streamsFor(change: Change): Stream[] {
    const pending = [...opening];
    switch (change.kind) {
      case "board":
      case "team":
        return [...byTeam.of(change.teamId), ...pending];
      case "member":
      case "account":
        return byUser.of(change.userId);
      case "session":
        return bySession.of(change.tokenHash);
    }
  }

  bus.subscribe((change) => {
    if (all.size === 0) return;
    const id = nextId();
    for (const stream of streamsFor(change)) handle(stream, change, id);
  });
  // Changes of the other processes are being missed: every page pulls on its own until this process hears them again.
  bus.onLive((live) => {
    if (!live) for (const stream of [...all]) end(stream, "paused", PAUSED_RETRY_MS);
  });

  // Streams take turns in a hundred groups, one group a tick, each looked at
  // once a heartbeat: ten thousand streams opened at once never all get their
  // comment in one turn of the loop (which would hold up every request meanwhile).
  // One written to in the last half heartbeat is skipped, so none stays quiet past one and a half.
  let tick = 0;
  const heartbeat = setInterval(() => {
    const group = groups[tick++ % HEARTBEAT_GROUPS];
    const due = Date.now() - limits.heartbeatMs / 2;
    for (const stream of group) if (stream.lastWriteAt <= due) write(stream, ":\n\n");
  }, limits.heartbeatMs / HEARTBEAT_GROUPS);
  heartbeat.unref();

  return {
    refusal(userId, client) {
      if (closing || !bus.live) {
        return { status: 503, error: "Live board updates are paused for a moment. Your board still updates every few seconds.", retryAfterSeconds: PAUSED_RETRY_MS / 1000 };
      }
      if (byUser.count(userId) >= limits.perAccount) {
        return { status: 429, error: `This account already has ${limits.perAccount} live connections open. Close the app in another tab or on another device, then try again.`, retryAfterSeconds: 30 };
      }
      if (byClient.count(client) >= limits.perClient) {
        return { status: 429, error: "Too many live connections from your network. Try again in a minute.", retryAfterSeconds: 60 };
      }
      return null;
    },

    async open(request) {
      const { response } = request;
      const stream: Stream = {
        user: request.user,
        hash: request.tokenHash,
        client: request.client,
        response,
        boards: null,
        teamsDigest: "",
        early: [],
        rescoping: false,
        rescopeAgain: false,
        rescopeTells: false,
        expiresAt: request.session.expiresAt,
        expirySecond: null,
        lastWriteAt: Date.now(),
        group: opened++ % HEARTBEAT_GROUPS,
        ended: false,
      };
      // Registered before its scope is read, so no change made meanwhile slips by.
      all.add(stream);
      groups[stream.group].add(stream);
      opening.add(stream);
      byUser.add(stream.user.id, stream);
      bySession.add(stream.hash, stream);
      byClient.add(stream.client, stream);
      response.on("close", () => end(stream, null));
      response.on("error", () => end(stream, null));
      response.socket?.setNoDelay(true);
      response.writeHead(200, {
        ...request.headers,
        "content-type": "text/event-stream; charset=utf-8",
        "cache-control": "no-store",
        // Proxies that buffer answers pass this one on as it comes.
        "x-accel-buffering": "no",
      });
      // The head leaves at once, so a page (and any proxy) knows the stream is there.
      write(stream, ":\n\n");
      watchExpiry(stream);
      let scope;
      try {
        scope = await readScope(db, stream.user);
      } catch (err) {
        log.warn({ err: { message: (err as Error).message } }, "board events: an account's teams could not be read");
        return end(stream, "error", CLOSING_RETRY_MS);
      }
      if (stream.ended) return;
      stream.boards = scope.boards;
      stream.teamsDigest = scope.teamsDigest;
      opening.delete(stream);
      for (const teamId of scope.boards.keys()) byTeam.add(teamId, stream);
      write(stream, frame("ready", nextId(), { teamsDigest: scope.teamsDigest, heartbeatMs: limits.heartbeatMs }));
      // What the page may have missed: every board on a fresh start; on a resumed one, those written since.
      const since = request.lastEventId === null ? null : request.lastEventId - RESUME_SLACK_MS;
      const id = nextId();
      for (const [teamId, mark] of scope.boards) {
        if (mark.version === 0 || (since !== null && mark.updatedAt < since)) continue;
        write(stream, frame("board", id, { teamId, version: mark.version, etag: mark.etag }));
      }
      const early = stream.early;
      stream.early = [];
      for (const change of early) handle(stream, change, nextId());
    },

    get size() {
      return all.size;
    },

    closeAll(retryMs) {
      closing = true;
      clearInterval(heartbeat);
      clearInterval(expiries);
      for (const stream of [...all]) end(stream, "closing", retryMs);
    },
  };
}
