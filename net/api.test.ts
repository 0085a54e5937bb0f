/*
 * Checks how a request picks its addresses, which responses count as the backend's answer, where
 * the session token comes from and when a button is marked busy. The request cases talk to two
 * local HTTP servers, one playing the backend and one a host that answers everything with a page,
 * and an injected `fetch` decides which of them a relative address reaches. The token and busy
 * groups change state the whole process shares (stores, showcase screen, hooks, the global fetch)
 * and put it back in a `finally`, so a failed assertion does not leak into later tests.
 */
import { after, before, describe, it } from "node:test";
import assert from "node:assert/strict";
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import { candidateUrls, resolveBackendOrigin } from "./origin";
import { requestOverCandidates, type BackendOrigin } from "./api";
import { readAnswer } from "./answer";

/**
 * Compared as text only; no request is sent to it.
 */
const PROD = "https://backend.example";

describe("which addresses a request tries", () => {
  // The boolean says whether the native bridge is present. The wanted list is compared in order,
  // because candidates are tried in that order: the page without a web origin tries its own
  // relative path first and the production address second.
  const cases: [string, { protocol: string; host: string; origin: string }, boolean, string[]][] = [
    ["a page over the web", { protocol: "https:", host: "a.example", origin: "https://a.example" }, false, ["/api/x"]],
    ["the native shell (bridge)", { protocol: "https:", host: "localhost", origin: "https://localhost" }, true, [PROD + "/api/x"]],
    ["a page opened from a file", { protocol: "file:", host: "", origin: "null" }, false, [PROD + "/api/x"]],
    ["a page without a web origin", { protocol: "about:", host: "", origin: "null" }, false, ["/api/x", PROD + "/api/x"]],
  ];
  for (const [name, page, bridge, want] of cases) {
    it(name, () => assert.deepEqual(candidateUrls("/api/x", resolveBackendOrigin(page, bridge, PROD)), want));
  }
});

describe("one request against real hosts", () => {
  let backend: Server;
  let fallbackHost: Server;
  let backendUrl = "";
  let fallbackUrl = "";
  const seen: IncomingHttpHeaders[] = [];

  // Port 0 lets the system pick a free port, which is known only once the server listens, so the
  // address is built inside the callback.
  const listen = (s: Server) =>
    new Promise<string>((r) => s.listen(0, "127.0.0.1", () => r(`http://127.0.0.1:${(s.address() as { port: number }).port}`)));

  before(async () => {
    backend = createServer((req, res) => {
      seen.push(req.headers);
      // Never answers, or sends the headers and a first piece of the body only.
      if (req.url === "/api/hang") return;
      if (req.url === "/api/stall") {
        res.writeHead(200, { "content-type": "application/json" });
        // The JSON is left open and the response never ended, so reading this body can finish only
        // by being aborted.
        res.write('{"ok":true,"boardState":');
        return;
      }
      const routes: Record<string, [number, Record<string, string>, string]> = {
        "/api/json": [200, { "content-type": "application/json" }, '{"ok":true}'],
        "/api/fail-json": [500, { "content-type": "application/json" }, '{"ok":false,"error":"broken"}'],
        "/api/fail-html": [500, { "content-type": "text/html" }, "<h1>oops</h1>"],
        "/api/empty": [204, {}, ""],
        "/api/unchanged": [304, { etag: '"7"' }, ""],
        "/uploads/a.mp3": [200, { "content-type": "audio/mpeg" }, "ID3"],
      };
      // An unlisted path gets a 200 with HTML, so `/api/unknown` shows that a good status alone
      // does not make a backend answer.
      const [status, headers, body] = routes[req.url ?? ""] ?? [200, { "content-type": "text/html" }, "<html>app</html>"];
      res.writeHead(status, headers);
      res.end(body);
    });
    // A static host that answers every path with the app's page.
    fallbackHost = createServer((_req, res) => {
      res.writeHead(200, { "content-type": "text/html; charset=utf-8" });
      res.end("<html>app</html>");
    });
    backendUrl = await listen(backend);
    fallbackUrl = await listen(fallbackHost);
  });
  after(() => {
    // The hang and stall routes never end their responses, and `close()` by itself does not cut
    // connections still in use.
    backend.closeAllConnections();
    backend.close();
    fallbackHost.close();
  });

  // Both candidates absolute: the page's host first, then the backend base.
  const origin = (): BackendOrigin => ({ isNative: false, liveBase: backendUrl, pageOrigin: "", pageHost: "" });
  // Node has no page to resolve a relative address against, so such a candidate is put behind
  // `first`; an absolute one goes out unchanged.
  const viaFirst = (first: string) => (url: string | URL | Request, init?: RequestInit) =>
    fetch(String(url).startsWith("/") ? first + String(url) : url, init);

  it("gives up at the deadline or on the caller's abort: nothing when no answer came, a cut-off body when it stalled", async () => {
    const req = (timeoutMs: number) => ({ origin: origin(), token: "", fetch: viaFirst(backendUrl), timeoutMs });
    // One signal covers the whole call: once it aborts at 100 ms, a further candidate fails at
    // once instead of getting 100 ms of its own.
    assert.equal(await requestOverCandidates("/api/hang", {}, req(100)), null);
    const cancelled = new AbortController();
    cancelled.abort();
    // A timeout of 0 leaves the caller's options as they are, so its own aborted signal reaches
    // `fetch`. The path would otherwise answer 200, so the null comes from the abort.
    assert.equal(await requestOverCandidates("/api/json", { signal: cancelled.signal }, req(0)), null);
    // The headers get through however slow the machine; the deadline, whenever it fires, then cuts off the body that stalls after them.
    const headersFirst = async (url: string | URL | Request, init?: RequestInit) => {
      const own = new AbortController();
      const res = await viaFirst(backendUrl)(url, { ...init, signal: own.signal });
      // The deadline may have passed while the headers were awaited, and a listener added after an
      // abort is not called, so the flag has to be looked at first.
      if (init?.signal?.aborted) own.abort();
      else init?.signal?.addEventListener("abort", () => own.abort(), { once: true });
      return res;
    };
    const stalled = await requestOverCandidates("/api/stall", {}, { ...req(150), fetch: headersFirst });
    assert.equal(stalled?.status, 200);
    // The abort makes `res.json()` reject; `readAnswer` catches that and leaves the body null,
    // which makes `ok` false despite the 200.
    const answer = await readAnswer(stalled!);
    assert.deepEqual([answer.body, answer.ok], [null, false]);
  });

  it("hands over success, JSON refusals, 204 and 304, and nothing for pages that are not data", async () => {
    const table: [string, number | null][] = [
      ["/api/json", 200],
      ["/api/fail-json", 500],
      ["/api/empty", 204],
      // The answer to a pull that asked whether its board is still current.
      ["/api/unchanged", 304],
      ["/api/fail-html", null],
      ["/api/unknown", null],
    ];
    for (const [path, want] of table) {
      // Only the backend itself as both candidates: a non-answer gives nothing.
      const res = await requestOverCandidates(path, {}, { origin: origin(), token: "", fetch: viaFirst(backendUrl) });
      assert.equal(res?.status ?? null, want, path);
    }
    const failed = await requestOverCandidates("/api/fail-json", {}, { origin: origin(), token: "", fetch: viaFirst(backendUrl) });
    // The body can still be read here, because the client judges a response by path, status and
    // content type and does not consume it.
    assert.deepEqual(await failed!.json(), { ok: false, error: "broken" });
  });

  it("skips a host's fallback page and tries the next candidate", async () => {
    const res = await requestOverCandidates("/api/json", {}, { origin: origin(), token: "", fetch: viaFirst(fallbackUrl) });
    // The first host answered 200 too, so the status could not tell them apart; the response's own
    // address shows which candidate won.
    assert.equal(res?.url, backendUrl + "/api/json");
    const audio = await requestOverCandidates("/uploads/a.mp3", {}, { origin: origin(), token: "", fetch: viaFirst(fallbackUrl) });
    assert.equal(audio?.headers.get("content-type"), "audio/mpeg");
  });

  it("gives nothing when no host answers", async () => {
    // No `timeoutMs` is passed, so no deadline is set: the null comes from `fetch` rejecting and
    // the candidates running out.
    const dead: BackendOrigin = { isNative: true, liveBase: "http://127.0.0.1:9", pageOrigin: "", pageHost: "" };
    assert.equal(await requestOverCandidates("/api/json", {}, { origin: dead, token: "t" }), null);
  });

  it("adds the bearer token unless the caller set its own header, and leaves the caller's options alone", async () => {
    // Earlier tests reached the same server and left their headers here. Emptied, the list holds
    // exactly the three requests below, in order, since each is awaited before the next.
    seen.length = 0;
    const native: BackendOrigin = { isNative: true, liveBase: backendUrl, pageOrigin: "", pageHost: "" };
    // The lower-case name is deliberate input: the client's check must find it although it asks
    // for `Authorization`.
    const own = { headers: { authorization: "Bearer mine" } };
    await requestOverCandidates("/api/json", {}, { origin: native, token: "tok" });
    await requestOverCandidates("/api/json", own, { origin: native, token: "tok" });
    await requestOverCandidates("/api/json", {}, { origin: native, token: "" });
    assert.deepEqual(seen.map((h) => h.authorization), ["Bearer tok", "Bearer mine", undefined]);
    assert.deepEqual(own, { headers: { authorization: "Bearer mine" } });
  });
});

describe("the stored session token", () => {
  it("comes from the device store, else the launch store, and never in showcase mode", async () => {
    const { useStores, createMemoryStore, useBrowserStores } = await import("../app/storage");
    const { setEmbedShowcaseScreen } = await import("../app/showcase");
    const { getStoredSessionToken } = await import("./api");
    const { AUTH_SESSION_TOKEN_KEY } = await import("./api");
    try {
      // The device store is empty, so its read gives the empty text and the lookup moves on to the
      // launch store.
      useStores({ device: createMemoryStore(), launch: createMemoryStore({ [AUTH_SESSION_TOKEN_KEY]: "launch-tok" }) });
      assert.equal(getStoredSessionToken(), "launch-tok");
      useStores({ device: createMemoryStore({ [AUTH_SESSION_TOKEN_KEY]: "dev-tok" }) });
      assert.equal(getStoredSessionToken(), "dev-tok");
      // The store does hold a token, so the empty result below is due to the failing read, with no
      // launch store to fall back on.
      const broken = createMemoryStore({ [AUTH_SESSION_TOKEN_KEY]: "x" });
      broken.failReads = true;
      useStores({ device: broken, launch: null });
      assert.equal(getStoredSessionToken(), "");
      // A readable token is put back first, so that showcase mode alone explains the empty result.
      useStores({ device: createMemoryStore({ [AUTH_SESSION_TOKEN_KEY]: "dev-tok" }) });
      setEmbedShowcaseScreen("menu");
      assert.equal(getStoredSessionToken(), "");
    } finally {
      // Showcase mode left on would make every later token lookup in this process return the empty
      // text.
      setEmbedShowcaseScreen("");
      useBrowserStores();
    }
  });
});

describe("the busy marking", () => {
  it("marks the tapped button for a request and always releases it, also when the request fails; a background request marks none", async () => {
    const { askBackendInBackground, fetchBackendApi, fetchBackendApiInBackground, installBackendClientHooks } = await import("./api");
    const marks: string[] = [];
    installBackendClientHooks({
      // Records the call and returns a handle. `busyEnd` writes down what it receives, so
      // `end:button` proves that the same handle came back.
      busyStart: () => (marks.push("start"), "button"),
      busyEnd: (b) => marks.push(`end:${String(b)}`),
    });
    // The client looks up the global `fetch` at each call, so replacing it works even though the
    // module is already loaded.
    const realFetch = globalThis.fetch;
    // No network here: every candidate fails.
    globalThis.fetch = (async () => {
      throw new TypeError("unreachable");
    }) as typeof fetch;
    try {
      const cases: [string, () => Promise<unknown>, string[]][] = [
        ["fetchBackendApi", () => fetchBackendApi("/api/anything"), ["start", "end:button"]],
        ["fetchBackendApiInBackground", () => fetchBackendApiInBackground("/api/anything"), []],
        ["askBackendInBackground", () => askBackendInBackground("/api/anything"), []],
      ];
      for (const [name, call, want] of cases) {
        // The three calls share one array, so marks of the previous case must go first.
        marks.length = 0;
        assert.equal(await call(), null, name);
        assert.deepEqual(marks, want, name);
      }
    } finally {
      globalThis.fetch = realFetch;
      // Installing merges into the hooks already there, so both must be overwritten by name; an
      // empty object would leave the recorders in place.
      installBackendClientHooks({ busyStart: () => null, busyEnd: () => {} });
    }
  });
});
