/*
 * Drives the pad grid in a real browser and checks how cards answer presses, how the grid lays
 * itself out and how a long board is drawn. Tests that need particular pads write a board to the
 * device's storage first, then load the app, then act on the cards and read back their classes,
 * styles and counts. The pointer tests also share one long pad and a stopped page clock, so a
 * press lasts exactly as long as the test lets time run. Whether a pad plays is read from a class
 * on its card, not from any sound.
 */
import { test, expect, type Page, type Locator } from "@playwright/test";
import { storedBoard, storedPad } from "../board/test-support";
import { KEYS, ready, storeOnDevice } from "./support/page";

/**
 * Gives the middle of the card in viewport pixels, which is what `page.mouse` and raw touches
 * take: a card at x 10 and 100 wide gives x 60. The box is null for a card that is not displayed,
 * and the test then fails on `box.x`.
 */
async function centre(card: Locator): Promise<{ x: number; y: number }> {
  const box = (await card.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

// Playback marks the card it plays with "playing".
const plays = (card: Locator) => card.evaluate((el) => el.classList.contains("playing"));

// A stored Sfx pad on some team's board (two minutes long, so its ring outlasts any test) joins the device's shared Sfx pool, so the public board shows it.
async function seedPads(page: Page, pads: { id: string; label: string; category: string }[]): Promise<void> {
  const teamId = "team_seed";
  // The board names both categories the tests use, so a pad outside Sfx can be stored too. The 120
  // seconds apply to every pad seeded here.
  const board = storedBoard(teamId, pads.map((p) => storedPad(p.id, p.label, p.category, { duration: 120 })), { categories: ["Sfx", "Garvo"] });
  // Callers seed before `ready`, so the board is already in storage when the app starts and reads
  // it.
  await storeOnDevice(page, { [KEYS.boards]: JSON.stringify({ [teamId]: board }) });
}

test.describe("pointer rules", () => {
  // Assigned anew before each test. A locator is looked up at each use, so it still finds the card
  // if the grid draws it again.
  let pad: Locator;
  test.beforeEach(async ({ page }) => {
    // Timers and frames move only when a test says so: a slow machine must not turn a tap into a long press.
    await page.clock.install({ time: new Date("2026-01-01T00:00:00Z") });
    await seedPads(page, [{ id: "pad_1700000000009_long", label: "A Long One", category: "Sfx" }]);
    await ready(page);
    // The clock runs on by itself after `install`, so the app can load; from here it stands still
    // until `runFor`. The time must lie after the installed one, because the clock cannot be
    // paused in its past.
    await page.clock.pauseAt(new Date("2026-01-01T01:00:00Z"));
    pad = page.locator('#grid [data-pad-id="pad_1700000000009_long"]');
  });

  test("a tap plays on release, not on press", async ({ page }) => {
    const { x, y } = await centre(pad);
    await page.mouse.move(x, y);
    await page.mouse.down();
    await expect(pad).toHaveClass(/pressed/);
    // `plays` looks once and does not retry. The wait for `pressed` above shows that the press has
    // been handled, so a pad that started on press would be caught here.
    expect(await plays(pad)).toBe(false);
    await page.mouse.up();
    expect(await plays(pad)).toBe(true);
  });

  test("a press held 400 ms plays nothing, and nor does its release", async ({ page }) => {
    const { x, y } = await centre(pad);
    await page.mouse.move(x, y);
    await page.mouse.down();
    // 399 ms and then 1 ms pin the limit from both sides: still a press just before 400 ms, a long
    // press at 400 ms.
    await page.clock.runFor(399);
    await expect(pad).toHaveClass(/pressed/);
    await page.clock.runFor(1);
    await expect(pad).not.toHaveClass(/pressed/);
    await page.mouse.up();
    expect(await plays(pad)).toBe(false);
  });

  // The two distances sit on either side of the limit: 16 px still counts as a tap, 17 px does
  // not.
  for (const [distance, played] of [
    [16, true],
    [17, false],
  ] as const) {
    test(`a press that moves ${distance} px and comes back ${played ? "plays" : "plays nothing"}`, async ({ page }) => {
      const { x, y } = await centre(pad);
      await page.mouse.move(x, y);
      await page.mouse.down();
      // The pointer goes out and returns, so the release lands on the press point in both cases.
      // The 17 px case therefore shows that the farthest point of the press counts, not just where
      // it ends.
      await page.mouse.move(x + distance, y);
      await page.mouse.move(x, y);
      await page.mouse.up();
      expect(await plays(pad)).toBe(played);
    });
  }

  test("a release 17 px from the press point is not a tap", async ({ page }) => {
    const { x, y } = await centre(pad);
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Straight down this time, and with no way back: the release itself is off the press point.
    // One step means a single move event, with no points in between.
    await page.mouse.move(x, y + 17, { steps: 1 });
    await page.mouse.up();
    expect(await plays(pad)).toBe(false);
  });

  test("a touch tap plays and a touch long press does not", async ({ page }) => {
    // Playwright's own touchscreen offers a tap but no way to hold a finger down, so the touches
    // go through Chromium's debugging protocol.
    const cdp = await page.context().newCDPSession(page);
    const { x, y } = await centre(pad);
    const touch = (type: "touchStart" | "touchEnd", points: { x: number; y: number }[]) => cdp.send("Input.dispatchTouchEvent", { type, touchPoints: points });
    await touch("touchStart", [{ x, y }]);
    await page.clock.runFor(400);
    // The list holds the fingers still on the screen, so lifting the single finger sends an empty
    // one.
    await touch("touchEnd", []);
    expect(await plays(pad)).toBe(false);
    await touch("touchStart", [{ x, y }]);
    await touch("touchEnd", []);
    // The long press before this left nothing playing, so a pad that plays now was started by the
    // short tap at the same spot.
    await expect.poll(() => plays(pad)).toBe(true);
    // With the clock stopped, nothing that waits on a timer happens by itself; 100 ms are let
    // through before the pressed look has to be gone.
    await page.clock.runFor(100);
    await expect(pad).not.toHaveClass(/pressed/);
  });

  test("a secondary click is held back from the platform and plays nothing", async ({ page }) => {
    // The listener sits on the document in the bubbling phase, so an event stopped at the card
    // never arrives. The flag is not set until then, and `?? false` reads that as not seen.
    await page.evaluate(() => document.addEventListener("contextmenu", () => ((window as any).__pageSawMenu = true)));
    // The click returns once the browser has dispatched its events, the context menu's among them.
    await pad.click({ button: "right" });
    await expect(pad).not.toHaveClass(/pressed/);
    expect(await plays(pad)).toBe(false);
    // The card stops the event itself, so the page-wide listener never sees it.
    expect(await page.evaluate(() => (window as any).__pageSawMenu ?? false)).toBe(false);
  });

  test("every secondary click opens the pad menu, the same card's next one too", async ({ page }) => {
    const menu = page.locator("#padCategoryDropdown");
    // The second round uses the same card, so anything the first opening or its Escape left behind
    // that blocks the menu would show up here.
    for (let i = 0; i < 2; i++) {
      await pad.click({ button: "right" });
      await expect(menu).toBeVisible();
      await page.keyboard.press("Escape");
      await expect(menu).toBeHidden();
    }
  });

  test("the Stop card silences everything on press, before any release", async ({ page }) => {
    // Something must be playing first, or the silence checked below would prove nothing.
    await pad.click();
    expect(await plays(pad)).toBe(true);
    const stop = page.locator("#__stop_all__");
    // The pressed flash lasts 110 ms, too short to catch by polling.
    await stop.evaluate((el) => {
      // The observer runs as soon as the class has changed and leaves a lasting mark, which the
      // test can read after the flash is over. Filtering on `class` keeps the mark itself from
      // waking the observer again.
      new MutationObserver(() => el.classList.contains("pressed") && el.setAttribute("data-was-pressed", "1")).observe(el, { attributes: true, attributeFilter: ["class"] });
    });
    const { x, y } = await centre(stop);
    await page.mouse.move(x, y);
    await page.mouse.down();
    // The mouse button is still down here, so the silence can only come from the press.
    expect(await plays(pad)).toBe(false);
    await expect(stop).toHaveAttribute("data-was-pressed", "1");
    // The button is let go well away from the Stop card, so no click on it completes.
    await page.mouse.move(x + 200, y + 300);
    await page.mouse.up();
  });

  test("a press does not reach page-wide press handlers", async ({ page }) => {
    await page.evaluate(() => {
      (window as unknown as { __presses: number }).__presses = 0;
      document.addEventListener("pointerdown", () => (window as unknown as { __presses: number }).__presses++);
    });
    // Three clicks, one count: the pad and the Stop card keep their presses to themselves, and the
    // footer's gets through. Without the footer click, a listener that never worked would look
    // like success.
    await pad.click();
    await page.locator("#__stop_all__").click();
    await page.locator("#footer").click();
    expect(await page.evaluate(() => (window as unknown as { __presses: number }).__presses)).toBe(1);
  });

  test("the pressed look goes on any release or cancel in the window and on losing focus", async ({ page }) => {
    const cards = page.locator("#grid .pad-card");
    for (const type of ["pointerup", "pointercancel", "touchend", "touchcancel", "blur"]) {
      // The class is put on by hand, on up to four cards at once, so the test covers the clearing
      // alone, and for more than the card last pressed.
      await cards.evaluateAll((els) => els.slice(0, 4).forEach((el) => el.classList.add("pressed")));
      await page.evaluate((t) => {
        // `blur` does not bubble, so it is sent to the window itself. The others start at the body
        // and bubble up, as they would from any element on the page.
        if (t === "blur") window.dispatchEvent(new Event("blur"));
        else document.body.dispatchEvent(new Event(t, { bubbles: true }));
      }, type);
      // `count` does not retry, so the class must already be gone when the event has been handled.
      // The second argument names the event in a failure.
      expect(await page.locator("#grid .pad-card.pressed").count(), type).toBe(0);
    }
  });
});

test.describe("grid", () => {
  test("columns by width: 3 on a phone, 5 in a wide column, 6 from 840 px; 8 px gaps, 96 px cards", async ({ page }) => {
    await ready(page);
    const layout = () =>
      page.locator("#grid").evaluate((g) => {
        const s = getComputedStyle(g);
        const card = g.querySelector(".pad-card")!.getBoundingClientRect();
        // The computed track list is given in resolved sizes, such as "120px 120px 120px", so
        // splitting at the spaces counts the columns: 3 here.
        return { columns: s.gridTemplateColumns.split(" ").length, gap: s.columnGap, rowGap: s.rowGap, height: card.height };
      });
    // Measured at the viewport the run starts with, before any resizing below.
    expect(await layout()).toEqual({ columns: 3, gap: "8px", rowGap: "8px", height: 96 });
    // 839 and 840 pin the step to six columns to the pixel. The step from three to five is
    // bracketed more loosely, between 500 and 600.
    for (const [width, height, columns] of [
      [640, 900, 5],
      [600, 400, 5],
      [500, 400, 3],
      [839, 900, 5],
      [840, 900, 6],
    ] as const) {
      await page.setViewportSize({ width, height });
      expect((await layout()).columns, `${width}×${height}`).toBe(columns);
    }
  });

  test("feels native: no selection, no callout, no tap highlight, no double-tap zoom", async ({ page }) => {
    await ready(page);
    const look = await page.locator("#grid [data-pad-id]").first().evaluate((el) => {
      const s = getComputedStyle(el) as CSSStyleDeclaration & Record<string, string>;
      // An engine without the touch callout property gives undefined, which counts as "none". The
      // tap highlight is read from the body, and fully transparent means there is none.
      return [s.userSelect, s.webkitTouchCallout ?? "none", s.touchAction, getComputedStyle(document.body).getPropertyValue("-webkit-tap-highlight-color")];
    });
    expect(look).toEqual(["none", "none", "manipulation", "rgba(0, 0, 0, 0)"]);
  });

  test("cards in their category colour with dark labels; labels fit from 22 px down to 15 px", async ({ page }) => {
    // One word with no place to break, so it can only fit by getting smaller, down to the 15 px
    // floor.
    const long = "Supercalifragilisticexpialidocious";
    await seedPads(page, [
      { id: "pad_1700000000000_aaaa", label: long, category: "Sfx" },
      { id: "pad_1700000000001_bbbb", label: "Mm", category: "Sfx" },
      { id: "pad_1700000000002_cccc", label: "Not On Public", category: "Garvo" },
    ]);
    await ready(page);
    // `hasText` matches part of a label and ignores case, so a test label must not occur inside
    // another card's label, or the locator finds two cards and fails.
    const card = (label: string) => page.locator("#grid .pad-card", { has: page.locator(".pad-label", { hasText: label }) });
    // The Garvo pad is stored on the same board but is not in the shared Sfx pool, so the public
    // board leaves it out.
    await expect(card("Not On Public")).toHaveCount(0);
    const size = (label: string) => card(label).locator(".pad-label").evaluate((el) => getComputedStyle(el).fontSize);
    await expect.poll(() => size(long)).toBe("15px");
    expect(await size("Mm")).toBe("22px");
    const colours = await card("Mm").evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el.querySelector(".pad-label")!).color]);
    expect(colours).toEqual(["rgb(56, 189, 248)", "rgb(9, 13, 20)"]);
    expect(await page.locator("#__stop_all__").evaluate((el) => getComputedStyle(el).backgroundColor)).toBe("rgb(251, 113, 133)");
  });

  test("labels and category names are shown as text, never as markup", async ({ page }) => {
    // If this were parsed as markup, the broken image would run its handler and set `__xss`. The
    // quotes, the apostrophe and the ampersand would show escaping done twice or not at all.
    const label = `<img src=x onerror="window.__xss=1">"Tom's" & co`;
    await seedPads(page, [{ id: "pad_1700000000003_dddd", label, category: "Sfx" }]);
    await ready(page);
    await expect(page.locator("#grid .pad-label", { hasText: "Tom's" })).toHaveText(label);
    expect(await page.locator("#grid img").count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
  });
});

test.describe("a board of hundreds of pads", () => {
  // 300 pads on a phone: a screen's worth is drawn with the draw, the rest in the frames after it.
  const many = Array.from({ length: 300 }, (_, i) => ({
    id: `pad_17000000${String(i).padStart(5, "0")}_many`,
    label: i % 7 === 0 ? `Extraordinarily Long Soundname ${i}` : `Pad ${String(i).padStart(3, "0")}`,
    category: "Sfx",
  }));
  const cards = (page: Page) => page.locator("#grid .pad-card[data-pad-id]");

  test("every card is drawn; the labels of cards scrolled to are fitted; a far card keeps the focus and its menu through a redraw", async ({ page }) => {
    await seedPads(page, many);
    await ready(page);
    // The shared Sfx pool's starter pads come too.
    await expect(cards(page)).toHaveCount(300 + 17);
    // Every seventh pad has the long name, and 294 is 42 × 7, so this is the last long one of the
    // 300.
    const far = cards(page).filter({ hasText: "Extraordinarily Long Soundname 294" });
    await far.scrollIntoViewIfNeeded();
    // Fitted in the frame that brings it on screen, by the same rule as the labels at the top.
    await expect.poll(() => far.locator(".pad-label").evaluate((el) => getComputedStyle(el).fontSize)).toBe("15px");
    // The long names' numbers are not padded, so "Soundname 0" matches the first pad alone and
    // not, say, 70.
    const top = cards(page).filter({ hasText: "Extraordinarily Long Soundname 0" });
    expect(await top.locator(".pad-label").evaluate((el) => getComputedStyle(el).fontSize)).toBe("15px");

    // A redraw (the filter chosen again) while a far card has the focus and its menu is open.
    await far.click({ button: "right" });
    await expect(page.locator("#padCategoryDropdown")).toBeVisible();
    await far.focus();
    // The event is sent without changing the choice, so the same cards are due again and any loss
    // of focus or menu comes from the redraw.
    await page.evaluate(() => document.getElementById("categoryFilter")!.dispatchEvent(new Event("change")));
    await expect(cards(page)).toHaveCount(300 + 17);
    await expect(page.locator("#padCategoryDropdown")).toBeVisible();
    // The card is looked up again by its label, so this holds whether the redraw kept the element
    // or made a new one.
    await expect(cards(page).filter({ hasText: "Extraordinarily Long Soundname 294" })).toBeFocused();
    await expect(cards(page).filter({ hasText: "Extraordinarily Long Soundname 294" })).toHaveClass(/menu-open/);
  });
});
