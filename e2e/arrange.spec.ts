// The user's own arrangement of the grid in the real page: the Favourites
// row, and a pad moved to another place in its category by the pad menu's
// Move (a tap on the new place, or the arrow keys) or by a long press that
// goes on into a drag; and a teammate's device showing both after one pull.
import { test, expect, type Page } from "@playwright/test";
import { storedBoard, storedPad } from "../board/test-support";
import type { Pad, StoredBoard } from "../board/model/types";
import { auth, teamOfTwoAt, withApi } from "./support/accounts";
import { KEYS, logRequests, ready, requestsEnded, signedInDevice, storeOnDevice, withoutChangeStream } from "./support/page";

/**
 * Used in the profile, as the key of the stored boards and as the default team of storedPads. The
 * three have to agree, or the tests would read another board than the one they seeded.
 */
const TEAM = "team_arrange";
/**
 * Listed A–Z with no order given, so the array is also the order the Drums cards start in: Clap,
 * Hat, Kick, Snare. The tests count places from there. The low editedAt of 5 lets a later edit be
 * told by a larger stamp.
 */
const DRUMS = [
  storedPad("pad_clap", "Clap", "Drums", { editedAt: 5 }),
  storedPad("pad_hat", "Hat", "Drums", { editedAt: 5 }),
  storedPad("pad_kick", "Kick", "Drums", { editedAt: 5 }),
  storedPad("pad_snare", "Snare", "Drums", { editedAt: 5 }),
];

/**
 * The categories and the colour carry the same stamp of 5 as the pads, so nothing in a seeded
 * board is newer than the rest.
 */
const board = (teamId: string, pads: Pad[]): StoredBoard =>
  storedBoard(teamId, pads, { categories: ["Sfx", "Drums"], categoriesAt: 5, categoryColors: { Drums: "#F472B6" }, categoryColorsAt: { Drums: 5 } });

/**
 * Fills the device's storage before ready runs, since the page has to find the signed-in profile
 * and the board when it starts. The profile's teamId picks the entry of the boards map that
 * belongs to it.
 */
async function openTeamBoard(page: Page, pads: Pad[] = DRUMS): Promise<void> {
  await storeOnDevice(page, {
    [KEYS.profile]: JSON.stringify({ email: "arr@example.com", name: "Arr", role: "admin", teamId: TEAM, teams: [{ id: TEAM, name: "Arrange" }] }),
    [KEYS.boards]: JSON.stringify({ [TEAM]: board(TEAM, pads) }),
  });
  await ready(page);
}

/**
 * Kept to #grid so that an element elsewhere on the page with the same pad id cannot match as
 * well.
 */
const card = (page: Page, id: string) => page.locator(`#grid [data-pad-id="${id}"]`);
/**
 * The exact match matters: by default Playwright matches part of a name in any case, so "Move"
 * would also find "Remove from Favourites".
 */
const menuItem = (page: Page, name: string) => page.locator("#padCategoryDropdown").getByRole("menuitem", { name, exact: true });

/** The grid's cells in order: a heading as "# …", the divider as "—", cards by pad id. */
function gridOrder(page: Page, only: readonly string[] = []): Promise<string[]> {
  // Runs inside the page, where the test's variables do not exist, so the wanted ids go in as an
  // argument. An empty list keeps all the cards; headings, the divider and Stop are kept whatever
  // the list says. It reads the grid once without retrying, so callers first wait for whatever
  // shows that the change is done.
  return page.evaluate((keep) => {
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>("#grid > *")) {
      if (el.classList.contains("qd-grid-heading")) out.push(`# ${el.textContent}`);
      else if (el.classList.contains("qd-grid-divider")) out.push("—");
      else if (el.id === "__stop_all__") out.push("stop");
      else if (keep.length === 0 || keep.includes(el.dataset.padId ?? "")) out.push(el.dataset.padId ?? "?");
    }
    return out;
  }, only);
}

/**
 * The ids let the seeded Drums cards through, and the prefix filter then drops headings, divider
 * and Stop. A favourite stays in the list, at its place in the top row.
 */
const drumsOrder = async (page: Page) => (await gridOrder(page, DRUMS.map((p) => p.id))).filter((c) => c.startsWith("pad_"));

/**
 * Reads what the page has saved, not what it shows. A team without a stored board makes this
 * throw, which fails the test at once.
 */
async function storedPads(page: Page, teamId = TEAM): Promise<Pad[]> {
  const boards = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? "{}"), KEYS.boards);
  return boards[teamId].pads;
}

test("the pad menu pins a pad to the Favourites row at the top of the grid and takes it off again", async ({ page }, testInfo) => {
  await openTeamBoard(page);
  // With no favourites yet the first cell is Stop itself. A Favourites heading would show here in
  // spite of the filter, because headings are not filtered.
  expect((await gridOrder(page, ["pad_kick", "pad_snare"])).slice(0, 1)).toEqual(["stop"]);
  // Snare is pinned before Kick on purpose of the check below: the row is expected as Kick, Snare,
  // which the order of pinning would not give.
  for (const id of ["pad_snare", "pad_kick"]) {
    await card(page, id).click({ button: "right" });
    await menuItem(page, "Add to Favourites").click();
  }
  // The row is sorted like the board, the Stop card still the first cell; the pads leave their old place.
  expect(await gridOrder(page, ["pad_clap", "pad_kick", "pad_snare"])).toEqual(["# Favourites", "stop", "pad_kick", "pad_snare", "—", "pad_clap"]);
  await expect(page.getByRole("heading", { name: "Favourites" })).toBeVisible();
  const kick = (await storedPads(page)).find((p) => p.id === "pad_kick")!;
  expect(kick.favorite).toBe(true);
  // The seed had 5, so a larger stamp proves that pinning counts as an edit of the pad.
  expect(kick.editedAt).toBeGreaterThan(5);
  // The digit keys play the pads in the order shown: the favourites first.
  await page.locator("#appTitle").click();
  await page.keyboard.press("1");
  await expect(card(page, "pad_kick")).toHaveClass(/playing/);

  await page.screenshot({ path: testInfo.outputPath("favourites-390.png") });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.screenshot({ path: testInfo.outputPath("favourites-1280.png") });

  // Two favourites are taken off one after the other, because the heading goes away with the last
  // of them.
  await card(page, "pad_kick").click({ button: "right" });
  await expect(menuItem(page, "Remove from Favourites")).toBeVisible();
  await menuItem(page, "Remove from Favourites").click();
  await card(page, "pad_snare").click({ button: "right" });
  await menuItem(page, "Remove from Favourites").click();
  await expect(page.getByRole("heading", { name: "Favourites" })).toHaveCount(0);
  // The stored value has to be false itself; a missing field would fail toBe(false). Taking a pad
  // off is thus recorded like putting it on.
  expect((await storedPads(page)).find((p) => p.id === "pad_kick")!.favorite).toBe(false);
});

test.describe("moving a pad", () => {
  test("Move, then a tap on another pad of its category puts it there; a pad of another category is no place for it", async ({ page }, testInfo) => {
    await openTeamBoard(page);
    await card(page, "pad_snare").click({ button: "right" });
    await menuItem(page, "Move").click();
    await expect(page.locator("#qdMoveText")).toHaveText("Moving “Snare”: tap its new place among the Drums sounds, or use the arrow keys.");
    await expect(card(page, "pad_snare")).toHaveClass(/is-moving/);
    await expect(card(page, "pad_hat")).toHaveClass(/is-place/);
    await page.screenshot({ path: testInfo.outputPath("move-390.png") });
    // A tap while moving places, never plays.
    const sfxPad = page.locator("#grid .pad-card[data-pad-id]").filter({ hasText: "Air Horn" });
    // A tap on a pad outside Drums does not end the move. The text changes to say where a place
    // can be chosen, and the tap on Hat further down still completes the same move.
    await sfxPad.click();
    await expect(page.locator("#qdMoveText")).toHaveText(/choose a place among the Drums sounds/);
    // Snare takes the place of the tapped pad, and that pad and those after it shift back by one:
    // Clap, Hat, Kick, Snare becomes Clap, Snare, Hat, Kick.
    await card(page, "pad_hat").click();
    // The hidden bar marks the end of the move. This wait has to come before the order and the
    // stored pads are read, as those reads do not retry.
    await expect(page.locator("#qdMoveBar")).toBeHidden();
    expect(await drumsOrder(page)).toEqual(["pad_clap", "pad_snare", "pad_hat", "pad_kick"]);
    await expect(card(page, "pad_hat")).not.toHaveClass(/playing/);
    const pads = await storedPads(page);
    // The pad before it got a place too, so the order holds on every device; the others keep A–Z after them.
    expect(Object.fromEntries(pads.filter((p) => p.category === "Drums").map((p) => [p.id, p.order ?? null]))).toEqual({
      pad_clap: 1000,
      pad_snare: 2000,
      pad_hat: null,
      pad_kick: null,
    });
  });

  // Goes through the whole move without a pointer, so it also checks where the focus is after the
  // menu closes, after an arrow key and after Escape. The arrow keys reach the pad through that
  // focus.
  test("the keyboard: the menu's Move, the arrow keys one place at a time, Home and End, Escape puts it down and stops nothing", async ({ page }) => {
    await openTeamBoard(page);
    await card(page, "pad_kick").focus();
    await page.keyboard.press("Shift+F10");
    await expect(menuItem(page, "Move")).toBeVisible();
    await menuItem(page, "Move").focus();
    await page.keyboard.press("Enter");
    await expect(card(page, "pad_kick")).toBeFocused();
    // Kick starts as place 3 of 4, so one step left makes it place 2, ahead of Hat.
    await page.keyboard.press("ArrowLeft");
    await expect(page.locator("#qdMoveText")).toHaveText("“Kick” is place 2 of 4 in Drums.");
    expect(await drumsOrder(page)).toEqual(["pad_clap", "pad_kick", "pad_hat", "pad_snare"]);
    await expect(card(page, "pad_kick")).toBeFocused();
    await page.keyboard.press("Home");
    expect(await drumsOrder(page)).toEqual(["pad_kick", "pad_clap", "pad_hat", "pad_snare"]);
    // End takes Kick to place 4, then ArrowUp brings it back by one to place 3. Up therefore
    // counts as one place in the order, not as one row of the grid.
    await page.keyboard.press("End");
    await page.keyboard.press("ArrowUp");
    expect(await drumsOrder(page)).toEqual(["pad_clap", "pad_hat", "pad_kick", "pad_snare"]);
    await page.keyboard.press("Escape");
    await expect(page.locator("#qdMoveBar")).toBeHidden();
    await expect(card(page, "pad_kick")).toBeFocused();
    // Out of move mode the arrows move nothing.
    await page.keyboard.press("ArrowLeft");
    expect(await drumsOrder(page)).toEqual(["pad_clap", "pad_hat", "pad_kick", "pad_snare"]);
  });

  test("a touch long press that goes on into a drag moves the pad where the finger lifts, without scrolling the page", async ({ page }) => {
    // The fake clock has to be in place before the page opens, so that the page's timers are made
    // on it. Once paused, time moves on by runFor alone, and a slow machine cannot turn the press
    // into something longer or shorter.
    await page.clock.install({ time: new Date("2026-01-01T00:00:00Z") });
    await openTeamBoard(page);
    await page.clock.pauseAt(new Date("2026-01-01T01:00:00Z"));
    // Playwright's own touchscreen offers a tap but no press and drag, so the touch events are
    // sent through the DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    const centre = async (id: string) => {
      const box = (await card(page, id).boundingBox())!;
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    // Both centres are measured before the finger goes down. They are viewport positions, so they
    // hold as long as the page does not scroll, which is checked at the end.
    const from = await centre("pad_snare");
    const to = await centre("pad_clap");
    const scrolled = await page.evaluate(() => window.scrollY);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
    // The finger is still down while 400 ms pass on the fake clock, and the long press opens the
    // menu. The drag has to start from this state.
    await page.clock.runFor(400);
    await expect(page.locator("#padCategoryDropdown")).toBeVisible();
    const steps = 6;
    // Six equal steps from Snare to Clap: the first covers a sixth of the way and the last lands
    // exactly on Clap's centre.
    for (let i = 1; i <= steps; i++) {
      const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [point] });
    }
    // Checked with the finger still down: going on into a drag closes the menu, and the card under
    // the finger is marked before anything is dropped.
    await expect(page.locator("#padCategoryDropdown")).toBeHidden();
    await expect(card(page, "pad_clap")).toHaveClass(/is-drop-target/);
    // A touchEnd carries no points, so the drop place comes from the last move. Snare takes Clap's
    // place and the other three follow in their old order.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await expect(page.locator("#qdMoveBar")).toBeHidden();
    expect(await drumsOrder(page)).toEqual(["pad_snare", "pad_clap", "pad_hat", "pad_kick"]);
    expect(await page.evaluate(() => window.scrollY)).toBe(scrolled);
    await expect(card(page, "pad_snare")).not.toHaveClass(/playing/);
  });
});

test("favourites and moved pads show in that order on a teammate's device after one pull", async ({ browser, baseURL }) => {
  test.setTimeout(60_000);
  const [alice, bob] = await teamOfTwoAt(baseURL, { prefix: "arrange", range: "198.51.104", name: "Arrange Probe" });
  const pads = DRUMS.map((p) => ({ ...p, teamId: alice.teamId }));
  // Two browser contexts share no storage, so a change made on one device can reach the other
  // through the server alone.
  const contexts = await Promise.all([browser.newContext(), browser.newContext()]);
  try {
    const [pa, pb] = await Promise.all(contexts.map((c) => c.newPage()));
    for (const [p, who] of [[pa, alice], [pb, bob]] as const) {
      await signedInDevice(p, who, { [KEYS.boards]: JSON.stringify({ [who.teamId]: board(who.teamId, pads) }) });
      // The start-up pull alone, so its end is known: no notice of the other's pushes brings another.
      await withoutChangeStream(p);
      await logRequests(p);
    }
    await ready(pa);
    // The first device's start-up pull is over before anything is edited, so its answer cannot
    // arrive in the middle of the changes.
    await requestsEnded(pa, "/api/board-state");
    await card(pa, "pad_snare").click({ button: "right" });
    await menuItem(pa, "Add to Favourites").click();
    await card(pa, "pad_kick").click({ button: "right" });
    await menuItem(pa, "Move").click();
    // Kick goes to Clap's place at the head of Drums. Snare stands above as a favourite, which
    // gives Snare, Kick, Clap, Hat.
    await card(pa, "pad_clap").click();
    const shown = await drumsOrder(pa);
    expect(shown).toEqual(["pad_snare", "pad_kick", "pad_clap", "pad_hat"]);
    // Both changes have reached the server.
    await withApi(baseURL, (api) =>
      expect
        .poll(async () => {
          // The changing t parameter gives each poll a new address, so an earlier answer cannot be
          // served from a cache.
          const body = await (await api.get(`/api/board-state?teamId=${alice.teamId}&t=${Date.now()}`, { headers: auth(alice) })).json();
          const byId = new Map<string, Pad>(body.boardState.pads.map((p: Pad) => [p.id, p]));
          return [byId.get("pad_snare")?.favorite, byId.get("pad_kick")?.order];
        })
        .toEqual([true, 1000]),
    );

    // The second page is opened just now, after the server has both changes, so its one start-up
    // pull has to bring them. Opened earlier, it could have pulled the board as it was before.
    await ready(pb);
    await requestsEnded(pb, "/api/board-state", { read: true });
    expect(await gridOrder(pb, DRUMS.map((p) => p.id))).toEqual(["# Favourites", "stop", "pad_snare", "—", "pad_kick", "pad_clap", "pad_hat"]);
  } finally {
    // Closed in the finally block, so a failed check does not leave the two contexts open for
    // later tests.
    await Promise.all(contexts.map((c) => c.close()));
  }
});
