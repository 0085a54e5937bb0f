// The install guide in Chromium with the user agents of the phones it is
// for: Safari on an iPhone and an iPad, a social app's browser, an app
// already on the home screen, and Android with its copy button.
import { expect, test, type Browser, type Page } from "@playwright/test";
import { ready } from "./support/page";

/**
 * Folder for screenshots. Without it the tests skip their pictures, and the desktop test, which
 * exists for them, does not run.
 */
const SHOTS = process.env.QD_SHOTS_DIR;

/**
 * The page tells the cases apart by these strings while the engine stays Chromium, so each keeps
 * the parts that differ: CriOS in place of Version for the other iPhone browser, and the app's own
 * name with no Safari at the end for the social app.
 */
const UA = {
  iphone: "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1",
  ipad: "Mozilla/5.0 (iPad; CPU OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1",
  iphoneChrome: "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/124.0.6367.88 Mobile/15E148 Safari/604.1",
  instagram: "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 Instagram 330.0.0.31.97 (iPhone15,2; iOS 17_4; en_US)",
  android: "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36",
};

/**
 * Opens a page in a browser context of its own, so that user agent, permissions and storage are
 * not shared between tests. The caller closes it through `page.context().close()`.
 */
async function phone(browser: Browser, userAgent: string, viewport = { width: 390, height: 844 }): Promise<Page> {
  const context = await browser.newContext({ userAgent, viewport, hasTouch: true });
  return context.newPage();
}

/** Opens the app as the landing page sends iPhone visitors, on a clock that stands still until the test moves it. */
async function arrive(page: Page): Promise<void> {
  // The clock is installed and paused before the page loads, so the page's timers wait for
  // `runFor` from the start. Init scripts and permissions a test needs must also be in place
  // before `arrive`.
  await page.clock.install({ time: new Date("2026-01-01T00:00:00Z") });
  await page.clock.pauseAt(new Date("2026-01-01T00:00:01Z"));
  // The Android tests use this same address and still get the Android guide, so the user agent
  // decides which one is shown.
  await ready(page, "/?install=ios");
}

const sheet = (page: Page) => page.locator("#installGuideBottomSheet");

test.describe("on an iPhone", () => {
  // `where` is the full text of the first step, the one that depends on the browser; `steps` is
  // how many the guide lists.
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
      // Pins the delay to the millisecond: still closed at 899, open at 900.
      await page.clock.runFor(899);
      await expect(sheet(page)).not.toHaveClass(/open/);
      await page.clock.runFor(1);
      await expect(sheet(page)).toHaveClass(/open/);
      await expect(page.locator("#installGuideTitle")).toHaveText("Add Quandle! to your iPhone");
      await expect(page.locator("#installGuideAndroidBody")).toBeHidden();
      const steps = page.locator("#installGuideIosBody .qd-ios-step");
      await expect(steps).toHaveCount(c.steps);
      // The number badge is part of the step's text with no space after it, so the first step
      // reads "1Tap the Share button…".
      await expect(steps.first()).toHaveText(`1${c.where}`);
      await page.context().close();
    });
  }

  test("the steps' words in bold, the badges hidden from screen readers, Done closes", async ({ browser }) => {
    const page = await phone(browser, UA.iphone);
    await arrive(page);
    await page.clock.runFor(900);
    const body = page.locator("#installGuideIosBody");
    // Given a list, `toHaveText` checks number and order too: exactly these four bold words, top
    // to bottom.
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
    // Chromium has no `standalone` on its navigator, so the test supplies the property Safari sets
    // for an app started from the home screen. It has to be there before the page's code runs.
    await page.addInitScript(() => Object.defineProperty(Navigator.prototype, "standalone", { get: () => true }));
    await arrive(page);
    // Far beyond the 900 ms at which the guide would open, so a closed sheet here doesn't just
    // mean it is too early.
    await page.clock.runFor(5000);
    await expect(sheet(page)).not.toHaveClass(/open/);
    await page.context().close();
  });
});

test("on Android: the two methods, and the copy button puts the file's address on the clipboard for 2.5 s", async ({ browser }) => {
  const page = await phone(browser, UA.android);
  // The button needs the right to write, and the test needs the right to read back what was
  // written.
  await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
  await arrive(page);
  await page.clock.runFor(900);
  await expect(sheet(page)).toHaveClass(/open/);
  await expect(page.locator("#installGuideTitle")).toHaveText("Save As App On Android");
  await expect(page.locator("#installGuideIosBody")).toBeHidden();
  await expect(page.locator("#installGuideAndroidBody h3")).toHaveText(["Method 1 — From Chrome", "Method 2 — Using Your Downloaded Quandle_Phone.html File"]);
  const copy = page.locator("#installGuideCopyBtn");
  await expect(copy).toHaveText("Copy: file:///sdcard/Download/Quandle_Phone.html");
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/install-android-390.png` });
  await copy.click();
  // The label changes after the clipboard write settles. Waiting for it here, before the clock
  // moves, makes sure the 2500 ms are counted from a timer that has been set: still "Copied!" at
  // 2499, the old label at 2500.
  await expect(copy).toHaveText("Copied! Paste into Chrome address bar ✓");
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("file:///sdcard/Download/Quandle_Phone.html");
  await page.clock.runFor(2499);
  await expect(copy).toHaveText("Copied! Paste into Chrome address bar ✓");
  await page.clock.runFor(1);
  await expect(copy).toHaveText("Copy: file:///sdcard/Download/Quandle_Phone.html");
  await page.context().close();
});

test("a refused clipboard leaves the copy button as it was", async ({ browser }) => {
  const page = await phone(browser, UA.android);
  await page.addInitScript(() => {
    const w = window as unknown as { refusals: number };
    w.refusals = 0;
    const writeText = () => {
      // The count shows that the click did get as far as the clipboard; without it, an unchanged
      // label could also mean that nothing had happened yet.
      w.refusals++;
      return Promise.reject(new DOMException("denied", "NotAllowedError"));
    };
    // Defined on the navigator object itself, this hides the browser's real clipboard from the
    // page.
    Object.defineProperty(navigator, "clipboard", { value: { writeText } });
  });
  await arrive(page);
  await page.clock.runFor(900);
  const copy = page.locator("#installGuideCopyBtn");
  await copy.click();
  // The refusal is handled in the same turn as the click's promise settles, before this next task.
  await expect.poll(() => page.evaluate(() => (window as unknown as { refusals: number }).refusals)).toBe(1);
  // A single read with no retry, unlike `toHaveText`, which would wait for a wrong label to change
  // back.
  expect(await copy.textContent()).toBe("Copy: file:///sdcard/Download/Quandle_Phone.html");
  await page.context().close();
});

test("the guide at a desktop width, for iPhone and Android", async ({ browser }) => {
  test.skip(!SHOTS, "screenshots only");
  // Saves one picture per system, install-iphone-1280.png and install-android-1280.png. The
  // phones' user agents stay and only the viewport is wide.
  for (const [name, ua] of [["iphone", UA.iphone], ["android", UA.android]] as const) {
    const page = await phone(browser, ua, { width: 1280, height: 800 });
    await arrive(page);
    await page.clock.runFor(900);
    // Waits for the open sheet, so the picture isn't taken of the bare page.
    await expect(sheet(page)).toHaveClass(/open/);
    await page.screenshot({ path: `${SHOTS}/install-${name}-1280.png` });
    await page.context().close();
  }
});
