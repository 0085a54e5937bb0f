// The app's own icon in Chromium: drawn from the stored record (or the
// default) in the title face, installed as the page's icons and in a
// generated manifest that keeps the shipped manifest's other fields.
import { expect, test, type Page } from "@playwright/test";
import { ready, storeOnDevice } from "./support/page";

/**
 * Used both to read the record and to seed it. It has to equal the key the page itself uses: with
 * a different one the reads give null, and the seeded icons go unseen by the page.
 */
const ICON_KEY = "quandle_custom_app_icon_v1";

/**
 * One fillText call as recorded in the page. The coordinates are the raw arguments, taken before
 * any canvas transform applies.
 */
interface Drawn {
  text: string;
  font: string;
  fill: string;
  x: number;
  y: number;
}

/** Every text the page draws on a 2D surface, with the font and colour it was drawn in. */
async function recordDrawing(page: Page): Promise<void> {
  // An init script runs ahead of the page's own scripts on later navigations, so call this before
  // the page is loaded. A patch applied afterwards would miss text already drawn.
  await page.addInitScript(() => {
    const drawn: Drawn[] = [];
    // The list hangs on window because this callback runs inside the page and shares no variables
    // with the test, which fetches the list later through evaluate.
    (window as unknown as { drawn: Drawn[] }).drawn = drawn;
    const fillText = CanvasRenderingContext2D.prototype.fillText;
    CanvasRenderingContext2D.prototype.fillText = function (this: CanvasRenderingContext2D, text: string, x: number, y: number, ...rest: number[]) {
      // Reading fillStyle back gives the browser's serialised colour, so "#FFFFFF" is recorded as
      // "#ffffff". The expectations below use lower case for that reason.
      drawn.push({ text, font: this.font, fill: String(this.fillStyle), x, y });
      return fillText.call(this, text, x, y, ...rest);
    };
  });
}

/**
 * A missing key becomes the text "null" and parses to null, so a poll can wait for the record
 * without a parse error.
 */
const storedRecord = (page: Page) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? "null"), ICON_KEY);

async function installedManifest(page: Page): Promise<Record<string, any>> {
  // Waiting for a blob: address comes first, because a fetch made too early would read the shipped
  // manifest in place of the generated one.
  await expect(page.locator('link[rel="manifest"]')).toHaveAttribute("href", /^blob:/);
  return page.evaluate(async () => (await fetch(document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!.href)).json());
}

/** The colour of one pixel of a PNG data URI. */
function pixel(page: Page, dataUrl: string, x: number, y: number): Promise<number[]> {
  return page.evaluate(
    async ([url, px, py]) => {
      const image = new Image();
      image.src = url as string;
      // Without waiting for the decode, drawImage could run on an unfinished image and the pixel
      // would read as transparent black.
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = image.width;
      canvas.height = image.height;
      const ctx = canvas.getContext("2d")!;
      ctx.drawImage(image, 0, 0);
      // The spread turns the clamped byte array into a plain array of red, green, blue and alpha,
      // which crosses to the test intact and compares with toEqual.
      return [...ctx.getImageData(px as number, py as number, 1, 1).data];
    },
    [dataUrl, x, y] as const,
  );
}

test('with nothing stored the icon is "QD!" in white on black at 200 px, and the manifest takes black as its theme colour', async ({ page }) => {
  await recordDrawing(page);
  await ready(page);
  await expect.poll(() => storedRecord(page)).not.toBeNull();
  const record = await storedRecord(page);
  expect(record).toMatchObject({ text: "QD!", fgColor: "#FFFFFF", bgColor: "#000000" });
  expect(record.dataUrl).toMatch(/^data:image\/png;base64,/);
  expect(record.dataUrl512).toBe(record.dataUrl);
  expect(record.dataUrl192).toBe(record.dataUrl);

  const drawn = await page.evaluate(() => (window as unknown as { drawn: Drawn[] }).drawn);
  // Comparing the whole list also proves that the text was drawn exactly once.
  expect(drawn).toEqual([{ text: "QD!", font: 'italic 900 200px QuandleTitle, Georgia, serif', fill: "#ffffff", x: 251, y: 271 }]);
  // The title face is registered under the icon's family name.
  expect(await page.evaluate(() => [...document.fonts].some((f) => f.family.replace(/"/g, "") === "QuandleTitle" && f.status === "loaded"))).toBe(true);
  expect(await pixel(page, record.dataUrl, 2, 2)).toEqual([0, 0, 0, 255]);

  await expect(page.locator('link[rel="icon"]')).toHaveAttribute("href", record.dataUrl);
  await expect(page.locator('link[rel="apple-touch-icon"]')).toHaveAttribute("href", record.dataUrl);
  const manifest = await installedManifest(page);
  const origin = new URL(page.url()).origin;
  expect(manifest).toMatchObject({
    name: "Quandle!",
    short_name: "Quandle!",
    description: "Quandle! Custom Soundboard & AI Producer Tag Studio",
    start_url: `${origin}/`,
    scope: `${origin}/`,
    display: "standalone",
    orientation: "any",
    background_color: "#000000",
    theme_color: "#000000",
  });
  expect(manifest.icons).toEqual([
    { src: record.dataUrl, sizes: "192x192", type: "image/png", purpose: "any maskable" },
    { src: record.dataUrl, sizes: "512x512", type: "image/png", purpose: "any maskable" },
  ]);
});

test("a stored icon of two characters is drawn at 225 px in its colours; five are cut to four at 159 px", async ({ page }) => {
  const cases = [
    { stored: { text: "Hi", fgColor: "#FDE047", bgColor: "#1E40AF" }, text: "Hi", font: "italic 900 225px QuandleTitle, Georgia, serif" },
    { stored: { text: "BOOMS", fgColor: "#000000", bgColor: "#F472B6" }, text: "BOOM", font: "italic 900 159px QuandleTitle, Georgia, serif" },
  ];
  for (const c of cases) {
    // A new page per case starts with an empty drawing list, so the first case's text cannot show
    // up in the second.
    const fresh = await page.context().newPage();
    await recordDrawing(fresh);
    await storeOnDevice(fresh, { [ICON_KEY]: JSON.stringify(c.stored) });
    await ready(fresh);
    // The seeded record has no dataUrl, so the empty fallback fails the pattern until the page has
    // written its drawn icon back.
    await expect.poll(async () => (await storedRecord(fresh))?.dataUrl ?? "").toMatch(/^data:image\/png/);
    const drawn = await fresh.evaluate(() => (window as unknown as { drawn: Drawn[] }).drawn);
    expect(drawn.map((d) => [d.text, d.font, d.fill])).toEqual([[c.text, c.font, c.stored.fgColor.toLowerCase()]]);
    const manifest = await installedManifest(fresh);
    expect(manifest.theme_color).toBe(c.stored.bgColor);
    expect(manifest.background_color).toBe(c.stored.bgColor);
    const record = await storedRecord(fresh);
    const [r, g, b] = await pixel(fresh, record.dataUrl, 2, 2);
    // Each pair of hex digits becomes one channel: "#1E40AF" gives 30, 64 and 175. The pixel lies
    // near the corner, clear of the letters.
    expect([r, g, b]).toEqual([parseInt(c.stored.bgColor.slice(1, 3), 16), parseInt(c.stored.bgColor.slice(3, 5), 16), parseInt(c.stored.bgColor.slice(5, 7), 16)]);
    await fresh.close();
  }
});
