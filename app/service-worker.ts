// The service worker (built by the build into /sw.js): the installed app starts
// and plays without a network. This build's own files come from its cache,
// stored at install under the build's version; uploaded and catalogue sounds
// from a bounded cache, the oldest out first; /api/ and the admin page always
// from the network. A new build waits until no page runs the old one, or until
// a page asks it to take over (the reload toast).
import { QD_OFFLINE_AUDIO_MAX_BYTES, QD_OFFLINE_AUDIO_MAX_FILES } from "./settings";
import { entriesToEvict, MEDIA_CACHE, routeRequest, SHELL_CACHE_PREFIX } from "./sw-rules";

/** The build's own files, by path, and its version: a hash of all of them. */
declare const __QD_PRECACHE__: string[];
declare const __QD_BUILD_VERSION__: string;

declare const self: ServiceWorkerGlobalScope;

const SHELL = SHELL_CACHE_PREFIX + __QD_BUILD_VERSION__;
const PRECACHED: ReadonlySet<string> = new Set(__QD_PRECACHE__);
const LIMITS = { maxFiles: QD_OFFLINE_AUDIO_MAX_FILES, maxBytes: QD_OFFLINE_AUDIO_MAX_BYTES };
const ORIGIN = self.location.origin;

self.addEventListener("install", (event) => {
  // Past the HTTP cache: every file as this build serves it, or no install at all.
  const requests = __QD_PRECACHE__.map((path) => new Request(path, { cache: "reload" }));
  event.waitUntil(caches.open(SHELL).then((cache) => cache.addAll(requests)));
});

self.addEventListener("activate", (event) => {
  const old = (names: string[]) => names.filter((n) => n.startsWith(SHELL_CACHE_PREFIX) && n !== SHELL);
  event.waitUntil(caches.keys().then((names) => Promise.all(old(names).map((n) => caches.delete(n)))));
});

self.addEventListener("fetch", (event) => {
  const { request } = event;
  const facts = { method: request.method, url: request.url, mode: request.mode, hasRange: request.headers.has("range") };
  const route = routeRequest(facts, ORIGIN, PRECACHED);
  if (route.kind === "shell") event.respondWith(fromShell(request, route.key));
  else if (route.kind === "media") event.respondWith(fromMedia(request, route.key, event));
});

self.addEventListener("message", (event) => {
  const data = event.data as { type?: unknown; urls?: unknown } | null;
  if (data?.type === "skip-waiting") event.waitUntil(self.skipWaiting());
  else if (data?.type === "keep-audio" && Array.isArray(data.urls)) {
    event.waitUntil(keepAudio(data.urls.filter((u): u is string => typeof u === "string")));
  }
});

async function fromShell(request: Request, key: string): Promise<Response> {
  const hit = await (await caches.open(SHELL)).match(key, { ignoreVary: true });
  return hit ?? fetch(request);
}

function isKeepable(answer: Response): boolean {
  return answer.status === 200 && answer.type === "basic";
}

// Every change to the sound cache runs in turn, so the size index stays true.
let mediaQueue: Promise<unknown> = Promise.resolve();
function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const next = mediaQueue.then(work);
  mediaQueue = next.catch(() => {});
  return next;
}

// Stored sound address → bytes, in the order stored; read once per worker life.
let sizeIndex: Promise<Map<string, number>> | undefined;

async function sizeOf(answer: Response | undefined): Promise<number> {
  if (!answer) return 0;
  const length = Number(answer.headers.get("content-length"));
  if (Number.isFinite(length) && length > 0) return length;
  try {
    return (await answer.clone().blob()).size;
  } catch {
    return 0;
  }
}

function sizes(cache: Cache): Promise<Map<string, number>> {
  sizeIndex ??= (async () => {
    const index = new Map<string, number>();
    for (const request of await cache.keys()) index.set(request.url, await sizeOf(await cache.match(request)));
    return index;
  })();
  return sizeIndex;
}

async function store(cache: Cache, key: string, answer: Response): Promise<number> {
  const bytes = await sizeOf(answer);
  await cache.put(key, answer);
  const index = await sizes(cache);
  index.delete(key);
  index.set(key, bytes);
  return bytes;
}

async function evict(cache: Cache, keep?: ReadonlySet<string>): Promise<void> {
  const index = await sizes(cache);
  const out = entriesToEvict([...index].map(([key, bytes]) => ({ key, bytes })), LIMITS, keep);
  for (const key of out) {
    index.delete(key);
    await cache.delete(key);
  }
}

async function fromMedia(request: Request, key: string, event: ExtendableEvent): Promise<Response> {
  const cache = await caches.open(MEDIA_CACHE);
  const hit = await cache.match(key, { ignoreVary: true });
  if (hit) return hit;
  const answer = await fetch(request);
  if (isKeepable(answer)) {
    const copy = answer.clone();
    event.waitUntil(inTurn(async () => {
      await store(cache, key, copy);
      await evict(cache, new Set([key]));
    }));
  }
  return answer;
}

/** The page's list of the board's sounds, in its order: each one not stored yet is fetched and kept, within the limits. */
async function keepAudio(urls: string[]): Promise<void> {
  const cache = await caches.open(MEDIA_CACHE);
  const kept = new Set<string>();
  let bytes = 0;
  for (const raw of urls.slice(0, LIMITS.maxFiles)) {
    let url: string;
    try {
      url = new URL(raw, ORIGIN).href;
    } catch {
      continue;
    }
    const route = routeRequest({ method: "GET", url, mode: "cors", hasRange: false }, ORIGIN, PRECACHED);
    if (route.kind !== "media") continue;
    const key = route.key;
    let size = (await inTurn(() => sizes(cache))).get(key);
    if (size === undefined) {
      try {
        const answer = await fetch(key, { credentials: "same-origin" });
        if (!isKeepable(answer)) continue;
        size = await inTurn(() => store(cache, key, answer));
      } catch {
        // Offline or refused: tried again at the next run.
        continue;
      }
    }
    if (bytes + size > LIMITS.maxBytes) break;
    bytes += size;
    kept.add(key);
  }
  await inTurn(() => evict(cache, kept));
}
