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
    new Promise<ReadEvent>((resolve, reject) => {
      const look = () => {
        while (taken < events.length) {
          const e = events[taken++];
          if (!event || e.event === event) {
            done();
            return resolve(e);
          }
        }
        if (over) {
          done();
          reject(new Error(`the stream ended before ${event ?? "an event"}: ${JSON.stringify(events)}`));
        }
      };
      const timer = setTimeout(() => {
        done();
        reject(new Error(`no ${event ?? "event"} within ${timeoutMs} ms: ${JSON.stringify(events)}`));
      }, timeoutMs);
      const done = () => {
        clearTimeout(timer);
        wakers.delete(look);
      };
      wakers.add(look);
      look();
    });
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
