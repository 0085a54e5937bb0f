// The team sheet and invites in Chromium against the real server, with one
// browser context per account: inviting by e-mail and joining from the link,
// removing and leaving, joining by code, deleting invites and teams, the
// title switch and the invite-ready card's links.
import { test, expect, type Browser, type BrowserContext, type Page, type APIRequestContext } from "@playwright/test";
import { readOutbox } from "../server/mail/outbox";
import { auth, clientHeaders, joinCodeOf, signUp, teamsState, withApi, type Account } from "./support/accounts";
import { KEYS, logRequests, ready, requestLog, requestsEnded, shots, signedInDevice, withoutChangeStream } from "./support/page";

/**
 * The first three octets of an address block reserved for documentation. signUp and clientHeaders
 * both get it, so the accounts made through the API and the pages opened here draw their client
 * addresses from the same range.
 */
const RANGE = "192.0.2";
const SHEET = "#teamManageBottomSheet";

/**
 * What goes into `data` decides how the account starts: `teamName` gives it a team of its own,
 * `mode: "join_invite"` with `inviteCode` puts it on an existing team, and nothing at all leaves
 * it without a team, as Dee, Kim and the loop's Cal are.
 */
const register = (api: APIRequestContext, name: string, data: Record<string, string> = {}): Promise<Account> =>
  signUp(api, { prefix: "sheet", range: RANGE, name, data });

/**
 * Makes an invite without touching the sheet, for tests that need one to exist beforehand. `a`
 * must be on the team it invites to, as both the credentials and the default `teamId` come from
 * it.
 */
async function inviteViaApi(api: APIRequestContext, a: Account, data: Record<string, string>) {
  // `data` is spread last, so a caller adds the recipient's fields and could also override the
  // role or the team.
  const res = await api.post("/api/teams/invites/create", { headers: auth(a), data: { teamId: a.teamId, role: "member", ...data } });
  // Checked before the body is read, so a refused setup fails here and not later as a missing
  // code.
  expect(res.status()).toBe(200);
  return (await res.json()).invite as { code: string };
}

/** `admin` takes `member` off `admin`'s team through the API, as from another phone. */
async function removeViaApi(baseURL: string | undefined, admin: Account, member: Account): Promise<void> {
  // The delete endpoint wants the team's own id for the member, which the Account doesn't carry,
  // so it is looked up by e-mail in the admin's state.
  await withApi(baseURL, async (api) => {
    // Takes the first team listed, so `admin` has to be an account whose first team is the one
    // `member` is on.
    const members = (await teamsState(api, admin)).teams[0].members as { id: string; email: string }[];
    // A member who isn't listed makes this throw, so a test can't go on believing somebody was
    // removed.
    const memberId = members.find((m) => m.email === member.email)!.id;
    expect((await api.post("/api/teams/members/delete", { headers: auth(admin), data: { teamId: admin.teamId, memberId } })).status()).toBe(200);
  });
}

/** A page of its own, as another phone: its own storage, clipboard and client address. */
async function phone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  // The caller owns the context and has to close it, which the tests do in a `finally` so that a
  // failed expectation doesn't leave it open.
  const context = await browser.newContext();
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  const page = await context.newPage();
  // Set before the page goes anywhere, so its very first request already carries the address.
  await page.setExtraHTTPHeaders(clientHeaders(RANGE));
  return { context, page };
}

/**
 * Goes through the menu as a person would. The Manage entry is hidden for an account without a
 * team, so this works just for a device whose account has one; the others reach the sheet through
 * an invite link. The sheet must be closed when this is called.
 */
async function openTeamSheet(page: Page, tab: "members" | "invite" = "members"): Promise<void> {
  await page.locator("#menuBtn").click();
  await page.locator("#menuTeamsBtn").click();
  // The class must be there before a tab is tapped. The word boundaries find `open` among whatever
  // other classes the sheet has.
  await expect(page.locator(SHEET)).toHaveClass(/\bopen\b/);
  if (tab === "invite") await page.locator('[data-team-tab="invite"]').click();
}

/**
 * Locators are looked up anew at each use, so these helpers stay right after the sheet redraws its
 * rows.
 */
const banner = (page: Page) => page.locator("#teamGlobalStatusBanner");
const memberRows = (page: Page) => page.locator("#teamMembersList .team-member-row");
const inviteRows = (page: Page) => page.locator("#pendingInvitesList .team-invite-row");
/**
 * Reads the page's own localStorage and parses it; a key that isn't there gives null rather than
 * an error, which is why callers that may come too early use `?.` or `?? {}`.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? "null"), key);

test.beforeEach(async ({ page, context }) => {
  // Gives the built-in page what `phone` gives the extra ones: an address in the range and
  // clipboard rights, without which reading the copied links back would be refused.
  await page.setExtraHTTPHeaders(clientHeaders(RANGE));
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
});

test("A invites B by e-mail; B registers from the link signed out and is a member; A then sees B and no invite", async ({ page, browser, baseURL }) => {
  const ava = await withApi(baseURL, (api) => register(api, "Ava", { teamName: "Lane Legends" }));
  // The time makes the address new for each run, so it can be registered below and the outbox
  // search can't find a mail from an earlier run.
  const bea = `bea-${Date.now()}@example.com`;
  await signedInDevice(page, ava);
  await ready(page);
  await openTeamSheet(page, "invite");
  await expect(page.locator("#invitePhoneCountrySelect option").first()).toHaveText("🇺🇸 +1 (US)");
  await expect(page.locator("#invitePhoneCountrySelect")).toHaveValue("+1");

  // Nothing to send to: refused before anything is asked.
  await page.locator("#generateTeamInviteBtn").click();
  // The banner has to carry the `error` class as well as the words, as the same element also shows
  // successes.
  await expect(banner(page)).toHaveText("Please enter an email address or mobile phone number.");
  await expect(banner(page)).toHaveClass(/\berror\b/);

  await page.locator("#inviteRecipientNameInput").fill("Bea");
  await page.locator("#inviteRecipientEmailInput").fill(bea);
  await page.locator("#generateTeamInviteBtn").click();
  // `QD-` and ten characters, with I, O, 0 and 1 left out of the alphabet. Waiting for this shape
  // also makes sure the code is there before the next line reads it, as `textContent` doesn't wait
  // for any particular text.
  await expect(page.locator("#generatedInviteCodeBadge")).toHaveText(/^QD-[A-HJ-NP-Z2-9]{10}$/);
  const code = (await page.locator("#generatedInviteCodeBadge").textContent())!;
  await expect(banner(page)).toHaveText(`Invite (${code}) emailed!`);
  // With an e-mail address and no phone number the card offers the mail link and hides the SMS
  // one; the SMS test further down shows the reverse.
  await expect(page.locator("#generatedInviteRecipientInfo")).toHaveText(`Inviting: ✉ ${bea} • ✓ Sent by email`);
  await expect(page.locator("#openNativeEmailInviteBtn")).toHaveAttribute("href", /^mailto:/);
  await expect(page.locator("#openNativeSmsInviteBtn")).toBeHidden();
  // The form is emptied once the invite exists, so the next one doesn't start with Bea's address.
  await expect(page.locator("#inviteRecipientEmailInput")).toHaveValue("");
  const row = inviteRows(page).filter({ hasText: bea });
  await expect(row.locator(".team-invite-age")).toHaveText("• just now");
  await expect(row.locator(".team-invite-name")).toHaveText("Bea");

  // The link is on the clipboard without a tap on "Copy Link", and the invitation in the outbox.
  const link = await page.evaluate(() => navigator.clipboard.readText());
  expect(link).toBe(`${baseURL}/?invite=${code}`);
  // The outbox is read straight from the data directory named by the environment variable, so this
  // test needs the variable set to the directory the server writes to.
  const mail = (await readOutbox(process.env.QD_E2E_DATA_DIR!)).find((m) => m.to.includes(bea));
  expect(mail?.text).toContain(link);
  expect(mail?.subject).toBe('Join "Lane Legends" on Quandle!');

  // B, on a phone of their own and signed out, opens the link.
  const b = await phone(browser);
  try {
    await ready(b.page, link.slice(baseURL!.length));
    await expect(b.page.locator("#loginBottomSheet")).toHaveClass(/\bopen\b/);
    await expect(b.page.locator("#authRegisterPane")).toBeVisible();
    // The invite has turned a plain registration into a joining one: the button's wording, the
    // code, the banner naming team, role and inviter, and the name and address Ava typed all come
    // from it, so Bea has just a password left to fill in.
    await expect(b.page.locator("#submitRegisterSheetBtn")).toHaveText("Join Team & Register");
    await expect(b.page.locator("#regInviteCodeInput")).toHaveValue(code);
    await expect(b.page.locator("#regInviteBanner")).toHaveText('Invited to join "Lane Legends" as member by Ava');
    await expect(b.page.locator("#regNameInput")).toHaveValue("Bea");
    await expect(b.page.locator("#regEmailInput")).toHaveValue(bea);
    await b.page.locator("#regPasswordInput").fill("probe-password-1");
    await b.page.locator("#submitRegisterSheetBtn").click();
    await expect(b.page.locator("#loginBottomSheet")).not.toHaveClass(/\bopen\b/);
    // Polled, as the closed sheet alone doesn't say the profile has been written; until then it
    // may be null.
    await expect.poll(async () => (await stored(b.page, KEYS.profile))?.teamId).toBe(ava.teamId);
    // Registered with it, the invite is handled: it leaves the address.
    expect(new URL(b.page.url()).searchParams.get("invite")).toBeNull();
  } finally {
    await b.context.close();
  }

  // A's sheet, refreshed as it opens again, lists B and no longer the invite.
  await page.locator("#cancelInviteTabBtn").click();
  await expect(page.locator(SHEET)).not.toHaveClass(/\bopen\b/);
  await expect(page.locator("#generatedInviteResultCard")).toBeHidden();
  await openTeamSheet(page);
  // Given a list, `toHaveText` wants exactly these rows in this order, so a doubled or leftover
  // row fails it too.
  await expect(memberRows(page).locator(".team-member-name")).toHaveText(["Ava", "Bea"]);
  await page.locator('[data-team-tab="invite"]').click();
  await expect(page.locator("#pendingInvitesList")).toHaveText("No pending invites for this team. Fill out the form above to invite teammates.");
});

test("removing needs two taps within 3200 ms; a second tap later only arms again", async ({ page, baseURL }) => {
  // Bob joins with the code of Ava's team, so she must be registered first; the two can't be made
  // side by side.
  const [ava, bob] = await withApi(baseURL, async (api) => {
    const ava = await register(api, "Ava", { teamName: "Two Taps" });
    const bob = await register(api, "Bob", { mode: "join_invite", inviteCode: await joinCodeOf(api, ava) });
    return [ava, bob] as const;
  });
  // Ava's board has a category named like Bob: his dot takes its colour.
  const board = { teamId: ava.teamId, pads: [], categories: ["Sfx", "Bob"], categoriesAt: Date.now(), categoryColors: { Bob: "#ff8800" }, categoryColorsAt: { Bob: Date.now() }, deletedPadIds: [] };
  // The third argument puts Ava's board into the device's storage under its team id, so the dot's
  // colour is known without syncing a board to the server first.
  await signedInDevice(page, ava, { [KEYS.boards]: JSON.stringify({ [ava.teamId]: board }) });
  await logRequests(page);
  // The clock has to be in place before the app loads, so that the timers it sets are the ones the
  // test can move.
  await page.clock.install({ time: new Date("2026-03-01T10:00:00Z") });
  await ready(page);
  await openTeamSheet(page);
  await expect(memberRows(page)).toHaveCount(2);
  const bobRow = memberRows(page).filter({ hasText: "Bob" });
  // `#ff8800` as the browser reports it: ff is 255, 88 is 136 and 00 is 0. Ava has no category of
  // her name, so her dot carries the other title.
  await expect(bobRow.locator(".team-member-dot")).toHaveCSS("background-color", "rgb(255, 136, 0)");
  await expect(bobRow.locator(".team-member-dot")).toHaveAttribute("title", "Bob category");
  await expect(memberRows(page).filter({ hasText: "Ava" }).locator(".team-member-dot")).toHaveAttribute("title", "No category yet");
  await expect(bobRow.locator(".team-member-contact")).toHaveText(bob.email);
  // Ava's own row: Edit only, as the team's only owner may not leave Bob behind without one; Bob's: Remove,
  // since Ava administers the team; and Delete Team, which her role allows.
  await expect(memberRows(page).filter({ hasText: "Ava" }).locator("button")).toHaveText(["Edit"]);
  await expect(page.locator("#deleteActiveTeamBtn")).toBeVisible();
  const remove = bobRow.locator('button[data-member-action="remove"]');
  await expect(remove).toHaveText("Remove");

  // From here time stands still until `runFor` moves it, so however slowly the test runs, the gap
  // between two taps is exactly what the test says.
  await page.clock.pauseAt(new Date("2026-03-01T11:00:00Z"));
  await remove.click();
  await expect(remove).toHaveText("Confirm?");
  // The first tap arms the button at 0 ms and 3300 ms is past the 3200 ms window, so the label
  // falls back. The next tap therefore arms again instead of confirming.
  await page.clock.runFor(3300);
  await expect(remove).toHaveText("Remove");
  await remove.click();
  await expect(remove).toHaveText("Confirm?");
  // Two taps have happened by now, and still nothing was sent: the count of taps doesn't matter,
  // just the time between them.
  expect((await requestLog(page)).filter((r) => r.url.includes("/api/teams/members/delete"))).toEqual([]);
  // Armed again at 3300 ms on this clock, the button stays so until 6500; 3000 ms more makes it
  // 6300, and the tap there confirms.
  await page.clock.runFor(3000);
  await remove.click();
  await requestsEnded(page, "/api/teams/members/delete");
  await expect(banner(page)).toHaveText("Removed Bob");
  await expect(memberRows(page).locator(".team-member-name")).toHaveText(["Ava"]);
  // A team of one offers no Leave.
  await expect(memberRows(page).locator("button")).toHaveText(["Edit"]);
  // Asks the server itself, as the sheet could show Bob gone without the removal having been
  // stored.
  const backend = await withApi(baseURL, (api) => teamsState(api, ava));
  expect(backend.teams[0].members.map((m: { name: string }) => m.name)).toEqual(["Ava"]);
});

test("a removed member's empty category leaves the filter and the categories sheet on every phone; one holding a sound stays", async ({ page, browser, baseURL }) => {
  // The board is synced after both mates have joined and names a category after each. Dan's holds
  // a pad and Bea's holds none, which is the one difference the test turns on.
  const [ava, bea, dan] = await withApi(baseURL, async (api) => {
    const ava = await register(api, "Ava", { teamName: "Mates" });
    const code = await joinCodeOf(api, ava);
    const bea = await register(api, "Bea Mate", { mode: "join_invite", inviteCode: code });
    const dan = await register(api, "Dan", { mode: "join_invite", inviteCode: code });
    const pad = { id: "pad_1700000000400_dan", teamId: ava.teamId, label: "Dan's Horn", category: "Dan", preset: "UPLOADED", duration: 1, rate: 1, aiSpec: null, audioUrl: null, editedAt: 1 };
    const board = { teamId: ava.teamId, pads: [pad], categories: ["Sfx", "Mates", "Bea Mate", "Dan"], categoriesAt: Date.now(), categoryColors: {}, categoryColorsAt: {}, selectedCategory: "All", playbackMode: "CUT_TURBO", boostMultiplier: 1, deletedPadIds: [] };
    expect((await api.post("/api/sync-board-state", { headers: auth(ava), data: board })).status()).toBe(200);
    return [ava, bea, dan] as const;
  });
  // Takes the page as an argument because Ava's and Dan's phones are both asked. `allTextContents`
  // returns at once with what is there, so callers poll wherever the list may still change.
  const filterNames = (p: Page) => p.locator("#categoryFilter option").allTextContents();
  await signedInDevice(page, ava);
  await ready(page);
  // Waits until the synced board has arrived. Without this the later check that "Bea Mate" is gone
  // could pass on a filter that had never listed her.
  await expect.poll(() => filterNames(page)).toContain("Bea Mate");

  await openTeamSheet(page);
  const remove = memberRows(page).filter({ hasText: "Bea Mate" }).locator('button[data-member-action="remove"]');
  // The first tap arms and the second confirms, one right after the other and so inside the
  // window.
  await remove.click();
  await remove.click();
  await expect(banner(page)).toHaveText("Removed Bea Mate");
  await expect.poll(() => filterNames(page)).not.toContain("Bea Mate");
  // Read once without polling: Dan was on the list all along, and the redraw that dropped Bea must
  // not have dropped him.
  expect(await filterNames(page)).toContain("Dan");
  await page.keyboard.press("Escape");
  await page.locator("#menuBtn").click();
  await page.locator("#menuCategoriesBtn").click();
  // The sheet is checked apart from the filter, as the two lists are drawn in different places.
  // Finding Dan first shows that the list has been filled before Bea's absence is judged.
  await expect(page.locator("#categoryManageList")).toContainText("Dan");
  await expect(page.locator("#categoryManageList")).not.toContainText("Bea Mate");

  // Another member's phone, opened afterwards, never shows it.
  const d = await phone(browser);
  try {
    await signedInDevice(d.page, dan);
    await ready(d.page);
    // Dan's own category serves as the sign that the board has loaded, which gives the next line's
    // absence its meaning.
    await expect.poll(() => filterNames(d.page)).toContain("Dan");
    expect(await filterNames(d.page)).not.toContain("Bea Mate");
  } finally {
    await d.context.close();
  }
  // Confirms that Bea really had been on Ava's team, so her removal was that of a member.
  expect(bea.teamId).toBe(ava.teamId);
});

test("B leaves a team of two: the board moves on, and A's team of one shows no Leave", async ({ page, browser, baseURL }) => {
  // Bob joins as an ordinary member and the main page is his, so what it shows is the member's
  // view; Ava's comes at the end on a second phone.
  const [ava, bob] = await withApi(baseURL, async (api) => {
    const ava = await register(api, "Ava", { teamName: "Pair" });
    const bob = await register(api, "Bob", { mode: "join_invite", inviteCode: await joinCodeOf(api, ava) });
    return [ava, bob] as const;
  });
  await signedInDevice(page, bob);
  await ready(page);
  await openTeamSheet(page);
  await expect(memberRows(page)).toHaveCount(2);
  const own = memberRows(page).filter({ hasText: "Bob" });
  // A member administers nothing: no Remove on Ava's row, no Delete Team.
  await expect(memberRows(page).filter({ hasText: "Ava" }).locator("button")).toHaveCount(0);
  await expect(page.locator("#deleteActiveTeamBtn")).toBeHidden();
  await own.getByRole("button", { name: "Leave" }).click();
  // Found by its action attribute, which stays the same while the label changes from "Leave" to
  // "Leave?".
  await expect(own.locator('button[data-member-action="leave"]')).toHaveText("Leave?");
  await own.locator('button[data-member-action="leave"]').click();
  // Bob has no other team: the public board, the sheet closed, and the outcome as a toast.
  await expect(page.locator(SHEET)).not.toHaveClass(/\bopen\b/);
  await expect(page.locator("#qdToast")).toHaveText("You left Pair");
  // The id a profile holds once its account has no team left. Polled, as it may be stored a moment
  // after the toast shows.
  await expect.poll(async () => (await stored(page, KEYS.profile)).teamId).toBe("team_public_sfx");
  await page.locator("#menuBtn").click();
  // With no team, the menu offers making one in place of managing one.
  await expect(page.locator("#menuCreateTeamBtn")).toBeVisible();
  await expect(page.locator("#menuTeamsBtn")).toBeHidden();

  const a = await phone(browser);
  try {
    await signedInDevice(a.page, ava);
    // Ava's phone is first opened after Bob has left, so it shows what the server kept of the team
    // and not a live update.
    await ready(a.page);
    await openTeamSheet(a.page);
    await expect(memberRows(a.page).locator(".team-member-name")).toHaveText(["Ava"]);
    await expect(memberRows(a.page).locator("button")).toHaveText(["Edit"]);
  } finally {
    await a.context.close();
  }
});

// Once an invite link's code is handled, it leaves the address: a reload must not offer it again.
const INVITE_ENDS: { end: string; signedIn: boolean; known: boolean; act: (page: Page) => Promise<void> }[] = [
  {
    end: "joined from the team sheet",
    signedIn: true,
    known: true,
    // Each `act` returns after its outcome is visible on the page. The loop below releases the
    // held refresh straight afterwards, so returning earlier would let that refresh mix with the
    // ending being tested.
    act: async (page) => {
      await page.locator("#submitJoinInviteCodeBtn").click();
      await expect(banner(page)).toHaveText('Joined "Ends Team"!');
    },
  },
  {
    end: "refused by the backend",
    signedIn: true,
    known: false,
    act: async (page) => {
      await page.locator("#submitJoinInviteCodeBtn").click();
      await expect(banner(page)).toHaveText("Invite code not found. Check the code and try again.");
    },
  },
  {
    end: "the team sheet closed unused",
    signedIn: true,
    known: true,
    // Closing the sheet without using the code counts as handling it, just as joining or being
    // refused does.
    act: async (page) => {
      await page.keyboard.press("Escape");
      await expect(page.locator(SHEET)).not.toHaveClass(/\bopen\b/);
    },
  },
  {
    end: "the registration closed unused",
    signedIn: false,
    known: true,
    act: async (page) => {
      await page.locator("#cancelRegisterSheetBtn").click();
      await expect(page.locator("#loginBottomSheet")).not.toHaveClass(/\bopen\b/);
    },
  },
  {
    end: "refused before registering",
    signedIn: false,
    known: false,
    // Nothing to tap: the registration pane looks the code up as it opens and shows the refusal by
    // itself.
    act: async (page) => {
      await expect(page.locator("#regErrorMsg")).toHaveText("Invite code not found. Check the code and try again.");
    },
  },
  {
    end: "registered with",
    signedIn: false,
    known: true,
    act: async (page) => {
      await page.locator("#regNameInput").fill("Eve");
      // Time and a random tail of up to six characters together, so two runs that start in the
      // same millisecond still register different addresses.
      await page.locator("#regEmailInput").fill(`ends-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`);
      await page.locator("#regPasswordInput").fill("probe-password-1");
      await page.locator("#submitRegisterSheetBtn").click();
      await expect(page.locator("#loginBottomSheet")).not.toHaveClass(/\bopen\b/);
    },
  },
];

// One test for each ending, so a failure names the ending it belongs to and each starts from a
// fresh page and a fresh team.
for (const { end, signedIn, known, act } of INVITE_ENDS) {
  test(`an invite link's code leaves the address once ${end}, and a reload offers nothing`, async ({ page, baseURL }) => {
    const [code, cal] = await withApi(baseURL, async (api) => {
      const ava = await register(api, "Ava", { teamName: "Ends Team" });
      // The unknown code has the right shape, `QD-` and ten allowed characters, so it is refused
      // for not existing rather than for its form. Cal gets no team of his own and is made just
      // for the signed-in endings.
      return [known ? await joinCodeOf(api, ava) : "QD-ZZZZZZZZZZ", signedIn ? await register(api, "Cal") : null] as const;
    });
    if (cal) await signedInDevice(page, cal);
    // The teams refresh the opened sheet asks for is held until the code is handled: the sheet offers it at once.
    let held = false;
    // Does nothing until a request is really held, so the call after `act` is harmless in the
    // signed-out cases, where no route is set up.
    let release = () => {};
    if (signedIn) {
      await page.route("**/api/teams/state?**", async (route) => {
        // Lets the requests from loading pass and stops the first one sent while the sheet is
        // open. `held` is set before the wait, so requests after that one go straight through.
        if (!held && (await page.locator(SHEET).evaluate((el) => el.classList.contains("open")))) {
          held = true;
          // The promise's own resolver is handed out to `release`, and the request stays pending
          // until the test calls it.
          await new Promise<void>((resolve) => (release = resolve));
        }
        await route.continue();
      });
    }
    await logRequests(page);
    // The logging and the route are in place before this first load. The `#board` part is there to
    // show later that just the invite is taken out of the address.
    await ready(page, `/?invite=${code}#board`);
    // The same link opens the team sheet for someone signed in and the registration for someone
    // who isn't.
    const sheet = page.locator(signedIn ? SHEET : "#loginBottomSheet");
    await expect(sheet).toHaveClass(/\bopen\b/);
    const inAddress = () => new URL(page.url()).searchParams.get("invite");
    // Asked for known codes alone: signed out, an unknown one may already have been refused and
    // taken away by the time this line runs.
    if (known) expect(inAddress(), "kept until handled").toBe(code);
    // Proves the sheet offered the code while its refresh was still unanswered; without the wait,
    // `act` could run before the request was ever held.
    if (signedIn) await expect.poll(() => held, "the sheet's refresh on its way").toBe(true);
    if (signedIn && known) {
      await expect(page.locator("#joinTeamInviteCodeInput")).toHaveValue(code);
      await shots(page, "team-sheet-invite-offered");
    }
    await act(page);
    // Must come before the next line, which waits for running route handlers to finish: a handler
    // still held would never finish, and the test would hang.
    release();
    await page.unrouteAll({ behavior: "wait" });
    await expect.poll(inAddress).toBeNull();
    expect(new URL(page.url()).hash, "the rest of the address stays").toBe("#board");

    // Reloads the address as it now stands. With the invite gone from it, neither sheet may open.
    await page.reload();
    await expect(page.locator("html")).toHaveAttribute("data-ready", "1");
    // Signed in, the session is settled first, so the sheets aren't judged closed merely because
    // the page hasn't got that far.
    if (signedIn) await requestsEnded(page, "/api/auth/session", { read: true });
    await expect(page.locator(SHEET)).not.toHaveClass(/\bopen\b/);
    await expect(page.locator("#loginBottomSheet")).not.toHaveClass(/\bopen\b/);
  });
}

test("signed in, an invite link fills the join field and joins only on Join; codes join in any case; an unknown one keeps the code", async ({ page, baseURL }) => {
  // Cal starts with a team of his own, so joining moves him from one team to another. The first
  // code is an invite made out to his address, the second the join code of a team that has never
  // heard of him.
  const [ava, cal, invite, otherCode, other] = await withApi(baseURL, async (api) => {
    const ava = await register(api, "Ava", { teamName: "Link Team" });
    const cal = await register(api, "Cal", { teamName: "Cal Crew" });
    const invite = await inviteViaApi(api, ava, { recipientName: "Cal", recipientEmail: cal.email });
    const other = await register(api, "Dot", { teamName: "Third Team" });
    return [ava, cal, invite, await joinCodeOf(api, other), other] as const;
  });
  await signedInDevice(page, cal);
  await logRequests(page);
  // The link carries the code in small letters; the field and the banner show it as it was issued.
  await ready(page, `/?invite=${invite.code.toLowerCase()}`);
  await expect(page.locator(SHEET)).toHaveClass(/\bopen\b/);
  await expect(page.locator("#teamTabMembers")).toBeVisible();
  const field = page.locator("#joinTeamInviteCodeInput");
  await expect(field).toHaveValue(invite.code);
  await expect(banner(page)).toHaveText(`Tap "Join" to accept invite code ${invite.code}`);
  // Opening the link must not join anybody: up to here no accept request has gone out.
  expect((await requestLog(page)).filter((r) => r.url.includes("/api/teams/invites/accept"))).toEqual([]);

  await page.locator("#submitJoinInviteCodeBtn").click();
  await expect(banner(page)).toHaveText('Joined "Link Team"!');
  await expect(field).toHaveValue("");
  // Joining also switches to the new team, in the stored profile as in the name field.
  expect((await stored(page, KEYS.profile)).teamId).toBe(ava.teamId);
  await expect(page.locator("#editTeamNameInput")).toHaveValue("Link Team");
  // Two teams now: the Active Team select shows, on the joined one.
  await expect(page.locator("#teamSwitcherWrap")).toBeVisible();
  await expect(page.locator("#teamSwitcherSelect")).toHaveValue(ava.teamId);

  // Sent with Enter this time and not with the button. The refused code stays as typed, so a slip
  // can be mended.
  await field.fill("qd-zzzzzz");
  await field.press("Enter");
  await expect(banner(page)).toHaveText("Invite code not found. Check the code and try again.");
  await expect(banner(page)).toHaveClass(/\berror\b/);
  await expect(field).toHaveValue("qd-zzzzzz");

  // Blanks around the code and small letters both have to be forgiven, as a code copied out of a
  // message may bring either.
  await field.fill(` ${otherCode.toLowerCase()} `);
  await page.locator("#submitJoinInviteCodeBtn").click();
  await expect(banner(page)).toHaveText('Joined "Third Team"!');
  expect((await stored(page, KEYS.profile)).teamId).toBe(other.teamId);
  const accepts = (await requestLog(page)).filter((r) => r.url.includes("/api/teams/invites/accept")).map((r) => JSON.parse(r.body!).code);
  // Three attempts, three requests, in order. The bodies show the tidying happens before sending:
  // `qd-zzzzzz` went out as `QD-ZZZZZZ`, and the padded code without its blanks.
  expect(accepts).toEqual([invite.code, "QD-ZZZZZZ", otherCode]);
});

test("the create-team sheet's join box joins with a real code, and says why a code was refused", async ({ page, baseURL }) => {
  // Kim has no team, which is what puts Create Team in the menu for the steps below.
  const [kim, code] = await withApi(baseURL, async (api) => {
    const ava = await register(api, "Ava", { teamName: "Box Team" });
    return [await register(api, "Kim"), await joinCodeOf(api, ava)] as const;
  });
  await signedInDevice(page, kim);
  await ready(page);
  await page.locator("#menuBtn").click();
  await page.locator("#menuCreateTeamBtn").click();
  const join = page.locator("#createTeamJoinCodeInput");
  await join.fill("QD-ZZZZZZ");
  await page.locator("#createTeamJoinBtn").click();
  // A refusal is told inside the sheet, which stays open for another try.
  await expect(page.locator("#createTeamErrorMsg")).toHaveText("Invite code not found. Check the code and try again.");
  await expect(page.locator("#createTeamBottomSheet")).toHaveClass(/\bopen\b/);
  await join.fill(code.toLowerCase());
  await page.locator("#createTeamJoinBtn").click();
  await expect(page.locator("#createTeamBottomSheet")).not.toHaveClass(/\bopen\b/);
  // The sheet has closed by now, so the success is told by a toast on the page beneath.
  await expect(page.locator("#qdToast")).toHaveText('Joined "Box Team"!');
  await page.locator("#menuBtn").click();
  await expect(page.locator("#menuTeamName")).toHaveText("Box Team");
});

test("an invite deleted while a refresh is on its way stays gone; a refused deletion comes back with the error", async ({ page, baseURL }) => {
  const ava = await withApi(baseURL, async (api) => {
    const ava = await register(api, "Ava", { teamName: "Deletes" });
    await inviteViaApi(api, ava, { recipientName: "Jo", recipientEmail: `jo-${Date.now()}@example.com` });
    // Made after Jo's, so Max stands first in the list: the newest invite is on top.
    await inviteViaApi(api, ava, { recipientName: "Max", recipientPhone: "+44 7911 123456" });
    return ava;
  });
  await signedInDevice(page, ava);
  await logRequests(page);
  await ready(page);
  await openTeamSheet(page, "invite");
  await expect(inviteRows(page).locator(".team-invite-name")).toHaveText(["Max", "Jo"]);

  // The two state requests made so far must be over before the hold goes up, so that the third,
  // sent when the sheet opens again, is the one it catches.
  await requestsEnded(page, "/api/teams/state", { count: 2, read: true });
  // The next teams state is read by the server now, with both invites, and held on its way back.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route("**/api/teams/state**", async (route) => {
    // The answer is fetched first and kept waiting second. That order makes it stale: it was read
    // with Jo's invite still in it and arrives after the invite is deleted. Waiting first would
    // fetch a list without Jo and test nothing.
    const response = await route.fetch();
    await held;
    await route.fulfill({ response });
  });
  await page.locator("#cancelInviteTabBtn").click();
  await openTeamSheet(page, "invite");
  // The third request must be on its way before Jo's invite is deleted, or there would be no old
  // answer to arrive late.
  await expect.poll(async () => (await requestLog(page)).filter((r) => r.url.includes("/api/teams/state")).length).toBe(3);
  await inviteRows(page).filter({ hasText: "Jo" }).getByRole("button", { name: "Delete" }).click();
  await expect(banner(page)).toHaveText("Deleted invite for Jo");
  await expect(inviteRows(page).locator(".team-invite-name")).toHaveText(["Max"]);
  // The deletion has fully ended before the old answer is let go, so the sheet must still remember
  // it then and not merely while the request is running.
  await requestsEnded(page, "/api/teams/invites/delete");
  release();
  await requestsEnded(page, "/api/teams/state", { count: 3, read: true });
  // The late answer lists Max and Jo, and still Jo must not come back.
  await expect(inviteRows(page).locator(".team-invite-name")).toHaveText(["Max"]);
  // Takes the hold away, so state requests in the second half go to the server undisturbed.
  await page.unroute("**/api/teams/state**");

  // This account may delete its invites, so the server's refusal is played here.
  await page.route("**/api/teams/invites/delete", (route) =>
    route.fulfill({ status: 403, contentType: "application/json", body: JSON.stringify({ ok: false, error: "Only team admins can delete invites." }) }),
  );
  await inviteRows(page).filter({ hasText: "Max" }).getByRole("button", { name: "Delete" }).click();
  await expect(banner(page)).toHaveText("Only team admins can delete invites.");
  await expect(banner(page)).toHaveClass(/\berror\b/);
  // The refused invite is listed again, and the next line checks that it has its contact too, so
  // the whole row is back and not just a name.
  await expect(inviteRows(page).locator(".team-invite-name")).toHaveText(["Max"]);
  await expect(inviteRows(page).filter({ hasText: "Max" }).locator(".team-invite-contact")).toHaveText("+44 7911 123456");
});

test("the ready card's links follow the contact: a phone only gives Send SMS, both give both; Copy Link and Resend", async ({ page, baseURL }) => {
  const ava = await withApi(baseURL, (api) => register(api, "Ava", { teamName: "Links" }));
  await signedInDevice(page, ava);
  await logRequests(page);
  await ready(page);
  await openTeamSheet(page, "invite");
  const phoneField = page.locator("#inviteRecipientPhoneInput");
  // The placeholder follows the country: the UK has a sample number of its own, the Netherlands
  // gets the general wording. The last choice goes back to +1, which the number typed below relies
  // on.
  await page.locator("#invitePhoneCountrySelect").selectOption({ label: "🇬🇧 +44 (UK)" });
  await expect(phoneField).toHaveAttribute("placeholder", "7911 123456");
  await page.locator("#invitePhoneCountrySelect").selectOption({ label: "🇳🇱 +31 (NL)" });
  await expect(phoneField).toHaveAttribute("placeholder", "Mobile number");
  await page.locator("#invitePhoneCountrySelect").selectOption({ label: "🇺🇸 +1 (US)" });

  await page.locator("#inviteRecipientNameInput").fill("Sam");
  await phoneField.fill("555 234 5678");
  await page.locator("#generateTeamInviteBtn").click();
  const email = page.locator("#openNativeEmailInviteBtn");
  const sms = page.locator("#openNativeSmsInviteBtn");
  await expect(sms).toBeVisible();
  await expect(page.locator("#generatedInviteCodeBadge")).toHaveText(/^QD-/);
  // The chosen +1 is put before `555 234 5678`, and the link drops the blanks to give
  // `+15552345678`; the card and the request keep them.
  await expect(sms).toHaveAttribute("href", /^sms:\+15552345678\?body=/);
  await expect(email).toBeHidden();
  const smsCode = (await page.locator("#generatedInviteCodeBadge").textContent())!;
  // The banner says "created" here and not "emailed", as no address was given and the sending is
  // left to the user's own SMS app.
  await expect(banner(page)).toHaveText(`Invite created (${smsCode})!`);
  await expect(page.locator("#generatedInviteRecipientInfo")).toHaveText("Inviting: 📱 +1 555 234 5678");
  const created = (await requestLog(page)).find((r) => r.url.includes("/api/teams/invites/create"))!;
  // For a phone alone the channel is `sms`, the contact repeats the number and the e-mail goes as
  // an empty string. `toMatchObject` lets further fields be present.
  expect(JSON.parse(created.body!)).toMatchObject({ channel: "sms", recipientContact: "+1 555 234 5678", recipientEmail: "", recipientPhone: "+1 555 234 5678", role: "member" });

  await page.locator("#inviteRecipientEmailInput").fill(`lee-${Date.now()}@example.com`);
  // A number typed with its own country code wins over the select, which still stands on +1: the
  // link below has `+447911123456`, not a +1 in front of it.
  await phoneField.fill("+44 7911 123456");
  await page.locator("#generateTeamInviteBtn").click();
  // Waits for the second invite's code, as the first card is still showing and some of its
  // contents would otherwise be taken for the new one's.
  await expect(page.locator("#generatedInviteCodeBadge")).not.toHaveText(smsCode);
  await expect(email).toBeVisible();
  await expect(email).toHaveAttribute("href", /^mailto:lee-/);
  await expect(sms).toHaveAttribute("href", /^sms:\+447911123456\?body=/);

  // Copy Link copies the created invite's link; a tap in the card puts it away shortly after.
  await page.locator("#copyGeneratedInviteLinkBtn").click();
  await expect(page.locator("#copyGeneratedInviteLinkBtn")).toHaveText("Copied ✓");
  // Reading the text doesn't need the card to be visible, so it doesn't matter if the card is put
  // away in the meantime.
  const code = (await page.locator("#generatedInviteCodeBadge").textContent())!;
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${baseURL}/?invite=${code}`);
  await expect(page.locator("#generatedInviteResultCard")).toBeHidden();

  // A row's own Copy Link and Resend.
  const sam = inviteRows(page).filter({ hasText: "Sam" });
  // Sam's is the first invite of this test, so its code is `smsCode` and not the one copied from
  // the card a moment ago; the clipboard must change.
  await sam.getByRole("button", { name: "Copy Link" }).click();
  await expect(banner(page)).toHaveText("Copied invite link for Sam");
  // The row's link is the one the backend lists for the invite.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${baseURL}/join.html?invite=${smsCode}`);
  await sam.getByRole("button", { name: "Resend" }).click();
  await expect(banner(page)).toHaveText("Invite resent to +1 555 234 5678!");
  await expect(sam.locator('button[data-invite-action="resend"]')).toHaveText("Resent ✓");
  // The "Resent ✓" label is a passing one, and the longer wait leaves it time to turn back.
  await expect(sam.locator('button[data-invite-action="resend"]')).toHaveText("Resend", { timeout: 5000 });
  const resent = (await requestLog(page)).find((r) => r.url.includes("/api/teams/invites/resend"))!;
  expect(JSON.parse(resent.body!)).toMatchObject({ teamId: ava.teamId, code: smsCode, recipientPhone: "+1 555 234 5678", role: "member" });
});

test("a resend the backend refuses says why and the invite's age goes back", async ({ page, baseURL }) => {
  const [ava, invite] = await withApi(baseURL, async (api) => {
    const ava = await register(api, "Ava", { teamName: "Resends" });
    const invite = await inviteViaApi(api, ava, { recipientName: "Gus", recipientEmail: `gus-${Date.now()}@example.com` });
    return [ava, invite] as const;
  });
  await signedInDevice(page, ava);
  await ready(page);
  await openTeamSheet(page, "invite");
  const gus = inviteRows(page).filter({ hasText: "Gus" });
  // Waited for before the invite is used up elsewhere, so the row is certain to come from a list
  // that still had it open.
  await expect(gus).toHaveCount(1);
  // Gus takes the invite on another phone meanwhile; this sheet still lists it.
  await withApi(baseURL, (api) => register(api, "Gus", { mode: "join_invite", inviteCode: invite.code }));
  await gus.getByRole("button", { name: "Resend" }).click();
  // The server knows the invite is used although this sheet doesn't, so the refusal arrives as the
  // answer to the tap.
  await expect(banner(page)).toHaveText("That invite code was already used. Ask your team for a new one.");
  await expect(banner(page)).toHaveClass(/\berror\b/);
  await expect(gus.locator('button[data-invite-action="resend"]')).toHaveText("Resend");
  await expect(gus.locator('button[data-invite-action="resend"]')).toBeEnabled();
  // Pending invites are stored under a key of their own for each team, so the team's id is part of
  // it.
  const storedInvites = await stored(page, `quandle_pending_invites_v2_${ava.teamId}`);
  // No resend time may be left behind in storage, or the list would call the invite freshly sent
  // although nothing went out.
  expect(storedInvites.find((i: { code: string }) => i.code === invite.code).lastResentAt).toBeUndefined();
});

test("the title switch goes back to the team's record when its save fails", async ({ page, context, baseURL }) => {
  const ava = await withApi(baseURL, (api) => register(api, "Ava", { teamName: "Title Team" }));
  await signedInDevice(page, ava);
  await logRequests(page);
  await ready(page);
  await openTeamSheet(page);
  const toggle = page.locator("#showTeamTitleToggle");
  await expect(page.locator("#showTeamTitleNote")).toHaveText("Replaces “Quandle!” above the sounds for everyone on this team.");
  await expect(toggle).toBeEnabled();
  await expect(toggle).not.toBeChecked();

  // Cuts the network for the whole context after the page has loaded, so the save fails without
  // any answer from the server.
  await context.setOffline(true);
  await page.locator(".team-switch-row").click();
  await expect(banner(page)).toHaveText("Could not save that. Check your connection and try again.");
  // Unchecked and enabled together: the switch is back at the team's stored setting and can be
  // tried again, and the title above the sounds hasn't changed.
  await expect(toggle).not.toBeChecked();
  await expect(toggle).toBeEnabled();
  await expect(page.locator("#appTitle")).toHaveText("Quandle!");

  await context.setOffline(false);
  await page.locator(".team-switch-row").click();
  await expect(toggle).toBeChecked();
  await expect(page.locator("#appTitle")).toHaveText("Title Team");
  // Ava has one team, so the first entry is hers. The stored copy must agree with the switch now
  // that the save has gone through.
  expect((await stored(page, KEYS.teams)).teams[0].showNameAsTitle).toBe(true);
});

test("renaming shows once the backend agrees and sticks; deleting one of two teams moves to the other, the only one to the public board", async ({ page, baseURL }) => {
  const ava = await withApi(baseURL, async (api) => {
    const ava = await register(api, "Ava", { teamName: "First Lane" });
    const second = await (await api.post("/api/teams/create", { headers: auth(ava), data: { name: "Second Lane" } })).json();
    // Points the profile at the second team so that the device signs in on it, while `ava.teamId`
    // goes on naming the first. The checks after the deletions below depend on that difference.
    ava.profile.teamId = second.activeTeamId;
    return ava;
  });
  await signedInDevice(page, ava);
  await ready(page);
  await openTeamSheet(page);
  await expect(page.locator("#editTeamNameInput")).toHaveValue("Second Lane");

  // Blanks alone count as empty. Both the banner and the line beside the field say so.
  await page.locator("#editTeamNameInput").fill("   ");
  await page.locator("#saveTeamNameBtn").click();
  await expect(banner(page)).toHaveText("Team name cannot be empty.");
  await expect(page.locator("#teamNameInlineStatus")).toHaveText("Team name cannot be empty.");

  // Past the field's own limit, as a pasted or scripted name can be: the backend refuses, the sheet says
  // why and nothing was renamed; the typed name stays in the field to be mended.
  await page.locator("#editTeamNameInput").evaluate((el: HTMLInputElement) => (el.value = "L".repeat(61)));
  await page.locator("#saveTeamNameBtn").click();
  await expect(banner(page)).toHaveText("Team name is too long (at most 60 characters).");
  await expect(page.locator("#teamNameInlineStatus")).toHaveText("Team name is too long (at most 60 characters).");
  await expect(page.locator("#saveTeamNameBtn")).toHaveText("Save");
  await expect(page.locator("#teamSwitcherSelect option")).toHaveText(["First Lane", "Second Lane"]);
  expect((await stored(page, KEYS.teams)).teams.map((t: { name: string }) => t.name)).toEqual(["First Lane", "Second Lane"]);

  // No answer at all: said so, nothing renamed.
  await page.route("**/api/teams/update", (route) => route.abort(), { times: 1 });
  // The one aborted request is used up by this save, so the next one reaches the server with no
  // route to take down.
  await page.locator("#editTeamNameInput").fill("Offline Lane");
  await page.locator("#saveTeamNameBtn").click();
  await expect(banner(page)).toHaveText("Couldn’t reach the server, so the team name wasn’t saved. Check your connection and try again.");
  await expect(page.locator("#saveTeamNameBtn")).toHaveText("Save");
  await expect(page.locator("#teamSwitcherSelect option")).toHaveText(["First Lane", "Second Lane"]);

  // The blanks at both ends are cut off: the status line, the server and the select all have
  // "Renamed Lane".
  await page.locator("#editTeamNameInput").fill(" Renamed Lane ");
  await page.locator("#saveTeamNameBtn").click();
  await expect(page.locator("#saveTeamNameBtn")).toHaveText("✓ Saved!");
  await expect(page.locator("#teamNameInlineStatus")).toHaveText('Team name updated to "Renamed Lane"');
  await expect(banner(page)).toHaveText("Team name saved");
  // Sorted, so the test doesn't depend on the order in which the server lists teams.
  await expect.poll(async () => (await withApi(baseURL, (api) => teamsState(api, ava))).teams.map((t: { name: string }) => t.name).sort()).toEqual(["First Lane", "Renamed Lane"]);
  await expect(page.locator("#teamSwitcherSelect option")).toHaveText(["First Lane", "Renamed Lane"]);

  const del = page.locator("#deleteActiveTeamBtn");
  await del.click();
  await expect(del).toHaveText("Confirm Delete?");
  await del.click();
  await expect(banner(page)).toHaveText("Team deleted");
  // Another team is left, so the sheet stays open and moves to it. The button must be back at
  // "Delete Team" rather than still armed, or one tap would delete the second team.
  await expect(page.locator(SHEET)).toHaveClass(/\bopen\b/);
  await expect(page.locator("#editTeamNameInput")).toHaveValue("First Lane");
  await expect(del).toHaveText("Delete Team");
  await expect(page.locator("#teamSwitcherWrap")).toBeHidden();
  // The profile has moved to the first team, whose id `ava.teamId` still holds.
  expect((await stored(page, KEYS.profile)).teamId).toBe(ava.teamId);

  await del.click();
  await del.click();
  // That was the last team, so this time the sheet closes and the message comes as a toast.
  await expect(page.locator(SHEET)).not.toHaveClass(/\bopen\b/);
  await expect(page.locator("#qdToast")).toHaveText("Team deleted");
  expect((await stored(page, KEYS.profile)).teamId).toBe("team_public_sfx");
  // The deleted team's board must be gone from the device as well. The fallback covers a device
  // with no stored boards at all.
  expect(Object.keys((await stored(page, KEYS.boards)) ?? {})).not.toContain(ava.teamId);
  expect((await withApi(baseURL, (api) => teamsState(api, ava))).teams).toEqual([]);
});

test("a refused action leaves its button as it was and says why; a team named after the product never offers Delete Team", async ({ page, browser, baseURL }) => {
  // Three accounts for three separate cases: Bob's refused leaving, Ava's refused deletion and
  // Pat's team, whose name begins with the product's.
  const [ava, bob, product] = await withApi(baseURL, async (api) => {
    const ava = await register(api, "Ava", { teamName: "Kept Team" });
    const bob = await register(api, "Bob", { mode: "join_invite", inviteCode: await joinCodeOf(api, ava) });
    const product = await register(api, "Pat", { teamName: "Quandle! Founders" });
    return [ava, bob, product] as const;
  });
  // Pages that have not heard of the other phone's change, as while their change stream is down: a live page
  // would redraw the sheet before the second tap (the change stream's own tests show that).
  await withoutChangeStream(page);
  await signedInDevice(page, bob);
  await ready(page);
  await openTeamSheet(page);
  await expect(memberRows(page)).toHaveCount(2);
  // Bob means to leave; before his second tap Ava removes him on her phone.
  const leave = memberRows(page).filter({ hasText: "Bob" }).locator('button[data-member-action="leave"]');
  await leave.click();
  await expect(leave).toHaveText("Leave?");
  // Happens between the two taps, so the button is armed by a state that was true and confirmed
  // under one that no longer is.
  await removeViaApi(baseURL, ava, bob);
  await leave.click();
  await expect(banner(page)).toHaveText("You’re not a member of that team.");
  await expect(banner(page)).toHaveClass(/\berror\b/);
  // Back from "Leave?" to "Leave", so the button isn't left armed or busy after the refusal.
  await expect(memberRows(page).filter({ hasText: "Bob" }).locator('button[data-member-action="leave"]')).toHaveText("Leave");
  // A refused leave must not move the board on: the profile keeps the team it had.
  expect((await stored(page, KEYS.profile)).teamId).toBe(ava.teamId);

  // Ava deletes her team while her own sheet still offers Delete Team: the refusal leaves the button as it was.
  const a = await phone(browser);
  try {
    // Has to come before the page loads, as it does for Bob's above.
    await withoutChangeStream(a.page);
    await signedInDevice(a.page, ava);
    await ready(a.page);
    await openTeamSheet(a.page);
    const del = a.page.locator("#deleteActiveTeamBtn");
    await expect(del).toBeVisible();
    await del.click();
    await expect(del).toHaveText("Confirm Delete?");
    // The expectation sits inside the call, so the test stops here if the team wasn't really
    // deleted.
    await withApi(baseURL, async (api) => expect((await api.post("/api/teams/delete", { headers: auth(ava), data: { teamId: ava.teamId } })).status()).toBe(200));
    await del.click();
    await expect(banner(a.page)).toHaveText("That team doesn’t exist.");
    await expect(del).toHaveText("Delete Team");
  } finally {
    await a.context.close();
  }

  const p = await phone(browser);
  try {
    await signedInDevice(p.page, product);
    await ready(p.page);
    await openTeamSheet(p.page);
    // The name shows that Pat's team has loaded. Pat owns it, so the missing button comes from the
    // name and not from the role or an unfinished page.
    await expect(p.page.locator("#editTeamNameInput")).toHaveValue("Quandle! Founders");
    await expect(p.page.locator("#deleteActiveTeamBtn")).toBeHidden();
  } finally {
    await p.context.close();
  }
});

test("without a team the sheet offers only joining with the code and making a team, never knew one or removed from it", async ({ page, browser, baseURL }) => {
  const [ava, dee, bob, code] = await withApi(baseURL, async (api) => {
    const ava = await register(api, "Ava", { teamName: "Open Door" });
    const dee = await register(api, "Dee");
    const bob = await register(api, "Bob", { mode: "join_invite", inviteCode: await joinCodeOf(api, ava) });
    return [ava, dee, bob, await joinCodeOf(api, ava)] as const;
  });
  // Bob is removed while his phone still holds the team.
  await removeViaApi(baseURL, ava, bob);
  // The two ways to be without a team: Dee's device has never held one, while Bob's account was
  // captured when he still belonged to Ava's, so his phone has to find out.
  const cases: [string, Account][] = [
    ["never joined", dee],
    ["removed", bob],
  ];
  for (const [why, account] of cases) {
    const p = await phone(browser);
    try {
      await signedInDevice(p.page, account);
      await ready(p.page, `/?invite=${code}`);
      const sheet = p.page.locator(SHEET);
      // The label is passed along so that a failure tells which of the two accounts it was.
      await expect(sheet, why).toHaveClass(/\bopen\b/);
      await expect(p.page.locator("#joinTeamInviteCodeInput"), why).toHaveValue(code);
      await expect(p.page.locator("#teamNoTeamBox"), why).toBeVisible();
      await shots(p.page, `team-sheet-no-team-${why.replace(/\s+/g, "-")}`);
      // `toBeHidden` also passes for an element that isn't there at all, so the visible no-team
      // box above is what shows the sheet has been drawn.
      for (const absent of ["#editTeamNameInput", "#saveTeamNameBtn", "#showTeamTitleToggle", "#teamMembersList", "#deleteActiveTeamBtn", "#teamTabsBar", "#toggleNewTeamBoxBtn"]) {
        await expect(p.page.locator(absent), `${why}: ${absent}`).toBeHidden();
      }
      await p.page.locator("#createTeamFromSheetBtn").click();
      await expect(p.page.locator("#createTeamBottomSheet"), why).toHaveClass(/\bopen\b/);
      // The one sheet gives way to the other; they must not be open together.
      await expect(sheet, why).not.toHaveClass(/\bopen\b/);
    } finally {
      await p.context.close();
    }
  }

  // Joining from that sheet shows the team's parts again.
  await signedInDevice(page, dee);
  // Dee opened the same link on another phone without joining, so the code is still good and she
  // still has no team.
  await ready(page, `/?invite=${code}`);
  await page.locator("#submitJoinInviteCodeBtn").click();
  await expect(banner(page)).toHaveText('Joined "Open Door"!');
  await expect(page.locator("#teamNoTeamBox")).toBeHidden();
  await expect(page.locator("#editTeamNameInput")).toHaveValue("Open Door");
  // Bob is missing from the list because he was removed above, and opening the link again didn't
  // bring him back.
  await expect(memberRows(page).locator(".team-member-name")).toHaveText(["Ava", "Dee"]);
});

test("the sheet's manners: tabs by arrow keys, Escape closes it, New Team and Edit lead on", async ({ page, baseURL }) => {
  const ava = await withApi(baseURL, (api) => register(api, "Ava", { teamName: "Keys" }));
  await signedInDevice(page, ava);
  await ready(page);
  await openTeamSheet(page);
  await page.locator("#teamTabMembersBtn").focus();
  // The arrow key moves the focus and selects the tab in one go, and the `aria-selected` state and
  // the visible panel have to follow together.
  await page.keyboard.press("ArrowRight");
  await expect(page.locator("#teamTabInviteBtn")).toBeFocused();
  await expect(page.locator("#teamTabInviteBtn")).toHaveAttribute("aria-selected", "true");
  await expect(page.locator("#teamTabInvite")).toBeVisible();
  await expect(page.locator("#teamTabMembers")).toBeHidden();
  // Leaves the sheet closed on the invite tab, which sets up the next check.
  await page.keyboard.press("Escape");
  await expect(page.locator(SHEET)).not.toHaveClass(/\bopen\b/);

  // "Manage Team" opens on the members tab, whatever tab was left.
  await openTeamSheet(page);
  await expect(page.locator("#teamTabMembers")).toBeVisible();
  await page.locator("#toggleNewTeamBoxBtn").click();
  await expect(page.locator(SHEET)).not.toHaveClass(/\bopen\b/);
  await expect(page.locator("#createTeamBottomSheet")).toHaveClass(/\bopen\b/);
  // Closes the create sheet without making a team, so the menu is free for the sheet to be opened
  // again.
  await page.locator("#cancelCreateTeamSheetBtn").click();

  await openTeamSheet(page);
  await memberRows(page).getByRole("button", { name: "Edit" }).click();
  await expect(page.locator(SHEET)).not.toHaveClass(/\bopen\b/);
  // Edit on one's own row leads to the account view, which is in the same sheet as login and
  // registration, here with its signed-in part showing.
  await expect(page.locator("#loginLoggedInView")).toBeVisible();
  // The account view's team strip leads back, by keyboard too.
  await page.locator("#accountTeamBanner").focus();
  // Enter on the focused strip, without a click, must open the team sheet and close the account
  // view behind it.
  await page.keyboard.press("Enter");
  await expect(page.locator(SHEET)).toHaveClass(/\bopen\b/);
  await expect(page.locator("#loginBottomSheet")).not.toHaveClass(/\bopen\b/);
});
