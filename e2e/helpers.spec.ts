/*
 * Checks the page's small interface helpers in a real browser, in two ways. The toast, busy-button
 * and sheet-close groups inject HARNESS and call its functions through `window.__qd`; the form,
 * corner-radius and keyboard groups load the page with the fixture sheet in it and look at what
 * the page's own code did to that markup. Tests that measure time install a fake clock before the
 * page loads, pause it once the page is up and then move it with `runFor`, so a wait of 4200 ms
 * costs no real time. Values that must outlive one `evaluate` call are kept on `window`.
 */
import { test, expect, type Page } from "@playwright/test";
import { buildSync } from "esbuild";
import { ready } from "./support/page";

// The helpers' own modules, bundled for the page, so tests can call them the way other code does.
const HARNESS = buildSync({
  stdin: {
    contents: `
      import { showNotification } from "./extras/notify";
      import { qdBusyStart, qdBusyEnd, installBusyButtons } from "./extras/busy";
      import { qdCloseAuthSheet } from "./extras/auth-sheet-close";
      installBusyButtons();
      window.__qd = { showNotification, qdBusyStart, qdBusyEnd, qdCloseAuthSheet };`,
    resolveDir: process.cwd(),
    loader: "ts",
  },
  bundle: true,
  write: false,
  format: "iife",
}).outputFiles[0].text;

// Sheet fields as the sheets carry them, put into the page before its code runs.
const FIXTURE = `
  <div id="loginBottomSheet" class="bottom-sheet open">
    <div class="bottom-sheet-backdrop"></div>
    <div class="bottom-sheet-panel" id="fixturePanel" style="max-height: 300px">
      <div id="loginLoggedOutView"><form id="loginForm">
        <input id="loginEmailInput" type="email">
        <input id="loginPasswordInput" type="password">
        <button type="submit" id="fixtureSubmit" style="height: 40px; width: 120px">Log In</button>
      </form></div>
      <div id="loginLoggedInView">
        <input id="accountEmailInput" type="email" value="a@b.example">
        <select id="accountPhoneCountrySelect"><option value="+1" data-iso="CA">CA +1</option><option value="+1" data-iso="US">US +1</option><option value="+44" data-iso="GB">GB +44</option></select>
      </div>
      <div class="field-pair" id="fixturePair" style="display: grid"><input id="regNameInput"><input id="regPhoneInput" type="tel"></div>
      <button type="button" class="auth-tab" id="fixtureTab" style="height: 40px; width: 120px">Tab</button>
      <button type="button" id="fixtureSquare" style="height: 40px; width: 40px">x</button>
      <div style="height: 600px"></div>
      <input id="fixtureLowField" type="text">
    </div>
  </div>`;

// Timers move only when a test says so.
const START = new Date("2026-01-01T00:00:00Z");
/**
 * An hour after START: the clock runs on from START while the page loads, and `pauseAt` can jump
 * forward but not back. The gap leaves a slow load plenty of room.
 */
const PAUSED = new Date("2026-01-01T01:00:00Z");

/**
 * Loads the app with its sheets swapped for FIXTURE. Anything the page must find at startup, such
 * as a fake clock or an init script, has to be set up before this call.
 */
async function withFixture(page: Page): Promise<void> {
  // The pattern matches addresses that end in a slash, which is the document itself; scripts and
  // styles with file names go through untouched.
  await page.route("**/", async (route) => {
    // The replacement below runs from the sign-in marker up to the floating-panels marker, which
    // the lookahead leaves in place. If either marker is gone from the HTML, nothing is replaced
    // and the fixture's ids are not on the page. FIXTURE is a replacement string, so a dollar sign
    // in it could be read as a pattern.
    const res = await route.fetch();
    // The fixture stands in for every sheet, so the real sheets' fields never collide with it.
    const html = (await res.text()).replace(/<!-- sheet: sign-in[\s\S]*?(?=<!-- Floating panels)/, FIXTURE);
    // Passing the fetched response along keeps its status and headers; the body alone is changed.
    await route.fulfill({ response: res, body: html });
  });
  // Comes after the route, or the page would load with its real sheets.
  await ready(page);
}

test.describe("toast", () => {
  // HARNESS goes in as an inline script, which a content security policy on the page could block.
  test.use({ bypassCSP: true });
  // Traced from the first call: the second message comes at 3000 ms, the check at 7100 ms is 4100
  // ms after it and still sees the toast, and the one at 7300 ms is 4300 ms after it and does not.
  // A timer left over from the first message would have hidden the toast at 4200 ms.
  test("a second message replaces the first at once and stays 4200 ms from the second call", async ({ page }) => {
    await page.clock.install({ time: START });
    await page.goto("/");
    await page.clock.pauseAt(PAUSED);
    await page.addScriptTag({ content: HARNESS });
    const toast = page.locator("#qdToast");
    await page.evaluate(() => (window as any).__qd.showNotification("First"));
    await expect(toast).toHaveText("First");
    await expect(toast).toHaveClass(/show/);
    await page.clock.runFor(3000);
    // The tag in the message must show up as text; parsed as HTML, it would vanish from what the
    // next line reads.
    await page.evaluate(() => (window as any).__qd.showNotification("Second <b>"));
    await expect(toast).toHaveText("Second <b>");
    await page.clock.runFor(4100);
    await expect(toast).toHaveClass(/show/);
    await page.clock.runFor(200);
    await expect(toast).not.toHaveClass(/show/);
    // The toast is announced politely to screen readers, and without pointer events it lets taps
    // through to what lies under it.
    expect(await toast.evaluate((el) => [el.getAttribute("role"), el.getAttribute("aria-live"), getComputedStyle(el).pointerEvents])).toEqual([
      "status",
      "polite",
      "none",
    ]);
    // A call without a message must give an empty toast, not the word "undefined".
    await page.evaluate(() => (window as any).__qd.showNotification());
    await expect(toast).toHaveText("");
  });
});

test.describe("busy buttons", () => {
  test.use({ bypassCSP: true });
  test.beforeEach(async ({ page }) => {
    // The 500 ms window is measured on the page's clock, which moves only when a test says so.
    await page.clock.install({ time: START });
    await page.goto("/");
    await page.clock.pauseAt(PAUSED);
    await page.addScriptTag({ content: HARNESS });
    await page.evaluate(() => {
      // A button of the test's own, outside the app's markup, with a fixed size so it can be
      // clicked. Its inline position starts as static, so the "relative" seen later must come from
      // the busy marking.
      const b = document.createElement("button");
      b.id = "fixtureBusy";
      b.textContent = "Save";
      b.style.cssText = "position: static; width: 120px; height: 40px";
      // Counts the clicks that reach the button's own listener; a swallowed tap leaves the number
      // as it was.
      (window as any).__clicks = 0;
      b.addEventListener("click", () => (window as any).__clicks++);
      document.body.prepend(b);
    });
  });

  test("a tap's request marks its button; a follow-up within 500 ms keeps it busy; taps meanwhile are swallowed", async ({ page }) => {
    const button = page.locator("#fixtureBusy");
    await button.click();
    // The start call returns the button it marked. That element is kept on `window`, because the
    // matching end call needs it and an element can't be passed back to the test; its id can.
    const first = await page.evaluate(() => ((window as any).__first = (window as any).__qd.qdBusyStart())?.id);
    expect(first).toBe("fixtureBusy");
    await expect(button).toHaveClass(/qd-busy/);
    await expect(button).toHaveAttribute("aria-busy", "true");
    // The label turns transparent rather than being removed.
    expect(await button.evaluate((el) => [el.style.position, getComputedStyle(el).color])).toEqual(["relative", "rgba(0, 0, 0, 0)"]);
    // This click must not reach the listener, so the count stays at 1.
    await button.click();
    expect(await page.evaluate(() => (window as any).__clicks)).toBe(1);
    // The first request ends and its completion starts another within 500 ms.
    await page.clock.runFor(600);
    // After 600 ms the tap itself is too old to mark anything. The end and the new start run in
    // one `evaluate` on a standing clock, 0 ms apart, so it is the end of the first request that
    // keeps the button eligible.
    const second = await page.evaluate(() => {
      const qd = (window as any).__qd;
      qd.qdBusyEnd((window as any).__first);
      return ((window as any).__second = qd.qdBusyStart())?.id;
    });
    expect(second).toBe("fixtureBusy");
    await expect(button).toHaveClass(/qd-busy/);
    await page.evaluate(() => (window as any).__qd.qdBusyEnd((window as any).__second));
    await expect(button).not.toHaveClass(/qd-busy/);
    // The inline position ends up empty, not back at static, and `aria-busy` is removed rather
    // than set to false.
    expect(await button.evaluate((el) => [el.getAttribute("aria-busy"), el.style.position])).toEqual([null, ""]);
    // Taps get through again once the last request has ended: the count goes from 1 to 2.
    await button.click();
    expect(await page.evaluate(() => (window as any).__clicks)).toBe(2);
  });

  test("a tap on a pad, a button too, never marks it busy: what it downloads is playback's business", async ({ page }) => {
    await page.locator("#grid .pad-card[data-pad-id]").first().click();
    // The clock has not moved since the click, so the tap is well within 500 ms and the null is
    // due to the pad. The `??` turns undefined into null, so either result passes.
    expect(await page.evaluate(() => (window as any).__qd.qdBusyStart() ?? null)).toBeNull();
    await expect(page.locator("#grid .qd-busy")).toHaveCount(0);
  });

  test("a request started more than 500 ms after the last tap marks nothing", async ({ page }) => {
    await page.locator("#fixtureBusy").click();
    await page.clock.runFor(501);
    expect(await page.evaluate(() => (window as any).__qd.qdBusyStart() ?? null)).toBeNull();
    await expect(page.locator("#fixtureBusy")).not.toHaveClass(/qd-busy/);
    // A start that marked nothing hands its caller no button, so the end call has to accept
    // undefined.
    expect(await page.evaluate(() => (window as any).__qd.qdBusyEnd(undefined) ?? "nothing")).toBe("nothing");
  });
});

test.describe("sign-in sheet close", () => {
  test.use({ bypassCSP: true });
  // The fixture sheet carries the class `open` from the start, so it needs no opening. The clock
  // stands still after the close call, so the freeze class is seen at 0 ms and its absence at 710
  // ms, just past the 700.
  test("closes at once and keeps the signed-out view for 700 ms", async ({ page }) => {
    await page.clock.install({ time: START });
    await withFixture(page);
    await page.clock.pauseAt(PAUSED);
    await page.addScriptTag({ content: HARNESS });
    const sheet = page.locator("#loginBottomSheet");
    await page.evaluate(() => (window as any).__qd.qdCloseAuthSheet());
    await expect(sheet).not.toHaveClass(/\bopen\b/);
    await expect(sheet).toHaveClass(/qd-auth-freeze/);
    await page.clock.runFor(710);
    await expect(sheet).not.toHaveClass(/qd-auth-freeze/);
  });
});

test.describe("form enhancer", () => {
  test("password eye: a plain button that flips the field, never submits, never takes the focus", async ({ page }) => {
    await withFixture(page);
    await page.evaluate(() => {
      (window as any).__submits = 0;
      // Cancelling the submit keeps the page from navigating, which would wipe the counter.
      document.getElementById("loginForm")!.addEventListener("submit", (e) => {
        e.preventDefault();
        (window as any).__submits++;
      });
    });
    const field = page.locator("#loginPasswordInput");
    // The `+` also checks the place: the eye must come directly after its field.
    const eye = page.locator("#loginPasswordInput + .qd-eye-btn");
    await expect(eye).toHaveAttribute("type", "button");
    await expect(eye).toHaveAttribute("aria-label", "Show password");
    // Focus is put on another field first. A click normally moves the focus to the button, so
    // finding it still here shows that the eye let it be.
    await page.locator("#loginEmailInput").focus();
    await eye.click();
    await expect(field).toHaveAttribute("type", "text");
    await expect(eye).toHaveAttribute("aria-label", "Hide password");
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("loginEmailInput");
    await eye.click();
    await expect(field).toHaveAttribute("type", "password");
    await expect(eye).toHaveAttribute("aria-label", "Show password");
    expect(await page.evaluate(() => (window as any).__submits)).toBe(0);
    expect(await eye.evaluate((el) => [el.getBoundingClientRect().width, el.getBoundingClientRect().height])).toEqual([36, 36]);
    await field.fill("secret");
    // Read with text in the field and its type back at password. The 48 px of padding is wider
    // than the 36 px eye.
    expect(await field.evaluate((el) => [getComputedStyle(el).fontSize, getComputedStyle(el).paddingRight])).toEqual(["11px", "48px"]);
  });

  test("the sign-in e-mail is read-only and the registration phone gets the country picker", async ({ page }) => {
    await withFixture(page);
    const email = page.locator("#accountEmailInput");
    await expect(email).toHaveAttribute("readonly", "");
    await expect(email).toHaveAttribute("title", "Your sign-in email");
    const picker = page.locator("#regPhoneCountrySelect");
    await expect(picker).toHaveAttribute("aria-label", "Country code");
    // Canada and the US share the value +1 and Canada comes first in the fixture's list, so the
    // value alone could not tell which one is selected; the `data-iso` can.
    expect(await picker.evaluate((s: HTMLSelectElement) => s.selectedOptions[0].dataset.iso)).toBe("US");
    expect(await picker.evaluate((s) => [s.parentElement!.className, s.nextElementSibling?.id])).toEqual(["qd-phone-row", "regPhoneInput"]);
    await expect(page.locator("#regPhoneInput")).toHaveAttribute("placeholder", "(555) 234-5678");
    await expect(page.locator("#regPhoneInput")).toHaveAttribute("autocomplete", "tel-national");
    // The computed value lists one size per column, so "140px 140px" would count as 2. The pair
    // must have a single column.
    expect(await page.locator("#fixturePair").evaluate((el) => getComputedStyle(el).gridTemplateColumns.split(" ").length)).toBe(1);
  });
});

test.describe("corner-radius pass", () => {
  test("rounds pill buttons only: not tabs, not square buttons", async ({ page }) => {
    await withFixture(page);
    // Reads the inline radius and the `data-qd-r` mark together; an untouched button gives two
    // empty strings.
    const radius = (id: string) => page.locator(`#${id}`).evaluate((el) => [el.style.borderRadius, el.dataset.qdR ?? ""]);
    // Polls until the pass has reached the submit button; after that the other two can be read
    // once. The tab has the same 120 by 40 px size and differs by its class, the square one by its
    // shape.
    await expect.poll(() => radius("fixtureSubmit")).toEqual(["16px", "1"]);
    expect(await radius("fixtureTab")).toEqual(["", ""]);
    expect(await radius("fixtureSquare")).toEqual(["", ""]);
  });
});

test.describe("keyboard lift", () => {
  // A stand-in for the native shell's bridge, which reports keyboard motion with its height.
  test.beforeEach(async ({ page }) => {
    // An init script runs before the page's own scripts, so the bridge is there when they look for
    // it.
    await page.addInitScript(() => {
      const listeners: Record<string, ((info?: { keyboardHeight?: number }) => void)[]> = {};
      (window as any).qdNativeBridge = {
        isNativePlatform: () => false,
        Plugins: { Keyboard: { addListener: (name: string, fn: () => void) => (listeners[name] ??= []).push(fn) } },
      };
      // Calls the listeners registered under that name, if there are any. Without a height they
      // get an empty object, as for a hide event.
      (window as any).__keyboard = (name: string, height?: number) => listeners[name]?.forEach((fn) => fn(height === undefined ? {} : { keyboardHeight: height }));
    });
  });
  const lift = (page: Page) =>
    page.evaluate(() => [document.documentElement.style.getPropertyValue("--qd-kb"), document.documentElement.classList.contains("qd-kb-open")]);

  test("follows the bridge's keyboard, moves once for the same height, and reveals the focused field", async ({ page }) => {
    await withFixture(page);
    await page.locator("#fixtureLowField").focus();
    const panel = page.locator("#fixturePanel");
    // Focusing the field may already have scrolled the panel. Back at 0, any later scroll comes
    // from the keyboard handling.
    await panel.evaluate((el) => (el.scrollTop = 0));
    await page.evaluate(() => {
      (window as any).__changes = 0;
      // An observer's callback gets all changes of one task in a batch. The two show events are
      // therefore sent in separate `evaluate` calls, so that a second write of the same height
      // would raise the count to 2.
      new MutationObserver(() => (window as any).__changes++).observe(document.documentElement, { attributes: true, attributeFilter: ["style"] });
    });
    await page.evaluate(() => (window as any).__keyboard("keyboardWillShow", 300));
    await page.evaluate(() => (window as any).__keyboard("keyboardDidShow", 300));
    expect(await lift(page)).toEqual(["300px", true]);
    expect(await page.evaluate(() => (window as any).__changes)).toBe(1);
    await expect.poll(() => panel.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await page.evaluate(() => (window as any).__keyboard("keyboardWillHide"));
    expect(await lift(page)).toEqual(["0px", false]);
  });

  test("a field emptied by the last Backspace keeps the focus, unless the user moved on", async ({ page }) => {
    // The focus comes back on a timer; the page's clock runs it when the test says so.
    await page.clock.install({ time: START });
    await withFixture(page);
    await page.clock.pauseAt(PAUSED);
    const field = page.locator("#loginEmailInput");
    // With nothing focused the active element is the body, which gives an empty id.
    const focused = () => page.evaluate(() => document.activeElement?.id ?? "");
    await field.click();
    await page.keyboard.type("a");
    await page.keyboard.press("Backspace");
    // Takes the focus away right after the field became empty; 1 ms on the clock is enough to
    // bring it back.
    await field.evaluate((el: HTMLInputElement) => el.blur());
    await page.clock.runFor(1);
    expect(await focused()).toBe("loginEmailInput");

    await page.keyboard.type("b");
    await page.keyboard.press("Backspace");
    // The same steps with one key between the Backspace and the blur. That key counts as moving
    // on, so the focus stays lost.
    await page.keyboard.press("Escape");
    await field.evaluate((el: HTMLInputElement) => el.blur());
    await page.clock.runFor(1);
    expect(await focused()).toBe("");
  });
});
