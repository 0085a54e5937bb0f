// Every bottom sheet's manners: focus moves in, Tab stays inside, Escape and
// the backdrop act as Cancel, and the focus goes back where it was.
import { expect, test } from "@playwright/test";
import { withApi } from "./support/accounts";
import { ready } from "./support/page";
import { openStudio, registerMember } from "./support/studio";

const activeInside = (id: string) =>
  `document.getElementById(${JSON.stringify(id)}).contains(document.activeElement)`;

test("the sign-in sheet opened from the keyboard keeps Tab inside, closes on Escape and gives the focus back", async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await ready(page);
  await page.locator("#menuBtn").focus();
  await page.keyboard.press("Enter");
  await page.locator("#menuLoginBtn").focus();
  await page.keyboard.press("Enter");
  const sheet = page.locator("#loginBottomSheet");
  await expect(sheet).toHaveClass(/open/);
  expect(await page.evaluate(activeInside("loginBottomSheet"))).toBe(true);

  // Forty Tabs forwards and back never leave the panel.
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press(i < 20 ? "Tab" : "Shift+Tab");
    expect(await page.evaluate(activeInside("loginBottomSheet")), `Tab ${i}`).toBe(true);
  }

  await page.keyboard.press("Escape");
  await expect(sheet).not.toHaveClass(/open/);
  await expect(sheet).toHaveAttribute("aria-hidden", "true");
  // The menu item that opened it is gone with its menu: the focus lands on the menu button.
  await expect(page.locator("#menuBtn")).toBeFocused();
});

test("a tap on the backdrop is the sheet's Cancel; so is Escape", async ({ page }) => {
  await ready(page);
  await page.evaluate(() => document.getElementById("menuCreateTeamBtn")?.click());
  // Signed out, Create Team asks for sign-in first.
  const login = page.locator("#loginBottomSheet");
  await expect(login).toHaveClass(/open/);
  await page.mouse.click(195, 40);
  await expect(login).not.toHaveClass(/open/);
  await expect(page.locator("#createTeamBottomSheet")).not.toHaveClass(/open/);

  await page.evaluate(() => document.getElementById("menuLoginBtn")?.click());
  await expect(login).toHaveClass(/open/);
  await page.keyboard.press("Escape");
  await expect(login).not.toHaveClass(/open/);
});

test("a toast over an open sheet stands clear of the sheet's buttons", async ({ page, baseURL }) => {
  await openStudio(page, await withApi(baseURL, (api) => registerMember(api)), { clock: false });
  // Generate with nothing chosen is refused in a toast.
  await page.locator("#aiGenerateBtn").click();
  const toast = page.locator("#qdToast");
  await expect(toast).toHaveText("Add the tag words, a music style or a sound effect first.");
  await expect(toast).toHaveClass(/\bshow\b/);
  const box = (await toast.boundingBox())!;
  for (const id of ["#aiGenerateBtn", "#aiCancelBtn"]) {
    const button = (await page.locator(id).boundingBox())!;
    expect(box.y + box.height <= button.y || box.y >= button.y + button.height, id).toBe(true);
  }
  // With no sheet open it stands at the bottom again.
  await page.keyboard.press("Escape");
  await expect(page.locator("#createAiBottomSheet")).not.toHaveClass(/\bopen\b/);
  await expect.poll(async () => (await toast.boundingBox())!.y).toBeGreaterThan(844 / 2);
});
