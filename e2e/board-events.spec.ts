// The change stream in Chromium against the real server: two members' phones
// on one team, where each change on one shows on the other because the stream
// named it (the timed pull set to ten minutes), a stream that falls silent and
// the timed pulls that stand in until it is back, and a session ended elsewhere.
import { test, expect, type Browser, type Page } from "@playwright/test";
import { build } from "esbuild";
import { storedBoard, storedPad } from "../board/test-support";
import { auth, teamOfTwoAt, withApi, type Account } from "./support/accounts";
import { starterMp3 } from "./support/add-sounds";
import { KEYS, logRequests, ready, requestLog, requestsEnded, shots, signedInDevice } from "./support/page";

const RANGE = "203.0.114";
const PULL = "/api/board-state";
const STREAM = "/api/board-events";
const TEN_MINUTES = 600_000;

let slowPullBundle = "";

test.beforeAll(async () => {
  // The page as a deployment that pulls on its own only every ten minutes, stream or not.
  const settings = JSON.stringify({ pullIntervalMs: TEN_MINUTES, streamPullIntervalMs: TEN_MINUTES });
  slowPullBundle = (await build({ entryPoints: ["app/main.ts"], bundle: true, format: "esm", write: false, define: { __QD_SETTINGS__: settings }, logLevel: "silent" })).outputFiles[0].text;
});

/** Two members' phones on one team, each signed in, its page started with pulls every ten minutes and its stream open; closed after `use`. */
async function twoPhones(browser: Browser, accounts: [Account, Account], use: (pa: Page, pb: Page) => Promise<void>): Promise<void> {
  const contexts = await Promise.all([browser.newContext(), browser.newContext()]);
  try {
    const pages = await Promise.all(contexts.map((c) => c.newPage()));
    for (const [i, page] of pages.entries()) {
      await page.route(/\/assets\/app-[^/]+\.js$/, (r) => r.fulfill({ contentType: "text/javascript", body: slowPullBundle }));
      await signedInDevice(page, accounts[i]);
      await logRequests(page);
      await ready(page);
      await live(page);
    }
    await use(pages[0], pages[1]);
  } finally {
    await Promise.all(contexts.map((c) => c.close()));
  }
}

const live = (page: Page) => expect(page.locator("html")).toHaveAttribute("data-live-updates", "on");
const card = (page: Page, id: string) => page.locator(`#grid [data-pad-id="${id}"]`);
const pulls = async (page: Page) => (await requestLog(page)).filter((r) => r.url.includes(PULL));

/** Until the page's pulls have all ended and none follows within a moment of its clock (paused, or running). */
async function quiet(page: Page, clock = false): Promise<void> {
  for (;;) {
    const n = (await pulls(page)).length;
    await requestsEnded(page, PULL, { count: n });
    if (clock) await page.clock.runFor(1500);
    else await page.evaluate(() => new Promise((r) => setTimeout(r, 1500)));
    if ((await pulls(page)).length === n) return;
  }
}

test("a rename, a new pad and a deleted category on one phone show on the other, each named by the stream", async ({ browser, baseURL }) => {
  test.setTimeout(90_000);
  const [alice, bob] = await teamOfTwoAt(baseURL, { prefix: "live", range: RANGE, name: "Live Probe" });
  const kick = storedPad("pad_1716000000000_kick", "Kick", "Drums", { editedAt: 1 });
  const loop = storedPad("pad_1716000000001_loop", "Loop", "Beats", { editedAt: 1 });
  await withApi(baseURL, async (api) => {
    const res = await api.post("/api/sync-board-state", { data: storedBoard(alice.teamId, [kick, loop], { categories: ["Sfx", "Drums", "Beats"], categoriesAt: 1 }), headers: auth(alice) });
    expect(res.status()).toBe(200);
  });
  await twoPhones(browser, [alice, bob], async (pa, pb) => {
    for (const page of [pa, pb]) {
      // A new account's board showed Sfx alone; with the team's categories in, every pad is wanted on screen.
      await expect(page.locator('#categoryFilter option[value="Drums"]')).toHaveCount(1);
      await page.locator("#categoryFilter").click();
      await page.locator("#qdSelectDropdown").getByRole("option", { name: "All", exact: true }).click();
      await expect(card(page, kick.id)).toBeVisible();
    }
    await quiet(pb);
    const before = (await pulls(pb)).length;

    // A rename, from the edit sheet.
    await card(pa, kick.id).click({ button: "right" });
    await pa.locator("#padCategoryDropdown").getByRole("menuitem", { name: "Edit" }).click();
    await pa.locator("#editSoundNameInput").fill("Big Kick");
    await pa.locator("#saveEditSoundBtn").click();
    await expect(card(pb, kick.id).locator(".pad-label")).toHaveText("Big Kick");

    // A new pad, uploaded.
    await pa.locator("#menuBtn").click();
    await pa.locator("#menuUploadBtn").click();
    await pa.locator("#uploadTabFilesBtn").click();
    await pa.locator("#uploadFileInput").setInputFiles([{ name: "fresh horn.mp3", mimeType: "audio/mpeg", buffer: starterMp3() }]);
    await pa.locator("#uploadFilesSubmitBtn").click();
    await expect(pb.locator("#grid .pad-label", { hasText: "Fresh Horn" })).toBeVisible();

    // A category deleted, from the categories sheet.
    await expect(pa.locator("#uploadProgressTitle")).toHaveText("Uploaded 1 Sound");
    await pa.keyboard.press("Escape");
    await expect(pa.locator("#uploadProgressOverlay")).not.toHaveClass(/\bopen\b/);
    await pa.locator("#menuBtn").click();
    await pa.locator("#menuCategoriesBtn").click();
    await pa.locator('#categoryManageList li[data-category="Beats"]').getByRole("button", { name: "Delete Beats" }).click();
    await expect(pb.locator('#categoryFilter option[value="Beats"]')).toHaveCount(0);
    await expect(card(pb, loop.id).locator(".pad-tag")).not.toHaveText("Beats");
    await shots(pb, "live-changes-on-the-other-phone");

    // Every pull of the other phone since it was ready followed a notice: each names the version it was told of, and the tag it has.
    await requestsEnded(pb, PULL, { count: (await pulls(pb)).length });
    const after = (await pulls(pb)).slice(before);
    expect(after.length).toBeGreaterThanOrEqual(3);
    for (const pull of after) expect(new URL(pull.url, baseURL).searchParams.get("v")).toMatch(/^\d+$/);
  });
});

test("a stream silent for 60 s counts as dropped: the page pulls every 6 s until a new stream is open, then every 60 s", async ({ page, baseURL }) => {
  const [alice] = await teamOfTwoAt(baseURL, { prefix: "live", range: RANGE, name: "Live Probe" });
  await signedInDevice(page, alice);
  await page.clock.install({ time: new Date("2026-01-01T00:00:00Z") });
  await logRequests(page);
  await ready(page);
  await live(page);
  // An hour's jump is a minute's silence many times over, as for a phone waking up: the stream is dropped and tried again a second later.
  await page.clock.pauseAt(new Date("2026-01-01T01:00:00Z"));
  await expect(page.locator("html")).toHaveAttribute("data-live-updates", "off");
  await page.clock.runFor(1500);
  await live(page);
  const settled = async () => requestsEnded(page, PULL, { count: (await pulls(page)).length });
  // The first pull's push and the notice of it have come and gone.
  await quiet(page, true);
  const count = async () => (await pulls(page)).length;

  let n = await count();
  await page.clock.runFor(6000);
  expect(await count(), "no timed pull at 6 s while the stream is open").toBe(n);

  // Nothing arrives for a minute of the page's clock (the server's heartbeats run on the real one); new streams fail.
  await page.route(`**${STREAM}`, (r) => r.abort());
  await page.clock.runFor(60_000);
  await expect(page.locator("html")).toHaveAttribute("data-live-updates", "off");
  await settled();
  for (let i = 0; i < 2; i++) {
    n = await count();
    await page.clock.runFor(6000);
    expect(await count(), "a timed pull every 6 s").toBe(n + 1);
    await settled();
  }

  // The stream comes back at the next try, and names the last event it heard.
  await page.unroute(`**${STREAM}`);
  const resumed = page.waitForRequest((r) => r.url().includes(STREAM));
  await page.clock.runFor(30_000);
  expect((await resumed).headers()["last-event-id"]).toMatch(/^\d+$/);
  await live(page);
  await settled();
  n = await count();
  await page.clock.runFor(6000);
  expect(await count(), "60 s between timed pulls again").toBe(n);
});

test("a session ended elsewhere signs the page out at once; a removed member's teams refresh", async ({ browser, baseURL }) => {
  const [alice, bob] = await teamOfTwoAt(baseURL, { prefix: "live", range: RANGE, name: "Live Probe" });
  await twoPhones(browser, [alice, bob], async (pa, pb) => {
    const teamsOnDevice = (page: Page) => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? "null")?.teams?.map((t: { id: string }) => t.id) ?? [], KEYS.teams);
    await expect.poll(() => teamsOnDevice(pb)).toContain(bob.teamId);
    const bobId = (await withApi(baseURL, async (api) => (await (await api.get(`/api/teams/state?t=1`, { headers: auth(alice) })).json()).teams[0].members)).find(
      (m: { email: string }) => m.email === bob.email,
    ).id;
    await withApi(baseURL, async (api) => {
      expect((await api.post("/api/teams/members/delete", { data: { teamId: alice.teamId, memberId: bobId }, headers: auth(alice) })).status()).toBe(200);
    });
    await expect.poll(() => teamsOnDevice(pb)).not.toContain(bob.teamId);

    // Alice signs out on another device with the same session.
    await withApi(baseURL, async (api) => {
      expect((await api.post("/api/auth/logout", { headers: auth(alice) })).status()).toBe(200);
    });
    await expect(pa.locator("html")).toHaveAttribute("data-live-updates", "off");
    await pa.locator("#menuBtn").click();
    await expect(pa.locator("#menuLoginBtnText")).toHaveText("Log In / Register");
    expect(await pa.evaluate((key) => localStorage.getItem(key), KEYS.token)).toBeNull();
  });
});
