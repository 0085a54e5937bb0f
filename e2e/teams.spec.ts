// Teams in Chromium against the real server: creating a team from the menu,
// the strip and its switch list, the team name as title, and the teams data
// modules on their own (a harness page on the server's origin).
import { test, expect, type Page, type APIRequestContext } from "@playwright/test";
import { auth, clientHeaders, signUp, teamsState, withApi, type Account } from "./support/accounts";
import { bundleHarness, KEYS, logRequests, ready, requestLog, signedInDevice as storeSignedIn } from "./support/page";

const FOUNDERS = "team_quandle_founders";

/**
 * Fixes the prefix and range for the accounts made here, so a caller gives just a name and what
 * differs. The optional data goes through untouched: teamName registers a founder with a team,
 * while mode with inviteCode makes Bob join an existing one.
 */
const register = (api: APIRequestContext, name: string, data: Record<string, string> = {}): Promise<Account> =>
  signUp(api, { prefix: "teams", range: "203.0.113", name, data });

/** The device as the account left it: profile, token, and optionally a cached teams state. */
async function signedInDevice(page: Page, account: Account, teams?: unknown): Promise<void> {
  // Without a teams argument the extra entries are an empty object, so no teams key is passed on
  // at all. A given state is stringified first because localStorage holds text, and stored()
  // parses it back.
  await storeSignedIn(page, account, teams ? { [KEYS.teams]: JSON.stringify(teams) } : {});
}

/**
 * The key travels as an argument because the callback runs in the page, where variables of this
 * module do not exist. A key that was never set gives null from getItem, which becomes the text
 * "null" and parses to null, so callers can poll for it without a parse error.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? "null"), key);

async function openMenu(page: Page): Promise<void> {
  await page.locator("#menuBtn").click();
  await expect(page.locator("#hamburgerMenu")).toBeVisible();
}

async function createTeamInSheet(page: Page, name: string, contacts: string[] = []): Promise<void> {
  await openMenu(page);
  await page.locator("#menuCreateTeamBtn").click();
  await expect(page.locator("#createTeamBottomSheet")).toHaveClass(/\bopen\b/);
  await page.locator("#createTeamNameInput").fill(name);
  for (const [i, contact] of contacts.entries()) {
    // The sheet opens with one empty row, so the first contact needs no click. Two contacts mean
    // one click, at i = 1, and they fill rows 0 and 1.
    if (i > 0) await page.locator("#addCreateTeamMemberRowBtn").click();
    await page.locator(".create-team-member-contact").nth(i).fill(contact);
  }
  await page.locator("#submitDedicatedCreateTeamBtn").click();
  // The closed sheet is the sign that the creation succeeded. A refusal keeps the sheet open, so a
  // caller expecting a new team stops here instead of failing later on missing data.
  await expect(page.locator("#createTeamBottomSheet")).not.toHaveClass(/\bopen\b/);
}

test.describe("creating a team from the menu", () => {
  test("the sheet's fields and messages; the new team's board, categories, strip and invites", async ({ page, context, baseURL }) => {
    const ava = await withApi(baseURL, (api) => register(api, "Ava Lane"));
    await signedInDevice(page, ava);
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    // Logging starts before ready, so the later check that no switch was sent covers the page's
    // start as well as the creation itself.
    await logRequests(page);
    await ready(page);

    await openMenu(page);
    await expect(page.locator("#menuTeamBanner")).toBeHidden();
    await page.locator("#menuCreateTeamBtn").click();
    await expect(page.locator("#hamburgerMenu")).toBeHidden();
    const sheet = page.locator("#createTeamBottomSheet");
    await expect(sheet).toHaveClass(/\bopen\b/);
    const code = await page.locator("#createTeamCodeInput").inputValue();
    expect(code).toMatch(/^QD-[A-HJ-NP-Z2-9]{6}$/);
    await page.locator("#regenCreateTeamCodeBtn").click();
    // This read does not retry, so the new code has to be in the field as soon as the click has
    // been handled. The same goes for the clipboard comparison below, which reads the field again
    // because the first code is outdated by then.
    expect(await page.locator("#createTeamCodeInput").inputValue()).not.toBe(code);
    await page.locator("#copyCreateTeamCodeBtn").click();
    await expect(page.locator("#copyCreateTeamCodeBtn")).toHaveText("Copied ✓");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(await page.locator("#createTeamCodeInput").inputValue());
    await expect(page.locator("#copyCreateTeamCodeBtn")).toHaveText("Copy", { timeout: 3000 });

    await expect(page.locator(".create-team-member-name")).toHaveAttribute("placeholder", "Name (e.g. Jordan)");
    await page.locator("#addCreateTeamMemberRowBtn").click();
    // Just the first row carries the example name. This second row is left blank on purpose: the
    // invites checked after the creation hold the code and jordan alone, so a blank row must not
    // turn into an invite.
    await expect(page.locator(".create-team-member-name").nth(1)).toHaveAttribute("placeholder", "Name");

    await page.locator("#submitDedicatedCreateTeamBtn").click();
    await expect(page.locator("#createTeamErrorMsg")).toHaveText("Team name is required.");
    await expect(page.locator("#createTeamNameInput")).toBeFocused();

    // Cancel keeps what was typed.
    await page.locator("#createTeamNameInput").fill("Lane Legends");
    await page.locator(".create-team-member-contact").first().fill("jordan@example.com");
    await page.locator("#cancelCreateTeamSheetBtn").click();
    await expect(sheet).not.toHaveClass(/\bopen\b/);
    await openMenu(page);
    await page.locator("#menuCreateTeamBtn").click();
    await expect(page.locator("#createTeamErrorMsg")).toBeHidden();
    await expect(page.locator("#createTeamNameInput")).toHaveValue("Lane Legends");
    // Read right before submitting, since the code was regenerated earlier. Comparing it with
    // team.code shows that the team gets the code the user last saw, even after the sheet was
    // cancelled and reopened.
    const finalCode = await page.locator("#createTeamCodeInput").inputValue();
    await page.locator("#submitDedicatedCreateTeamBtn").click();
    await expect(sheet).not.toHaveClass(/\bopen\b/);

    // The board is the new team's, with categories named after the team and the user.
    await expect(page.locator("#categoryFilter option", { hasText: "Lane Legends" })).toHaveCount(1);
    // The two option checks retry until the board has caught up, while the localStorage reads
    // after them happen once. Keep them in this order. A count of exactly 1 also catches a
    // category added twice.
    await expect(page.locator("#categoryFilter option", { hasText: "Ava Lane" })).toHaveCount(1);
    const profile = await stored(page, KEYS.profile);
    const teams = await stored(page, KEYS.teams);
    const team = teams.teams.find((t: { name: string }) => t.name === "Lane Legends");
    // The active team is kept in two places on the device, the profile and the teams state. Both
    // have to name the new team, or the parts of the app reading one would disagree with those
    // reading the other.
    expect(profile.teamId).toBe(team.id);
    expect(teams.activeTeamId).toBe(team.id);
    expect(team.systemName).toBe("lane-legends");
    expect(team.code).toBe(finalCode);
    expect(team.invites.map((i: { channel: string; recipientName: string }) => [i.channel, i.recipientName])).toEqual([
      ["code", "Team Code"],
      ["email", "jordan"],
    ]);
    expect(team.invites[1].deliveryStatus).toBe("sent_email");
    // The form is back to one empty row for the next team.
    await expect(page.locator(".create-team-member-row")).toHaveCount(1);
    await expect(page.locator("#createTeamNameInput")).toHaveValue("");

    // The backend made the team active itself: no switch is sent.
    expect((await requestLog(page)).filter((r) => r.url.includes("/api/teams/switch"))).toEqual([]);
    const backend = await withApi(baseURL, (api) => teamsState(api, ava));
    expect(backend.activeTeamId).toBe(team.id);
    // The backend's own list holds one invite, the emailed one. The device's copy checked above
    // holds two, because it puts the "Team Code" entry in front.
    expect(backend.teams.find((t: { id: string }) => t.id === team.id).invites.map((i: { recipientContact: string }) => i.recipientContact)).toEqual(["jordan@example.com"]);

    // One team: the strip shows it without a caret, and a tap leaves the list alone and closes the menu.
    await openMenu(page);
    await expect(page.locator("#menuTeamName")).toHaveText("Lane Legends");
    await expect(page.locator("#menuTeamCaret")).toBeHidden();
    await expect(page.locator("#menuCreateTeamBtn")).toBeHidden();
    await page.locator("#menuTeamBanner").click();
    await expect(page.locator("#hamburgerMenu")).toBeHidden();
    await expect(page.locator("#menuTeamSwitchList")).toBeHidden();
  });

  test("signed out, Create Team registers first and then opens the sheet for an account without a team", async ({ page }) => {
    // This registration goes through the page's form and not through register, so the page's own
    // requests have to carry the client headers. They are set before ready so that the first
    // requests have them too.
    await page.setExtraHTTPHeaders(clientHeaders("203.0.113"));
    await ready(page);
    await openMenu(page);
    await page.locator("#menuCreateTeamBtn").click();
    await expect(page.locator("#loginBottomSheet")).toHaveClass(/\bopen\b/);
    await expect(page.locator("#authRegisterPane")).toBeVisible();
    await expect(page.locator("#createTeamBottomSheet")).not.toHaveClass(/\bopen\b/);
    await page.locator("#regNameInput").fill("Noa");
    // The timestamp gives every run a new address, so a server that kept the accounts of an
    // earlier run does not refuse this one as already registered.
    await page.locator("#regEmailInput").fill(`teams-new-${Date.now()}@example.com`);
    await page.locator("#regPasswordInput").fill("probe-password-1");
    await page.locator("#submitRegisterSheetBtn").click();
    await expect(page.locator("#loginBottomSheet")).not.toHaveClass(/\bopen\b/);
    await expect(page.locator("#createTeamBottomSheet")).toHaveClass(/\bopen\b/);
    await expect(page.locator("#createTeamCodeInput")).toHaveValue(/^QD-[A-HJ-NP-Z2-9]{6}$/);
  });

  test("the join box hands its code to the team sheet's join and closes once that join empties its field", async ({ page, baseURL }) => {
    const kim = await withApi(baseURL, (api) => register(api, "Kim"));
    await signedInDevice(page, kim);
    // Timers move only when the test says so: the sheet's watch of the join field runs on them.
    await page.clock.install({ time: new Date("2026-01-01T00:00:00Z") });
    await ready(page);
    // Until here the installed clock runs on by itself, which lets the page's start-up timers
    // fire. pauseAt then jumps forward and stops it. Its target must lie after the clock's current
    // time, and an hour leaves ample room for a slow start.
    await page.clock.pauseAt(new Date("2026-01-01T01:00:00Z"));
    // A stand-in for the team sheet's join, which empties its field once the join succeeded; it
    // takes the real one's place so the test says when the join ends (the real join: team-sheet.spec).
    await page.evaluate(() => {
      // The real elements have to go first. The replacements are appended at the end of the body,
      // and getElementById returns the first match in the document, so a leftover original would
      // be found instead of the new one.
      document.getElementById("joinTeamInviteCodeInput")?.remove();
      document.getElementById("submitJoinInviteCodeBtn")?.remove();
      const field = Object.assign(document.createElement("input"), { id: "joinTeamInviteCodeInput" });
      const join = Object.assign(document.createElement("button"), { id: "submitJoinInviteCodeBtn" });
      // Records what the field holds at the moment of the click. That makes the later check cover
      // the order as well: the sheet must write the code into the field before it presses the
      // button.
      join.addEventListener("click", () => ((window as any).joinedWith = field.value));
      (window as any).joinSucceeds = () => (field.value = "");
      document.body.append(field, join);
    });
    await openMenu(page);
    await page.locator("#menuCreateTeamBtn").click();
    await page.locator("#createTeamJoinBtn").click();
    await expect(page.locator("#createTeamErrorMsg")).toHaveText("Enter your team code first.");
    // The spaces and lower case are deliberate. " qd-abc234 " must reach the join field as
    // "QD-ABC234", while the sheet's own field keeps the text as typed until the join has ended.
    await page.locator("#createTeamJoinCodeInput").fill(" qd-abc234 ");
    await page.locator("#createTeamJoinBtn").click();
    await expect(page.locator("#createTeamErrorMsg")).toBeHidden();
    expect(await page.evaluate(() => (window as any).joinedWith)).toBe("QD-ABC234");
    // Watched every 250 ms: a join still running keeps the sheet and its code.
    await page.clock.runFor(1000);
    await expect(page.locator("#createTeamBottomSheet")).toHaveClass(/\bopen\b/);
    await expect(page.locator("#createTeamJoinCodeInput")).toHaveValue(" qd-abc234 ");
    await page.evaluate(() => (window as any).joinSucceeds());
    // Emptying the field closes nothing by itself, because the paused clock holds the watch back.
    // One interval of 250 ms is enough for the next look to see the empty field, close the sheet
    // and clear its code.
    await page.clock.runFor(250);
    await expect(page.locator("#createTeamBottomSheet")).not.toHaveClass(/\bopen\b/);
    await expect(page.locator("#createTeamJoinCodeInput")).toHaveValue("");
  });

  // A name with no letters or digits leaves nothing to build from and becomes "team". "Quandle"
  // gets the suffix 2 although the account is new and has made no team, so the suffix does not
  // come from a clash with a team of its own.
  for (const [name, slug] of [
    ["?!… --", "team"],
    ["Quandle", "quandle-2"],
  ]) {
    test(`a team named ${JSON.stringify(name)} gets the system name ${slug}`, async ({ page, baseURL }) => {
      const kim = await withApi(baseURL, (api) => register(api, "Kim"));
      await signedInDevice(page, kim);
      await ready(page);
      await createTeamInSheet(page, name);
      // The teams state may still be null or its list empty on the first tries. The optional
      // chaining turns that into undefined, which the poll retries. Index 0 is enough because the
      // account has just this one team.
      await expect.poll(async () => (await stored(page, KEYS.teams))?.teams?.[0]?.systemName).toBe(slug);
    });
  }

  test("a refused creation shows the backend's message and keeps the sheet and the device as they were", async ({ page, baseURL }) => {
    const kim = await withApi(baseURL, (api) => register(api, "Kim"));
    await signedInDevice(page, kim);
    await logRequests(page);
    await ready(page);
    // The session check's refresh has landed.
    await expect.poll(async () => (await requestLog(page)).some((r) => r.url.includes("/api/teams/state"))).toBe(true);
    // A logged request may still be waiting for its answer, so this second poll waits for the
    // stored result. A refresh landing after the snapshots below would change the cache and look
    // like a trace of the refused creation.
    await expect.poll(() => stored(page, KEYS.teams)).not.toBeNull();
    const cachedBefore = await stored(page, KEYS.teams);
    const profileBefore = await stored(page, KEYS.profile);
    await openMenu(page);
    await page.locator("#menuCreateTeamBtn").click();
    // Past the field's own limit, as a pasted or scripted name can be.
    await page.locator("#createTeamNameInput").evaluate((el: HTMLInputElement) => (el.value = "L".repeat(61)));
    // The name has 61 letters, one more than the message allows. Setting value from a script fires
    // no input event, so the refusal depends on what submitting reads from the field.
    await page.locator("#submitDedicatedCreateTeamBtn").click();
    await expect(page.locator("#createTeamErrorMsg")).toHaveText("Team name is too long (at most 60 characters).");
    await expect(page.locator("#createTeamBottomSheet")).toHaveClass(/\bopen\b/);
    expect(await stored(page, KEYS.teams)).toEqual(cachedBefore);
    expect(await stored(page, KEYS.profile)).toEqual(profileBefore);
  });
});

test.describe("the strip with several teams", () => {
  test("caret, list in order without the founders' team, a switch that tells the backend and shows the other board", async ({ page, baseURL }) => {
    const [ava, firstId, secondId, cache] = await withApi(baseURL, async (api) => {
      const ava = await register(api, "Ava", { teamName: "First Lane" });
      const firstId = ava.teamId;
      // This pad tells the two boards apart. It is pushed to First Lane alone, so it must be
      // absent while Second Lane is shown and appear after the switch.
      const pad = { id: "pad_first_only", label: "First pad", category: "Sfx", teamId: firstId, preset: "UPLOADED", duration: 1, rate: 1, aiSpec: null, audioUrl: "/uploads/first.mp3", editedAt: Date.now() };
      const push = await api.post("/api/sync-board-state", {
        headers: auth(ava),
        data: { teamId: firstId, pads: [pad], categories: ["Sfx"], categoriesAt: 0, categoryColors: {}, categoryColorsAt: {}, selectedCategory: "All", playbackMode: "CUT_TURBO", boostMultiplier: 1, deletedPadIds: [] },
      });
      expect(push.status()).toBe(200);
      const second = await (await api.post("/api/teams/create", { headers: auth(ava), data: { name: "Second Lane" } })).json();
      // Taken after the second team exists, so the cached state lists both teams and has Second
      // Lane active, as creating a team makes it the active one.
      const cache = await teamsState(api, ava);
      return [ava, firstId, second.activeTeamId as string, cache] as const;
    });
    // The cache and the user's list name the founders' team; this user may not see it.
    cache.teams.push({ id: FOUNDERS, name: "Quandle! Founders" });
    // The account object dates from registration, when First Lane was its team. The profile is
    // therefore moved to Second Lane by hand, and this has to happen before signedInDevice stores
    // it.
    ava.profile.teamId = secondId;
    ava.profile.teams = [{ id: FOUNDERS, name: "Quandle!" }, { id: firstId, name: "First Lane" }, { id: secondId, name: "Second Lane" }];
    await signedInDevice(page, ava, cache);
    await logRequests(page);
    await ready(page);

    await openMenu(page);
    await expect(page.locator("#menuTeamName")).toHaveText("Second Lane");
    await expect(page.locator("#menuTeamCaret")).toBeVisible();
    await expect(page.locator("#menuTeamBanner")).toHaveAttribute("title", "Switch team");
    const items = page.locator("#menuTeamSwitchList .menu-team-switch-item");
    await expect(page.locator("#menuTeamSwitchList")).toBeHidden();
    await page.locator("#menuTeamBanner").click();
    await expect(page.locator("#hamburgerMenu")).toBeVisible();
    await expect(page.locator("#menuTeamSwitchList")).toBeVisible();
    // An array here checks number, order and full text together. The founders' team would show up
    // as a third entry, and the check mark is part of the active item's text.
    await expect(items).toHaveText(["First Lane", "Second Lane✓"]);
    await expect(page.locator("#grid [data-pad-id=pad_first_only]")).toHaveCount(0);

    await items.filter({ hasText: "First Lane" }).click();
    await expect(page.locator("#hamburgerMenu")).toBeHidden();
    await expect(page.locator("#grid [data-pad-id=pad_first_only]")).toBeVisible();
    const switches = (await requestLog(page)).filter((r) => r.url.includes("/api/teams/switch"));
    // Comparing the whole list proves that one tap sent exactly one switch, with the team's id and
    // nothing else in its body.
    expect(switches.map((r) => JSON.parse(r.body!))).toEqual([{ teamId: firstId }]);
    // The visible board does not prove that the backend has stored the switch, so its state is
    // fetched anew until it agrees. The cached teams state is polled for the same reason.
    await expect.poll(async () => (await withApi(baseURL, (api) => teamsState(api, ava))).activeTeamId).toBe(firstId);
    await expect.poll(async () => (await stored(page, KEYS.teams)).activeTeamId).toBe(firstId);
    expect((await stored(page, KEYS.profile)).teamId).toBe(firstId);

    // The refreshed list still leaves the founders' team out, with the check on the new team.
    await openMenu(page);
    await page.locator("#menuTeamBanner").click();
    await expect(items).toHaveText(["First Lane✓", "Second Lane"]);
    // A tap on the active team only closes the menu.
    await items.filter({ hasText: "First Lane" }).click();
    await expect(page.locator("#hamburgerMenu")).toBeHidden();
    expect((await requestLog(page)).filter((r) => r.url.includes("/api/teams/switch"))).toHaveLength(1);

    // The team sheet's Active Team select makes the same switch.
    await openMenu(page);
    await page.locator("#menuTeamsBtn").click();
    await expect(page.locator("#teamManageBottomSheet")).toHaveClass(/\bopen\b/);
    await page.locator("#teamSwitcherSelect").selectOption(secondId);
    await expect(page.locator("#teamGlobalStatusBanner")).toHaveText("Switched to Second Lane");
    await expect(page.locator("#menuTeamName")).toHaveText("Second Lane");
    const sheetSwitches = (await requestLog(page)).filter((r) => r.url.includes("/api/teams/switch"));
    // The log holds the switches of the whole test in order. Two entries mean that the tap on the
    // already active team added none and the select added one.
    expect(sheetSwitches.map((r) => JSON.parse(r.body!))).toEqual([{ teamId: firstId }, { teamId: secondId }]);
    await expect.poll(async () => (await withApi(baseURL, (api) => teamsState(api, ava))).activeTeamId).toBe(secondId);
    expect((await stored(page, KEYS.teams)).activeTeamId).toBe(secondId);
    expect((await stored(page, KEYS.profile)).teamId).toBe(secondId);
  });

  test("the team's name as the title, fitted to the controls whatever the grid below", async ({ page, baseURL }) => {
    const name = "The Extraordinarily Long Lane Legends Collective";
    const ava = await withApi(baseURL, async (api) => {
      const ava = await register(api, "Ava", { teamName: name });
      const res = await api.post("/api/teams/update", { headers: auth(ava), data: { teamId: ava.teamId, showNameAsTitle: true } });
      expect(res.status()).toBe(200);
      // The account was registered before the flag was set, and no cached teams state is stored in
      // this test. The profile's own list therefore has to carry showNameAsTitle for the device to
      // know it from the start.
      ava.profile.teams = [{ id: ava.teamId, name, showNameAsTitle: true }];
      return ava;
    });
    await signedInDevice(page, ava);
    await ready(page);
    const title = page.locator("#appTitle");
    await expect(title).toHaveText(name);
    await expect(title).toHaveClass(/\bis-team\b/);
    await expect(title).toHaveAttribute("title", name);

    // Measures the title's width and the width it should have in one call, so both come from the
    // same layout. The limit is 8 px left of the filter: with the filter at 300.5 and the title at
    // 16, want is floor(276.5), so "276px". A scrollWidth above clientWidth means the name is cut.
    const fit = () =>
      page.evaluate(() => {
        const t = document.getElementById("appTitle")!;
        const limit = document.getElementById("filterSlot")!.getBoundingClientRect().left - 8;
        return {
          maxWidth: t.style.maxWidth,
          want: `${Math.floor(limit - t.getBoundingClientRect().left)}px`,
          cards: document.querySelectorAll("#grid > .pad-card").length,
          overflow: t.scrollWidth > t.clientWidth,
        };
      });
    // The name runs up to the filter, past the grid's columns below it, and is cut there.
    let now = await fit();
    // Guards the premise of the test. With a nearly empty grid, a width that ignores the columns
    // would prove little, and the later step that removes the cards would change nothing.
    expect(now.cards).toBeGreaterThan(2);
    expect(now.maxWidth).toBe(now.want);
    expect(now.overflow).toBe(true);
    await page.setViewportSize({ width: 700, height: 844 });
    // The assignment inside the poll keeps the latest measurement in now and compares its two
    // widths. It is polled because the page adjusts the title some time after the resize.
    await expect.poll(async () => ((now = await fit()), now.maxWidth === now.want)).toBe(true);

    // Pads leaving the grid change nothing: the controls are the limit either way.
    await page.evaluate(() => document.querySelectorAll("#grid > .pad-card:not(#__stop_all__)").forEach((c) => c.remove()));
    await expect.poll(async () => ((now = await fit()), now.cards === 1 && now.maxWidth === now.want)).toBe(true);

    // A team that does not ask for it shows the product's title, with no fit.
    await withApi(baseURL, (api) => api.post("/api/teams/update", { headers: auth(ava), data: { teamId: ava.teamId, showNameAsTitle: false } }));
    // The flag was switched off on the server, while the profile stored above says true. After the
    // reload the page has to take the server's answer over that older value.
    await page.reload();
    await expect(title).toHaveText("Quandle!");
    await expect(title).not.toHaveClass(/\bis-team\b/);
    expect(await title.getAttribute("title")).toBeNull();
    expect((await fit()).maxWidth).toBe("");
  });
});

// The title and the team sheet's title switch, which the title code keeps in step.
const HARNESS_HTML = `<!doctype html><meta charset="utf-8"><h1 id="appTitle">Quandle!</h1>
<input type="checkbox" id="showTeamTitleToggle"><p id="showTeamTitleNote"></p><script src="teams-harness.js"></script>`;

test.describe("the teams data modules in the browser", () => {
  let harnessJs = "";
  test.beforeAll(async () => {
    harnessJs = await bundleHarness("teams");
  });

  async function openHarness(page: Page): Promise<void> {
    // Both routes must be in place before goto. The harness page is served under the server's
    // origin, so it shares the app's localStorage and can call the API. Its relative script
    // address resolves to the first pattern, which the second, ending in a slash, does not match.
    await page.route("**/__teams/teams-harness.js", (r) => r.fulfill({ contentType: "text/javascript", body: harnessJs }));
    await page.route("**/__teams/", (r) => r.fulfill({ contentType: "text/html", body: HARNESS_HTML }));
    await page.goto("/__teams/");
    await expect(page.locator("html")).toHaveAttribute("data-ready", "1");
  }

  test("a refresh whose active team differs from the user's changes neither the board nor the user's team", async ({ page, baseURL }) => {
    const [ava, elsewhere] = await withApi(baseURL, async (api) => {
      const ava = await register(api, "Ava", { teamName: "Home Lane" });
      // Another device of the same user made a new team active meanwhile.
      const other = await (await api.post("/api/teams/create", { headers: auth(ava), data: { name: "Away Lane" } })).json();
      return [ava, other.activeTeamId as string] as const;
    });
    await signedInDevice(page, ava);
    await openHarness(page);
    const after = await page.evaluate(async () => {
      const t = (window as any).qdTeams;
      const answer = await t.refresh();
      // The names show that the refresh was taken in, since Away Lane is new to this device. The
      // user's team and the board's team must still be Home Lane, although the answer names Away
      // Lane as active.
      return { active: answer?.activeTeamId, teamId: t.user().teamId, board: t.boardTeam(), names: t.user().teams.map((x: { name: string }) => x.name) };
    });
    expect(after).toEqual({ active: elsewhere, teamId: ava.teamId, board: ava.teamId, names: ["Home Lane", "Away Lane"] });
    expect((await stored(page, KEYS.profile)).teamId).toBe(ava.teamId);
  });

  test("system slugs against the cached teams", async ({ page, baseURL }) => {
    const ava = await withApi(baseURL, (api) => register(api, "Ava"));
    // The cached team has a name but no system name, so the clash has to be found from the name:
    // "Lane Legends" gives lane-legends, which is taken, and the result is lane-legends-2.
    await signedInDevice(page, ava, { ok: true, teams: [{ id: "team_a", name: "Lane Legends" }] });
    await openHarness(page);
    const slugs = await page.evaluate(() => ["Lane Legends", "?!… --", "Quandle"].map((n) => (window as any).qdTeams.slug(n)));
    expect(slugs).toEqual(["lane-legends-2", "team", "quandle-2"]);
  });

  test("the title switch follows the team's record: enabled with the admin note for admins, left alone while it saves", async ({ browser, baseURL }) => {
    const name = "Lane Legends";
    const [ava, bob] = await withApi(baseURL, async (api) => {
      const ava = await register(api, "Ava", { teamName: name });
      await api.post("/api/teams/update", { headers: auth(ava), data: { teamId: ava.teamId, showNameAsTitle: true } });
      const code = (await teamsState(api, ava)).teams[0].code;
      const bob = await register(api, "Bob", { mode: "join_invite", inviteCode: code });
      return [ava, bob] as const;
    });
    // Refreshes first and then applies the title, so what it returns reflects the team's current
    // record. Each call repeats both steps, which is what could overwrite the switch during a
    // save.
    const look = (page: Page) =>
      page.evaluate(async () => {
        const t = (window as any).qdTeams;
        await t.refresh();
        t.applyTitle();
        const title = document.getElementById("appTitle")!;
        const toggle = document.getElementById("showTeamTitleToggle") as HTMLInputElement;
        return { title: title.textContent, team: title.classList.contains("is-team"), checked: toggle.checked, disabled: toggle.disabled, note: document.getElementById("showTeamTitleNote")!.textContent };
      });
    for (const [account, disabled, note] of [
      [ava, false, "Replaces “Quandle!” above the sounds for everyone on this team."],
      [bob, true, "Only team admins can change this."],
    ] as const) {
      // Each account gets its own context, so Bob's device starts without Ava's localStorage. The
      // finally block closes it even when an expectation fails.
      const context = await browser.newContext();
      try {
        const page = await context.newPage();
        await signedInDevice(page, account);
        await openHarness(page);
        expect(await look(page)).toEqual({ title: name, team: true, checked: true, disabled, note });
        // While its save runs, the switch keeps the position the user gave it.
        await page.evaluate(() => {
          // No request is sent here; just the saving mark is set and the switch moved. The record
          // still says true, so a refresh that ignored the mark would tick the box again. Once the
          // mark is cleared, the same look() brings it back to true.
          (window as any).qdTeams.markSaving(true);
          (document.getElementById("showTeamTitleToggle") as HTMLInputElement).checked = false;
        });
        expect((await look(page)).checked).toBe(false);
        await page.evaluate(() => (window as any).qdTeams.markSaving(false));
        expect((await look(page)).checked).toBe(true);
      } finally {
        await context.close();
      }
    }
  });
});
