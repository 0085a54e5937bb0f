// Board sync in Chromium: the page's sync modules on their own (a harness page
// served on the real server's origin, or opened from a file), and the whole app
// in two browser contexts signed in to one team.
import { test, expect, request as apiRequest, type Page, type APIRequestContext } from "@playwright/test";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { PULL_INTERVAL_MS, PUSH_DELAY_MS } from "../board/sync-timing";
import { storedBoard, storedPad } from "../board/test-support";
import { signUp, teamOfTwoAt, withApi, type Account } from "./support/accounts";
import { bundleHarness, KEYS, logRequests, requestLog, signedInDevice as storeSignedIn } from "./support/page";

/**
 * The script's src is relative, so the same markup works under /__sync/ on the server's origin and
 * beside a copy of the script in a temporary folder. The two empty sheets are there for the pull
 * test, which opens and closes them by class.
 */
const HARNESS_HTML = `<!doctype html><html><head><meta charset="utf-8"></head><body>
<div id="editSoundBottomSheet" class="bottom-sheet"></div><div id="addCategoryBottomSheet" class="bottom-sheet"></div>
<script src="sync-harness.js"></script></body></html>`;

/**
 * Filled once by beforeAll, before any test runs. openHarness serves it from a route, and the
 * file-page test writes it to disk.
 */
let harnessJs = "";

test.beforeAll(async () => {
  harnessJs = await bundleHarness("sync");
});

const register = (api: APIRequestContext, data: Record<string, string>): Promise<Account> =>
  signUp(api, { prefix: "sync", range: "198.51.100", name: "Sync Probe", data });

function stored(teamId: string, pads: { id: string; label: string }[]) {
  return storedBoard(teamId, pads.map((p) => storedPad(p.id, p.label, "Sfx")));
}

/** The device as a signed-in member left it: profile, token and a cached board. */
async function signedInDevice(page: Page, account: Account, board: unknown): Promise<void> {
  // The boards entry is one JSON object keyed by team id, here with the account's own team as its
  // single key.
  await storeSignedIn(page, account, { [KEYS.boards]: JSON.stringify({ [account.teamId]: board }) });
}

/**
 * Both routes and the request log must be in place before the navigation, or the page's first
 * requests would miss them. The path is relative to the base URL, so the page has the real
 * server's origin and its API calls and localStorage belong there. The harness sets data-ready
 * after its startup calls and after assigning qdSync, so callers can use window.qdSync as soon as
 * this returns.
 */
async function openHarness(page: Page): Promise<void> {
  await page.route("**/__sync/sync-harness.js", (r) => r.fulfill({ contentType: "text/javascript", body: harnessJs }));
  await page.route("**/__sync/", (r) => r.fulfill({ contentType: "text/html", body: HARNESS_HTML }));
  await logRequests(page);
  await page.goto("/__sync/");
  await expect(page.locator("html")).toHaveAttribute("data-ready", "1");
}

test.describe("the sync modules in the browser", () => {
  test("a burst of saves sends one push, 150 ms after the last, carrying the board as it was then", async ({ page, baseURL }) => {
    // A member of a team: a board nobody may write is never pushed at all.
    const member = await withApi(baseURL, (api) => register(api, { teamName: "Burst Lane" }));
    await signedInDevice(page, member, stored(member.teamId, [{ id: "pad_burst", label: "Burst" }]));
    // Timers move only when the test says so: the saves come 30 ms apart on any machine.
    await page.clock.install({ time: new Date("2026-01-01T00:00:00Z") });
    await openHarness(page);
    await page.clock.pauseAt(new Date("2026-01-01T01:00:00Z"));
    // The pulls of the start and of the clock's jump, and the push of the pads the server lacked that a
    // merge sends, are over first: only the burst's own pushes count. The push follows the pull's read in
    // the same turn, so once every pull is read and nothing is on its way, none is still to come.
    await expect
      .poll(async () => (await requestLog(page)).every((r) => r.state === "read" || r.state === "failed" || (r.state === "answered" && !r.url.includes("/api/board-state"))))
      .toBe(true);
    const earlier = (await requestLog(page)).length;
    const pushes = async () => (await requestLog(page)).slice(earlier).filter((r) => r.url.includes("/api/sync-board-state"));
    for (const boost of [2, 3, 4]) {
      await page.evaluate((b) => (window as any).qdSync.setBoost(b), boost);
      await page.clock.runFor(30);
    }
    const lastSaveAt = await page.evaluate(() => {
      const sync = (window as any).qdSync;
      sync.setBoost(5);
      // Changed after the last save: the push carries it, as it builds the payload when it leaves.
      sync.state().boostMultiplier = 4.5;
      return performance.now();
    });
    await page.clock.runFor(PUSH_DELAY_MS - 1);
    expect(await pushes()).toHaveLength(0);
    await page.clock.runFor(1);
    const [push, ...more] = await pushes();
    expect(more).toHaveLength(0);
    expect(push.at - lastSaveAt).toBe(PUSH_DELAY_MS);
    expect(JSON.parse(push.body!).boostMultiplier).toBe(4.5);
  });

  test("a pull while the edit-sound or the categories sheet is open does nothing", async ({ page }) => {
    await openHarness(page);
    const pulls = async () => (await requestLog(page)).filter((r) => r.url.includes("/api/board-state")).length;
    for (const sheet of ["#editSoundBottomSheet", "#addCategoryBottomSheet"]) {
      await page.locator(sheet).evaluate((el) => el.classList.add("open"));
      const before = await pulls();
      await page.evaluate(() => (window as any).qdSync.pull());
      expect(await pulls()).toBe(before);
      await page.locator(sheet).evaluate((el) => el.classList.remove("open"));
    }
    await page.evaluate(() => (window as any).qdSync.pull());
    expect(await pulls()).toBeGreaterThan(0);
  });

  test("switching teams while a pull is in flight drops its answer", async ({ page, baseURL }) => {
    const api = await apiRequest.newContext({ baseURL });
    const alice = await register(api, { teamName: "First Lane" });
    const second = await (await api.post("/api/teams/create", { data: { name: "Second Lane" }, headers: { authorization: `Bearer ${alice.token}` } })).json();
    await api.dispose();
    const secondId: string = second.team.id;
    // Back on the first team, as the device remembers it.
    alice.profile.teamId = alice.teamId;
    await signedInDevice(page, alice, stored(alice.teamId, [{ id: "pad_home", label: "Home" }]));

    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let reached!: () => void;
    const arrived = new Promise<void>((r) => (reached = r));
    await page.route(`**/api/board-state?teamId=${alice.teamId}*`, async (route) => {
      reached();
      await held;
      await route.fulfill({ contentType: "application/json", body: JSON.stringify({ ok: true, boardState: stored(alice.teamId, [{ id: "pad_ghost", label: "Ghost" }]) }) });
    });
    await openHarness(page);
    await page.evaluate(() => {
      (window as any).inFlight = (window as any).qdSync.pull();
    });
    await arrived;
    await page.evaluate((id) => (window as any).qdSync.switchTo(id), secondId);
    release();
    await page.evaluate(() => (window as any).inFlight);
    const ids = await page.evaluate(() => (window as any).qdSync.state().pads.map((p: { id: string }) => p.id));
    expect(ids).not.toContain("pad_ghost");
    expect(await page.evaluate(() => (window as any).qdSync.user().teamId)).toBe(secondId);
    const cache = await page.evaluate(() => localStorage.getItem("quandle_team_boards_v1") ?? "");
    expect(cache).not.toContain("pad_ghost");
  });

  test("the client hands over a 500 with JSON and gives nothing for a 500 with a page", async ({ page }) => {
    await page.route("**/api/probe-json", (r) => r.fulfill({ status: 500, contentType: "application/json", body: '{"ok":false,"error":"x"}' }));
    await page.route("**/api/probe-html", (r) => r.fulfill({ status: 500, contentType: "text/html", body: "<h1>down</h1>" }));
    await page.route("**/api/probe-page", (r) => r.fulfill({ status: 200, contentType: "text/html", body: "<html>app</html>" }));
    await openHarness(page);
    const statuses = await page.evaluate(async () => {
      const sync = (window as any).qdSync;
      return [await sync.status("/api/probe-json"), await sync.status("/api/probe-html"), await sync.status("/api/probe-page")];
    });
    expect(statuses).toEqual([500, null, null]);
  });

  test("a page opened from a file with an embedded board never pulls", async ({ page }) => {
    const dir = mkdtempSync(join(tmpdir(), "quandle-file-page-"));
    writeFileSync(join(dir, "index.html"), HARNESS_HTML);
    writeFileSync(join(dir, "sync-harness.js"), harnessJs);
    // Nothing may leave the browser from here, whatever the page tries.
    await page.route(/^https?:/, (r) => r.abort());
    await logRequests(page);
    await page.goto(pathToFileURL(join(dir, "index.html")).href);
    await expect(page.locator("html")).toHaveAttribute("data-ready", "1");
    // The pull decides before any await whether to ask, so the page's log is final when these return.
    await page.evaluate(async () => {
      await (window as any).qdSync.pull();
      window.dispatchEvent(new Event("focus"));
    });
    rmSync(dir, { recursive: true, force: true });
    expect((await requestLog(page)).filter((r) => r.url.includes("/api/board-state"))).toEqual([]);
  });
});

test("two members on one team see each other's new pad within one pull interval", async ({ browser, baseURL }) => {
  test.setTimeout(60_000);
  const [alice, bob] = await teamOfTwoAt(baseURL, { prefix: "sync", range: "198.51.100", name: "Sync Probe" });
  const contexts = await Promise.all([browser.newContext(), browser.newContext()]);
  try {
    const [pa, pb] = await Promise.all(contexts.map((c) => c.newPage()));
    // Each device holds a pad it added while the server was out of reach.
    await signedInDevice(pa, alice, stored(alice.teamId, [{ id: "pad_from_alice", label: "From Alice" }]));
    await signedInDevice(pb, bob, stored(bob.teamId, [{ id: "pad_from_bob", label: "From Bob" }]));
    const pushed = Promise.all(
      [pa, pb].map((p) => p.waitForResponse((r) => r.url().includes("/api/sync-board-state") && r.status() === 200, { timeout: 20_000 })),
    );
    await Promise.all([pa.goto("/"), pb.goto("/")]);
    await pushed;
    // One pull interval after both pushes landed, plus room for a busy machine.
    const interval = { timeout: PULL_INTERVAL_MS + 3_000 };
    await expect(pb.locator('#grid [data-pad-id="pad_from_alice"]')).toBeVisible(interval);
    await expect(pa.locator('#grid [data-pad-id="pad_from_bob"]')).toBeVisible(interval);
  } finally {
    await Promise.all(contexts.map((c) => c.close()));
  }
});

test("a new phone signing in shows All and every team pad, and leaves the filter a member chose on the team's board", async ({ browser, baseURL }) => {
  test.setTimeout(60_000);
  const member = await withApi(baseURL, (api) => register(api, { teamName: "Filter Lane" }));
  const teamPads = [storedPad("pad_boom", "Boom", "Sfx"), storedPad("pad_kick", "Kick", "Drums"), storedPad("pad_hey", "Hey", "Voices")];
  await withApi(baseURL, async (api) => {
    const seeded = storedBoard(member.teamId, teamPads, { categories: ["Sfx", "Drums", "Voices"], categoriesAt: 5 });
    expect((await api.post("/api/sync-board-state", { data: seeded, headers: { authorization: `Bearer ${member.token}` } })).status()).toBe(200);
  });
  const serverFilter = () =>
    withApi(baseURL, async (api) => {
      const res = await api.get(`/api/board-state?teamId=${member.teamId}&t=${Date.now()}`, { headers: { authorization: `Bearer ${member.token}` } });
      return (await res.json()).boardState.selectedCategory as string;
    });
  const pushLanded = (p: Page, carries: (board: Record<string, unknown>) => boolean) =>
    p.waitForResponse((r) => r.url().includes("/api/sync-board-state") && r.status() === 200 && carries(JSON.parse(r.request().postData()!)));
  const contexts = await Promise.all([browser.newContext(), browser.newContext()]);
  try {
    const [phone, newPhone] = await Promise.all(contexts.map((c) => c.newPage()));
    // The member's own phone: the filter chosen there is the team's.
    await storeSignedIn(phone, member);
    await phone.goto("/");
    await expect(phone.locator('#categoryFilter option[value="Drums"]')).toHaveCount(1);
    const chosen = pushLanded(phone, (b) => b.selectedCategory === "Drums");
    await phone.locator("#categoryFilter").click();
    await phone.locator("#qdSelectDropdown").getByRole("option", { name: "Drums", exact: true }).click();
    await chosen;
    expect(await serverFilter()).toBe("Drums");

    // A phone that never held this account, signed in through the sheet.
    await newPhone.goto("/");
    await expect(newPhone.locator("html")).toHaveAttribute("data-ready", "1");
    await expect(newPhone.locator("#categoryFilterValue")).toHaveText("Sfx");
    await newPhone.locator("#menuBtn").click();
    await newPhone.locator("#menuLoginBtn").click();
    await newPhone.locator("#loginEmailInput").fill(member.email);
    await newPhone.locator("#loginPasswordInput").fill("probe-password-1");
    await newPhone.locator("#submitLoginSheetBtn").click();
    for (const pad of teamPads) await expect(newPhone.locator(`#grid [data-pad-id="${pad.id}"]`)).toBeVisible();
    await expect(newPhone.locator("#categoryFilterValue")).toHaveText("All");
    // A change on the new phone goes to the team's board without a filter nobody there chose.
    const boosted = pushLanded(newPhone, (b) => b.boostMultiplier === 2);
    await newPhone.locator("#menuBtn").click();
    await newPhone.locator("#boostSlider").fill("2");
    await boosted;
    expect(await serverFilter()).toBe("Drums");
    const stored = JSON.parse((await newPhone.evaluate(() => localStorage.getItem("quandle_team_boards_v1")))!);
    expect(stored[member.teamId].selectedCategory).toBe("All");
  } finally {
    await Promise.all(contexts.map((c) => c.close()));
  }
});
