// The page as axe-core sees it, in Chromium against the real server: the
// board, the open menu and the sheets a new user meets, each with no
// violation of WCAG 2.x A and AA or the best practices; and zoom, which a
// low-vision user needs, allowed without a double tap ever zooming a pad.
import { test, expect, type Page } from "@playwright/test";
import { axeViolations } from "./support/axe";
import { signUp, withApi } from "./support/accounts";
import { installAudioProbe, probe } from "./support/audio-probe";
import { ready, signedInDevice } from "./support/page";

const RANGE = "203.0.113";

async function signedInWithTeam(page: Page): Promise<void> {
  const account = await withApi(test.info().project.use.baseURL, (api) => signUp(api, { prefix: "axe", range: RANGE, name: "Axe Probe", data: { teamName: "Axe Lane" } }));
  await signedInDevice(page, account);
  await ready(page);
}

async function openSheet(page: Page, menuItem: string, sheet: string): Promise<void> {
  await page.locator("#menuBtn").click();
  await page.locator(menuItem).click();
  await expect(page.locator(sheet)).toHaveClass(/\bopen\b/);
  // Checked once it has risen: colours mid-transition are not what anyone reads.
  await page.locator(`${sheet} .bottom-sheet-panel`).evaluate((panel) => Promise.all(panel.getAnimations({ subtree: false }).map((a) => a.finished)));
}

const screens: [string, (page: Page) => Promise<void>][] = [
  ["the board", (page) => ready(page)],
  [
    "the open menu",
    async (page) => {
      await signedInWithTeam(page);
      await page.locator("#menuBtn").click();
      await expect(page.locator("#menuUploadBtn")).toBeVisible();
    },
  ],
  [
    "the sign-in sheet",
    async (page) => {
      await ready(page);
      await openSheet(page, "#menuLoginBtn", "#loginBottomSheet");
    },
  ],
  [
    "the team sheet",
    async (page) => {
      await signedInWithTeam(page);
      await openSheet(page, "#menuTeamsBtn", "#teamManageBottomSheet");
      await expect(page.locator("#teamMembersList .team-member-row")).toHaveCount(1);
    },
  ],
  [
    "Add Sounds",
    async (page) => {
      await signedInWithTeam(page);
      await openSheet(page, "#menuUploadBtn", "#uploadSoundsBottomSheet");
    },
  ],
  [
    "the AI sheet",
    async (page) => {
      await signedInWithTeam(page);
      await openSheet(page, "#menuCreateAiBtn", "#createAiBottomSheet");
    },
  ],
];

for (const [name, open] of screens) {
  test(`${name} has no accessibility violation`, async ({ page }) => {
    await open(page);
    expect(await axeViolations(page)).toEqual([]);
  });
}

test("the page may be zoomed, and two quick taps on a pad play it twice without zooming", async ({ browser, baseURL }) => {
  const context = await browser.newContext({ baseURL, isMobile: true, hasTouch: true, viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await installAudioProbe(page);
    await ready(page);
    const viewport = await page.locator('meta[name="viewport"]').getAttribute("content");
    expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale/);
    const pad = page.locator("#grid [data-pad-id]").first();
    const box = (await pad.boundingBox())!;
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await page.touchscreen.tap(at.x, at.y);
    await page.touchscreen.tap(at.x, at.y);
    await expect.poll(async () => (await probe(page)).sources.length).toBe(2);
    expect(await page.evaluate(() => window.visualViewport?.scale ?? 1)).toBe(1);
    // Every control a finger taps quickly leaves the double tap alone.
    const zoomable = await page.evaluate(() =>
      [...document.querySelectorAll("button, a, input, select, [role=button]")]
        .filter((el) => getComputedStyle(el).touchAction !== "manipulation")
        .map((el) => el.id || el.className),
    );
    expect(zoomable).toEqual([]);
  } finally {
    await context.close();
  }
});
