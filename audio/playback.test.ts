/*
 * Covers the ring's length and the path from a pad's address to its bytes: address lookup, data
 * URI decoding and download. Fetch is replaced per test through the test context, which restores
 * it afterwards, so no request leaves the machine.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { board } from "./board-link";
import { loadAudioArrayBufferFromUrlOrDataUri, resolveAudioDataUriOrUrl } from "./download";
import { ringDurationMs } from "./playback";

test("ring duration: duration over rate, 0.5 s when missing, never under 150 ms", () => {
  // With duration 0.2 at rate 2 the sound lasts 100 ms and is raised to 150. Rate 0 counts as 1,
  // and a lone rate of 4 gives 0.5 / 4 = 125 ms, raised again.
  const cases: [{ duration?: number; rate?: number }, number][] = [
    [{ duration: 2, rate: 1 }, 2000],
    [{ duration: 2, rate: 2 }, 1000],
    [{ duration: 0.2, rate: 2 }, 150],
    [{ duration: 1 }, 1000],
    [{ duration: 1, rate: 0 }, 1000],
    [{}, 500],
    [{ rate: 4 }, 150],
  ];
  for (const [pad, ms] of cases) assert.equal(ringDurationMs(pad as never), ms, JSON.stringify(pad));
});

test("upload addresses: embedded entries win, in their own or in slash form", () => {
  // The entries go straight into the board's own table, as resolveOrphanedPadAudioUrl does with a
  // data URI from the backend, and they stay there after this test.
  const table = board().embeddedUploads();
  table["/uploads/x.mp3"] = "data:audio/mpeg;base64,AAAA";
  table["uploads/own.mp3"] = "data:audio/mpeg;base64,BBBB";
  const cases: [string, string][] = [
    ["/uploads/x.mp3", "data:audio/mpeg;base64,AAAA"],
    ["uploads/x.mp3", "data:audio/mpeg;base64,AAAA"],
    ["./uploads/x.mp3", "data:audio/mpeg;base64,AAAA"],
    ["uploads/own.mp3", "data:audio/mpeg;base64,BBBB"],
    ["/uploads/other.mp3", "./uploads/other.mp3"],
    ["uploads/other.mp3", "uploads/other.mp3"],
    ["https://cdn.example/a.mp3", "https://cdn.example/a.mp3"],
    ["data:audio/wav;base64,CCCC", "data:audio/wav;base64,CCCC"],
    ["", ""],
  ];
  for (const [url, expected] of cases) assert.equal(resolveAudioDataUriOrUrl(url), expected, url);
});

test("data URIs load from their base64 text without a download", async (t) => {
  // This fake would answer successfully, so only the call count at the end reveals an unwanted
  // download.
  const fetchMock = t.mock.method(globalThis, "fetch", async () => new Response("x"));
  const bytes = await loadAudioArrayBufferFromUrlOrDataUri("data:whatever;base64,AQID");
  assert.deepEqual([...new Uint8Array(bytes!)], [1, 2, 3]);
  assert.equal(await loadAudioArrayBufferFromUrlOrDataUri(""), null);
  assert.equal(fetchMock.mock.callCount(), 0);
});

test("downloads: relative paths go to the backend origin; failed answers give nothing", async (t) => {
  const seen: string[] = [];
  t.mock.method(globalThis, "fetch", async (url: string) => {
    seen.push(url);
    // A 404 still resolves the fetch, so the loader must look at the status to return null.
    return url.includes("missing") ? new Response("no", { status: 404 }) : new Response(new Uint8Array([7]));
  });
  const origin = board().backendOrigin();
  assert.deepEqual([...new Uint8Array((await loadAudioArrayBufferFromUrlOrDataUri("./uploads/a.mp3"))!)], [7]);
  assert.equal(await loadAudioArrayBufferFromUrlOrDataUri("/uploads/missing.mp3"), null);
  await loadAudioArrayBufferFromUrlOrDataUri("https://cdn.example/b.mp3");
  // The leading "./" stays in the address after the origin's slash, and the missing file appears
  // once, so a 404 isn't asked for again.
  assert.deepEqual(seen, [`${origin}/./uploads/a.mp3`, `${origin}/uploads/missing.mp3`, "https://cdn.example/b.mp3"]);
});

test("downloads that get no answer fail with the download's error", async (t) => {
  t.mock.method(globalThis, "fetch", async () => {
    // Here fetch itself rejects, and unlike a 404 the error must reach the caller.
    throw new TypeError("Failed to fetch");
  });
  await assert.rejects(loadAudioArrayBufferFromUrlOrDataUri("/uploads/a.mp3"), /Failed to fetch/);
});
