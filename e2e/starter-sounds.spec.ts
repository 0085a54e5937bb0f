// The built-in sounds in the real page and on the real backend: every file decodes
// and matches its record, the backend serves them, and the starter pads play from
// the built-in uploads table with the network gone.
import { test, expect, type Page } from "@playwright/test";
import { SFX_STARTER_PADS, STARTER_PADS } from "../board/model/starter-pads";
import type { Pad } from "../board/model/types";
import { installAudioProbe, probe } from "./support/audio-probe";
import { logRequests, ready, requestsEnded } from "./support/page";

/**
 * Request logging starts before the page loads, so the table's request, made during the load, is
 * already being followed when requestsEnded asks for it. The tests below cut the network straight
 * after this returns. Without the wait the cut could hit the table itself, and the taps would fail
 * for the wrong reason.
 */
async function openPage(page: Page): Promise<void> {
  await logRequests(page);
  await ready(page);
  // The table is merged in the same turn as it is read.
  await requestsEnded(page, "/builtin/uploads.json", { read: true });
}

/** From now on every request fails as it would without a network; gives the addresses tried. */
async function cutNetwork(page: Page): Promise<string[]> {
  // The caller gets this same array, not a copy, and the route handler goes on adding to it. It
  // therefore has to be read after the taps, not right after this function returns.
  const tried: string[] = [];
  await page.route("**/*", (route) => {
    tried.push(route.request().url());
    return route.abort("internetdisconnected");
  });
  return tried;
}

/**
 * Taps one pad at a time and waits until the probe counts one more source, so sources[i] belongs
 * to pads[i]. This needs a page on which no sound has started yet: one earlier source would shift
 * every count.
 */
async function tapEach(page: Page, pads: readonly Pad[]): Promise<void> {
  for (const [i, pad] of pads.entries()) {
    // The founders' board carries Ilvy's sounds under restored ids.
    await page.locator(`[data-pad-id="${pad.id}"], [data-pad-id="${pad.id}_r1"]`).click();
    await expect.poll(async () => (await probe(page)).sources.length, { message: pad.label }).toBe(i + 1);
  }
  const sources = (await probe(page)).sources;
  // A pad recorded as 1.20 s passes with a source longer than 1.189 s and shorter than 1.211 s.
  pads.forEach((pad, i) => expect(Math.abs(sources[i].duration! - pad.duration), pad.label).toBeLessThan(0.011));
}

test("every starter file decodes, stays within ±1 and lasts as long as its record says", async ({ page }) => {
  await page.goto("/");
  const decoded = await page.evaluate(async () => {
    const table = (await (await fetch("/builtin/uploads.json")).json()) as Record<string, string>;
    const context = new OfflineAudioContext(2, 44100, 44100);
    const out: Record<string, { seconds: number; peak: number } | string> = {};
    for (const [path, uri] of Object.entries(table)) {
      try {
        const bytes = await (await fetch(uri)).arrayBuffer();
        const buffer = await context.decodeAudioData(bytes);
        let peak = 0;
        for (let c = 0; c < buffer.numberOfChannels; c++) {
          for (const x of buffer.getChannelData(c)) peak = Math.max(peak, Math.abs(x));
        }
        out[path] = { seconds: buffer.duration, peak };
      } catch (e) {
        // A failed file leaves its error text in place of the numbers, so the remaining files are
        // still decoded and the typeof check below can show the reason beside the pad's label.
        out[path] = String(e);
      }
    }
    return out;
  });
  // Both lists are sorted because only the contents matter: a file without a pad fails here just
  // as a pad without a file does.
  expect(Object.keys(decoded).sort()).toEqual(STARTER_PADS.map((p) => p.audioUrl!).sort());
  for (const pad of STARTER_PADS) {
    const d = decoded[pad.audioUrl!];
    expect(typeof d, `${pad.label}: ${d}`).toBe("object");
    const { seconds, peak } = d as { seconds: number; peak: number };
    expect(Math.abs(seconds - pad.duration), pad.label).toBeLessThanOrEqual(0.01);
    expect(peak, pad.label).toBeLessThanOrEqual(1);
    expect(peak, `${pad.label} is not silent`).toBeGreaterThan(0.3);
  }
});

test("the backend serves every starter file under its path with its type, and as its data URI", async ({ page, request }) => {
  await page.goto("/");
  const table = (await (await request.get("/builtin/uploads.json")).json()) as Record<string, string>;
  for (const pad of STARTER_PADS) {
    const file = await request.get(pad.audioUrl!);
    expect(file.status(), pad.label).toBe(200);
    expect(file.headers()["content-type"]).toBe("audio/mpeg");
    expect(`data:audio/mpeg;base64,${(await file.body()).toString("base64")}`).toBe(table[pad.audioUrl!]);
  }
  const pad = SFX_STARTER_PADS[0];
  // The pad's path is itself a URL part, so it is encoded to travel as a single query value.
  const data = await request.get(`/api/audio-data?url=${encodeURIComponent(pad.audioUrl!)}`);
  expect(data.status()).toBe(200);
  expect((await data.json()).audioDataUri).toBe(table[pad.audioUrl!]);
});

test("signed out, every Sfx pad plays at its first tap with the network cut after the page loaded", async ({ page }) => {
  await installAudioProbe(page);
  await openPage(page);
  const tried = await cutNetwork(page);
  await tapEach(page, SFX_STARTER_PADS);
  // Other requests may be tried and fail; only one for a sound would show that a pad still
  // depended on the network.
  expect(tried.filter((url) => /\/uploads\/|\/api\/audio-data/.test(url))).toEqual([]);
});

test("a founder's board plays every starter pad at its first tap with the network cut", async ({ page }) => {
  await installAudioProbe(page);
  await page.addInitScript(() => localStorage.setItem("quandle_auth_email_v1", "garvo@quandle.example"));
  await openPage(page);
  const tried = await cutNetwork(page);
  await tapEach(page, STARTER_PADS);
  expect(tried.filter((url) => /\/uploads\/|\/api\/audio-data/.test(url))).toEqual([]);
});
