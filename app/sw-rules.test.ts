/*
 * Checks the service worker's two pure decisions with plain data: where a request is routed, and
 * which stored sounds are evicted. Both tests are tables whose rows pair an input with the exact
 * expected result, so a changed rule shows up as a failing row. No browser, cache or worker is
 * involved.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { entriesToEvict, routeRequest, type RequestFacts } from "./sw-rules";

/**
 * Compared whole with URL.origin, which has no trailing slash; adding one here would send every
 * row to the network.
 */
const ORIGIN = "https://quandle.example";
/**
 * Matched by exact path and only when the query is empty, which is why app-OLD.js and
 * app-X1.js?v=2 both go to the network below.
 */
const PRECACHED = new Set(["/", "/assets/app-X1.js", "/builtin/uploads.json", "/fonts/brand.css"]);

test("each request goes where it belongs", () => {
  // Defaults describe a plain subresource GET; a row overrides just the facts it is about, and the
  // later spread wins.
  const get = (url: string, more: Partial<RequestFacts> = {}): RequestFacts => ({ method: "GET", url, mode: "cors", hasRange: false, ...more });
  const cases: [RequestFacts, ReturnType<typeof routeRequest>][] = [
    // The page at the addresses it is opened at: invite links and the create link carry a query.
    [get(`${ORIGIN}/`, { mode: "navigate" }), { kind: "shell", key: "/" }],
    [get(`${ORIGIN}/?invite=AB12CD`, { mode: "navigate" }), { kind: "shell", key: "/" }],
    [get(`${ORIGIN}/index.html#create`, { mode: "navigate" }), { kind: "shell", key: "/" }],
    // Other pages of the site are not the app.
    [get(`${ORIGIN}/merch`, { mode: "navigate" }), { kind: "network" }],
    [get(`${ORIGIN}/admin`, { mode: "navigate" }), { kind: "network" }],
    [get(`${ORIGIN}/admin/assets/admin.js`), { kind: "network" }],
    // This build's files, exactly as listed.
    [get(`${ORIGIN}/assets/app-X1.js`), { kind: "shell", key: "/assets/app-X1.js" }],
    [get(`${ORIGIN}/builtin/uploads.json`), { kind: "shell", key: "/builtin/uploads.json" }],
    [get(`${ORIGIN}/assets/app-X1.js?v=2`), { kind: "network" }],
    [get(`${ORIGIN}/assets/app-OLD.js`), { kind: "network" }],
    // Sounds whose address never changes its content.
    [get(`${ORIGIN}/uploads/Kick_0123456789.wav`), { kind: "media", key: `${ORIGIN}/uploads/Kick_0123456789.wav` }],
    [get(`${ORIGIN}/catalogue/clip-17.mp3`), { kind: "media", key: `${ORIGIN}/catalogue/clip-17.mp3` }],
    [get(`${ORIGIN}/uploads/Kick_0123456789.wav`, { hasRange: true }), { kind: "network" }],
    [get(`${ORIGIN}/uploads/`), { kind: "network" }],
    // Never kept: the API (sync, sign-in, teams), other origins, anything but GET.
    [get(`${ORIGIN}/api/board-state?teamId=t&t=1`), { kind: "network" }],
    [get(`${ORIGIN}/api/audio-data?url=%2Fuploads%2Fx.mp3`), { kind: "network" }],
    [{ ...get(`${ORIGIN}/api/sync-board-state`), method: "POST" }, { kind: "network" }],
    [{ ...get(`${ORIGIN}/uploads/Kick_0123456789.wav`), method: "POST" }, { kind: "network" }],
    [get("https://cdn.example/uploads/Kick_0123456789.wav"), { kind: "network" }],
    [get("https://cdn.example/", { mode: "navigate" }), { kind: "network" }],
    [get("not a url"), { kind: "network" }],
  ];
  // The message names method, address and mode, since many rows share one assertion.
  for (const [request, route] of cases) assert.deepEqual(routeRequest(request, ORIGIN, PRECACHED), route, `${request.method} ${request.url} ${request.mode}`);
});

test("a full sound cache drops its oldest entries until it fits, never those kept", () => {
  // Array order stands for age, "a" being the oldest. The sizes add up to 100 bytes.
  const entries = [
    { key: "a", bytes: 40 },
    { key: "b", bytes: 30 },
    { key: "c", bytes: 20 },
    { key: "d", bytes: 10 },
  ];
  // Each row holds the limits, the keys to keep and the keys expected out, in order. With maxBytes
  // 45 and nothing kept, dropping a leaves 60, still too much, and dropping b leaves 30, so the
  // loop stops. With a kept, the total goes 100, 70, 50, 40, so b, c and d all leave. Totals
  // exactly at a limit count as fitting, as the first row shows.
  const cases: [{ maxFiles: number; maxBytes: number }, string[], string[]][] = [
    [{ maxFiles: 4, maxBytes: 100 }, [], []],
    [{ maxFiles: 3, maxBytes: 100 }, [], ["a"]],
    [{ maxFiles: 10, maxBytes: 45 }, [], ["a", "b"]],
    [{ maxFiles: 10, maxBytes: 45 }, ["a"], ["b", "c", "d"]],
    [{ maxFiles: 1, maxBytes: 1000 }, ["b"], ["a", "c", "d"]],
    // Kept entries alone over the limit: everything else goes, the kept stay.
    [{ maxFiles: 10, maxBytes: 50 }, ["a", "b"], ["c", "d"]],
  ];
  for (const [limits, keep, out] of cases) {
    assert.deepEqual(entriesToEvict(entries, limits, new Set(keep)), out, `${JSON.stringify(limits)} keeping ${keep}`);
  }
});
