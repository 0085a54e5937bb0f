// Installing in Chromium with the user agents of the phones it is for: the
// guide on Safari on an iPhone and an iPad, a social app's browser, an app
// already on the home screen, and Android; the menu's Install App and the
// help topic that lead to it, and the browser's own prompt where it has one.
import { expect, test, type Browser, type Page } from "@playwright/test";
import { ready, shots } from "./support/page";

/**
 * Names the folder for pictures; when it is not set, the picture steps are passed over.
 */
const SHOTS = process.env.QD_SHOTS_DIR;

/**
 * The browser under test stays Chromium, and these strings are all that makes it look like another
 * phone. The iPhone ones differ in small marks: Safari has "Version/", the second has "CriOS/" in
 * its place, and the social app's has its own name and no "Safari/" at the end.
 */
const UA = {
  iphone: "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1",
  ipad: "Mozilla/5.0 (iPad; CPU OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1",
  iphoneChrome: "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/124.0.6367.88 Mobile/15E148 Safari/604.1",
  instagram: "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 Instagram 330.0.0.31.97 (iPhone15,2; iOS 17_4; en_US)",
  android: "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36",
};

/**
 * The user agent is fixed when a context is created, so each phone needs a context of its own. It
 * is made by hand here, which is why the tests close it themselves at the end.
 */
async function phone(browser: Browser, userAgent: string, viewport = { width: 390, height: 844 }): Promise<Page> {
  const context = await browser.newContext({ userAgent, viewport, hasTouch: true });
  return context.newPage();
}

/** Opens the app as the landing page sends iPhone visitors, on a clock that stands still until the test moves it. */
async function arrive(page: Page): Promise<void> {
  await page.clock.install({ time: new Date("2026-01-01T00:00:00Z") });
  // Paused before the app loads, unlike a clock that is stopped afterwards, so delays the app
  // starts while loading wait for `runFor` and can be measured to the millisecond.
  await page.clock.pauseAt(new Date("2026-01-01T00:00:01Z"));
  await ready(page, "/?install=ios");
}

const sheet = (page: Page) => page.locator("#installGuideBottomSheet");

test.describe("on an iPhone", () => {
  // `steps` is how many steps the guide must show and `where` is the wording of the first, the one
  // that depends on the browser.
  const cases = [
    { name: "Safari: three steps, the Share button at the bottom", ua: UA.iphone, steps: 3, where: "Tap the Share button at the bottom of Safari." },
    { name: "Safari on an iPad: the Share button at the top", ua: UA.ipad, steps: 3, where: "Tap the Share button at the top of Safari." },
    { name: "another browser: the address bar, and Safari as the way out", ua: UA.iphoneChrome, steps: 3, where: "Tap the Share button in the address bar (in Chrome it's at the top right)." },
    { name: "inside a social app's browser: open Safari first", ua: UA.instagram, steps: 2, where: "Tap the ••• or menu button in this app and choose Open in Safari (or Open in browser)." },
  ];
  for (const c of cases) {
    test(c.name, async ({ browser }) => {
      const page = await phone(browser, c.ua);
      await arrive(page);
      // 899 ms and then 1 ms pin the opening to 900 ms: not yet open just before, open at that
      // moment.
      await page.clock.runFor(899);
      await expect(sheet(page)).not.toHaveClass(/open/);
      await page.clock.runFor(1);
      await expect(sheet(page)).toHaveClass(/open/);
      await expect(page.locator("#installGuideTitle")).toHaveText("Add Quandle! to your iPhone");
      await expect(page.locator("#installGuideAndroidBody")).toBeHidden();
      const steps = page.locator("#installGuideIosBody .qd-ios-step");
      await expect(steps).toHaveCount(c.steps);
      // The leading 1 is the step's number badge. Its text runs straight into the sentence, giving
      // "1Tap the Share button…" with no space.
      await expect(steps.first()).toHaveText(`1${c.where}`);
      await page.context().close();
    });
  }

  test("the steps' words in bold, the badges hidden from screen readers, Done closes", async ({ browser }) => {
    const page = await phone(browser, UA.iphone);
    await arrive(page);
    await page.clock.runFor(900);
    const body = page.locator("#installGuideIosBody");
    // A list demands exactly these words in this order, so a bold word added or lost anywhere in
    // the steps fails here.
    await expect(body.locator("b")).toHaveText(["Share", "Add to Home Screen", "Open as Web App", "Add"]);
    await expect(body.locator(".qd-ios-badge").first()).toHaveAttribute("aria-hidden", "true");
    await expect(body.locator(".qd-ios-note")).toHaveText("Quandle! then opens full-screen from your Home Screen, like any app.");
    await expect(body.locator(".qd-share-icon")).toHaveCount(1);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/install-iphone-390.png` });
    await page.locator("#installGuideDoneBtn").click();
    await expect(sheet(page)).not.toHaveClass(/open/);
    await page.context().close();
  });

  test("already running from the home screen: the guide does not open", async ({ browser }) => {
    const page = await phone(browser, UA.iphone);
    // An app started from an iPhone's home screen has `navigator.standalone` set to true, which
    // Chromium does not provide. The script runs before the page's own, so the app sees the value
    // from its first look.
    await page.addInitScript(() => Object.defineProperty(Navigator.prototype, "standalone", { get: () => true }));
    await arrive(page);
    // Far more than the 900 ms the guide waits elsewhere, so one that merely came late would be
    // caught as well.
    await page.clock.runFor(5000);
    await expect(sheet(page)).not.toHaveClass(/open/);
    await page.context().close();
  });
});

test("on Android: the steps from Chrome, and nothing about a file the app never offers", async ({ browser }) => {
  const page = await phone(browser, UA.android);
  // The link still says `install=ios`, yet the Android steps must appear: the phone itself
  // decides, not the address.
  await arrive(page);
  await page.clock.runFor(900);
  await expect(sheet(page)).toHaveClass(/open/);
  await expect(page.locator("#installGuideTitle")).toHaveText("Save As App On Android");
  await expect(page.locator("#installGuideIosBody")).toBeHidden();
  // One entry in the list means one heading: there is no second method beside it.
  await expect(page.locator("#installGuideAndroidBody h3")).toHaveText(["From Chrome"]);
  await expect(page.locator("#installGuideAndroidBody")).not.toContainText(/Quandle_Phone|file:\/\/|Method 2/);
  // No prompt from the browser: no button that would do nothing.
  await expect(page.locator("#installGuidePromptBox")).toBeHidden();
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/install-android-390.png` });
  await page.context().close();
});

/**
 * Stands in for the browser's own install prompt, which Chromium gives only to
 * an installable site with a running service worker (the tests block workers);
 * records each showing and answers with `outcome`.
 */
async function offerBrowserPrompt(page: Page, outcome: "accepted" | "dismissed"): Promise<void> {
  // The function runs inside the page and cannot see the test's variables, so the outcome is
  // handed over as an argument.
  await page.evaluate((answer) => {
    // A plain event given the two members the real one has. It must be cancelable, or a
    // `preventDefault` by the app would do nothing.
    const e = new Event("beforeinstallprompt", { cancelable: true }) as Event & { prompt(): Promise<void>; userChoice: Promise<{ outcome: string }> };
    const w = window as unknown as { prompted: number };
    // Back to zero with each offer, so the count speaks of the latest prompt alone.
    w.prompted = 0;
    e.prompt = async () => void w.prompted++;
    // Already settled, so the answer is there as soon as the app asks, whether before or after the
    // showing.
    e.userChoice = Promise.resolve({ outcome: answer });
    window.dispatchEvent(e);
  }, outcome);
}

/**
 * Read from the page each time; it is undefined until a prompt has been offered.
 */
const prompted = (page: Page) => page.evaluate(() => (window as unknown as { prompted: number }).prompted);

test.describe("Install App in the menu", () => {
  // In order: the test's name, the user agent, what to do before the app loads, and the guide's
  // title, or null where the item must not be offered.
  const cases: [string, string, (page: Page) => Promise<unknown>, string | null][] = [
    ["Android: the steps from Chrome", UA.android, async () => {}, "Save As App On Android"],
    ["an iPhone: Safari's steps", UA.iphone, async () => {}, "Add Quandle! to your iPhone"],
    ["already on the home screen: not offered", UA.iphone, (page) => page.addInitScript(() => Object.defineProperty(Navigator.prototype, "standalone", { get: () => true })), null],
  ];
  for (const [name, ua, before, title] of cases) {
    test(name, async ({ browser }) => {
      const page = await phone(browser, ua);
      // Has to come before `ready`: a script added with `addInitScript` takes effect at the next
      // page load, not in a page already open.
      await before(page);
      await ready(page);
      await page.locator("#menuBtn").click();
      const item = page.locator("#menuInstallBtn");
      // Taken while the menu is open, since the click below closes it.
      if (title !== null) await shots(page, `menu-install-${ua === UA.android ? "android" : "iphone"}`);
      if (title === null) {
        await expect(item).toBeHidden();
      } else {
        await item.click();
        await expect(page.locator("#hamburgerMenu")).toBeHidden();
        await expect(sheet(page)).toHaveClass(/open/);
        await expect(page.locator("#installGuideTitle")).toHaveText(title);
      }
      await page.context().close();
    });
  }

  test("where the browser gives its own prompt, Install App shows it; once installed the item goes and a toast says so", async ({ browser }) => {
    const page = await phone(browser, UA.android);
    await ready(page);
    // Offered after the app has loaded, as the event is sent once and a listener added later would
    // miss it.
    await offerBrowserPrompt(page, "dismissed");
    await page.locator("#menuBtn").click();
    await page.locator("#menuInstallBtn").click();
    await expect.poll(() => prompted(page)).toBe(1);
    // The browser's prompt takes the place of the guide; both at once would be wrong.
    await expect(sheet(page)).not.toHaveClass(/open/);
    // A prompt shows once: dismissed, the next tap gives the steps instead.
    await page.locator("#menuBtn").click();
    await page.locator("#menuInstallBtn").click();
    await expect(sheet(page)).toHaveClass(/open/);
    // The guide has no button for a prompt that is used up, because tapping it would do nothing.
    await expect(page.locator("#installGuidePromptBox")).toBeHidden();
    await page.locator("#installGuideDoneBtn").click();

    // A fresh prompt: the guide offers it too, and accepting closes the guide.
    await offerBrowserPrompt(page, "accepted");
    await page.evaluate(() => (window as unknown as { qdHelp: { open(): void } }).qdHelp.open());
    // The topic must be open before its install button can be clicked.
    await page.locator("#qdHelpHow summary", { hasText: "Install Quandle! on your phone" }).click();
    await page.locator("#qdHelpInstallBtn").click();
    // One again, not two: the second offer started the count over, and the tap between the offers
    // showed no prompt.
    await expect.poll(() => prompted(page)).toBe(1);
    await page.evaluate(() => window.dispatchEvent(new Event("appinstalled")));
    await expect(page.locator("#qdToast")).toHaveText("Quandle! is installed. Open it from your Home Screen.");
    await page.locator("#menuBtn").click();
    await expect(page.locator("#menuInstallBtn")).toBeHidden();
    await page.context().close();
  });

  test("the help topic's button opens the steps for the phone", async ({ browser }) => {
    const page = await phone(browser, UA.iphone);
    await ready(page);
    await page.evaluate(() => (window as unknown as { qdHelp: { open(): void } }).qdHelp.open());
    await page.locator("#qdHelpHow summary", { hasText: "Install Quandle! on your phone" }).click();
    await shots(page, "help-install-topic");
    await page.locator("#qdHelpInstallBtn").click();
    // The help must make way, or two sheets would lie on top of each other.
    await expect(page.locator("#qdHelpSheet")).not.toHaveClass(/open/);
    await expect(sheet(page)).toHaveClass(/open/);
    await expect(page.locator("#installGuideIosBody .qd-ios-step")).toHaveCount(3);
    await page.context().close();
  });
});

test("the guide at a desktop width, for iPhone and Android", async ({ browser }) => {
  test.skip(!SHOTS, "screenshots only");
  // One context per phone, both at the same wide size, so the two pictures differ only in what the
  // guide shows.
  for (const [name, ua] of [["iphone", UA.iphone], ["android", UA.android]] as const) {
    const page = await phone(browser, ua, { width: 1280, height: 800 });
    await arrive(page);
    // The clock stands still after `arrive`, so the guide would never open without these 900 ms.
    await page.clock.runFor(900);
    await expect(sheet(page)).toHaveClass(/open/);
    await page.screenshot({ path: `${SHOTS}/install-${name}-1280.png` });
    await page.context().close();
  }
});
