// Managed texts in Chromium: the copy kept on the device is applied at
// start-up, the backend's copy replaces it, menu titles follow the title the
// app itself shows, and hidden items and elements come back when unhidden.
import { expect, test, type Page, type Route } from "@playwright/test";
import { readFileSync } from "node:fs";
import { addContentIds } from "../scripts/cms-ids";
import { ready, storeOnDevice } from "./support/page";
import { signUp, withApi } from "./support/accounts";

/**
 * The value under this key is a JSON object from content keys to texts. A key prefixed with
 * `hide.` holds a flag for the item named by the rest of the key.
 */
const MENU_TEXT_KEY = "qd_menu_text_v1";

/** The content id the build gave the element of this shipped text. */
function contentId(text: string): string {
  // The ids in the built page are stripped first, so that `addContentIds` works on markup without
  // them and reports the texts with their keys. The page must have been built before these tests
  // run.
  const { texts } = addContentIds(readFileSync("dist/index.html", "utf8").replace(/ data-cms="[^"]+"/g, ""), "");
  const found = texts.find((t) => t.text === text);
  // A text that has changed or gone fails here by name, rather than later as a selector that
  // matches nothing.
  if (!found) throw new Error(`no content id for ${text}`);
  return found.key;
}

/** Holds the content request until `release` is called; then it goes on to the real server. */
async function holdContent(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  // Once released, the promise stays resolved, so later content requests pass straight through.
  await page.route("**/api/content", async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

/**
 * The menu button is a toggle: the menu must be closed when this is called, and the second click
 * leaves it closed again.
 */
async function menuTitle(page: Page, id: string): Promise<string> {
  await page.locator("#menuBtn").click();
  const title = (await page.locator(`#${id} .menu-item-text`).textContent())?.trim() ?? "";
  await page.locator("#menuBtn").click();
  return title;
}

test('"field" under a menu item\'s hide key hides it; the backend\'s copy without it brings back the shipped title', async ({ page }) => {
  await storeOnDevice(page, { [MENU_TEXT_KEY]: JSON.stringify({ "hide.menu.app.help-and-info": "field", "menu.app.help-and-info": "Ask Us" }) });
  // The hold has to be set up before `ready`, or the backend's answer could replace the device's
  // copy before the first checks.
  const release = await holdContent(page);
  await ready(page);
  await page.locator("#menuBtn").click();
  await expect(page.locator("#hamburgerMenu")).toBeVisible();
  await expect(page.locator("#menuHelpBtn")).toBeHidden();
  // A neighbouring item in view shows that the flag hid one item and not the menu's contents as a
  // whole.
  await expect(page.locator("#menuLoginBtn")).toBeVisible();
  await page.locator("#menuBtn").click();

  // Listening starts before the release; the other way round, a quick answer could slip by and the
  // wait would time out.
  const answered = page.waitForResponse((r) => r.url().endsWith("/api/content"));
  release();
  await answered;
  await page.locator("#menuBtn").click();
  // The response having arrived does not mean the app has applied it, so the check that follows is
  // one that retries.
  await expect(page.locator("#menuHelpBtn")).toBeVisible();
  await expect(page.locator("#menuHelpBtn .menu-item-text")).toHaveText("Help & Info");
  // The backend's copy replaced the device's.
  const stored = JSON.parse((await page.evaluate((k) => localStorage.getItem(k), MENU_TEXT_KEY)) ?? "{}");
  expect(stored["hide.menu.app.help-and-info"]).toBeUndefined();
});

test('a managed "Log In / Register" title still applies after sign-in made it "My Account" and back', async ({ page, baseURL }) => {
  const account = await withApi(baseURL, (api) => signUp(api, { prefix: "menu-text", range: "198.51.101", name: "Menu Text" }));
  await storeOnDevice(page, { [MENU_TEXT_KEY]: JSON.stringify({ "menu.app.log-in-register": "Join the Crew" }) });
  // Offline: the device's copy stays.
  await page.route("**/api/content", (route) => route.abort());
  await ready(page);
  // The device's copy renames the item while signed out. The same item is read again after sign-in
  // and after sign-out.
  expect(await menuTitle(page, "menuLoginBtn")).toBe("Join the Crew");

  await page.locator("#menuBtn").click();
  await page.locator("#menuLoginBtn").click();
  await page.locator("#loginEmailInput").fill(account.email);
  await page.locator("#loginPasswordInput").fill("probe-password-1");
  await page.locator("#submitLoginSheetBtn").click();
  await expect(page.locator("#loginBottomSheet")).not.toHaveClass(/open/);
  // The managed text belongs to the "Log In / Register" title, so it must not cover the title
  // shown while signed in.
  expect(await menuTitle(page, "menuLoginBtn")).toBe("My Account");

  await page.locator("#menuBtn").click();
  await page.locator("#menuLogoutBtn").click();
  expect(await menuTitle(page, "menuLoginBtn")).toBe("Join the Crew");
});

test("an element's managed text is drawn safely and hidden by its flag; without them the shipped markup returns", async ({ page }) => {
  const stuck = contentId("Still stuck?");
  const motto = contentId("Our motto: every moment deserves a sound.");
  await storeOnDevice(page, {
    [MENU_TEXT_KEY]: JSON.stringify({ [stuck]: "**Loud** mode\nNew <img src=x onerror=alert(1)>", [`hide.${motto}`]: "field" }),
  });
  // While the answer is held, the page can show nothing but the device's copy.
  const release = await holdContent(page);
  await ready(page);
  await page.evaluate(() => (window as unknown as { qdHelp: { open(): void } }).qdHelp.open());
  const el = page.locator(`[data-cms="${stuck}"]`);
  // `**` pairs become bold and the newline a break, while the `img` tag comes back escaped, which
  // means it is plain text and no element was created.
  expect(await el.innerHTML()).toBe("<strong>Loud</strong> mode<br>New &lt;img src=x onerror=alert(1)&gt;");
  await expect(page.locator(`[data-cms="${motto}"]`)).toBeHidden();

  const answered = page.waitForResponse((r) => r.url().endsWith("/api/content"));
  release();
  await answered;
  await expect(el).toHaveText("Still stuck?");
  await expect(page.locator(`[data-cms="${motto}"]`)).toBeVisible();
  // The inner markup is compared because a text check would pass even if the `<b>` had been lost.
  expect(await page.locator(`[data-cms="${motto}"]`).innerHTML()).toBe("Our motto: <b>every moment deserves a sound.</b>");
});

test("a text the app wrote into an element nobody manages survives the backend's answer", async ({ page }) => {
  const stuck = contentId("Still stuck?");
  const release = await holdContent(page);
  await ready(page);
  // As a sheet's own code would, after start-up and before the answer.
  await page.locator(`[data-cms="${stuck}"]`).evaluate((el) => (el.textContent = "Written by the app"));
  // The text should be the same before and after, so waiting for the answer is what gives the
  // final check its meaning.
  const answered = page.waitForResponse((r) => r.url().endsWith("/api/content"));
  release();
  await answered;
  await expect(page.locator(`[data-cms="${stuck}"]`)).toHaveText("Written by the app");
  expect(await page.locator(`[data-cms="${stuck}"]`).getAttribute("data-cms-default")).toBeNull();
});
