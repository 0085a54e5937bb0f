// The Search tab in Chromium against the real server's catalogue: one request
// per pause in typing, only the newest answer shown, the device's own word
// filter, previews, and an added clip that plays at once and again after a
// restart without network.
import { test, expect, type Page } from "@playwright/test";
import { installAudioProbe, probe } from "./support/audio-probe";
import { openAddSounds, padNamed } from "./support/add-sounds";
import { teamOfTwoAt } from "./support/accounts";
import { logRequests, ready, requestLog, requestsEnded, shots, signedInDevice } from "./support/page";

/**
 * The first three parts of an IPv4 address, handed to teamOfTwoAt for this file's accounts. The
 * upload spec hands over a different one, so the two files do not share a range.
 */
const RANGE = "198.51.102";

/**
 * Gives the decoded q value of the logged searches in the order of the log, so a comparison with
 * ["dog"] checks the number of requests as well as their words. The made-up base matters only for
 * a logged address without a host; a full address ignores it. The log must have been started
 * first, which openSearch does.
 */
const searches = async (page: Page) => (await requestLog(page)).filter((r) => r.url.includes("/api/sounds/search")).map((r) => new URL(r.url, "http://page.invalid").searchParams.get("q"));
/**
 * allTextContents reads what is there now and does not wait, so callers first wait until rows are
 * on the page.
 */
const titles = (page: Page) => page.locator("#uploadSearchResults .add-result-name").allTextContents();

test.beforeAll(async ({ request }) => {
  // The server seeds its catalogue in the background at start; from the shared cache that takes a moment only.
  test.setTimeout(120_000);
  // An answer without a results field counts as zero and the poll goes on. Its 110 seconds end
  // before the hook's 120, so a failure shows the "catalogue seeded" message and not a bare hook
  // timeout.
  await expect
    .poll(async () => ((await (await request.get("/api/sounds/search?q=dog")).json()).results ?? []).length, { timeout: 110_000, message: "catalogue seeded" })
    .toBeGreaterThan(0);
});

/**
 * Signs the first of the two members in, opens the app and then the sheet, and returns the team's
 * id for reading stored pads later. Routes and probes that must see the page's first calls have to
 * be set before this runs.
 */
async function openSearch(page: Page, options: { clock?: boolean } = {}): Promise<string> {
  const [alice] = await teamOfTwoAt(test.info().project.use.baseURL!, { prefix: "adds", range: RANGE });
  // The clock has to be in place before the page's scripts run, or their timers would be the
  // browser's real ones and runFor could not move them.
  if (options.clock) await page.clock.install({ time: new Date("2026-01-01T00:00:00Z") });
  await signedInDevice(page, alice);
  await logRequests(page);
  await ready(page);
  await openAddSounds(page);
  // Timers move only when the test says so: the keys come within the pause on any machine.
  if (options.clock) await page.clock.pauseAt(new Date("2026-01-01T01:00:00Z"));
  return alice.teamId;
}

test("typing d, do, dog within the pause sends one request, for dog; Yawn sends none", async ({ page }) => {
  await openSearch(page, { clock: true });
  const field = page.locator("#uploadSearchInput");
  // With the clock paused, typing takes no page time, so all three keys fall at the same moment
  // however slow the machine is.
  await field.pressSequentially("dog");
  await page.clock.runFor(149);
  expect(await searches(page)).toEqual([]);
  // This is the 150th millisecond after the last key. At 149 nothing had been sent, so the two
  // checks together fix the length of the pause and not just its existence.
  await page.clock.runFor(1);
  expect(await searches(page)).toEqual(["dog"]);
  // The answer comes from the real server in real time, which the paused page clock neither speeds
  // up nor holds back, so the test waits for the request itself.
  await requestsEnded(page, "/api/sounds/search", { read: true });
  await expect(page.locator("#uploadSearchResults .add-result").first()).toBeVisible();
  // every is true for an empty array. The visible first row checked just above is what makes this
  // say something.
  expect((await titles(page)).every((t) => /dog/i.test(t))).toBe(true);

  await field.fill("Big Yawn");
  // More than three times the pause, so a request for these words would have been sent by now. The
  // log still holding "dog" alone shows that the device gave this answer by itself.
  await page.clock.runFor(500);
  await expect(page.locator("#uploadSearchResults")).toHaveText('No sounds found for "Big Yawn". Try searching another sound.');
  expect(await searches(page)).toEqual(["dog"]);
});

test("clearing the field while a search is on its way leaves the list empty", async ({ page }) => {
  let release!: () => void;
  // The promise hands out its resolve function while it is being constructed, so release is set
  // before any handler can wait on held.
  const held = new Promise<void>((r) => (release = r));
  await page.route("**/api/sounds/search**", async (route) => {
    await held;
    await route.continue();
  });
  await openSearch(page);
  const field = page.locator("#uploadSearchInput");
  await field.fill("laser");
  // The request is logged when it leaves, although its answer is still held back, so the field is
  // cleared while the search is truly under way.
  await expect.poll(() => searches(page)).toEqual(["laser"]);
  await expect(page.locator("#uploadSearchResults")).toContainText('Searching sounds for "laser"...');
  await field.fill("");
  await expect(page.locator("#uploadSearchResults")).toBeEmpty();
  release();
  // The list is empty already, so without this wait the last check would pass before the late
  // answer had arrived and would prove nothing.
  await requestsEnded(page, "/api/sounds/search");
  await expect(page.locator("#uploadSearchResults")).toBeEmpty();
});

test("two words keep only titles with both; rows show the category and the clip's credit", async ({ page }) => {
  // The catalogue also finds clips by their tags; the device keeps those whose title has every word.
  await page.route("**/api/sounds/search**", (route) =>
    route.fulfill({
      json: /horn/.test(route.request().url()) ? { ok: true, results: [{ title: " air horn ", audioUrl: "/catalogue/air_0000000000.mp3" }] } : {
        ok: true,
        results: [
          { title: "Dog Bark", audioUrl: "/catalogue/dog-bark_0000000000.mp3", category: "Animals", credit: "Made by Quandle · Quandle project licence (MIT)" },
          { title: "Bark of the Old Dog", audioUrl: "/catalogue/old_0000000000.mp3", credit: "Ada Field · CC-BY-4.0" },
          { title: "Dog Whimper", audioUrl: "/catalogue/whimper_0000000000.mp3", category: "Animals" },
          { title: "Yawning Dog Bark", audioUrl: "/catalogue/yawn_0000000000.mp3" },
          { title: "Dog Bark, no address" },
        ],
      },
    }),
  );
  await openSearch(page);
  await page.locator("#uploadSearchInput").fill("bark dog");
  await page.locator("#uploadSearchBtn").click();
  // Two of the five clips stay. "Dog Whimper" lacks "bark", the last has no address, and "Yawning
  // Dog Bark" is dropped although it has both words. "Bark of the Old Dog" stays, so the order of
  // the words does not matter, and the rows keep the order of the answer.
  await expect(page.locator("#uploadSearchResults .add-result")).toHaveCount(2);
  expect(await titles(page)).toEqual(["Dog Bark", "Bark of the Old Dog"]);
  const rows = page.locator("#uploadSearchResults .add-result");
  await expect(rows.nth(0).locator(".add-result-meta")).toHaveText("Animals · Real Audio");
  await expect(rows.nth(0).locator(".add-result-credit")).toHaveText("Made by Quandle · Quandle project licence (MIT)");
  // The second clip came without a category, and its row shows "Meme" in that place.
  await expect(rows.nth(1).locator(".add-result-meta")).toHaveText("Meme · Real Audio");

  // A clip whose title is already a pad's label says so, and can still be chosen.
  await page.locator("#uploadSearchInput").fill("horn");
  await page.locator("#uploadSearchBtn").click();
  // The answer's title is " air horn ", in small letters with blanks around it. It still counts as
  // the label of a pad on the board, so neither case nor outer blanks matter.
  await expect(page.locator("#uploadSearchResults .add-result .add-badge")).toHaveText("On Board");
  await page.locator("#uploadSearchResults .add-result").click();
  await expect(page.locator("#uploadSearchAddBtn")).toBeVisible();

  // The route gives the same five dog clips for this word too. None has "parrot" in its title, so
  // the no-results text comes from the device's filter. Enter starts the search here instead of
  // the button.
  await page.locator("#uploadSearchInput").fill("parrot");
  await page.keyboard.press("Enter");
  await expect(page.locator("#uploadSearchResults")).toContainText('No sound clips found for "parrot".');
});

test("a search without an answer says why and offers nothing; only a real empty answer gives the no-results text", async ({ page, context }) => {
  await openSearch(page);
  const list = page.locator("#uploadSearchResults");
  const search = async (word: string) => {
    await page.locator("#uploadSearchInput").fill(word);
    await page.locator("#uploadSearchBtn").click();
  };
  // A case holds its name, the step that causes the trouble and the text expected. Routes with
  // times: 1 are used up by one request, so a case leaves nothing behind for the next.
  // Neighbouring cases expect different texts, so a message left from the case before cannot pass
  // for the new one.
  const cases: [string, (() => Promise<unknown>) | null, string][] = [
    ["the phone is offline", () => context.setOffline(true), "You’re offline — search needs a connection."],
    ["the server is out of reach", () => page.route("**/api/sounds/search**", (r) => r.abort("connectionrefused"), { times: 1 }), "Couldn’t reach the sound search. Check your connection and try again."],
    ["the server is too busy", () => page.route("**/api/sounds/search**", (r) => r.fulfill({ status: 429, json: { ok: false, error: "Too many searches. Wait a moment." } }), { times: 1 }), "Too many searches. Wait a moment."],
    ["a gateway's page instead of an answer", () => page.route("**/api/sounds/search**", (r) => r.fulfill({ status: 502, contentType: "text/html", body: "Bad gateway" }), { times: 1 }), "Couldn’t reach the sound search. Check your connection and try again."],
    ["the server fails without a word", () => page.route("**/api/sounds/search**", (r) => r.fulfill({ status: 500, json: { ok: false } }), { times: 1 }), "The sound search isn’t answering right now. Try again in a moment."],
  ];
  for (const [why, set, message] of cases) {
    await set?.();
    await search("dog");
    await expect(list, why).toHaveText(message);
    await expect(list.locator(".add-result"), why).toHaveCount(0);
    if (why === "the phone is offline") await shots(page, "search-offline");
    // Runs after each case, and changes nothing where the network was already on. Without it the
    // cases after the first would all show the offline text.
    await context.setOffline(false);
  }
  // No route is left by now, so this answer is the real server's. The expected text has no blank
  // after the full stop because the contents of the list are read as one string.
  await search("parrot");
  await expect(list).toHaveText('No sound clips found for "parrot".Try searching terms like: dog, car, laser, fart, bruh, airhorn, applause, punch');
});

test("an added clip is stored with the team's uploads, plays at once, and plays after a restart without network", async ({ page, context }) => {
  // Installed before openSearch loads the page, so that the probe is there when the page first
  // makes a sound.
  await installAudioProbe(page);
  const teamId = await openSearch(page);
  await page.locator("#uploadSearchInput").fill("dog bark");
  // The anchor keeps out titles that have the words further on, such as "Big Dog Bark", which the
  // last test adds.
  const row = page.locator("#uploadSearchResults .add-result", { hasText: /^Dog Bark/ }).first();
  await expect(row).toBeVisible();
  await expect(row.locator(".add-result-credit")).toHaveText("Made by Quandle · Quandle project licence (MIT)");

  // A preview plays through a media element started inside the tap; a second tap stops it.
  const preview = row.locator(".add-result-preview");
  await preview.click();
  await expect(preview).toHaveAttribute("aria-pressed", "true");
  expect((await probe(page)).mediaPlays.at(-1)?.src).toMatch(/\/catalogue\/dog-bark_[0-9a-f]{10}\.mp3$/);
  await preview.click();
  await expect(preview).toHaveAttribute("aria-pressed", "false");

  await row.locator(".add-result-select").click();
  await expect(row.locator(".add-result-select")).toHaveText("✓ Selected");
  await expect(page.locator("#uploadSearchNameInput")).toHaveValue("Dog Bark");
  await page.locator("#uploadSearchNameInput").fill("Woof");
  // Counted just before the add, so the rise by one below belongs to the new pad playing and to
  // nothing earlier.
  const before = (await probe(page)).sources.length;
  await page.locator("#uploadSearchAddBtn").click();
  await expect(page.locator("#uploadSoundsBottomSheet")).not.toHaveClass(/\bopen\b/);
  await expect(page.locator("#qdToast")).toHaveText('Added "Woof" to soundboard!');
  await expect.poll(async () => (await probe(page)).sources.length).toBe(before + 1);
  const pad = await padNamed(page, teamId, "Woof");
  // The stored file is named after the clip's title, not after the name "Woof" typed for the pad.
  expect(pad.audioUrl).toMatch(/^\/uploads\/Dog_Bark_[0-9a-f]{10}\.mp3$/);
  // The clip's file must have finished loading before the reload, or the device could start again
  // without a copy to play offline.
  await requestsEnded(page, pad.audioUrl!, { read: true });

  await page.reload();
  await expect(page.locator("html")).toHaveAttribute("data-ready", "1");
  await context.setOffline(true);
  const card = page.locator(`#grid [data-pad-id="${pad.id}"]`);
  await card.tap();
  // The count is 1 and not before + 1, because the probe's list starts afresh with the reloaded
  // page.
  await expect.poll(async () => (await probe(page)).sources.length, { message: "the pad played from the device's copy" }).toBe(1);
  await context.setOffline(false);
});

test("when the upload fails the clip travels inside the board", async ({ page }) => {
  // Only the upload is cut off. The clip itself still comes from the catalogue, so there is audio
  // to put into the board.
  await page.route("**/api/upload-audio**", (route) => route.abort("connectionrefused"));
  const teamId = await openSearch(page);
  await page.locator("#uploadSearchInput").fill("big dog bark");
  const row = page.locator("#uploadSearchResults .add-result").first();
  await row.click();
  await page.locator("#uploadSearchAddBtn").click();
  const pad = await padNamed(page, teamId, "Big Dog Bark");
  expect(pad.audioUrl).toMatch(/^data:audio\/mpeg;base64,/);
  // The length is still measured when the upload fails; a zero or missing duration would not pass.
  expect(pad.duration).toBeGreaterThan(0.3);
});
