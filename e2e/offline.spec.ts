// The installed app without a network, in Chromium against the real server
// with the real service worker: a signed-in member's team board of uploaded
// sounds opens offline and every pad plays; changes made offline reach the
// other member once the network is back; a new build takes over on the next
// start, and a waiting one offers the reload toast.
import { test, expect, type Page } from "@playwright/test";
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pageServer, type PageServer } from "../bench/page-server";
import { storedBoard, storedPad } from "../board/test-support";
import type { Pad } from "../board/model/types";
import { encodeWav } from "../synth/core/wav";
import { teamOfTwo, uploadAs, withApi } from "./support/accounts";
import { installAudioProbe, probe } from "./support/audio-probe";
import { KEYS, logRequests, ready, requestLog, signedInDevice } from "./support/page";

test.use({ serviceWorkers: "allow" });

const MEDIA_CACHE = "qd-media-v1";

function tone(seconds: number, hz: number, rate = 44100): Buffer {
  const samples = new Float32Array(Math.round(seconds * rate));
  for (let i = 0; i < samples.length; i++) samples[i] = 0.4 * Math.sin((2 * Math.PI * hz * i) / rate);
  return Buffer.from(encodeWav([samples], rate));
}

/** Paths of the sounds the worker keeps. */
function keptSounds(page: Page): Promise<string[]> {
  return page.evaluate(async (name) => {
    const cache = await caches.open(name);
    return (await cache.keys()).map((r) => new URL(r.url).pathname).sort();
  }, MEDIA_CACHE);
}

const gridIds = (page: Page) => page.locator("#grid [data-pad-id]").evaluateAll((cs) => cs.map((c) => (c as HTMLElement).dataset.padId!));
const card = (page: Page, id: string) => page.locator(`#grid [data-pad-id="${id}"]`);

/** Taps every pad on the board once and waits until each tap has started its own source. */
async function tapEveryPad(page: Page): Promise<string[]> {
  const ids = await gridIds(page);
  const before = (await probe(page)).sources.length;
  for (const id of ids) await card(page, id).click();
  await expect.poll(async () => (await probe(page)).sources.length - before, { message: "a source per tapped pad" }).toBe(ids.length);
  return ids;
}

test("offline: the board opens, every pad plays, the Sfx pool plays; edits made offline reach the other member after one pull", async ({ page, context, browser, baseURL }) => {
  test.setTimeout(90_000);
  const { alice, bob, pads, board } = await withApi(baseURL, async (api) => {
    const [alice, bob] = await teamOfTwo(api, { prefix: "offline", range: "198.51.101", name: "Offline Probe" });
    const urls = [
      await uploadAs(api, alice, "Low Hum.wav", tone(0.5, 220)),
      await uploadAs(api, alice, "Mid Beep.wav", tone(0.4, 660)),
      await uploadAs(api, alice, "High Ping.wav", tone(0.3, 1320)),
    ];
    const labels = ["Low Hum", "Mid Beep", "High Ping"];
    const pads = urls.map((audioUrl, i) => storedPad(`pad_17000000000${i}_up${i}`, labels[i], "Team", { audioUrl, duration: 0.5, editedAt: 1000 }));
    // The team's board, on the server and on Alice's phone.
    const board = storedBoard(alice.teamId, pads, { categories: ["Team", "Beats", "Sfx"], categoriesAt: 1000 });
    const pushed = await api.post("/api/sync-board-state", { headers: { authorization: `Bearer ${alice.token}` }, data: board });
    expect(pushed.ok()).toBe(true);
    return { alice, bob, pads, board };
  });

  await installAudioProbe(page);
  await signedInDevice(page, alice, { [KEYS.boards]: JSON.stringify({ [alice.teamId]: board }) });
  await ready(page);
  for (const pad of pads) await expect(card(page, pad.id)).toBeVisible();
  // Installed, and the board's sounds kept: the app is ready for the airplane.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => keptSounds(page), { timeout: 15_000 }).toEqual(pads.map((p) => p.audioUrl!).sort());

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator("html")).toHaveAttribute("data-ready", "1");
  expect(await page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
  for (const pad of pads) await expect(card(page, pad.id)).toBeVisible();
  const tapped = await tapEveryPad(page);
  // The team's uploads and the device's shared Sfx pool, every one decoded: none fell back to the media element.
  expect(tapped.filter((id) => pads.some((p) => p.id === id))).toHaveLength(pads.length);
  expect(tapped.length).toBeGreaterThan(pads.length + 10);
  expect((await probe(page)).mediaPlays).toEqual([]);

  // Offline edits: a move through the pad menu, and a rename and a new pad as the sound sheets store them.
  await card(page, pads[2].id).click({ button: "right" });
  await page.locator("#padCategoryDropdown .qd-pad-menu-category", { hasText: "Beats" }).click();
  const added: Pad = storedPad("pad_1766000000000_offl", "Made Offline", "Team", {
    audioUrl: `data:audio/wav;base64,${tone(0.2, 880).toString("base64")}`,
    duration: 0.2,
    editedAt: Date.now(),
  });
  await page.evaluate(
    ([key, teamId, pad, renamedId]) => {
      const boards = JSON.parse(localStorage.getItem(key)!);
      const board = boards[teamId];
      const renamed = board.pads.find((p: Pad) => p.id === renamedId);
      renamed.label = "Renamed Offline";
      renamed.editedAt = Date.now();
      board.pads.push({ ...pad, teamId });
      localStorage.setItem(key, JSON.stringify(boards));
    },
    [KEYS.boards, alice.teamId, added, pads[0].id] as const,
  );

  // A restart while still offline: the device's board holds all three changes.
  await page.reload();
  await expect(page.locator("html")).toHaveAttribute("data-ready", "1");
  await expect(card(page, pads[0].id)).toContainText("Renamed Offline");
  await expect(card(page, added.id)).toContainText("Made Offline");
  const before = (await probe(page)).sources.length;
  await card(page, added.id).click();
  await card(page, pads[2].id).click();
  await expect.poll(async () => (await probe(page)).sources.length - before).toBe(2);

  // Back online: the first pull that gets through finds the new pad and pushes the whole board.
  const pushed = page.waitForResponse((r) => r.url().includes("/api/sync-board-state") && r.status() === 200, { timeout: 20_000 });
  await context.setOffline(false);
  await page.evaluate(() => window.dispatchEvent(new Event("focus")));
  await pushed;

  const bobs = await browser.newContext();
  try {
    const other = await bobs.newPage();
    await signedInDevice(other, bob);
    await logRequests(other);
    await ready(other);
    // Read by the page, not only arrived: the merge stores the board in the same turn as the read.
    await expect.poll(async () => (await requestLog(other)).some((r) => r.url.includes("/api/board-state") && r.state === "read")).toBe(true);
    // What Bob's device holds of the team's board after that one pull.
    const bobsBoard = await other.evaluate(([key, teamId]) => JSON.parse(localStorage.getItem(key)!)[teamId], [KEYS.boards, bob.teamId] as const);
    const byId = new Map((bobsBoard.pads as Pad[]).map((p) => [p.id, p]));
    expect(byId.get(pads[0].id)?.label).toBe("Renamed Offline");
    expect(byId.get(added.id)?.label).toBe("Made Offline");
    expect(byId.get(pads[2].id)?.category).toBe("Beats");
  } finally {
    await bobs.close();
  }
});


function shellCaches(page: Page): Promise<string[]> {
  return page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith("qd-shell-")));
}

test.describe("a new build", () => {
  const builds = { first: "", second: "" };
  let folder = "";

  test.beforeAll(async () => {
    test.setTimeout(120_000);
    folder = mkdtempSync(join(tmpdir(), "quandle-two-builds-"));
    // The same sources twice, the second with another footer: a changed bundle under a new hash.
    for (const [name, settings] of [["first", "{}"], ["second", JSON.stringify({ footerText: "Second build" })]] as const) {
      builds[name] = join(folder, name);
      execFileSync(process.execPath, ["--import", "tsx", "scripts/build.ts", "--out", builds[name]], {
        env: { ...process.env, QD_PAGE_SETTINGS: settings },
        stdio: "ignore",
      });
    }
  });

  test.afterAll(() => rmSync(folder, { recursive: true, force: true }));

  /** The first build installed and running the page, the second deployed, and the page reloaded once. */
  async function secondBuildWaiting(page: Page, site: PageServer): Promise<void> {
    await site.serve(builds.first);
    await page.goto(site.url);
    await expect(page.locator("#footerText")).toHaveText("Quandle!");
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await site.serve(builds.second);
    // The worker's own check at this start finds the new build; the running one still answers it.
    await page.reload();
    await expect(page.locator("#footerText")).toHaveText("Quandle!");
  }

  test("a waiting build shows the reload toast; Reload runs it at once and the old files are gone", async ({ page }) => {
    const site = await pageServer();
    try {
      await secondBuildWaiting(page, site);
      const toast = page.locator("#qdUpdateToast");
      await expect(toast).toBeVisible();
      await expect(toast).toHaveAttribute("role", "status");
      await expect(toast).toContainText("A new version of Quandle! is ready.");
      // The running build's files and the waiting one's, both stored.
      const before = await shellCaches(page);
      expect(before).toHaveLength(2);
      // From the keyboard: the toast's buttons are real buttons with their names.
      const reload = page.getByRole("button", { name: "Reload" });
      await reload.focus();
      await page.keyboard.press("Enter");
      await expect(page.locator("#footerText")).toHaveText("Second build");
      await expect(page.locator("#qdUpdateToast")).toBeHidden();
      const after = await shellCaches(page);
      expect(after).toHaveLength(1);
      expect(before).toContain(after[0]);
    } finally {
      await site.close();
    }
  });

  test("Not now hides the toast; the new build takes over at the next start", async ({ context, page }) => {
    const site = await pageServer();
    try {
      await secondBuildWaiting(page, site);
      await expect(page.locator("#qdUpdateToast")).toBeVisible();
      const before = await shellCaches(page);
      await page.getByRole("button", { name: "Not now" }).click();
      await expect(page.locator("#qdUpdateToast")).toBeHidden();
      await page.close();
      // The next start: no page runs the old build any more.
      const next = await context.newPage();
      await next.goto(site.url);
      await expect(next.locator("#footerText")).toHaveText("Second build");
      await expect(next.locator("#qdUpdateToast")).toBeHidden();
      const after = await shellCaches(next);
      expect(before).toHaveLength(2);
      expect(after).toHaveLength(1);
      expect(before).toContain(after[0]);
    } finally {
      await site.close();
    }
  });
});
