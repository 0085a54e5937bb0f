// How a write in one server process reaches every process of the deployment.
// On SQLite there is one process, so a change goes straight to this process's
// listeners. On PostgreSQL each process holds one connection that LISTENs on
// the deployment's channel (channels belong to the database, so each
// deployment's database is its own namespace) and tells the others with
// NOTIFY; its own changes it hands to its listeners at once and ignores when
// they come back. While that connection is down, changes of the others are
// missed: the bus says so (`live` false), and its users stop trusting what
// they remember until it is back.
import { randomBytes } from "node:crypto";
import type { FastifyBaseLogger } from "fastify";
import { sql } from "kysely";
import pg from "pg";
import type { Db } from "../db";
import { decodeChange, encodeChange, type Change } from "./change";

export const CHANGES_CHANNEL = "quandle_changes";

export interface ChangeBus {
  /** Hands the change to this process's listeners at once and sends it to the other processes; never fails. */
  announce(change: Change): Promise<void>;
  /** Calls `listener` with every change, this process's and the others'; returns the unsubscribe. */
  subscribe(listener: (change: Change) => void): () => void;
  /** Whether the other processes' changes reach this one now. */
  readonly live: boolean;
  /** Calls `listener` whenever `live` changes. */
  onLive(listener: (live: boolean) => void): () => void;
  close(): Promise<void>;
}

function fanOut(log: FastifyBaseLogger) {
  const listeners = new Set<(change: Change) => void>();
  return {
    listeners,
    deliver(change: Change) {
      for (const listener of listeners) {
        try {
          listener(change);
        } catch (err) {
          log.error({ err }, "a change listener failed");
        }
      }
    },
  };
}

/** One process: every change goes to the listeners of this process only. */
export function localChangeBus(log: FastifyBaseLogger): ChangeBus {
  const { listeners, deliver } = fanOut(log);
  return {
    async announce(change) {
      deliver(change);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    live: true,
    onLive: () => () => {},
    async close() {},
  };
}

const RETRY_FIRST_MS = 250;
const RETRY_MAX_MS = 10_000;

/**
 * Several processes on one PostgreSQL database. Resolves once the first
 * attempt to listen has ended, live or not: a process whose listening
 * connection cannot open still serves, only without live changes, and keeps trying.
 */
export async function postgresChangeBus(db: Db, databaseUrl: string, log: FastifyBaseLogger): Promise<ChangeBus> {
  const origin = randomBytes(8).toString("hex");
  const { listeners, deliver } = fanOut(log);
  const liveListeners = new Set<(live: boolean) => void>();
  let live = false;
  let closed = false;
  let client: pg.Client | null = null;
  let retryMs = RETRY_FIRST_MS;
  let retryTimer: NodeJS.Timeout | null = null;

  const setLive = (next: boolean) => {
    if (live === next) return;
    live = next;
    for (const listener of liveListeners) {
      try {
        listener(next);
      } catch (err) {
        log.error({ err }, "a change listener failed");
      }
    }
  };

  const lost = (which: pg.Client, err?: Error) => {
    if (client !== which) return;
    client = null;
    which.removeAllListeners();
    // An error after the listener is removed must not end the process.
    which.on("error", () => {});
    void which.end().catch(() => {});
    setLive(false);
    if (closed) return;
    if (err) log.warn({ err: { message: err.message } }, "changes: the listening connection was lost; retrying");
    retryTimer = setTimeout(listen, retryMs);
    retryTimer.unref();
    retryMs = Math.min(RETRY_MAX_MS, retryMs * 2);
  };

  async function listen(): Promise<void> {
    retryTimer = null;
    if (closed) return;
    // Keep-alive probes find a connection that died without a word (a cable, a fail-over) within seconds.
    const next = new pg.Client({ connectionString: databaseUrl, keepAlive: true, keepAliveInitialDelayMillis: 10_000 });
    client = next;
    next.on("error", (err) => lost(next, err));
    next.on("end", () => lost(next, new Error("the connection ended")));
    next.on("notification", (message) => {
      if (message.channel !== CHANGES_CHANNEL || !message.payload) return;
      const read = decodeChange(message.payload);
      if (read && read.origin !== origin) deliver(read.change);
    });
    try {
      await next.connect();
      await next.query(`LISTEN ${CHANGES_CHANNEL}`);
    } catch (err) {
      lost(next, err as Error);
      return;
    }
    if (client !== next) return;
    retryMs = RETRY_FIRST_MS;
    setLive(true);
  }

  await listen();

  return {
    async announce(change) {
      deliver(change);
      try {
        await sql`select pg_notify(${CHANGES_CHANNEL}, ${encodeChange(origin, change)})`.execute(db);
      } catch (err) {
        // The write itself is done; the other processes catch up through their pulls.
        log.warn({ err: { message: (err as Error).message }, kind: change.kind }, "changes: could not tell the other processes");
      }
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    get live() {
      return live;
    },
    onLive(listener) {
      liveListeners.add(listener);
      return () => liveListeners.delete(listener);
    },
    async close() {
      closed = true;
      if (retryTimer) clearTimeout(retryTimer);
      const last = client;
      client = null;
      setLive(false);
      if (last) {
        last.removeAllListeners();
        last.on("error", () => {});
        await last.end().catch(() => {});
      }
    },
  };
}
