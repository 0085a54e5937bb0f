/*
 * Drives the category filter, its option list and the pad menu in a real page, and checks what is
 * shown, what has the focus and what is saved. Tests that need a team board put one in the
 * device's storage before the page opens; routes, save counters and clocks go in before that as
 * well. Most checks go through small locator helpers, while saves and storedBoard read back what
 * the page wrote. Tests that hang on a short grace period let the page load, then stop its clock
 * and move it by hand.
 */
import { test, expect, type Page, type Route } from "@playwright/test";
import { PUSH_DELAY_MS } from "../board/sync-timing";
import { storedBoard as boardFixture, storedPad } from "../board/test-support";
import { KEYS, layoutBox, nextFrame, ready, storeOnDevice, unscaledBox } from "./support/page";

/**
 * The same id has to stand in the profile, as the key in the cached boards and in storedBoard, or
 * the seeded board would not be the one shown and read back.
 */
const TEAM = "team_lane";
const CACHE = KEYS.boards;

interface SeedPad {
  id: string;
  label: string;
  category: string;
  editedAt?: number;
}

/** A signed-in admin of one team whose cached board holds these pads and categories (in this stored order). */
async function seedTeam(page: Page, categories: string[], pads: SeedPad[], more: Record<string, string> = {}): Promise<void> {
  // Whatever a seed pad holds beyond id, label and category, here only editedAt, is passed on to
  // the fixture. A pad seeded without it leaves the fixture to decide.
  const board = boardFixture(TEAM, pads.map(({ id, label, category, ...extra }) => storedPad(id, label, category, extra)), { categories });
  // The extra entries are spread last, so a test can add a token or replace one of the entries
  // above. Without one, the device holds a profile but no token.
  await storeOnDevice(page, {
    [KEYS.profile]: JSON.stringify({ email: "sam@example.com", name: "Sam", role: "admin", teamId: TEAM, teams: [{ id: TEAM, name: "Lane" }] }),
    [CACHE]: JSON.stringify({ [TEAM]: board }),
    ...more,
  });
}

/** Counts the writes of the team board cache, so a test can tell whether the board was saved. */
async function countBoardSaves(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so no save can slip past the counter, and
  // it starts again at 0 on each load. The function is sent to the page as text and cannot see
  // CACHE, so the key is passed as an argument.
  await page.addInitScript((cache) => {
    const w = window as unknown as { __saves: number };
    w.__saves = 0;
    const set = Storage.prototype.setItem;
    // Replacing the method on the prototype catches each setItem call whichever code makes it. The
    // original is called with the same storage object, so writes still happen and other keys pass
    // uncounted.
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key === cache) w.__saves++;
      return set.call(this, key, value);
    };
  }, CACHE);
}

const saves = (page: Page) => page.evaluate(() => (window as unknown as { __saves: number }).__saves);
/**
 * Reads the stored copy and not what is drawn, so it shows what a reload would find. It needs a
 * board already stored for TEAM; without the cache entry it throws.
 */
const storedBoard = (page: Page) => page.evaluate(([cache, team]) => JSON.parse(localStorage.getItem(cache)!)[team], [CACHE, TEAM]);

const filter = (page: Page) => page.locator("#categoryFilter");
const list = (page: Page) => page.locator("#qdSelectDropdown");
const padMenu = (page: Page) => page.locator("#padCategoryDropdown");
/**
 * These are the options of the select element itself, including + Add. listRows reads the app's
 * drawn list instead, and the two are meant to differ.
 */
const optionValues = (page: Page) => filter(page).locator("option").evaluateAll((os) => os.map((o) => (o as HTMLOptionElement).value));
const listRows = (page: Page) => list(page).locator(".qd-select-text").allTextContents();
/**
 * Only category rows are taken, which leaves out actions such as Edit and Delete in the same menu.
 */
const padMenuCategories = (page: Page) => padMenu(page).locator(".qd-pad-menu-category .qd-pad-menu-text").allTextContents();
const card = (page: Page, id: string) => page.locator(`#grid [data-pad-id="${id}"]`);
/** The seeded pads on the grid, in order (the device's shared Sfx sounds show on every team's board too). */
const gridIds = (page: Page) =>
  page.locator("#grid [data-pad-id]").evaluateAll((cs) => cs.map((c) => (c as HTMLElement).dataset.padId!).filter((id) => !/^pad_\d/.test(id)));

/**
 * The ids have a letter after pad_, because gridIds drops those with a digit there as the device's
 * own sounds. An editedAt of 1000 lies far in the past, so a fresh stamp is easy to tell from it.
 */
const PADS: SeedPad[] = [
  { id: "pad_horn", label: "Horn", category: "Sfx", editedAt: 1000 },
  { id: "pad_yes", label: "Yes", category: "Garvo", editedAt: 1000 },
  { id: "pad_zap", label: "Zap", category: "Sfx", editedAt: 1000 },
];

test.describe("category filter", () => {
  test("signed out: the one Sfx category, no All and no + Add", async ({ page }) => {
    await ready(page);
    expect(await optionValues(page)).toEqual(["Sfx"]);
    await expect(filter(page)).toHaveValue("Sfx");
  });

  test("a team board with one category filters by it even from All; + Add is in the select but not in its list", async ({ page }) => {
    await seedTeam(page, ["Sfx"], [{ id: "pad_one", label: "One", category: "Sfx" }]);
    await ready(page);
    // With a single category there is no All option. The last value belongs to + Add, which the
    // select holds but the drawn list below leaves out.
    expect(await optionValues(page)).toEqual(["Sfx", "__manage_categories__"]);
    await expect(filter(page)).toHaveValue("Sfx");
    await filter(page).click();
    await expect(list(page)).toBeVisible();
    expect(await listRows(page)).toEqual(["Sfx"]);
  });

  test("lists Garvo before Sfx, while the pad menu keeps the board's order", async ({ page }) => {
    await seedTeam(page, ["Garvo", "Sfx"], PADS);
    await ready(page);
    await filter(page).click();
    expect(await listRows(page)).toEqual(["All", "Garvo", "Sfx"]);
    await expect(list(page).locator(".qd-dot-ring")).toHaveCount(1);
    await page.keyboard.press("Escape");
    await card(page, "pad_horn").click({ button: "right" });
    await expect(padMenu(page)).toBeVisible();
    expect(await padMenuCategories(page)).toEqual(["Sfx", "Garvo"]);
  });

  test("a second tap on the select closes its list; the selected row closes it without saving; another row filters and saves", async ({ page }) => {
    // Must come before ready, since an init script takes effect only on a page loaded after it.
    await countBoardSaves(page);
    await seedTeam(page, ["Sfx", "Garvo"], PADS);
    await ready(page);
    await filter(page).click();
    await expect(list(page)).toBeVisible();
    await filter(page).click();
    await expect(list(page)).toBeHidden();

    // The baseline is taken after loading, so saves made while the page starts do not count
    // towards the steps below.
    const before = await saves(page);
    await filter(page).click();
    await expect(list(page).locator(".is-selected")).toHaveText(/All/);
    await list(page).locator(".is-selected").click();
    await expect(list(page)).toBeHidden();
    expect(await saves(page)).toBe(before);

    await filter(page).click();
    await list(page).getByRole("option", { name: "Garvo" }).click();
    await expect(list(page)).toBeHidden();
    await expect(filter(page)).toHaveValue("Garvo");
    expect(await gridIds(page)).toEqual(["pad_yes"]);
    // Exactly one save: choosing a category is part of the stored board, while choosing the row
    // already selected left the count unchanged.
    expect(await saves(page)).toBe(before + 1);
    expect((await storedBoard(page)).selectedCategory).toBe("Garvo");
  });

  test("keyboard: Enter opens the list on the chosen row, arrows move, Enter picks, Escape closes", async ({ page }) => {
    await seedTeam(page, ["Sfx", "Garvo"], PADS);
    await ready(page);
    await filter(page).focus();
    await page.keyboard.press("Enter");
    await expect(list(page)).toBeVisible();
    await expect(list(page).locator(".is-selected")).toBeFocused();
    // The list starts on All and reads All, Garvo, Sfx, so two presses reach Sfx, the value
    // expected after Enter.
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await expect(list(page)).toBeHidden();
    await expect(filter(page)).toHaveValue("Sfx");
    await page.keyboard.press(" ");
    await expect(list(page)).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(list(page)).toBeHidden();
    // After Escape the focus is back on the select, so a keyboard user can go on from the same
    // place.
    await expect(filter(page)).toBeFocused();
  });

  test("no platform select menu opens on a mouse press or a touch; the app's own list does", async ({ page }) => {
    await seedTeam(page, ["Sfx", "Garvo"], PADS);
    await ready(page);
    // The selects of the page's markup; selects made later (the registration picker) are not bound.
    for (const id of ["categoryFilter", "accountPhoneCountrySelect"]) {
      await expect(page.locator(`#${id}`)).toHaveAttribute("data-custom-dropdown-bound", "1");
    }
    // Listeners on one element run in the order they were added, so this late one sees whether an
    // earlier one cancelled the press. Cancelling mousedown is what keeps the browser's own select
    // menu from opening.
    await filter(page).evaluate((s) => s.addEventListener("mousedown", (e) => ((window as unknown as { __prevented: boolean }).__prevented = e.defaultPrevented)));
    // The :open pseudo-class matches a select while the browser's own picker is showing; the app's
    // list is a separate element and does not affect it.
    const platformOpen = () => filter(page).evaluate((s) => s.matches(":open"));

    await filter(page).click();
    await expect(list(page)).toBeVisible();
    expect(await platformOpen()).toBe(false);
    expect(await page.evaluate(() => (window as unknown as { __prevented: boolean }).__prevented)).toBe(true);
    await page.locator("#footer").click();
    await expect(list(page)).toBeHidden();

    // tap sends touch events instead of a plain mouse press, so the same promise is checked on the
    // other path.
    await filter(page).tap();
    await expect(list(page)).toBeVisible();
    expect(await platformOpen()).toBe(false);
  });

  test("a sheet's select opens the app's list, at most 290 px tall and scrolling, and its change handler runs", async ({ page }) => {
    await seedTeam(page, ["Sfx", "Garvo"], PADS);
    await ready(page);
    await page.locator("#menuBtn").click();
    await page.locator("#menuLoginBtn").click();
    const select = page.locator("#accountPhoneCountrySelect");
    await expect(select).toBeVisible();
    await select.tap();
    await expect(list(page)).toBeVisible();
    expect(await select.evaluate((s) => s.matches(":open"))).toBe(false);
    // The offset sizes are layout sizes, untouched by any scaling while the list opens. Content
    // taller than the inner height shows that the list scrolls instead of losing rows.
    const size = await list(page).evaluate((el) => {
      const box = el as HTMLElement;
      return { height: box.offsetHeight, scrolls: box.scrollHeight > box.clientHeight, width: box.offsetWidth };
    });
    expect(size.height).toBeLessThanOrEqual(290);
    expect(size.scrolls).toBe(true);
    expect(size.width).toBeGreaterThanOrEqual(168);
    await expect(list(page).locator(".qd-dot")).toHaveCount(0);
    // Setting a select's value from a script fires no change event. The recorded value therefore
    // shows that the app sends one itself, without which a sheet's own handler would never hear of
    // the choice.
    await select.evaluate((s) => s.addEventListener("change", () => ((window as unknown as { __changed: string }).__changed = (s as HTMLSelectElement).value)));
    // The pattern can match more than one row, for instance a longer code that begins with the
    // same digits, and a click on several matches would fail, so the first is taken.
    const row = list(page).getByRole("option", { name: /\+44/ }).first();
    await row.click();
    await expect(list(page)).toBeHidden();
    await expect(select).toHaveValue("+44");
    expect(await page.evaluate(() => (window as unknown as { __changed: string }).__changed)).toBe("+44");
  });

  test("the option list and the pad menu close the hamburger menu, and the menu button closes them", async ({ page }) => {
    // The pad menu's press grace is measured on the page's clock, which moves only when the test says so.
    await page.clock.install({ time: new Date("2026-01-01T00:00:00Z") });
    await seedTeam(page, ["Sfx", "Garvo"], PADS);
    await ready(page);
    // Time runs normally while the page loads, then jumps ahead to this moment and stands still.
    // The moment has to lie later than the page's clock has reached, which a whole hour ensures.
    await page.clock.pauseAt(new Date("2026-01-01T01:00:00Z"));
    const hamburger = page.locator("#hamburgerMenu");
    await page.locator("#menuBtn").click();
    await expect(hamburger).toBeVisible();
    await filter(page).click();
    await expect(list(page)).toBeVisible();
    await expect(hamburger).toBeHidden();
    await page.locator("#menuBtn").click();
    await expect(list(page)).toBeHidden();
    await expect(hamburger).toBeVisible();

    // However soon the tap on the menu button follows the pad menu's opening, it closes the pad menu and opens
    // the hamburger menu: inside the 350 ms press grace the button does it, after it the outside press and the button.
    for (const after of [0, 349, 350, 2000]) {
      // Each round begins with the hamburger menu left open by the step before, so opening the pad
      // menu must also close it. The waits of 349 and 350 ms lie on either side of the end of the
      // grace.
      await card(page, "pad_horn").click({ button: "right" });
      await expect(padMenu(page), `${after} ms`).toBeVisible();
      await expect(hamburger, `${after} ms`).toBeHidden();
      await page.clock.runFor(after);
      await page.locator("#menuBtn").click();
      await expect(padMenu(page), `${after} ms`).toBeHidden();
      await expect(hamburger, `${after} ms`).toBeVisible();
    }
  });

  test("a pull, a push or a teams refresh that leaves just after a tap on the menu button leaves the button free for the next tap", async ({ page }) => {
    // Never answered, so each request is still open when the button is tapped again.
    const started = { pull: 0, push: 0, teams: 0 };
    // The handler counts the request and neither answers nor passes it on, so it stays pending.
    // The three counters are kept apart so that each case can wait for its own request.
    await page.route("**/api/board-state?**", () => void started.pull++);
    await page.route("**/api/sync-board-state", () => void started.push++);
    await page.route("**/api/teams/state?**", () => void started.teams++);
    // The change stream, answered when the test says: its news of the account's teams asks for them.
    let stream: Route | null = null;
    // The route is kept so that the test can answer the stream later, at the moment of its
    // choosing. Until then the page sees a connection that has not replied.
    await page.route("**/api/board-events", (route) => void (stream = route));
    // Nor is the session check, so the device stays signed in with its made-up token.
    await page.route("**/api/auth/session", () => {});
    await page.clock.install({ time: new Date("2026-01-01T00:00:00Z") });
    await seedTeam(page, ["Sfx", "Garvo"], PADS, { [KEYS.token]: "menu-probe-token" });
    await ready(page);
    await page.clock.pauseAt(new Date("2026-01-01T01:00:00Z"));
    const hamburger = page.locator("#hamburgerMenu");
    // Each case gives a name for the failure messages, the counter its request raises, and the
    // step that makes the request leave. The steps run after the first tap, while the button may
    // still be in its busy time.
    const cases: [string, keyof typeof started, () => Promise<void>][] = [
      ["the pull when the window takes the focus", "pull", () => page.evaluate(() => void window.dispatchEvent(new Event("focus")))],
      [
        "the push after a change of the boost",
        "push",
        async () => {
          // The value is set directly and the input event sent by hand, since setting it from a
          // script fires none and the app would not notice the change.
          await page.locator("#boostSlider").evaluate((el: HTMLInputElement) => {
            el.value = "3";
            el.dispatchEvent(new Event("input", { bubbles: true }));
          });
          // The push leaves this long after the last save: still well inside the tap's 500 ms busy window.
          await page.clock.runFor(PUSH_DELAY_MS);
        },
      ],
      [
        "the teams refresh the change stream's news asks for",
        "teams",
        async () => {
          // The page opens the stream in its own time, so the test waits until there is a route to
          // answer.
          await expect.poll(() => stream !== null).toBe(true);
          // Each event ends with a blank line, as event streams require. The first gives the
          // digest to compare with and the second a different one; that difference is the news
          // that makes the page ask for the teams again.
          const events = ['event: ready\ndata: {"teamsDigest":"before"}\n\n', 'event: teams\ndata: {"teamsDigest":"after"}\n\n'];
          await stream!.fulfill({ status: 200, headers: { "content-type": "text/event-stream" }, body: events.join("") });
        },
      ],
    ];
    for (const [name, kind, start] of cases) {
      await page.locator("#menuBtn").click();
      await expect(hamburger, name).toBeVisible();
      // The count is taken just before the step, because loading the page or an earlier case may
      // already have raised it.
      const before = started[kind];
      await start();
      // Seeing the count rise proves that the request has left. As it is never answered, the busy
      // check and the second tap fall while it is still open.
      await expect.poll(() => started[kind], { message: name }).toBe(before + 1);
      await expect(page.locator("#menuBtn"), name).not.toHaveClass(/qd-busy/);
      await page.locator("#menuBtn").click();
      // A menu still open here would mean that the second tap had been swallowed, for the button
      // opens the menu on one tap and closes it on the next.
      await expect(hamburger, name).toBeHidden();
    }
  });
});

test.describe("pad menu", () => {
  // Twenty pads make the grid long enough to scroll. The padded numbers run from pad_m00 to
  // pad_m19, so one pad can be named exactly.
  const many: SeedPad[] = Array.from({ length: 20 }, (_, i) => ({ id: `pad_m${String(i).padStart(2, "0")}`, label: `Sound ${i}`, category: "Sfx" }));

  test("near the bottom right it opens above the pad, right-aligned; near the left edge it keeps 12 px", async ({ page }) => {
    // The press grace is measured on the page's clock, which moves only when the test says so.
    await page.clock.install({ time: new Date("2026-01-01T00:00:00Z") });
    await seedTeam(page, ["Sfx", "Garvo"], many);
    await ready(page);
    await page.clock.pauseAt(new Date("2026-01-01T01:00:00Z"));
    const vh = page.viewportSize()!.height;
    // The last card of the right column, scrolled to sit 20 px above the window's bottom; done once
    // the scroll's event has come, so that it cannot land on the menu opened below.
    const id = await page.evaluate(
      (bottomGap) =>
        new Promise<string>((resolve) => {
          // A card counts as in the right column when its centre lies past the middle of the
          // window, so the test need not know how many columns there are.
          const right = [...document.querySelectorAll<HTMLElement>("#grid [data-pad-id]")].filter((el) => {
            const r = el.getBoundingClientRect();
            return r.left + r.width / 2 > window.innerWidth / 2;
          });
          const el = right[right.length - 1];
          // scrollY changes at once but the event comes later, and none comes when the page cannot
          // move. Comparing with the old position resolves the promise in that case instead of
          // waiting for ever.
          const before = window.scrollY;
          window.addEventListener("scroll", () => resolve(el.dataset.padId!), { once: true });
          window.scrollBy(0, el.getBoundingClientRect().bottom - (window.innerHeight - bottomGap));
          if (window.scrollY === before) resolve(el.dataset.padId!);
        }),
      20,
    );
    const target = card(page, id);
    const pad = await unscaledBox(target);
    // Checks the setup: had the page been unable to scroll far enough, there might be room below
    // the pad and the menu would rightly open there.
    expect(pad.bottom).toBeGreaterThan(vh - 40);
    await target.click({ button: "right" });
    await expect(padMenu(page)).toBeVisible();
    await expect(target).toHaveClass(/menu-open/);
    let box = await layoutBox(padMenu(page));
    expect(Math.abs(box.right - pad.right)).toBeLessThan(1);
    // The menu ends 6 px above the pad, so a pad whose top is at 700 has the menu's bottom at 694.
    // Less than a pixel of difference is allowed for fractions in the layout.
    expect(Math.abs(box.bottom - (pad.top - 6))).toBeLessThan(1);

    // Past the press grace, a press outside closes it.
    await page.clock.runFor(400);
    await page.mouse.click(5, 5);
    await expect(padMenu(page)).toBeHidden();
    // The mark on the card must go together with the menu, or the pad would go on looking chosen.
    await expect(page.locator(".pad-card.menu-open")).toHaveCount(0);

    const left = page.locator("#grid [data-pad-id]").first();
    await left.scrollIntoViewIfNeeded();
    await left.click({ button: "right" });
    const leftPad = await unscaledBox(left);
    box = await layoutBox(padMenu(page));
    expect(box.left).toBeGreaterThanOrEqual(12);
    // A menu opened on the left lines up with the pad's left edge, where the right-hand one lined
    // up with the right edge.
    expect(Math.abs(box.left - leftPad.left)).toBeLessThan(1);
  });

  test("a long press opens it; the finger lifting does not close it; a later outside press does", async ({ page }) => {
    // Time moves only when the test says so: on a slow machine the grace must not run out between two steps.
    await page.clock.install({ time: new Date("2026-01-01T00:00:00Z") });
    await seedTeam(page, ["Sfx", "Garvo"], PADS);
    await ready(page);
    await page.clock.pauseAt(new Date("2026-01-01T01:00:00Z"));
    const c = await unscaledBox(card(page, "pad_zap"));
    await page.mouse.move((c.left + c.right) / 2, (c.top + c.bottom) / 2);
    await page.mouse.down();
    // The button stays down while the page's clock moves 400 ms, enough for the press to count as
    // long. The menu thus opens before the button is let go.
    await page.clock.runFor(400);
    await expect(padMenu(page)).toBeVisible();
    await page.mouse.up();
    // The grace counts from the menu's opening and not from the first press, so 700 ms after the
    // button went down an outside press is still ignored. Another 100 ms takes it past the end.
    await page.clock.runFor(300);
    await page.mouse.click(5, page.viewportSize()!.height - 5);
    await expect(padMenu(page)).toBeVisible();
    // Past the grace, an outside press closes it.
    await page.clock.runFor(100);
    await page.mouse.click(5, page.viewportSize()!.height - 5);
    await expect(padMenu(page)).toBeHidden();
  });

  test("a finger held on a pad opens its menu, which stays open when the finger lifts", async ({ page, context }) => {
    await seedTeam(page, ["Sfx", "Garvo"], PADS);
    await ready(page);
    const c = await unscaledBox(card(page, "pad_yes"));
    // Playwright's tap lifts the finger at once, so a held finger is sent through the browser's
    // debugging protocol. This test runs on real time, and the wait for the menu covers the length
    // of the hold.
    const cdp = await context.newCDPSession(page);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: (c.left + c.right) / 2, y: (c.top + c.bottom) / 2 }] });
    await expect(padMenu(page)).toBeVisible();
    // An empty list of points means that no finger is left on the screen.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    // The browser turns the lift into its gesture's events before it draws the frame after next.
    await nextFrame(page);
    await nextFrame(page);
    await expect(padMenu(page)).toBeVisible();
    await expect(padMenu(page).locator(".is-selected")).toContainText("Garvo");
  });

  test("a scroll right after opening keeps it; a later one closes it; a scroll inside it does not", async ({ page }) => {
    await page.clock.install({ time: new Date("2026-01-01T00:00:00Z") });
    await seedTeam(page, ["Sfx", "Garvo"], many);
    await ready(page);
    await page.clock.pauseAt(new Date("2026-01-01T01:00:00Z"));
    // The menu is opened and the page scrolled within one call, so the scroll's event can come
    // only after the menu is open, which is the case the grace is for.
    await page.evaluate(() => {
      document.querySelector('[data-pad-id="pad_m03"]')!.dispatchEvent(new MouseEvent("contextmenu", { bubbles: true, cancelable: true }));
      window.scrollBy(0, 30);
    });
    await page.clock.runFor(400);
    await expect(padMenu(page)).toBeVisible();
    // Now 500 ms have passed since the opening. The scroll grace is over, so the next check shows
    // that a scroll inside the menu is ignored for where it happens and not for when.
    await page.clock.runFor(100);
    await padMenu(page).evaluate((el) => el.dispatchEvent(new Event("scroll")));
    await expect(padMenu(page)).toBeVisible();
    await page.evaluate(() => window.scrollBy(0, 30));
    await expect(padMenu(page)).toBeHidden();
  });

  test("moving a pad to its own category saves without a stamp; to another stamps it and re-sorts", async ({ page }) => {
    await countBoardSaves(page);
    await seedTeam(page, ["Sfx", "Garvo"], PADS);
    await ready(page);
    // Pads are grouped by category in the filter's order, Garvo before Sfx, and pads of one
    // category keep their stored order. pad_yes therefore comes first although it is stored
    // second.
    expect(await gridIds(page)).toEqual(["pad_yes", "pad_horn", "pad_zap"]);
    const before = await saves(page);
    await card(page, "pad_zap").click({ button: "right" });
    await expect(padMenu(page).locator(".is-selected")).toContainText("Sfx");
    await padMenu(page).locator(".qd-pad-menu-category", { hasText: "Sfx" }).click();
    await expect(padMenu(page)).toBeHidden();
    expect(await saves(page)).toBe(before + 1);
    const pad = (b: { pads: SeedPad[] }, id: string) => b.pads.find((p) => p.id === id)!;
    // The save leaves the old stamp of 1000 in place, so choosing the same category does not make
    // the pad look newly edited.
    expect(pad(await storedBoard(page), "pad_zap").editedAt).toBe(1000);

    // The page's clock is not replaced in this test, so its stamp and this reading come from the
    // same machine's time and can be compared.
    const t0 = Date.now();
    await card(page, "pad_zap").click({ button: "right" });
    await padMenu(page).locator(".qd-pad-menu-category", { hasText: "Garvo" }).click();
    // Read once, straight after the click and with no retry, so the move has to be stored by the
    // time the click returns.
    const moved = pad(await storedBoard(page), "pad_zap");
    expect(moved.category).toBe("Garvo");
    expect(moved.editedAt).toBeGreaterThanOrEqual(t0);
    expect(await gridIds(page)).toEqual(["pad_yes", "pad_zap", "pad_horn"]);
  });

  test("Delete removes the pad at once and its id joins the board's deleted ids", async ({ page }) => {
    await seedTeam(page, ["Sfx", "Garvo"], PADS);
    await ready(page);
    await card(page, "pad_horn").click({ button: "right" });
    await padMenu(page).getByRole("menuitem", { name: "Delete" }).click();
    await expect(padMenu(page)).toBeHidden();
    await expect(card(page, "pad_horn")).toHaveCount(0);
    const stored = await storedBoard(page);
    // The id is recorded as well as the pad removed, so the stored board can tell a deleted pad
    // from one it never had.
    expect(stored.deletedPadIds).toContain("pad_horn");
    expect(stored.pads.map((p: SeedPad) => p.id)).not.toContain("pad_horn");
  });

  // Each entry holds the words for the title, what the device stores, the label of the menu's last
  // row, and the element which that row must bring into view.
  const boardsNobodyKeeps: [string, Record<string, string>, string, string][] = [
    ["signed out", {}, "Log in to edit", "#authSignInPane"],
    [
      "signed in without a team",
      { [KEYS.profile]: JSON.stringify({ email: "dee@example.com", name: "Dee", role: "team_member", teamId: "team_public_sfx", teams: [] }) },
      "Join or create a team to edit",
      "#teamNoTeamBox",
    ],
  ];
  for (const [who, device, unlock, leadsTo] of boardsNobodyKeeps) {
    test(`${who}, the menu offers only Play, this device's own controls and "${unlock}", which leads there`, async ({ page }) => {
      await storeOnDevice(page, device);
      await ready(page);
      const pad = page.locator("#grid [data-pad-id]").first();
      // The id is read once and used from here on, because a locator for the first card is looked
      // up anew at each use and could find another card if the grid changed.
      const padId = (await pad.getAttribute("data-pad-id"))!;
      await pad.click({ button: "right" });
      // A key or a MIDI control is the device's own, not an edit of the board: offered to anyone (here MIDI: a phone has no keyboard).
      await expect(padMenu(page).getByRole("menuitem")).toHaveText(["Play", "Learn MIDI", unlock]);
      // No category rows at all: moving a pad would be an edit, and nobody keeps this board.
      await expect(padMenu(page).locator(".qd-pad-menu-category")).toHaveCount(0);
      await padMenu(page).getByRole("menuitem", { name: "Play" }).click();
      await expect(padMenu(page)).toBeHidden();
      await expect(card(page, padId)).toHaveClass(/\bplaying\b/);

      // Play closed the menu, so it is opened again on the same pad for the last row.
      await card(page, padId).click({ button: "right" });
      await padMenu(page).getByRole("menuitem", { name: unlock }).click();
      await expect(padMenu(page)).toBeHidden();
      await expect(page.locator(leadsTo)).toBeVisible();
    });
  }

  test("keyboard users reach every row; Escape closes", async ({ page }) => {
    await seedTeam(page, ["Sfx", "Garvo"], PADS);
    await ready(page);
    await card(page, "pad_horn").click({ button: "right" });
    // The focus goes to the menu itself and not to a row, so the first ArrowDown lands on Edit
    // instead of passing it.
    await expect(padMenu(page)).toBeFocused();
    await page.keyboard.press("ArrowDown");
    await expect(padMenu(page).getByRole("menuitem", { name: "Edit" })).toBeFocused();
    // A phone without a keyboard is offered MIDI (the browser has it), not keys.
    await expect(padMenu(page).getByRole("menuitem", { name: "Assign key…" })).toHaveCount(0);
    for (const name of ["Delete", "Add to Favourites", "Move", "Learn MIDI"]) {
      await page.keyboard.press("ArrowDown");
      await expect(padMenu(page).getByRole("menuitem", { name })).toBeFocused();
    }
    // Past Learn MIDI come the category rows, Sfx and then Garvo, so two presses reach Garvo. They
    // have the role menuitemradio, since only one can be chosen, and are looked up by that role.
    for (let i = 0; i < 2; i++) await page.keyboard.press("ArrowDown");
    await expect(padMenu(page).getByRole("menuitemradio", { name: "Garvo" })).toBeFocused();
    await page.keyboard.press("Escape");
    await expect(padMenu(page)).toBeHidden();
  });
});
