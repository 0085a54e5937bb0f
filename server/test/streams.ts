// A change stream (GET /api/board-events) opened as a page opens it, read by
// the page's own event reader, for the server's tests and benchmarks.
import { eventStreamReader } from "../../net/event-stream";

export interface ReadEvent {
  event: string;
  data: any;
  id: string;
}

export interface OpenStream {
  status: number;
  headers: Headers;
  /** The JSON body of a refusal. */
  body: any;
  /** Every event so far, in order. */
  events: ReadEvent[];
  /** Everything the server wrote so far, comments included. */
  raw(): string;
  /** The next event not taken yet (of the type, when given); fails after `timeoutMs`. */
  next(event?: string, timeoutMs?: number): Promise<ReadEvent>;
  /** Resolves once the server has ended the stream. */
  ended: Promise<void>;
  /** The last `retry:` the stream named. */
  retryMs(): number | null;
  close(): void;
}

/**
 * Resolves with what `find` gives once it gives something, looked at now and
 * whenever `wakers` are called; rejects with what it throws, or after `timeoutMs`.
 */
function whenFound<T>(wakers: Set<() => void>, find: () => T | undefined, timeoutMs: number, timedOut: () => string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const look = () => {
      let found: T | undefined;
      try {
        found = find();
      } catch (e) {
        done();
        return reject(e);
      }
      if (found === undefined) return;
      done();
      resolve(found);
    };
    const timer = setTimeout(() => {
      done();
      reject(new Error(timedOut()));
    }, timeoutMs);
    const done = () => {
      clearTimeout(timer);
      wakers.delete(look);
    };
    wakers.add(look);
    look();
  });
}

export async function openStream(url: string, token: string | null, headers: Record<string, string> = {}): Promise<OpenStream> {
  const controller = new AbortController();
  const res = await fetch(`${url}/api/board-events`, {
    headers: { accept: "text/event-stream", ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
    signal: controller.signal,
  });
  const events: ReadEvent[] = [];
  let taken = 0;
  let raw = "";
  const wakers = new Set<() => void>();
  const wake = () => {
    for (const w of [...wakers]) w();
  };
  const reader = eventStreamReader();
  let endedResolve!: () => void;
  const ended = new Promise<void>((r) => (endedResolve = r));
  let over = false;
  let body: any = null;
  if (res.ok && res.body) {
    const decoder = new TextDecoder();
    void (async () => {
      try {
        for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
          const text = decoder.decode(chunk, { stream: true });
          raw += text;
          for (const e of reader.push(text)) events.push({ event: e.event, data: JSON.parse(e.data), id: e.lastEventId });
          wake();
        }
      } catch {
        // closed by us
      }
      over = true;
      endedResolve();
      wake();
    })();
  } else {
    body = await res.json().catch(() => null);
    over = true;
    endedResolve();
  }
  const next = (event?: string, timeoutMs = 5000) =>
    whenFound(
      wakers,
      () => {
        while (taken < events.length) {
          const e = events[taken++];
          if (!event || e.event === event) return e;
        }
        if (over) throw new Error(`the stream ended before ${event ?? "an event"}: ${JSON.stringify(events)}`);
        return undefined;
      },
      timeoutMs,
      () => `no ${event ?? "event"} within ${timeoutMs} ms: ${JSON.stringify(events)}`,
    );
  return {
    status: res.status,
    headers: res.headers,
    body,
    events,
    raw: () => raw,
    next,
    ended,
    retryMs: () => reader.retryMs,
    close: () => controller.abort(),
  };
}

/** Resolves once `check` holds, looked at every few milliseconds; fails after `timeoutMs`. */
export async function until(check: () => boolean | Promise<boolean>, timeoutMs = 5000, what = "the condition"): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`${what} did not come within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** One account's change stream, held as a page holds it: opened again, resuming, whenever it ends. */
export interface HeldStream {
  /** Every event over every connection, in order. */
  events: ReadEvent[];
  /** Connections that reached their `ready` so far: 1, and one more each time it came back. */
  readonly connections: number;
  /** Resolves with the first event at or after position `from` of `events` that passes `test`; fails after `timeoutMs`. */
  waitFor(test: (e: ReadEvent) => boolean, from?: number, timeoutMs?: number): Promise<ReadEvent>;
}

export interface StreamHolder {
  /** Opens a stream for each token (at the holder's addresses in turn) and resolves once every one is ready. */
  hold(tokens: string[], headers?: (i: number) => Record<string, string>): Promise<HeldStream[]>;
  /** Lets every stream go; the holder opens none again. */
  close(): Promise<void>;
}

/**
 * Streams held open for the length of a test, so that whatever it checks is
 * checked with the accounts' streams open. A stream the server ends (a team
 * lost, a process gone) is opened again at once with its last event id, and
 * a refused or failed attempt is tried again after growing waits, as the page
 * does, only sooner; a stream whose session ended is let go.
 */
export function streamHolder(urls: string | string[]): StreamHolder {
  const addresses = Array.isArray(urls) ? urls : [urls];
  let closed = false;
  let opened = 0;
  const current = new Set<OpenStream>();
  const loops: Promise<void>[] = [];

  function holdOne(url: string, token: string, headers: Record<string, string>): Promise<HeldStream> {
    const events: ReadEvent[] = [];
    let connections = 0;
    const wakers = new Set<() => void>();
    let firstReady!: () => void;
    let firstFailed!: (e: Error) => void;
    const ready = new Promise<void>((resolve, reject) => ((firstReady = resolve), (firstFailed = reject)));
    const held: HeldStream = {
      events,
      get connections() {
        return connections;
      },
      waitFor(test, from = 0, timeoutMs = 10_000) {
        return whenFound(wakers, () => events.slice(from).find(test), timeoutMs, () => `no such event within ${timeoutMs} ms: ${JSON.stringify(events.slice(from))}`);
      },
    };
    loops.push(
      (async () => {
        let waitMs = 20;
        while (!closed) {
          const lastId = events.at(-1)?.id;
          let stream: OpenStream | null = null;
          try {
            stream = await openStream(url, token, { ...headers, ...(lastId ? { "last-event-id": lastId } : {}) });
          } catch {
            // No connection at all: the process is gone, or not there yet.
          }
          if (stream && stream.status === 200) {
            current.add(stream);
            if (closed) stream.close();
            try {
              events.push(await stream.next("ready", 10_000));
              connections++;
              waitMs = 20;
              firstReady();
              for (const w of [...wakers]) w();
            } catch (e) {
              if (connections === 0 && !closed) firstFailed(e as Error);
            }
            // Every event from here on, until the server (or the holder) ends the stream.
            for (;;) {
              const e = await stream.next(undefined, 2 ** 31 - 1).catch(() => null);
              if (!e) break;
              events.push(e);
              for (const w of [...wakers]) w();
            }
            current.delete(stream);
            continue;
          }
          // A session that ended: its page signs out rather than open the stream again.
          if (stream?.status === 401) return connections === 0 ? firstFailed(new Error("the stream's session is not one")) : undefined;
          await new Promise((r) => setTimeout(r, waitMs));
          waitMs = Math.min(1000, waitMs * 2);
        }
      })(),
    );
    return ready.then(() => held);
  }

  return {
    hold(tokens, headers = () => ({})) {
      return Promise.all(tokens.map((token, i) => holdOne(addresses[opened++ % addresses.length], token, headers(i))));
    },
    async close() {
      closed = true;
      for (const stream of current) stream.close();
      await Promise.all(loops);
    },
  };
}
