/*
 * Loads the root page to check its cache header, visible frame, title and freedom from errors,
 * then fetches the web manifest and its icons by plain requests.
 */
import { test, expect } from "@playwright/test";

test("the page opens with its frame and without a console error", async ({ page }) => {
  const problems: string[] = [];
  // Both listeners go on before the navigation, because an error raised before a listener exists
  // is not replayed to it.
  page.on("console", (m) => m.type() === "error" && problems.push(m.text()));
  page.on("pageerror", (e) => problems.push(String(e)));
  const res = await page.goto("/");
  expect(res?.headers()["cache-control"]).toBe("no-cache");
  await expect(page.locator("html")).toHaveAttribute("data-ready", "1");
  await expect(page.locator("#appTitle")).toHaveText("Quandle!");
  await expect(page.locator("#menuBtn")).toBeVisible();
  await expect(page.locator("#grid")).toBeAttached();
  await expect(page.locator("#footer")).toContainText(String(new Date().getFullYear()));
  await expect(page).toHaveTitle("Quandle!");
  expect(problems).toEqual([]);
});

test("the page is installable: manifest and icons are served", async ({ request }) => {
  const manifest = await (await request.get("/manifest.webmanifest")).json();
  expect(manifest.theme_color).toBe("#000000");
  // Each icon is fetched from the address the manifest itself gives.
  for (const icon of manifest.icons) {
    const res = await request.get(icon.src);
    expect(res.headers()["content-type"]).toBe("image/png");
  }
});
