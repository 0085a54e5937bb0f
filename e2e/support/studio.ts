// What the AI sheet's browser tests share: a member with a team, the sheet
// opened from the menu on a device whose clock the test moves, its fields,
// and runs of Generate carried to their end on that clock.
import { expect, type APIRequestContext, type Page } from "@playwright/test";
import { signUp, type Account } from "./accounts";
import { logRequests, ready, requestLog, signedInDevice } from "./page";

/** Who the AI sheet's tests sign up as. */
export const STUDIO_MEMBERS = { prefix: "studio", range: "192.0.2", name: "Studio Probe" };

export const registerMember = (api: APIRequestContext, data: Record<string, string> = {}): Promise<Account> =>
  signUp(api, { ...STUDIO_MEMBERS, data: { teamName: `Studio ${Date.now() % 100000}`, ...data } });

export const studioSheet = (page: Page) => page.locator("#createAiBottomSheet");
export const takeCards = (page: Page) => page.locator("#aiCandidateList .studio-take");
export const takeLines = (page: Page) => page.locator("#aiCandidateList .studio-take-line");

/** The device as the member left it, its clock installed, the app started; the sheet opened from the menu unless told not to. */
export async function openStudio(page: Page, account: Account, { clock = true, open = true, path = "/" } = {}): Promise<void> {
  if (clock) await page.clock.install();
  await signedInDevice(page, account);
  await logRequests(page);
  await ready(page, path);
  if (!open) return;
  await page.locator("#menuBtn").click();
  await page.locator("#menuCreateAiBtn").click();
  await expect(studioSheet(page)).toHaveClass(/\bopen\b/);
}

export interface StudioFields {
  words?: string;
  vibe?: string;
  sounds?: string;
  length?: string;
  label?: string;
}

export async function fillStudio(page: Page, fields: StudioFields): Promise<void> {
  if (fields.words !== undefined) await page.locator("#aiTagWordsInput").fill(fields.words);
  if (fields.vibe !== undefined) await page.locator("#aiVibeInput").fill(fields.vibe);
  if (fields.sounds !== undefined) await page.locator("#aiSoundsInput").fill(fields.sounds);
  if (fields.length !== undefined) await chooseLength(page, fields.length);
  if (fields.label !== undefined) await page.locator("#aiLabelInput").fill(fields.label);
}

/** Through the page's own option list, as a finger would. */
export async function chooseLength(page: Page, value: string): Promise<void> {
  const text = { "3.0": "3.0s (Quick Tag)", "5.0": "5.0s (Hype Drop)", "8.0": "8.0s (Producer Tag)", "10.0": "10.0s (Max Track - 10s)" }[value]!;
  await page.locator("#aiLengthSelect").dispatchEvent("mousedown");
  await page.locator("#qdSelectDropdown .qd-select-row", { hasText: text }).click();
  await expect(page.locator("#aiLengthSelect")).toHaveValue(value);
}

/** Moves the page's clock a second at a time until the run under way is over. */
export async function runOut(page: Page): Promise<void> {
  // The clock moves only while the page waits on its own timers: a request to the generator still unanswered
  // is real time the server spends rendering, which must not count against the page's 150 s limit, else a
  // busy machine's slower render reads as a take that never came.
  const asking = () => page.evaluate(() => ((window as any).qdLog ?? []).some((r: { url: string; state: string }) => r.url.includes("/api/music/") && r.state === "pending"));
  await expect
    .poll(
      async () => {
        if (!(await asking())) await page.clock.fastForward(1000);
        return page.locator("#aiGenerateBtn").isDisabled();
      },
      { intervals: [50], timeout: 60_000 },
    )
    .toBe(false);
}

/** Taps Generate and waits for the run to end. */
export async function generate(page: Page): Promise<void> {
  await page.locator("#aiGenerateBtn").click();
  await runOut(page);
}

/** The bodies of the start requests the page sent, in order. */
export async function startBodies(page: Page): Promise<Record<string, unknown>[]> {
  return (await requestLog(page)).filter((r) => r.url.includes("/api/music/start")).map((r) => JSON.parse(r.body ?? "{}"));
}

const SHOTS = process.env.QD_SCREENSHOT_DIR;

/** With QD_SCREENSHOT_DIR set, the screen at a phone's and a desktop's size. */
export async function screenshots(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  const before = page.viewportSize();
  for (const [width, height] of [[390, 844], [1280, 800]]) {
    await page.setViewportSize({ width, height });
    await page.screenshot({ path: `${SHOTS}/${name}-${width}.png` });
  }
  if (before) await page.setViewportSize(before);
}
