// Board sync at its edges, in Chromium against the real server: boards the
// user may not write, a server whose active team is not one the page would
// pick, saves waiting for their push when the team changes or the page goes
// away or offline, the first pull of a returning member, conditional pulls,
// and a long press that outlives a redraw.
import { test, expect, type APIRequestContext, type Page, type Request } from "@playwright/test";
import { PULL_INTERVAL_MS, PUSH_DELAY_MS } from "../board/sync-timing";
import { storedBoard, storedPad } from "../board/test-support";
import { auth, signUp, teamOfTwo, withApi, type Account } from "./support/accounts";
import { bundleHarness, KEYS, layoutBox, logRequests, ready, requestLog, requestsEnded, signedInDevice, unscaledBox, withoutChangeStream } from "./support/page";

const RANGE = "198.51.102";
/**
 * PULL and PUSH are matched as substrings of logged addresses. The leading "/api/" keeps them
 * apart: "/api/sync-board-state" does not contain "/api/board-state", while a bare "board-state"
 * would count pushes as pulls.
 */
const PULL = "/api/board-state";
const PUSH = "/api/sync-board-state";

const register = (api: APIRequestContext, data: Record<string, string> = {}) => signUp(api, { prefix: "edge", range: RANGE, name: "Edge Probe", data });
const members = (api: APIRequestContext) => teamOfTwo(api, { prefix: "edge", range: RANGE });

/**
 * Asks the server directly, past the page, so a test can tell what was stored from what the page
 * shows. The team is a separate argument because one member may read the board under another's
 * team id, as deletedOnServer does.
 */
async function serverBoard(api: APIRequestContext, account: Account, teamId = account.teamId) {
  return (await (await api.get(`${PULL}?teamId=${encodeURIComponent(teamId)}`, { headers: auth(account) })).json()).boardState;
}

/**
 * Stands in for a change made on some other device. The status check makes a refused setup push
 * fail here, rather than later as a pad that never shows up.
 */
async function pushBoard(api: APIRequestContext, account: Account, pads: ReturnType<typeof storedPad>[], teamId = account.teamId) {
  const res = await api.post(PUSH, { data: storedBoard(teamId, pads), headers: auth(account) });
  expect(res.status()).toBe(200);
}

/**
 * The log lives in the page's window, so logRequests has to be called before the page opens, and a
 * reload or navigation starts an empty log. Requests made here through the API context never
 * appear in it.
 */
const pushes = async (page: Page) => (await requestLog(page)).filter((r) => r.url.includes(PUSH));
const pulls = async (page: Page) => (await requestLog(page)).filter((r) => r.url.includes(PULL));
/**
 * A locator looks the card up again at each use, so it follows the pad to its new element when the
 * grid is redrawn.
 */
const card = (page: Page, id: string) => page.locator(`#grid [data-pad-id="${id}"]`);
/**
 * Looser than requestsEnded with `read`: an answer whose body has not been read yet counts as
 * ended here, and so does a failure.
 */
const ended = (r: { state: string }) => r.state !== "pending";

/** Stops the page's timers where they are, so nothing waiting (a save's push, a request's deadline) runs unless the test says so. */
async function freezeClock(page: Page): Promise<void> {
  // The clock must already be installed. It keeps running between reading the time and pausing it,
  // and it can only be paused at a moment still ahead, hence the 500 ms margin.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 500);
}

/** Runs `action` and waits until a pull it caused has ended and every pull is over. */
async function pullAfter(page: Page, action: () => Promise<unknown>): Promise<void> {
  // With 3 pulls ended beforehand, the poll below passes once the log holds at least 4 and none of
  // them is pending. Waiting for all of them keeps a late answer from slipping into the next step.
  const before = (await pulls(page)).filter(ended).length;
  await action();
  await expect.poll(async () => {
    const log = await pulls(page);
    return log.length > before && log.every(ended);
  }).toBe(true);
}

/** Deletes a pad from its menu, as a member would: a secondary click, then "Delete". */
async function deleteFromMenu(page: Page, padId: string): Promise<void> {
  await card(page, padId).click({ button: "right" });
  await page.locator("#padCategoryDropdown .qd-pad-menu-delete").click();
  // The card's disappearance proves only the local change. The push may still be waiting at this
  // point, and the tests of waiting saves rely on that.
  await expect(card(page, padId)).toHaveCount(0);
}

test.describe("boards the user may not write", () => {
  test("an account without a team pushes nothing from the public board, pull after pull", async ({ page, baseURL }) => {
    const loner = await withApi(baseURL, (api) => register(api));
    // A pad of the device's shared Sfx pool that the server's public board lacks: every pull finds it "unsynced".
    const pool = storedBoard("team_elsewhere", [storedPad("pad_1700000000000_pool", "Pool Pad", "Sfx")]);
    await signedInDevice(page, loner, { [KEYS.boards]: JSON.stringify({ team_elsewhere: pool }) });
    await withoutChangeStream(page);
    await page.clock.install({ time: new Date("2026-01-01T00:00:00Z") });
    await logRequests(page);
    await ready(page);
    await page.clock.pauseAt(new Date("2026-01-01T01:00:00Z"));
    await expect.poll(async () => (await pulls(page)).filter(ended).length).toBeGreaterThan(0);
    for (let n = 1; n <= 3; n++) await pullAfter(page, () => page.clock.runFor(PULL_INTERVAL_MS));
    // A change of its own (the boost) does not send the board either.
    await page.locator("#boostSlider").evaluate((el: HTMLInputElement) => {
      el.value = "2";
      el.dispatchEvent(new Event("change", { bubbles: true }));
    });
    await page.clock.runFor(200);
    expect(await pushes(page)).toEqual([]);
  });

  test("a board the server refuses is not sent again, by pulls, on leaving or on coming online, until it changes", async ({ page, baseURL }) => {
    const [alice] = await withApi(baseURL, (api) => members(api));
    // A pad no push can carry: its label is longer than the server takes. Every pull finds it missing there.
    const odd = storedPad("pad_1700000000001_odd", "x".repeat(300), "Sfx");
    await signedInDevice(page, alice, { [KEYS.boards]: JSON.stringify({ [alice.teamId]: storedBoard(alice.teamId, [odd]) }) });
    await withoutChangeStream(page);
    await page.clock.install({ time: new Date("2026-01-01T00:00:00Z") });
    await logRequests(page);
    await ready(page);
    const refusals = async (count: number) => {
      await requestsEnded(page, PUSH, { count });
      expect(await pushes(page)).toHaveLength(count);
    };
    await refusals(1);
    await page.clock.pauseAt(new Date("2026-01-01T01:00:00Z"));
    for (let n = 0; n < 3; n++) await pullAfter(page, () => page.clock.runFor(PULL_INTERVAL_MS));
    await page.evaluate(() => {
      window.dispatchEvent(new Event("pagehide"));
      window.dispatchEvent(new Event("online"));
    });
    await pullAfter(page, () => page.clock.runFor(PULL_INTERVAL_MS));
    await refusals(1);
    // A change makes another board: tried once, refused once.
    await page.locator("#boostSlider").evaluate((el: HTMLInputElement) => {
      el.value = "3";
      el.dispatchEvent(new Event("change", { bubbles: true }));
    });
    await page.clock.runFor(PUSH_DELAY_MS);
    await refusals(2);
    for (let n = 0; n < 2; n++) await pullAfter(page, () => page.clock.runFor(PULL_INTERVAL_MS));
    await refusals(2);
  });
});

test("a sign-in whose server-side active team is the public board lands on the user's team and keeps pulling", async ({ page, baseURL }) => {
  const [alice, bob] = await withApi(baseURL, (api) => members(api));
  await withApi(baseURL, async (api) => {
    await pushBoard(api, alice, [storedPad("pad_1700000000002_home", "Home Pad", "Sfx")]);
    expect((await api.post("/api/teams/switch", { data: { teamId: "team_public_sfx" }, headers: auth(alice) })).status()).toBe(200);
  });
  // The timed and focus pulls are what this test shows, without a change stream's notice to bring one more.
  await withoutChangeStream(page);
  await logRequests(page);
  await ready(page);
  const login = page.waitForResponse((r) => r.url().endsWith("/api/auth/login"));
  await page.locator("#menuBtn").click();
  await page.locator("#menuLoginBtn").click();
  await page.locator("#loginEmailInput").fill(alice.email);
  await page.locator("#loginPasswordInput").fill("probe-password-1");
  await page.locator("#submitLoginSheetBtn").click();
  expect((await (await login).json()).teamId).toBe("team_public_sfx");

  await expect(card(page, "pad_1700000000002_home")).toBeVisible();
  expect(await page.evaluate((k) => JSON.parse(localStorage.getItem(k)!).teamId, KEYS.profile)).toBe(alice.teamId);
  // Pulls still run: a teammate's pad arrives with the next one.
  await withApi(baseURL, (api) => pushBoard(api, bob, [storedPad("pad_1700000000003_bob", "From Bob", "Sfx")]));
  const before = (await pulls(page)).length;
  await page.evaluate(() => window.dispatchEvent(new Event("focus")));
  await requestsEnded(page, PULL, { count: before + 1, read: true });
  await expect(card(page, "pad_1700000000003_bob")).toBeVisible();
  // And saves reach the server.
  await deleteFromMenu(page, "pad_1700000000003_bob");
  await expect.poll(async () => (await withApi(baseURL, (api) => serverBoard(api, alice))).deletedPadIds).toContain("pad_1700000000003_bob");
});

test.describe("a save still waiting for its push", () => {
  let alice: Account;
  let bob: Account;
  const padId = "pad_1700000000004_gone";

  test.beforeEach(async ({ page, baseURL }) => {
    [alice, bob] = await withApi(baseURL, (api) => members(api));
    await withApi(baseURL, (api) => pushBoard(api, alice, [storedPad(padId, "Soon Gone", "Sfx")]));
    await signedInDevice(page, alice, { [KEYS.boards]: JSON.stringify({ [alice.teamId]: storedBoard(alice.teamId, [storedPad(padId, "Soon Gone", "Sfx")]) }) });
    await logRequests(page);
  });

  const deletedOnServer = (baseURL: string | undefined) => async () => (await withApi(baseURL, (api) => serverBoard(api, bob, alice.teamId))).deletedPadIds;

  test("reaches the server for its team when the user signs out before it left", async ({ page, baseURL }) => {
    // Timers stand still: the save's 150 ms never run out, so only the sign-out can send it.
    await page.clock.install({ time: new Date("2026-01-01T00:00:00Z") });
    await ready(page);
    await page.clock.pauseAt(new Date("2026-01-01T01:00:00Z"));
    await deleteFromMenu(page, padId);
    const logout = page.waitForRequest((r) => r.url().endsWith("/api/auth/logout"));
    await page.locator("#menuBtn").click();
    await page.locator("#menuLogoutBtn").click();
    await logout;
    const sent = (await pushes(page)).map((p) => JSON.parse(p.body!));
    expect(sent.some((b) => b.teamId === alice.teamId && b.deletedPadIds.includes(padId))).toBe(true);
    await expect.poll(deletedOnServer(baseURL)).toContain(padId);
  });

  test("reaches the server for its team when the session check moves the user to another team first", async ({ page, baseURL }) => {
    // The account moved to a new team on another device; this device still shows the old one.
    const other = await withApi(baseURL, async (api) => {
      const id: string = (await (await api.post("/api/teams/create", { data: { name: "Elsewhere" }, headers: auth(alice) })).json()).team.id;
      expect((await api.post("/api/teams/switch", { data: { teamId: id }, headers: auth(alice) })).status()).toBe(200);
      return id;
    });
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route("**/api/auth/session", async (route) => {
      await held;
      await route.continue();
    });
    await page.clock.install({ time: new Date("2026-01-01T00:00:00Z") });
    await ready(page);
    await freezeClock(page);
    await deleteFromMenu(page, padId);
    release();
    await expect.poll(() => page.evaluate((k) => JSON.parse(localStorage.getItem(k)!).teamId, KEYS.profile)).toBe(other);
    await expect.poll(deletedOnServer(baseURL)).toContain(padId);
  });

  for (const how of ["closed", "navigated away"] as const) {
    test(`reaches the server when the page is ${how} right after the change`, async ({ page, baseURL }) => {
      await ready(page);
      // The start-up pull, and any a notice of the change stream brought, are over. (No request
      // interception here: it would hold up the request that leaves as the page closes.)
      await expect.poll(async () => {
        const log = await pulls(page);
        return log.length > 0 && log.every((r) => r.state === "read" || r.state === "failed");
      }).toBe(true);
      await deleteFromMenu(page, padId);
      // Well inside the 150 ms the save waits.
      if (how === "closed") await page.close({ runBeforeUnload: true });
      else await page.goto("about:blank");
      await expect.poll(deletedOnServer(baseURL)).toContain(padId);
    });
  }
});

test("a change made offline reaches a teammate within one pull of coming back", async ({ browser, baseURL }) => {
  const [alice, bob] = await withApi(baseURL, (api) => members(api));
  const padId = "pad_1700000000005_offline";
  await withApi(baseURL, (api) => pushBoard(api, alice, [storedPad(padId, "Offline Victim", "Sfx")]));
  const contexts = await Promise.all([browser.newContext(), browser.newContext()]);
  try {
    const [pa, pb] = await Promise.all(contexts.map((c) => c.newPage()));
    await signedInDevice(pa, alice);
    await signedInDevice(pb, bob);
    // The teammate's page pulls on its timer alone, the one this test runs.
    await withoutChangeStream(pb);
    await Promise.all([logRequests(pa), logRequests(pb)]);
    await pb.clock.install({ time: new Date("2026-01-01T00:00:00Z") });
    await Promise.all([ready(pa), ready(pb)]);
    await expect(card(pa, padId)).toBeVisible();
    await expect(card(pb, padId)).toBeVisible();
    await pb.clock.pauseAt(new Date("2026-01-01T01:00:00Z"));

    // The first merge may push the shared Sfx pads the team's board lacks, or leave them to a later pull: let what it sent end first.
    await expect.poll(async () => (await pulls(pa)).some((r) => r.state === "read")).toBe(true);
    await expect.poll(async () => (await pushes(pa)).every(ended)).toBe(true);
    const sent = (await pushes(pa)).length;
    await contexts[0].setOffline(true);
    await deleteFromMenu(pa, padId);
    await requestsEnded(pa, PUSH, { count: sent + 1 });
    expect((await pushes(pa))[sent].state).toBe("failed");

    const delivered = pa.waitForResponse((r) => r.url().includes(PUSH) && r.status() === 200);
    await contexts[0].setOffline(false);
    await delivered;
    const before = (await pulls(pb)).length;
    await pb.clock.runFor(PULL_INTERVAL_MS);
    await requestsEnded(pb, PULL, { count: before + 1, read: true });
    await expect(card(pb, padId)).toHaveCount(0);
  } finally {
    await Promise.all(contexts.map((c) => c.close()));
  }
});

test("a returning member sees a teammate's change with the first pull, before any pull timer runs", async ({ page, baseURL }) => {
  const [alice, bob] = await withApi(baseURL, (api) => members(api));
  const cached = storedBoard(alice.teamId, [storedPad("pad_1700000000006_old", "Old Pad", "Sfx")]);
  // The cached board holds only the old pad. The new one is known to the server alone, so its card
  // can appear only through a pull.
  await signedInDevice(page, alice, { [KEYS.boards]: JSON.stringify({ [alice.teamId]: cached }) });
  await withApi(baseURL, (api) => pushBoard(api, bob, [storedPad("pad_1700000000006_old", "Old Pad", "Sfx"), storedPad("pad_1700000000007_new", "While Away", "Sfx")]));
  // The page's clock stands still from the first moment: no 6-second timer can bring the board.
  await page.clock.install({ time: new Date("2026-01-01T00:00:00Z") });
  await page.clock.pauseAt(new Date("2026-01-01T00:00:01Z"));
  await ready(page);
  await expect(card(page, "pad_1700000000007_new")).toBeVisible();
});

test("a rename and a deletion made offline before the app was closed reach the server with the first pull after it opens again", async ({ page, baseURL }) => {
  const [alice, bob] = await withApi(baseURL, (api) => members(api));
  // Both pads carry a very early edit time, so the Date.now() given to the rename further down
  // makes the device's copy clearly the later one.
  const kept = storedPad("pad_1700000000009_keep", "Before", "Sfx", { editedAt: 1000 });
  const gone = storedPad("pad_1700000000010_gone", "Deleted Offline", "Sfx", { editedAt: 1000 });
  await withApi(baseURL, (api) => pushBoard(api, bob, [kept, gone]));
  await signedInDevice(page, alice);
  await logRequests(page);
  // A first session online: the device and the server hold the same board afterwards.
  await ready(page);
  await expect(card(page, gone.id)).toBeVisible();
  await requestsEnded(page, PUSH);
  // What the app left on the device after an offline session: nothing in memory says these are unsent.
  await page.evaluate(
    ([key, teamId, keptId, goneId]) => {
      // Writes straight to storage, past the page's own code, so the change exists only in what
      // the next start reads. The id is added to deletedPadIds as well as dropped from the pads,
      // which marks it as deleted rather than merely absent.
      const boards = JSON.parse(localStorage.getItem(key)!);
      const board = boards[teamId];
      board.pads = board.pads.filter((p: { id: string }) => p.id !== goneId);
      const pad = board.pads.find((p: { id: string }) => p.id === keptId);
      pad.label = "Renamed Offline";
      pad.editedAt = Date.now();
      board.deletedPadIds = [...(board.deletedPadIds ?? []), goneId];
      localStorage.setItem(key, JSON.stringify(boards));
    },
    [KEYS.boards, alice.teamId, kept.id, gone.id] as const,
  );
  // Listening starts after the first session's push has ended and before the reload, so the
  // response caught here belongs to the reopened app.
  const pushed = page.waitForResponse((r) => r.url().includes(PUSH) && r.status() === 200);
  await page.reload();
  await expect(page.locator("html")).toHaveAttribute("data-ready", "1");
  await pushed;
  const onServer = await withApi(baseURL, (api) => serverBoard(api, bob));
  const byId = new Map((onServer.pads as { id: string; label: string }[]).map((p) => [p.id, p.label]));
  expect(byId.get(kept.id)).toBe("Renamed Offline");
  expect(byId.has(gone.id)).toBe(false);
  expect(onServer.deletedPadIds).toContain(gone.id);
});

test.describe("conditional pulls", () => {
  test("a pull of the board merged last is answered 304 and merges nothing; a change comes with the next pull", async ({ page, baseURL }) => {
    const [alice, bob] = await withApi(baseURL, (api) => members(api));
    await withApi(baseURL, (api) => pushBoard(api, bob, [storedPad("pad_1700000000008_one", "One", "Sfx")]));
    await signedInDevice(page, alice);
    // Only the pulls this test asks for.
    await withoutChangeStream(page);
    const harness = await bundleHarness("sync");
    await page.route("**/__pull/harness.js", (r) => r.fulfill({ contentType: "text/javascript", body: harness }));
    await page.route("**/__pull/", (r) => r.fulfill({ contentType: "text/html", body: '<!doctype html><script src="harness.js"></script>' }));
    await logRequests(page);
    const asked: { ifNoneMatch?: string; status: number; etag?: string }[] = [];
    page.on("response", (res) => {
      if (!res.url().includes(PULL)) return;
      const req: Request = res.request();
      asked.push({ ifNoneMatch: req.headers()["if-none-match"], status: res.status(), etag: res.headers()["etag"] });
    });
    await page.goto("/__pull/");
    await expect(page.locator("html")).toHaveAttribute("data-ready", "1");
    const pull = () => page.evaluate(() => (window as any).qdSync.pull());
    const ids = () => page.evaluate(() => (window as any).qdSync.state().pads.map((p: { id: string }) => p.id));

    await pull();
    expect(await ids()).toContain("pad_1700000000008_one");
    // The first merge sends the device's shared Sfx pads the server lacked: a new version there.
    await requestsEnded(page, PUSH);
    await pull();
    expect(asked[1]).toMatchObject({ ifNoneMatch: asked[0].etag, status: 200 });
    const stored = await page.evaluate((k) => localStorage.getItem(k), KEYS.boards);
    await pull();
    expect(asked[2]).toMatchObject({ ifNoneMatch: asked[1].etag, status: 304 });
    expect(await page.evaluate((k) => localStorage.getItem(k), KEYS.boards)).toBe(stored);

    await withApi(baseURL, (api) => pushBoard(api, bob, [storedPad("pad_1700000000009_two", "Two", "Sfx")]));
    await pull();
    expect(asked[3]).toMatchObject({ ifNoneMatch: asked[1].etag, status: 200 });
    expect(await ids()).toContain("pad_1700000000009_two");
  });
});

test("a long press that outlives a redraw opens the menu at the pad's new card, not in a corner", async ({ page, baseURL }) => {
  const [alice, bob] = await withApi(baseURL, (api) => members(api));
  const padId = "pad_1700000000010_held";
  await withApi(baseURL, (api) => pushBoard(api, alice, [storedPad(padId, "Held Down", "Sfx")]));
  await signedInDevice(page, alice);
  // The teammate's change comes with a pull this test asks for.
  await withoutChangeStream(page);
  await page.clock.install({ time: new Date("2026-01-01T00:00:00Z") });
  await logRequests(page);
  await ready(page);
  await expect(card(page, padId)).toBeVisible();
  await requestsEnded(page, PULL, { read: true });
  await page.clock.pauseAt(new Date("2026-01-01T01:00:00Z"));

  const pressed = await card(page, padId).elementHandle();
  const box = (await card(page, padId).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // While the finger is down, a teammate's change arrives and the grid is drawn again.
  await withApi(baseURL, (api) => pushBoard(api, bob, [storedPad("pad_1700000000011_new", "Aardvark", "Sfx")]));
  const before = (await pulls(page)).length;
  await page.evaluate(() => window.dispatchEvent(new Event("focus")));
  await requestsEnded(page, PULL, { count: before + 1, read: true });
  expect(await pressed!.evaluate((el) => el.isConnected)).toBe(false);

  await page.clock.runFor(400);
  const menu = page.locator("#padCategoryDropdown");
  await expect(menu).toBeVisible();
  // Both as laid out: the card's menu-open look and the menu's opening animation scale them for a moment.
  const now = await unscaledBox(card(page, padId));
  const placed = await layoutBox(menu);
  // Beside the card the grid shows now: just below or just above it, lined up with one of its edges.
  expect(Math.abs(placed.top - (now.bottom + 6)) < 1 || Math.abs(placed.bottom - (now.top - 6)) < 1).toBe(true);
  expect(Math.abs(placed.left - now.left) < 1 || Math.abs(placed.right - now.right) < 1).toBe(true);
  await expect(card(page, padId)).toHaveClass(/menu-open/);
  await page.mouse.up();
});

test("a quick tap whose press outlives a redraw plays the pressed pad on its new card, by mouse and by finger, and opens no menu", async ({ page, baseURL, context }) => {
  const [alice, bob] = await withApi(baseURL, (api) => members(api));
  await signedInDevice(page, alice);
  // The teammate's change comes with a pull this test asks for.
  await withoutChangeStream(page);
  await page.clock.install({ time: new Date("2026-01-01T00:00:00Z") });
  await logRequests(page);
  await ready(page);
  await requestsEnded(page, PULL, { read: true });
  await page.clock.pauseAt(new Date("2026-01-01T01:00:00Z"));
  const cdp = await context.newCDPSession(page);
  const playing = () => page.locator("#grid .pad-card.playing").evaluateAll((cs) => cs.map((c) => (c as HTMLElement).dataset.padId));
  const padAt = (x: number, y: number) =>
    page.evaluate(([px, py]) => (document.elementFromPoint(px, py)?.closest("[data-pad-id]") as HTMLElement | null)?.dataset.padId ?? null, [x, y]);
  // Each teammate's pad sorts before the pressed one, so the redraw slides another pad under the finger.
  const rows = [
    { by: "mouse", arriving: storedPad("pad_1700000000012_aa", "Aardvark", "Sfx") },
    { by: "finger", arriving: storedPad("pad_1700000000013_ab", "Aardwolf", "Sfx") },
  ];
  const arrived: ReturnType<typeof storedPad>[] = [];
  for (const { by, arriving } of rows) {
    const target = page.locator("#grid .pad-card", { hasText: "Air Horn" });
    const id = await target.getAttribute("data-pad-id");
    const pressed = await target.elementHandle();
    const box = (await target.boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    if (by === "mouse") {
      await page.mouse.move(x, y);
      await page.mouse.down();
    } else {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
    }
    arrived.push(arriving);
    await withApi(baseURL, (api) => pushBoard(api, bob, arrived));
    const before = (await pulls(page)).length;
    await page.evaluate(() => window.dispatchEvent(new Event("focus")));
    await requestsEnded(page, PULL, { count: before + 1, read: true });
    expect(await pressed!.evaluate((el) => el.isConnected), by).toBe(false);
    const underFinger = await padAt(x, y);
    expect(underFinger, by).not.toBe(id);

    if (by === "mouse") {
      await page.mouse.up();
    } else {
      // A finger's click comes from the tap gesture, after the release: the test goes on once it has landed.
      await page.evaluate(() => {
        (window as any).__clicked = new Promise<void>((resolve) => document.addEventListener("click", () => resolve(), { once: true, capture: true }));
      });
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      await page.evaluate(() => (window as any).__clicked);
    }
    const nowPlaying = await playing();
    expect(nowPlaying, by).toContain(id);
    expect(nowPlaying, by).not.toContain(underFinger);
    // The press ended with the release: no long press opens the menu after it.
    await page.clock.runFor(400);
    await expect(page.locator("#padCategoryDropdown"), by).toBeHidden();
  }
});
