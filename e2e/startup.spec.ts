/*
 * Loads the real page under varied conditions and checks what it shows: an empty, filled or
 * unreadable store, a script or stylesheet that never arrives, and showcase screens chosen by
 * address, host value or frame. Init scripts, routes and listeners have to be in place before the
 * load they are meant to affect, because the app reads its stores and requests its files while
 * starting. In the showcase tests recordStoreWrites leaves a list on the page's window and writes
 * fetches it after the actions. Menu behaviour and brand fonts are checked on the same freshly
 * loaded page.
 */
import { test, expect, type Page } from "@playwright/test";
import { logRequests, ready, requestsEnded } from "./support/page";

// Every write to either store, recorded before the app's code runs.
async function recordStoreWrites(page: Page): Promise<void> {
  // An init script runs again on every navigation, so each load starts with an empty list and
  // freshly wrapped methods.
  await page.addInitScript(() => {
    const writes: string[] = [];
    (window as unknown as { __writes: string[] }).__writes = writes;
    // localStorage and sessionStorage share this prototype, so one replacement covers both. The
    // originals are kept and called with the same this, which lets the write still land in the
    // store it was meant for.
    const set = Storage.prototype.setItem;
    const remove = Storage.prototype.removeItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      writes.push(`set ${key}`);
      return set.call(this, key, value);
    };
    Storage.prototype.removeItem = function (key: string) {
      writes.push(`remove ${key}`);
      return remove.call(this, key);
    };
  });
}

/**
 * Gives a copy of the list as it stands at the moment of the call, so call it after the actions
 * being judged. It relies on recordStoreWrites having run before the page was loaded.
 */
const writes = (page: Page) => page.evaluate(() => (window as unknown as { __writes: string[] }).__writes);

test.describe("start-up", () => {
  test("nothing stored: signed out, the Sfx starter pads only, Stop card first", async ({ page }) => {
    const problems: string[] = [];
    // Uncaught exceptions and console errors arrive as separate events, so both are collected, and
    // both listeners are attached before the load to catch the earliest ones.
    page.on("pageerror", (e) => problems.push(String(e)));
    page.on("console", (m) => m.type() === "error" && problems.push(m.text()));
    await ready(page);
    const cards = page.locator("#grid > .pad-card");
    await expect(cards.first()).toHaveAttribute("id", "__stop_all__");
    // The Stop card is a pad card too, so 18 means 17 sounds and the Stop card.
    await expect(cards).toHaveCount(18);
    const tags = await page.locator("#grid .pad-tag").allTextContents();
    // The set folds repeated tags into one, so a single pad with another tag is enough to fail.
    expect(new Set(tags)).toEqual(new Set(["Sfx"]));
    await expect(page.locator("#menuLoginBtnText")).toHaveText("Log In / Register");
    await expect(page.locator("#menuTeamBanner")).toBeHidden();
    await expect(page.locator("#footer")).toContainText(`Quandle! © ${new Date().getFullYear()}`);
    expect(problems).toEqual([]);
  });

  test("a full store and unreadable stored JSON do not break start-up", async ({ page }) => {
    await page.addInitScript(() => {
      for (const key of [
        "quandle_board_v49",
        "quandle_portable_v49",
        "quandle_team_boards_v1",
        "quandle_auth_profile_v1",
        "quandle_auth_email_v1",
        "quandle_teams_state_v1",
      ]) {
        localStorage.setItem(key, "{not json");
      }
      // Replaced only after the broken values are stored; the other way round the first setItem
      // above would throw and leave the store empty. From here on every write by the app fails as
      // it does when the quota is used up.
      Storage.prototype.setItem = () => {
        throw new DOMException("full", "QuotaExceededError");
      };
    });
    const problems: string[] = [];
    page.on("pageerror", (e) => problems.push(String(e)));
    await ready(page);
    // The same count as with an empty store: unreadable values still leave the starter board to
    // draw.
    await expect(page.locator("#grid > .pad-card")).toHaveCount(18);
    await page.locator('#grid [data-pad-id]').first().click();
    expect(problems).toEqual([]);
  });

  test("a stored founder opens on the founders' board, with the team in the menu", async ({ page }) => {
    // Only the address is stored, with no profile, team or board beside it, so the founders' board
    // has to come up from that alone.
    await page.addInitScript(() => localStorage.setItem("quandle_auth_email_v1", "tovik@quandle.example"));
    await ready(page);
    const tags = new Set(await page.locator("#grid .pad-tag").allTextContents());
    // Signed out there is just the Sfx tag, so a second one shows that a different board was
    // drawn.
    expect(tags.size).toBeGreaterThan(1);
    await page.locator("#menuBtn").click();
    await expect(page.locator("#menuTeamName")).toHaveText("Quandle!");
    await expect(page.locator("#menuLoginBtnText")).toHaveText("My Account");
    await expect(page.locator("#menuTeamsBtn")).toBeVisible();
    await expect(page.locator("#menuLogoutBtn")).toBeVisible();
    await expect(page.locator("#menuCreateTeamBtn")).toBeHidden();
  });

  test("the sheets' code that never arrives leaves the board drawn, its pads tappable and the menu opening, and says so", async ({ page }) => {
    // The sheets' chunk is the one holding the install guide's code.
    await page.route(/\/assets\/chunk-[^/]+\.js$/, async (route) => {
      // The pattern matches every chunk, so each one is really fetched and recognised by a
      // sentence in its text. If that sentence changes in the app, no chunk is aborted and the
      // last expectation of this test fails.
      const response = await route.fetch();
      const body = await response.text();
      if (body.includes("Quandle! is installed. Open it from your Home Screen.")) return route.abort();
      return route.fulfill({ response, body });
    });
    const errors: string[] = [];
    page.on("console", (m) => m.type() === "error" && errors.push(m.text()));
    await ready(page);
    await expect(page.locator("#grid > .pad-card")).toHaveCount(18);
    await page.locator("#grid [data-pad-id]").first().click();
    await page.locator("#menuBtn").click();
    await expect(page.locator("#hamburgerMenu")).toBeVisible();
    // The browser may log the aborted request as an error of its own, so the app's message is
    // looked for among the errors instead of being expected alone.
    expect(errors.some((e) => e.includes("The sheets could not be loaded"))).toBe(true);
  });
});

test.describe("hamburger menu", () => {
  test("opens and closes from its button; the boost box keeps it open; outside taps close it", async ({ page }) => {
    await ready(page);
    const menu = page.locator("#hamburgerMenu");
    await page.locator("#menuBtn").click();
    await expect(menu).toBeVisible();
    await expect(page.locator("#menuBtn")).toHaveAttribute("aria-expanded", "true");
    // The menu as a signed-out visitor sees it. An entry with false expects the item to be hidden,
    // and the id passed as the message names the item that failed.
    for (const [id, visible] of [
      ["menuLoginBtn", true],
      ["menuCreateTeamBtn", true],
      ["menuTeamsBtn", false],
      ["menuUploadBtn", false],
      ["menuCreateAiBtn", false],
      ["menuCategoriesBtn", false],
      // This build sets no store address, so there is no store to open.
      ["menuStoreLink", false],
      ["menuHelpBtn", true],
      ["menuLogoutBtn", false],
    ] as const) {
      await expect(page.locator(`#${id}`), id).toBeVisible({ visible });
    }
    await expect(page.locator("#boostValue")).toHaveText("100%");
    await page.locator("#menuBoostBox").click();
    await expect(menu).toBeVisible();
    await page.locator("#menuBtn").click();
    await expect(menu).toBeHidden();
    await page.locator("#menuBtn").click();
    await page.locator("#footer").click();
    await expect(menu).toBeHidden();
    await page.locator("#menuBtn").click();
    await page.locator("#menuHelpBtn").click();
    await expect(menu).toBeHidden();
  });

  test("the boost slider shows its value as a percentage", async ({ page }) => {
    await ready(page);
    await page.locator("#menuBtn").click();
    // Filling a range input sets its value and fires its input event, as dragging would. The value
    // is a factor, so 2.5 reads as 250%.
    await page.locator("#boostSlider").fill("2.5");
    await expect(page.locator("#boostValue")).toHaveText("250%");
    await expect(page.locator("#hamburgerMenu")).toBeVisible();
  });
});

test.describe("brand fonts", () => {
  // Lists the faces that have really loaded, not those merely declared. Quotes around a family
  // name are dropped, so "Fakir Pro Regular" at weight 400 gives Fakir Pro Regular 400 normal, and
  // sorting makes the result independent of the order of registration.
  const brand = (page: Page) =>
    page.evaluate(() =>
      Array.from(document.fonts)
        .filter((f) => f.status === "loaded")
        .map((f) => `${f.family.replace(/"/g, "")} ${f.weight} ${f.style}`)
        .sort(),
    );

  test("are registered under the brand names from our own stylesheet", async ({ page }) => {
    await ready(page);
    await expect.poll(() => brand(page)).toEqual([
      "Fakir Pro Black Italic 900 italic",
      "Fakir Pro Italic 400 italic",
      "Fakir Pro Regular 400 normal",
      // The title face again, under the name the app icon draws with.
      "QuandleTitle 900 italic",
    ]);
    // The computed family is only what the styles ask for, and check can answer true for a family
    // no face is registered under. The loaded list above is what proves the faces arrived; this
    // adds that the title and the pad labels ask for them first.
    const families = await page.evaluate(() => [
      getComputedStyle(document.getElementById("appTitle")!).fontFamily.split(",")[0],
      getComputedStyle(document.querySelector("#grid .pad-label")!).fontFamily.split(",")[0],
      document.fonts.check('900 italic 28px "Fakir Pro Black Italic"'),
      document.fonts.check('22px "Fakir Pro Regular"'),
    ]);
    expect(families).toEqual(['"Fakir Pro Black Italic"', '"Fakir Pro Regular"', true, true]);
  });

  test("an unreachable stylesheet leaves the fallbacks and the board is still drawn", async ({ page }) => {
    await page.route("**/fonts/brand.css", (route) => route.abort("connectionrefused"));
    await logRequests(page);
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await ready(page);
    await expect(page.locator("#grid > .pad-card")).toHaveCount(18);
    // The fonts give up in the same turn as the stylesheet's request fails.
    await requestsEnded(page, "/fonts/brand.css");
    // Checked once, without polling: before the stylesheet's request has ended the list would be
    // empty in any case, so this means something only after the wait above.
    expect(await brand(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
});

test.describe("showcase", () => {
  test('"menu": the menu open at 500%, no input reaching the page, nothing written', async ({ page }) => {
    await recordStoreWrites(page);
    await ready(page, "/?showcase=menu");
    await expect(page.locator("html")).toHaveClass(/is-showcase/);
    const menu = page.locator("#hamburgerMenu");
    await expect(menu).toBeVisible();
    await expect(page.locator("#boostValue")).toHaveText("500%");
    await expect(page.locator("#boostSlider")).toHaveValue("5");
    await expect(page.locator("#menuLoginBtn")).toBeHidden();
    for (const id of ["menuUploadBtn", "menuCreateAiBtn", "menuCategoriesBtn"]) await expect(page.locator(`#${id}`)).toBeVisible();
    await expect(page.locator("#menuTeamName")).toHaveText("Quandle!");

    // The listeners sit on document in the bubbling phase, so they hear only events that nothing
    // stopped earlier. The returned list is a copy and stays empty whatever happens later, which
    // is why the page's own list is kept on window and read again after the input.
    const seen: string[] = await page.evaluate(() => {
      const list: string[] = [];
      for (const type of ["pointerdown", "click", "touchstart", "keydown", "wheel"]) {
        document.addEventListener(type, () => list.push(type));
      }
      (window as unknown as { __seen: string[] }).__seen = list;
      return list;
    });
    expect(seen).toEqual([]);
    const box = (await page.locator("#menuBtn").boundingBox())!;
    // Raw coordinates are used because a locator's click first waits until the element can receive
    // the event, and here the input is meant not to reach it.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.touchscreen.tap(200, 700);
    await page.mouse.wheel(0, 400);
    await page.keyboard.press("Escape");
    // Dispatched straight at the slider, so nothing lying over it can intercept the event; the
    // boost still has to stay at 500%.
    await page.locator("#boostSlider").dispatchEvent("input");
    await expect(menu).toBeVisible();
    await expect(page.locator("#boostValue")).toHaveText("500%");
    expect(await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen)).toEqual([]);
    // The wheel asked for 400 pixels, so a position of 0 shows that the page did not scroll.
    expect(await page.evaluate(() => [scrollY, getComputedStyle(document.documentElement).overflowY])).toEqual([0, "hidden"]);
    expect(await page.locator("#grid .playing").count()).toBe(0);
    expect(await writes(page)).toEqual([]);
  });

  test('"team": the team sheet on its members tab with a made-up team of seven and one pending invite, nothing written', async ({ page }) => {
    await recordStoreWrites(page);
    await ready(page, "/?showcase=team");
    const sheet = page.locator("#teamManageBottomSheet");
    await expect(sheet).toHaveClass(/open/);
    await expect(page.locator("#teamTabMembers")).toBeVisible();
    await expect(page.locator("#teamMembersList > li")).toHaveCount(7);
    await expect(page.locator("#teamMembersList")).toContainText("mara@example.com");
    await expect(page.locator("#teamMembersList")).toContainText("555-01");
    expect(await writes(page)).toEqual([]);
  });

  test("the query wins over the fragment, the host's value over both, the frame comes last", async ({ page }) => {
    await ready(page, "/?showcase=menu#showcase=board");
    await expect(page.locator("#hamburgerMenu")).toBeVisible();

    // The same two values swapped, so the first case cannot pass merely because menu is preferred.
    // The is-showcase class tells a chosen board screen from a page that ignored the parameter,
    // since the menu is hidden in both.
    await ready(page, "/?showcase=board#showcase=menu");
    await expect(page.locator("html")).toHaveClass(/is-showcase/);
    await expect(page.locator("#hamburgerMenu")).toBeHidden();

    // With no query the fragment decides, and showcase is found there even behind another
    // parameter.
    await ready(page, "/#x=1&showcase=menu");
    await expect(page.locator("#hamburgerMenu")).toBeVisible();

    // This stays in force for every later load of the page, so it has to follow the cases above;
    // set earlier, it would decide them too.
    await page.addInitScript(() => {
      (window as unknown as { __FORCED_SHOWCASE_SCREEN__: string }).__FORCED_SHOWCASE_SCREEN__ = "menu";
    });
    await ready(page, "/?showcase=board");
    await expect(page.locator("#hamburgerMenu")).toBeVisible();
  });

  test("an embedding frame's data-showcase picks the screen", async ({ page }) => {
    // The host page exists only through this route. Serving it under the app's own origin keeps
    // the iframe element, which carries the attribute, reachable from inside the frame.
    await page.route("**/frame-host.html", (route) =>
      route.fulfill({ contentType: "text/html", body: '<iframe data-showcase="menu" src="/" width="390" height="844"></iframe>' }),
    );
    await page.goto("/frame-host.html");
    const frame = page.frameLocator("iframe");
    // The goto covers the host page, so the app's start inside the frame is awaited separately
    // through its ready mark.
    await expect(frame.locator("html")).toHaveAttribute("data-ready", "1");
    await expect(frame.locator("#hamburgerMenu")).toBeVisible();
    await expect(frame.locator("#boostValue")).toHaveText("500%");
  });

  test("without showcase the page is not marked", async ({ page }) => {
    await ready(page);
    await expect(page.locator("html")).not.toHaveClass(/is-showcase/);
  });
});
