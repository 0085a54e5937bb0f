// Bringing back what was deleted, in the real page: the toast's Undo (8 s, a
// real button for pointer, keyboard and screen reader), the categories sheet's
// "Recently deleted" for the team's owners and admins, and a teammate's device
// that sees the restored sound after one pull and plays it.
import { test, expect, type Page } from "@playwright/test";
import { storedBoard, storedPad } from "../board/test-support";
import type { Pad, StoredBoard } from "../board/model/types";
import { tone } from "./support/audio-board";
import { installAudioProbe, probe } from "./support/audio-probe";
import { auth, teamOfTwoAt, uploadAs, withApi } from "./support/accounts";
import { KEYS, logRequests, ready, requestsEnded, signedInDevice, storeOnDevice, withoutChangeStream } from "./support/page";

/**
 * openTeamBoard writes this id into the profile, the teams state and the boards cache, and stored
 * reads the board back under it, so the four uses have to agree.
 */
const TEAM = "team_undo";
/**
 * Two pads in Drums and one in Beats, so a deleted Drums is listed with 2 sounds while Loop is
 * listed alone. Only Kick has its own volume and favourite mark, which the first test looks for
 * after the restore.
 */
const PADS = [
  storedPad("pad_kick", "Kick", "Drums", { editedAt: 5, volume: 0.8, favorite: true }),
  storedPad("pad_snare", "Snare", "Drums", { editedAt: 5 }),
  storedPad("pad_loop", "Loop", "Beats", { editedAt: 5 }),
];

/**
 * Drums stands between the two others, so a category put back in its place can be told from one
 * appended at the end. Sfx comes first because the pads of a deleted category move there.
 */
const board = (teamId: string, pads: Pad[]): StoredBoard =>
  storedBoard(teamId, pads, {
    categories: ["Sfx", "Drums", "Beats"],
    categoriesAt: 5,
    categoryColors: { Drums: "#F472B6", Beats: "#34D399" },
    categoryColorsAt: { Drums: 5, Beats: 5 },
  });

/** A member's cached board, and the cached teams state that says whether they administer the team. */
async function openTeamBoard(page: Page, role: "admin" | "member" = "admin"): Promise<void> {
  // The profile's role stays admin in both cases; only myRole in the teams state changes. The
  // member test therefore turns on the role in this team, not on the one in the profile.
  await storeOnDevice(page, {
    [KEYS.profile]: JSON.stringify({ email: "undo@example.com", name: "Undo", role: "admin", teamId: TEAM, teams: [{ id: TEAM, name: "Undo Lane" }] }),
    [KEYS.teams]: JSON.stringify({ ok: true, activeTeamId: TEAM, teams: [{ id: TEAM, name: "Undo Lane", myRole: role, members: [], invites: [] }] }),
    [KEYS.boards]: JSON.stringify({ [TEAM]: board(TEAM, PADS) }),
  });
  await ready(page);
}

/**
 * Finds a pad by id, so it stops matching once the pad is deleted, even after a restore: the
 * restored pad has a new id and is found with cardNamed.
 */
const card = (page: Page, id: string) => page.locator(`#grid [data-pad-id="${id}"]`);
/**
 * The anchors make the whole label match, not a part of it. The label goes into the pattern as it
 * is, so callers pass plain words.
 */
const cardNamed = (page: Page, label: string) => page.locator("#grid .pad-card[data-pad-id]").filter({ has: page.locator(".pad-label", { hasText: new RegExp(`^${label}$`) }) });
const toast = (page: Page) => page.locator("#qdToast");
const undo = (page: Page) => toast(page).getByRole("button", { name: "Undo" });
/**
 * Without exact, the name would match as a part of a longer one and in either case.
 */
const menuItem = (page: Page, name: string) => page.locator("#padCategoryDropdown").getByRole("menuitem", { name, exact: true });

/**
 * Reads the cache once and does not wait, so callers first wait until the page shows the change.
 * The key is passed as an argument because the function runs in the page, where KEYS does not
 * exist.
 */
async function stored(page: Page, teamId = TEAM): Promise<StoredBoard> {
  return (await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? "{}"), KEYS.boards))[teamId];
}

async function openCategorySheet(page: Page): Promise<void> {
  await page.locator("#menuBtn").click();
  await page.locator("#menuCategoriesBtn").click();
  await expect(page.locator("#addCategoryBottomSheet")).toHaveClass(/open/);
}

test.describe("the toast's Undo", () => {
  test("a deleted pad comes back at once as a new pad with its fields; the toast stays 8 s, then goes", async ({ page }, testInfo) => {
    // The clock has to be installed before the page loads, or the app would set its timers on the
    // real one. It runs on from midnight until pauseAt jumps ahead to one o'clock and stops it.
    await page.clock.install({ time: new Date("2026-01-01T00:00:00Z") });
    await openTeamBoard(page);
    // From here the page's timers move only when the test says so.
    await page.clock.pauseAt(new Date("2026-01-01T01:00:00Z"));
    await card(page, "pad_kick").click({ button: "right" });
    await menuItem(page, "Delete").click();
    await expect(card(page, "pad_kick")).toHaveCount(0);
    await expect(toast(page)).toHaveClass(/show/);
    await expect(toast(page).locator(".qd-toast-text")).toHaveText("Deleted “Kick”");
    await page.screenshot({ path: testInfo.outputPath("undo-toast-390.png") });
    // One millisecond short of 8 s. With the clock stopped there, the toast cannot run out between
    // the check and the click on Undo.
    await page.clock.runFor(7_999);
    await expect(toast(page)).toHaveClass(/show/);
    await undo(page).click();
    // The text of the whole toast is compared, so this also fails if an Undo button is still in
    // it.
    await expect(toast(page)).toHaveText("Restored “Kick”");

    const restored = cardNamed(page, "Kick");
    await expect(restored).toHaveCount(1);
    const id = await restored.getAttribute("data-pad-id");
    // pad_kick has no run of digits followed by four characters, so the old id cannot pass here.
    expect(id).toMatch(/^pad_\d+_[0-9a-z]{4}$/);
    const after = await stored(page);
    // The old id stays deleted, so no device brings the old pad back; the new one has every field.
    expect(after.deletedPadIds).toContain("pad_kick");
    const pad = after.pads.find((p) => p.id === id)!;
    // The sound's address still carries the old id: the restored pad points to the same upload,
    // and only the pad itself is new.
    expect(pad).toMatchObject({ label: "Kick", category: "Drums", volume: 0.8, favorite: true, audioUrl: "/uploads/pad_kick.mp3" });
    // A restore keeps the entry in recentlyDeleted and marks it with a time, rather than taking it
    // out.
    expect(after.recentlyDeleted!.find((e) => e.id === "pad_kick")!.restoredAt).toBeGreaterThan(0);

    // Unanswered, the toast goes after its 8 s, not at the usual 4.2 s.
    await card(page, "pad_snare").click({ button: "right" });
    await menuItem(page, "Delete").click();
    await page.clock.runFor(4_300);
    await expect(undo(page)).toBeVisible();
    // 4,300 + 3,700 = 8,000 ms since the delete, exactly the toast's full time.
    await page.clock.runFor(3_700);
    await expect(toast(page)).not.toHaveClass(/show/);
    await expect(cardNamed(page, "Snare")).toHaveCount(0);
  });

  test("by keyboard: Delete from the pad menu puts the focus on Undo; Undo gives it to the restored pad", async ({ page }) => {
    await openTeamBoard(page);
    await card(page, "pad_snare").focus();
    await page.keyboard.press("Shift+F10");
    await menuItem(page, "Delete").focus();
    await page.keyboard.press("Enter");
    // The next Enter goes to whatever has the focus, so it works as Undo only if the focus has
    // moved here.
    await expect(undo(page)).toBeFocused();
    await page.keyboard.press("Enter");
    const restored = cardNamed(page, "Snare");
    await expect(restored).toBeFocused();
    expect(await restored.getAttribute("data-pad-id")).not.toBe("pad_snare");
  });

  test("the edit sound sheet's Delete offers the same Undo", async ({ page }) => {
    await openTeamBoard(page);
    await card(page, "pad_loop").click({ button: "right" });
    await menuItem(page, "Edit").click();
    await page.locator("#deleteEditSoundBtn").click();
    await expect(page.locator("#editSoundBottomSheet")).not.toHaveClass(/open/);
    await undo(page).click();
    await expect(cardNamed(page, "Loop")).toHaveCount(1);
  });

  test("a deleted category comes back in its place, with its colour and its pads; Tab in the sheet reaches Undo", async ({ page }) => {
    await openTeamBoard(page);
    await openCategorySheet(page);
    await page.getByRole("button", { name: "Delete Drums" }).click();
    await expect(page.locator('#categoryManageList li[data-category="Drums"]')).toHaveCount(0);
    // The card is still found by its old id: deleting a category moves its pads to the first one
    // left and deletes none of them.
    await expect(card(page, "pad_kick").locator(".pad-tag")).toHaveText("Sfx");
    // The sheet keeps Tab inside; its last stop before coming round is the toast's Undo.
    await page.locator("#saveCategoryBtn").focus();
    await page.keyboard.press("Tab");
    await expect(undo(page)).toBeFocused();
    await page.keyboard.press("Shift+Tab");
    await expect(page.locator("#saveCategoryBtn")).toBeFocused();
    await page.keyboard.press("Tab");
    await page.keyboard.press("Enter");
    await expect(page.locator('#categoryManageList li[data-category="Drums"]')).toHaveCount(1);
    const after = await stored(page);
    expect(after.categories).toEqual(["Sfx", "Drums", "Beats"]);
    expect(after.categoryColors.Drums).toBe("#F472B6");
    // The pads come back to Drums under their old ids, unlike a restored pad, which gets a new
    // one.
    expect(after.pads.filter((p) => p.category === "Drums").map((p) => p.id).sort()).toEqual(["pad_kick", "pad_snare"]);
  });
});

test.describe("Recently deleted", () => {
  test("owners and admins see what was deleted in the last 30 days and restore it; members do not see the list", async ({ page }, testInfo) => {
    await openTeamBoard(page);
    await card(page, "pad_loop").click({ button: "right" });
    await menuItem(page, "Delete").click();
    await openCategorySheet(page);
    await page.getByRole("button", { name: "Delete Drums" }).click();
    const list = page.locator("#recentlyDeletedList");
    await expect(page.getByRole("heading", { name: "Recently deleted" })).toBeVisible();
    // An array of texts fixes both the number of rows and their order. Loop was deleted first and
    // Drums after it, so the latest deletion stands on top.
    await expect(list.locator("li")).toHaveText([/^Drums\s*Category · 2 sounds · Today/, /^Loop\s*Sound in Beats · Today/]);
    await page.locator("#recentlyDeletedSection").scrollIntoViewIfNeeded();
    await page.screenshot({ path: testInfo.outputPath("recently-deleted-390.png") });
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.screenshot({ path: testInfo.outputPath("recently-deleted-1280.png") });

    await page.getByRole("button", { name: "Restore Loop" }).click();
    await expect(toast(page)).toHaveText("Restored “Loop”");
    await expect(list.locator("li")).toHaveText([/^Drums/]);
    // The pressed button goes away with its row, so the focus has to move to a remaining one or a
    // keyboard user would lose their place.
    await expect(page.getByRole("button", { name: "Restore Drums" })).toBeFocused();
    await page.getByRole("button", { name: "Restore Drums" }).click();
    // The emptied list still has one row, which holds the message.
    await expect(list.locator("li")).toHaveText(["Nothing was deleted in the last 30 days."]);
    await expect(page.locator('#categoryManageList li[data-category="Drums"]')).toHaveCount(1);
    await page.keyboard.press("Escape");
    await expect(cardNamed(page, "Loop")).toHaveCount(1);
  });

  test("a member of the team sees no list", async ({ page }) => {
    await openTeamBoard(page, "member");
    await openCategorySheet(page);
    // openCategorySheet has waited for the sheet to open, so the section is not hidden merely
    // because the sheet is closed.
    await expect(page.locator("#recentlyDeletedSection")).toBeHidden();
  });
});

test("Undo from the toast and a restore from Recently deleted bring the sound back on a teammate's device too", async ({ browser, baseURL }) => {
  test.setTimeout(60_000);
  const [alice, bob] = await teamOfTwoAt(baseURL, { prefix: "undo", range: "198.51.105", name: "Undo Probe" });
  // Both pads use this one upload. Its half second is the length checked at the end, when Bob
  // plays it.
  const url = await withApi(baseURL, (api) => uploadAs(api, alice, "horn.wav", tone(0.5)));
  const pads = [
    storedPad("pad_horn", "Horn", "Sfx", { audioUrl: url, duration: 0.5, editedAt: 5, teamId: alice.teamId }),
    storedPad("pad_bell", "Bell", "Sfx", { audioUrl: url, duration: 0.5, editedAt: 5, teamId: alice.teamId }),
  ];
  // Separate contexts have separate storage, so the two pages act as two devices.
  const contexts = await Promise.all([browser.newContext(), browser.newContext()]);
  try {
    const [pa, pb] = await Promise.all(contexts.map((c) => c.newPage()));
    for (const [p, who] of [[pa, alice], [pb, bob]] as const) {
      await signedInDevice(p, who, { [KEYS.boards]: JSON.stringify({ [who.teamId]: storedBoard(who.teamId, pads) }) });
      // The start-up pull alone, so its end is known: no notice of the other's pushes brings another.
      await withoutChangeStream(p);
      await logRequests(p);
    }
    await installAudioProbe(pb);
    await ready(pa);
    // Alice's start-up pull has to end before her edits, so that its answer cannot arrive in the
    // middle of them.
    await requestsEnded(pa, "/api/board-state");
    await card(pa, "pad_horn").click({ button: "right" });
    await menuItem(pa, "Delete").click();
    await undo(pa).click();
    await card(pa, "pad_bell").click({ button: "right" });
    await menuItem(pa, "Delete").click();
    // Not from the toast this time: later, from the list.
    await openCategorySheet(pa);
    await pa.getByRole("button", { name: "Restore Bell" }).click();
    await pa.keyboard.press("Escape");

    // Keeps repeated labels, so a pad present both as the old and as the restored one would show
    // up as an extra name.
    const shown = async (p: Page) => (await p.locator("#grid .pad-card[data-pad-id] .pad-label").allTextContents()).filter((l) => l === "Horn" || l === "Bell");
    expect((await shown(pa)).sort()).toEqual(["Bell", "Horn"]);
    const restoredIds = [await cardNamed(pa, "Horn").getAttribute("data-pad-id"), await cardNamed(pa, "Bell").getAttribute("data-pad-id")];
    expect(restoredIds).not.toContain("pad_horn");
    // Alice's changes reach the server in their own time, so this asks until it holds exactly the
    // two restored ids. Bob's page loads only afterwards; an earlier pull could miss them, and he
    // gets no second one.
    await withApi(baseURL, (api) =>
      expect
        .poll(async () => {
          const body = await (await api.get(`/api/board-state?teamId=${alice.teamId}&t=${Date.now()}`, { headers: auth(alice) })).json();
          return body.boardState.pads.filter((p: Pad) => ["Horn", "Bell"].includes(p.label)).map((p: Pad) => p.id).sort();
        })
        .toEqual([...restoredIds].sort()),
    );

    await ready(pb);
    await requestsEnded(pb, "/api/board-state", { read: true });
    expect((await shown(pb)).sort()).toEqual(["Bell", "Horn"]);
    // Bob's cached board started with pad_horn, so its absence shows that the deletion arrived as
    // well as the restored pad.
    await expect(card(pb, "pad_horn")).toHaveCount(0);
    // The sound came back with the pad: Bob's tap plays the stored upload.
    await cardNamed(pb, "Horn").click();
    await expect.poll(async () => (await probe(pb)).sources.length).toBe(1);
    // Two digits allow a difference below 0.005 s.
    expect((await probe(pb)).sources[0].duration).toBeCloseTo(0.5, 2);
  } finally {
    await Promise.all(contexts.map((c) => c.close()));
  }
});
