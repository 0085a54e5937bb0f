// The help sheet in Chromium against the real server: opening, the
// navigation that follows the reading, search, the contact form, the links
// that open outside the app and "Delete my account".
import { expect, test, type Page } from "@playwright/test";
import { KEYS, logRequests, nextFrame, ready, requestLog, requestsEnded, signedInDevice, storeOnDevice } from "./support/page";
import { signUp, withApi } from "./support/accounts";

/**
 * Without this folder the screenshots are left out; the checks run either way.
 */
const SHOTS = process.env.QD_SHOTS_DIR;

/**
 * Counts the tests run in this worker process. The remainder by 250 keeps the last part of the
 * address between 0 and 249: process 1000 on its third test gives 3002, so 2.
 */
let clientNo = 0;
test.beforeEach(async ({ page }) => {
  // Each test is its own client, so the contact form's per-client limit never carries over.
  await page.setExtraHTTPHeaders({ "x-forwarded-for": `198.51.100.${(process.pid * 3 + clientNo++) % 250}` });
});

/**
 * Waits for the sheet's open class, so callers can use its fields and navigation straight away.
 */
async function openHelp(page: Page): Promise<void> {
  await page.locator("#menuBtn").click();
  await page.locator("#menuHelpBtn").click();
  await expect(page.locator("#qdHelpSheet")).toHaveClass(/open/);
}

/**
 * Reads the titles shown at this moment, in page order. `allTextContents` does not wait, so the
 * caller must know that the list has already been updated.
 */
const visibleTopics = (page: Page) =>
  page.locator("#qdHelpHow .qd-help-topic:visible > summary").allTextContents();

/**
 * Gives the id of the section whose button is highlighted. Two highlighted buttons at once would
 * make the locator ambiguous and fail the test.
 */
const activeSection = (page: Page) => page.locator("#qdHelpNav .is-active").getAttribute("data-jump");

/** The panel's scrolling has come to rest: two frames in a row at the same place. */
async function scrollSettled(page: Page): Promise<void> {
  // Each try takes a fresh pair of readings: 400 and then 420 is still moving and is tried again,
  // 420 and 420 ends the wait. Positions measured before that would depend on how far the scroll
  // had got.
  await expect
    .poll(async () => {
      const a = await page.locator("#qdHelpSheet .bottom-sheet-panel").evaluate((p) => p.scrollTop);
      await nextFrame(page);
      await nextFrame(page);
      const b = await page.locator("#qdHelpSheet .bottom-sheet-panel").evaluate((p) => p.scrollTop);
      return a === b;
    })
    .toBe(true);
}

test("opens at the top from the menu; the navigation jumps to a section and follows the reading", async ({ page }) => {
  await ready(page);
  await openHelp(page);
  await expect(page.locator("#qdHelpTitle")).toHaveText("Help & Info");
  await expect(page.locator("#qdHelpSearch")).toHaveAttribute("placeholder", "Search help");
  await expect(page.locator("#qdHelpNav button")).toHaveText(["Help", "Contact", "About", "Privacy", "Terms"]);
  // Exact on purpose: adding or removing a help topic means changing this number and the one in
  // the search test.
  expect(await page.locator("#qdHelpHow .qd-help-topic").count()).toBe(16);
  expect(await activeSection(page)).toBe("qdHelpHow");
  // The focus is in the sheet, not in a field: no keyboard pops up.
  expect(await page.evaluate(() => document.activeElement?.classList.contains("bottom-sheet-panel"))).toBe(true);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/help-top-390.png` });

  await page.locator('#qdHelpNav [data-jump="qdHelpPrivacy"]').click();
  await scrollSettled(page);
  expect(await activeSection(page)).toBe("qdHelpPrivacy");
  await expect(page.locator('#qdHelpNav [data-jump="qdHelpPrivacy"]')).toHaveAttribute("aria-current", "true");
  // Both edges are measured from the top of the viewport, so their difference is the visible space
  // under the sheet's head: a head ending at 150 and a section starting at 158 give 8. Rounding
  // absorbs fractions of a pixel.
  const gap = await page.evaluate(() => {
    const head = document.getElementById("qdHelpHead")!.getBoundingClientRect();
    return document.getElementById("qdHelpPrivacy")!.getBoundingClientRect().top - head.bottom;
  });
  expect(Math.round(gap)).toBe(8);

  // Reading on by scrolling: the highlight follows, and the very end is Terms.
  await page.locator("#qdHelpAboutTitle").evaluate((el) => {
    const panel = el.closest<HTMLElement>(".bottom-sheet-panel")!;
    // Brings the About title to 10 px below the head. With the title at 600 and the head ending at
    // 150 it scrolls by 440, and the title comes to rest at 160.
    panel.scrollTop += el.getBoundingClientRect().top - document.getElementById("qdHelpHead")!.getBoundingClientRect().bottom - 10;
  });
  await expect.poll(() => activeSection(page)).toBe("qdHelpAbout");
  // `scrollHeight` is more than the panel can scroll, and the browser cuts it down to the very
  // end. Terms must be highlighted there even if the section is too short to reach the head.
  await page.locator("#qdHelpSheet .bottom-sheet-panel").evaluate((p) => (p.scrollTop = p.scrollHeight));
  await expect.poll(() => activeSection(page)).toBe("qdHelpTerms");

  await page.locator("#qdHelpCloseBtn").click();
  await expect(page.locator("#qdHelpSheet")).not.toHaveClass(/open/);
  // It opens at the top again, and qdHelp.open jumps to a section.
  await page.evaluate(() => (window as unknown as { qdHelp: { open(id?: string): void } }).qdHelp.open("qdHelpContact"));
  await scrollSettled(page);
  // Polled, because the highlight follows the scrolling and may come a moment after it.
  await expect.poll(() => activeSection(page)).toBe("qdHelpContact");
});

test('searching for "team" opens only the team topics and hides the navigation; clearing shows everything closed', async ({ page }) => {
  await ready(page);
  await openHelp(page);
  // The spaces and capitals must make no difference: this has to find the same as "team".
  await page.locator("#qdHelpSearch").fill("  TEAM ");
  // Two of these titles, "Use Quandle! on your own" and "Your account", do not contain the word,
  // so the search looks at more than titles. The list is read once straight after typing, so the
  // filter may not lag behind the input.
  expect(await visibleTopics(page)).toEqual(["Start a team", "Join a team", "Invite people to your team", "Use Quandle! on your own", "Your account"]);
  const openFlags = await page.locator("#qdHelpHow .qd-help-topic:visible").evaluateAll((ds) => ds.map((d) => (d as HTMLDetailsElement).open));
  // `every` is also true for an empty list; the five titles checked above make sure there is
  // something to test.
  expect(openFlags.every(Boolean)).toBe(true);
  await expect(page.locator("#qdHelpNav")).toBeHidden();
  // Sections that do not mention it hide; Privacy says who sees a team's board.
  await expect(page.locator("#qdHelpAbout")).toBeHidden();
  await expect(page.locator("#qdHelpPrivacy")).toBeVisible();
  await expect(page.locator("#qdHelpEmpty")).toBeHidden();
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/help-search-390.png` });

  await page.locator("#qdHelpSearch").fill("");
  expect((await visibleTopics(page)).length).toBe(16);
  // Topics that the search opened must be closed again, not merely joined by the hidden ones.
  expect(await page.locator("#qdHelpHow details[open]").count()).toBe(0);
  await expect(page.locator("#qdHelpNav")).toBeVisible();
  await expect(page.locator("#qdHelpAbout")).toBeVisible();

  // Nothing matches: the note offers the contact form, and its link brings the form back.
  await page.locator("#qdHelpSearch").fill("zebra accordion");
  await expect(page.locator("#qdHelpEmpty")).toBeVisible();
  await expect(page.locator("#qdHelpContact")).toBeHidden();
  // The form is hidden by the very search that found nothing, so the link has to clear the search
  // before it can lead there.
  await page.locator("#qdHelpEmpty a").click();
  await expect(page.locator("#qdHelpSearch")).toHaveValue("");
  await expect(page.locator("#qdHelpContact")).toBeVisible();
  await expect.poll(() => activeSection(page)).toBe("qdHelpContact");
});

test("a topic opens from its title and closes when its text is tapped, not when its button is", async ({ page }) => {
  await ready(page);
  await openHelp(page);
  const topic = page.locator("#qdHelpHow .qd-help-topic").first();
  await topic.locator("summary").click();
  expect(await topic.evaluate((d) => (d as HTMLDetailsElement).open)).toBe(true);
  // The tap lands on a line of the topic's text, not on its title, so the browser's own toggling
  // of `details` plays no part in closing it.
  await topic.locator("li").first().click();
  expect(await topic.evaluate((d) => (d as HTMLDetailsElement).open)).toBe(false);
  // From the keyboard too.
  await topic.locator("summary").focus();
  // Enter on a focused `summary` toggles its topic in the browser itself; this holds as long as
  // nothing in the sheet catches the key first.
  await page.keyboard.press("Enter");
  expect(await topic.evaluate((d) => (d as HTMLDetailsElement).open)).toBe(true);
});

test("the contact form refuses what it cannot answer, sends the rest and shows the reference", async ({ page }) => {
  // Logging starts before the app loads, so no request can slip by uncounted.
  await logRequests(page);
  await ready(page);
  await openHelp(page);
  await page.locator('#qdHelpNav [data-jump="qdHelpContact"]').click();
  const status = page.locator("#qdContactStatus");
  // The order number has its own row, which stays hidden until the topic is about an order.
  await expect(page.locator("#qdContactOrderRow")).toBeHidden();
  // The test build names no store, so the topic is left out; put back as a build with a store address has it.
  await page.locator("#qdContactTopic").evaluate((select: HTMLSelectElement) => select.add(new Option("Store order", "Store order"), 1));
  await page.locator("#qdContactTopic").selectOption("Store order");
  await expect(page.locator("#qdContactOrderRow")).toBeVisible();
  await expect(page.locator("#qdContactOrder")).toHaveAttribute("placeholder", "QD-…");

  // An address whose domain has no dot is refused, although it does contain an @.
  await page.locator("#qdContactEmail").fill("ana@example");
  await page.locator("#qdContactMessage").fill("My pads are silent.");
  await page.locator("#qdContactSendBtn").click();
  await expect(status).toHaveText("Add your email so we can reply.");
  // Now the address is good, apart from spaces that must be trimmed, so the next refusal is about
  // the message: " Help " is too short.
  await page.locator("#qdContactEmail").fill(" ana@example.com ");
  await page.locator("#qdContactMessage").fill(" Help ");
  await page.locator("#qdContactSendBtn").click();
  await expect(status).toHaveText("Tell us a little more.");
  // Both refusals happen in the page: nothing has gone to the server yet.
  expect((await requestLog(page)).filter((r) => r.url.includes("/api/contact"))).toEqual([]);

  await page.locator("#qdContactOrder").fill(" QD-1042 ");
  await page.locator("#qdContactMessage").fill("My order never came.");
  // The robots' field is out of reach: not in the Tab order, hidden from screen readers.
  await expect(page.locator("#qdContactWebsite")).toHaveAttribute("tabindex", "-1");
  await page.locator("#qdContactSendBtn").click();
  await expect(page.locator("#qdContactSent")).toBeVisible();
  await expect(page.locator("#qdContactForm")).toBeHidden();
  // The reference is made afresh for each message, so its form is checked: T- and two groups of
  // four, from digits and capitals without 0, 1, I, L and O. T-7KMP-Q2XZ would pass.
  await expect(page.locator("#qdContactSentText")).toHaveText(
    /^Thanks! We’ll reply to ana@example\.com, usually within a day or two\. Your reference is T-[2-9A-HJKMNP-Z]{4}-[2-9A-HJKMNP-Z]{4}\.$/,
  );
  await expect(page.locator("#qdContactSendBtn")).toHaveText("Send");
  await expect(page.locator("#qdContactSendBtn")).toBeEnabled();
  const sent = (await requestLog(page)).filter((r) => r.url.includes("/api/contact"));
  // One request for three taps on Send: the two refused ones added none.
  expect(sent.length).toBe(1);
  const body = JSON.parse(sent[0].body!);
  // Shows what the form adds and tidies. The name is the part of the address before the @, the
  // topic gets an "[App]" prefix, the outer spaces are gone from the address and the order number,
  // and a closing line says where the message came from.
  expect(body).toEqual({
    name: "ana",
    email: "ana@example.com",
    topic: "[App] Store order",
    orderId: "QD-1042",
    message: "My order never came.\n\n— Sent from the Quandle! app (web)",
    website: "",
  });

  // Writing again starts with an empty message and the cursor in it, and the old status text must
  // not linger.
  await page.locator("#qdContactAgainBtn").click();
  await expect(page.locator("#qdContactForm")).toBeVisible();
  await expect(page.locator("#qdContactMessage")).toBeFocused();
  await expect(page.locator("#qdContactMessage")).toHaveValue("");
  await expect(status).toHaveText("");
});

test("a contact message that gets no answer keeps its text and says how else to reach us", async ({ page }) => {
  await ready(page);
  // The request fails as it would with no connection, so the form gets no answer at all rather
  // than an error from the server.
  await page.route("**/api/contact", (route) => route.abort());
  await openHelp(page);
  await page.locator("#qdContactEmail").fill("ben@example.com");
  await page.locator("#qdContactMessage").fill("Where is my tag?");
  await page.locator("#qdContactSendBtn").click();
  await expect(page.locator("#qdContactStatus")).toHaveText("Couldn’t reach us. Check your connection, or email support@quandle.example.");
  await expect(page.locator("#qdContactMessage")).toHaveValue("Where is my tag?");
  // The button must come back after a failure, or the kept text could not be sent again.
  await expect(page.locator("#qdContactSendBtn")).toBeEnabled();
});

test("a fresh deployment links to no page it has not named, and speaks of no store it lacks", async ({ page }) => {
  await logRequests(page);
  await ready(page);
  // `toBeHidden` passes at once on something that is hidden for now. Waiting until the content
  // answer has been read makes sure that it had its chance to show these links.
  await requestsEnded(page, "/api/content", { read: true });
  await openHelp(page);
  // The selector is passed along as the message, so a failure says which of the three was showing.
  for (const gone of ['#qdHelpPrivacy [data-qd-link="privacy"]', '#qdHelpTerms [data-qd-link="shipping"]', "#qdHelpFollowBtn"]) await expect(page.locator(gone), gone).toBeHidden();
  await expect(page.locator("#qdHelpTerms li", { hasText: "Online Store" })).toBeHidden();
  // The privacy section's own text stands alone.
  await expect(page.locator("#qdHelpPrivacy .qd-help-list li").first()).toContainText("On your phone");
  // The full list in order, with no "Store order" in it.
  expect(await page.locator("#qdContactTopic option").allTextContents()).toEqual(["App help", "Report a sound or take", "My account", "Something else"]);
});

test("opening fills in the e-mail kept from sign-in; a link opens outside the app with its opener cut", async ({ page, context }) => {
  await storeOnDevice(page, { [KEYS.email]: "kept@example.com" });
  // A deployment that names its pages: the server's own answer, with the addresses its settings would add.
  await page.route("**/api/content", async (route) => {
    // The real server is asked and its answer kept, with two addresses laid over its `site` part,
    // so the app still gets everything else it expects.
    const answer = await (await route.fetch()).json();
    answer.site = { ...answer.site, privacyUrl: "https://quandle.example/privacy", socialUrl: "https://www.instagram.com/quandle.example/" };
    await route.fulfill({ json: answer });
  });
  // The site's own pages are not reachable from here: the site answers with a page of its own.
  await context.route("https://quandle.example/**", (route) => route.fulfill({ contentType: "text/html", body: "<title>Privacy</title>" }));
  await ready(page);
  await openHelp(page);
  await expect(page.locator("#qdContactEmail")).toHaveValue("kept@example.com");

  // Listening starts before the click and is awaited after it; a window that opened before the
  // listener was there would be missed.
  const popup = context.waitForEvent("page");
  await page.locator('#qdHelpPrivacy [data-qd-link="privacy"]').click();
  const opened = await popup;
  expect(opened.url()).toMatch(/\/privacy$/);
  // With `opener` null, the opened page has no handle on the app's window and cannot send it
  // elsewhere.
  expect(await opened.evaluate(() => window.opener)).toBeNull();
  // One window, not one from the opener and another from its fallback link.
  expect(context.pages().length).toBe(2);
  // The app stays where it was.
  await expect(page.locator("#qdHelpSheet")).toHaveClass(/open/);

  // Set on the context, because a route on `page` would not answer for the new window.
  await context.route("https://www.instagram.com/**", (route) => route.fulfill({ contentType: "text/html", body: "<title>Social</title>" }));
  const follow = context.waitForEvent("page");
  await page.locator("#qdHelpFollowBtn").click();
  expect((await follow).url()).toBe("https://www.instagram.com/quandle.example/");
  // Three pages: the app, the privacy page still open from before, and this one.
  expect(context.pages().length).toBe(3);
});

test('the menu\'s "Online Store" opens the store page outside the app, once, and closes the menu', async ({ page, context }) => {
  await ready(page);
  // The test build names no store, so the item is hidden; drawn as a build with a store address draws it.
  await page.evaluate(() => {
    const link = document.getElementById("menuStoreLink") as HTMLAnchorElement;
    // A path on the app's own server, so the page opens without reaching any outside site.
    link.setAttribute("href", "/merch");
    link.hidden = false;
  });
  await page.locator("#menuBtn").click();
  const popup = context.waitForEvent("page");
  await page.locator("#menuStoreLink").click();
  const opened = await popup;
  expect(new URL(opened.url()).pathname).toBe("/merch");
  expect(await opened.evaluate(() => window.opener)).toBeNull();
  expect(context.pages().length).toBe(2);
  await expect(page.locator("#hamburgerMenu")).toBeHidden();
  // The app's own window must not have followed the link.
  expect(new URL(page.url()).pathname).toBe("/");
});

test('"Delete my account" signed out asks to log in first; signed in it opens the account\'s delete panel', async ({ page, baseURL }) => {
  await ready(page);
  await openHelp(page);
  // The delete button sits inside a closed topic, where it cannot be clicked until the topic is
  // opened.
  await page.locator("#qdHelpHow summary", { hasText: "Your account" }).click();
  await page.locator("#qdHelpDeleteAccountBtn").click();
  await expect(page.locator("#qdHelpSheet")).not.toHaveClass(/open/);
  await expect(page.locator("#qdToast")).toHaveText("Log in first, then tap Delete account in My Account.");
  // Signed out, the tap closes the help, explains itself in the toast and leads to the sign-in
  // sheet.
  await expect(page.locator("#loginBottomSheet")).toHaveClass(/open/);

  // The account is made through the server's API, so this test does not depend on the sign-up
  // screens.
  const account = await withApi(baseURL, (api) => signUp(api, { prefix: "help-del", range: "198.51.100", name: "Help Del" }));
  const page2 = await page.context().newPage();
  // The account is put on the device before the app loads, so `page2` starts up signed in.
  await signedInDevice(page2, { email: account.email, profile: account.profile, token: account.token });
  await ready(page2);
  await page2.evaluate(() => (window as unknown as { qdHelp: { open(): void } }).qdHelp.open());
  await page2.locator("#qdHelpHow summary", { hasText: "Your account" }).click();
  await page2.locator("#qdHelpDeleteAccountBtn").click();
  // The same sheet serves both cases; signed in, the delete panel inside it is what tells them
  // apart.
  await expect(page2.locator("#loginBottomSheet")).toHaveClass(/open/);
  await expect(page2.locator("#qdDeleteAcctPanel")).toBeVisible();
});

test("the help sheet at a desktop width", async ({ page }) => {
  test.skip(!SHOTS, "screenshots only");
  // The size is set before the app loads, so its first layout is already the wide one.
  await page.setViewportSize({ width: 1280, height: 800 });
  await ready(page);
  await openHelp(page);
  await page.screenshot({ path: `${SHOTS}/help-top-1280.png` });
  await page.locator("#qdHelpSearch").fill("team");
  await page.screenshot({ path: `${SHOTS}/help-search-1280.png` });
  await page.locator("#qdHelpSearch").fill("");
  await page.locator('#qdHelpNav [data-jump="qdHelpContact"]').click();
  // Without this wait the picture could be taken halfway through the scroll.
  await scrollSettled(page);
  await page.screenshot({ path: `${SHOTS}/help-contact-1280.png` });
});
