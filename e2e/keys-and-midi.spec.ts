// Pads on keys and on a MIDI controller, against the real server: "Assign key…"
// and "Learn MIDI" in the pad menu, the key or control shown on the card,
// 1 to 0 still playing the first ten pads unless given to one, the list in the
// menu with its removal, and none of it leaving the device: the pushes, the
// server's board and a teammate's phone know nothing of it. The controller is
// a stand-in MIDI access object (the test machine has none).
import { test, expect, type Page } from "@playwright/test";
import { storedBoard, storedPad } from "../board/test-support";
import type { StoredBoard } from "../board/model/types";
import { tone } from "./support/audio-board";
import { installAudioProbe, probe } from "./support/audio-probe";
import { auth, teamOfTwoAt, uploadAs, withApi, type Account } from "./support/accounts";
import { KEYS, logRequests, ready, requestLog, signedInDevice } from "./support/page";

const BINDINGS_KEY = "quandle_pad_bindings_v1";

// A desktop: a mouse, so the pad menu offers keys from the start.
test.use({ hasTouch: false });

/** A stand-in for `navigator.requestMIDIAccess`: one connected input, whose messages the test sends. */
function standInMidi(): void {
  const input = Object.assign(new EventTarget(), { id: "in-1", name: "Stand-in Pad", manufacturer: "Test", state: "connected", connection: "closed", type: "input" });
  const access = Object.assign(new EventTarget(), { inputs: new Map([["in-1", input]]), outputs: new Map(), sysexEnabled: false });
  const w = window as unknown as { __midiAsked: number; __midi(bytes: number[]): void };
  w.__midiAsked = 0;
  (navigator as unknown as { requestMIDIAccess: () => Promise<unknown> }).requestMIDIAccess = async () => {
    w.__midiAsked++;
    return access;
  };
  w.__midi = (bytes) => input.dispatchEvent(Object.assign(new Event("midimessage"), { data: new Uint8Array(bytes) }));
}

const midi = (page: Page, bytes: number[]) => page.evaluate((b) => (window as unknown as { __midi(b: number[]): void }).__midi(b), bytes);
const card = (page: Page, id: string) => page.locator(`#grid [data-pad-id="${id}"]`);
const menuItem = (page: Page, name: string) => page.locator("#padCategoryDropdown").getByRole("menuitem", { name, exact: true });
const toast = (page: Page) => page.locator("#qdToast");
/** Durations of the sounds started so far: each pad plays a tone of its own length. */
const started = async (page: Page) => (await probe(page)).sources.map((s) => Math.round((s.duration ?? 0) * 10) / 10);

// Lengths tell the pads' sounds apart in the probe.
const LENGTHS = { alpha: 1.1, bravo: 1.3, charlie: 1.7 };

async function teamBoard(baseURL: string | undefined): Promise<{ member: Account; mate: Account; board: StoredBoard }> {
  return withApi(baseURL, async (api) => {
    const [member, mate] = await teamOfTwoAt(baseURL, { prefix: "keys", range: "10.61" });
    const url = async (seconds: number) => uploadAs(api, member, "tone.wav", tone(seconds));
    // Labels that come first on the board, in this order.
    const pads = [
      storedPad("pad_1760000000001_alfa", "00 Alpha", "Sfx", { audioUrl: await url(LENGTHS.alpha), duration: LENGTHS.alpha, editedAt: 5 }),
      storedPad("pad_1760000000002_brav", "00 Bravo", "Sfx", { audioUrl: await url(LENGTHS.bravo), duration: LENGTHS.bravo, editedAt: 5 }),
      storedPad("pad_1760000000003_char", "00 Charlie", "Sfx", { audioUrl: await url(LENGTHS.charlie), duration: LENGTHS.charlie, editedAt: 5 }),
    ];
    const board = storedBoard(member.teamId, pads, { categoriesAt: 5 });
    const pushed = await api.post("/api/sync-board-state", { headers: auth(member), data: board });
    expect(pushed.status()).toBe(200);
    return { member, mate, board };
  });
}

async function openAs(page: Page, account: Account): Promise<void> {
  await page.setViewportSize({ width: 1280, height: 800 });
  await installAudioProbe(page);
  await logRequests(page);
  await page.addInitScript(standInMidi);
  await signedInDevice(page, account);
  await ready(page);
}

test("a key and a MIDI note play the pads they were given; 1 to 0 keep playing the first pads on screen; none of it leaves the device", async ({ page, browser, baseURL }, testInfo) => {
  const { member, mate, board } = await teamBoard(baseURL);
  const [alpha, bravo, charlie] = board.pads;
  await openAs(page, member);
  await expect(card(page, charlie.id)).toBeVisible();

  // "Assign key…": the next key pressed is the pad's, shown on its card and named to screen readers.
  await card(page, bravo.id).click({ button: "right" });
  await menuItem(page, "Assign key…").click();
  const sheet = page.locator("#padBindSheet");
  await expect(sheet).toHaveClass(/open/);
  await expect(sheet.locator("#padBindLead")).toHaveText("Press the key that should play “00 Bravo”.");
  // Keys with jobs of their own, and chords, are refused with the reason; the prompt waits on.
  await page.keyboard.press("Enter");
  await expect(sheet.locator("#padBindNote")).toHaveText("Enter keeps its own job here. Choose another key.");
  await page.keyboard.press("Control+s");
  await expect(sheet.locator("#padBindNote")).toContainText("belong to the browser");
  await page.screenshot({ path: testInfo.outputPath("assign-key-1280.png") });
  await page.keyboard.press("q");
  await expect(sheet).not.toHaveClass(/open/);
  await expect(toast(page)).toHaveText("Q plays “00 Bravo”.");
  await expect(card(page, bravo.id).locator(".pad-key")).toHaveText("Q");
  await expect(card(page, bravo.id)).toHaveAttribute("aria-keyshortcuts", "Q");

  await page.keyboard.press("q");
  await expect.poll(() => started(page)).toEqual([LENGTHS.bravo]);
  await expect(card(page, bravo.id)).toHaveClass(/playing/);

  // A digit given to a pad plays that pad; the other digits still play the pads at their place on screen.
  await card(page, charlie.id).click({ button: "right" });
  await menuItem(page, "Assign key…").click();
  await page.keyboard.press("1");
  await expect(card(page, charlie.id).locator(".pad-key")).toHaveText("1");
  await page.keyboard.press("1");
  await expect.poll(() => started(page)).toEqual([LENGTHS.bravo, LENGTHS.charlie]);
  await page.keyboard.press("2");
  await expect.poll(() => started(page)).toEqual([LENGTHS.bravo, LENGTHS.charlie, LENGTHS.bravo]);

  // "Learn MIDI": the next note from the controller is the pad's; a release, or a note-on at velocity 0, plays nothing.
  await card(page, alpha.id).click({ button: "right" });
  await menuItem(page, "Learn MIDI").click();
  await expect(sheet.locator("#padBindTitle")).toHaveText("Learn MIDI");
  await expect(sheet.locator("#padBindStatus")).toHaveText("Listening to Stand-in Pad.");
  await page.screenshot({ path: testInfo.outputPath("learn-midi-1280.png") });
  await midi(page, [0x90, 60, 100]);
  await expect(sheet).not.toHaveClass(/open/);
  await expect(toast(page)).toHaveText("C4 · ch 1 plays “00 Alpha”.");
  await expect(card(page, alpha.id).locator(".pad-midi")).toHaveText("♪C4");
  const before = (await started(page)).length;
  await midi(page, [0x80, 60, 0]);
  await midi(page, [0x90, 60, 0]);
  await midi(page, [0x90, 61, 90]);
  await midi(page, [0x90, 60, 80]);
  // Messages reach the page in order, so the one note that counts is the last one heard.
  await expect.poll(async () => (await started(page)).slice(before)).toEqual([LENGTHS.alpha]);

  // The list in the menu: every pad with what plays it; a key removed plays nothing any more.
  await page.locator("#menuBtn").click();
  await page.locator("#menuBindingsBtn").click();
  const list = page.locator("#bindingsSheet");
  await expect(list).toHaveClass(/open/);
  const rows = list.locator(".live-row");
  await expect(rows.locator(".editing-category-name")).toHaveText(["00 Alpha", "00 Bravo", "00 Charlie"]);
  await expect(rows.locator(".pad-key")).toHaveText(["C4 · ch 1", "Q", "1"]);
  await expect(list.locator("#bindingsMidiStatus")).toHaveText("MIDI: Stand-in Pad.");
  await page.screenshot({ path: testInfo.outputPath("bindings-list-1280.png") });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: testInfo.outputPath("bindings-list-390.png") });
  await page.setViewportSize({ width: 1280, height: 800 });
  await list.getByRole("button", { name: "Remove key Q from 00 Bravo" }).click();
  await expect(rows.locator(".pad-key")).toHaveText(["C4 · ch 1", "1"]);
  await expect(card(page, bravo.id).locator(".pad-key")).toHaveCount(0);
  await list.locator("#bindingsDoneBtn").click();
  const count = (await started(page)).length;
  await page.keyboard.press("q");
  await page.keyboard.press("1");
  await expect.poll(async () => (await started(page)).slice(count)).toEqual([LENGTHS.charlie]);

  // On this device only: a change of the board is pushed without them, the server's board has none, the teammate's phone shows none.
  const pushed = page.waitForResponse((r) => r.url().includes("/api/sync-board-state") && r.status() === 200);
  await card(page, alpha.id).click({ button: "right" });
  await menuItem(page, "Add to Favourites").click();
  await pushed;
  const pushes = (await requestLog(page)).filter((r) => r.url.includes("/api/sync-board-state") && r.body);
  expect(pushes.length).toBeGreaterThan(0);
  for (const push of pushes) expect(push.body).not.toMatch(/KeyQ|Digit1|note:1:60|C4 · ch 1|"Q"|padId/);
  const onServer = await withApi(baseURL, async (api) => (await api.get(`/api/board-state?teamId=${member.teamId}&t=${Date.now()}`, { headers: auth(member) })).text());
  expect(onServer).not.toMatch(/note:1:60|KeyQ|Digit1|binding/);
  const phone = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const other = await phone.newPage();
    await signedInDevice(other, mate);
    await ready(other);
    await expect(card(other, alpha.id)).toBeVisible({ timeout: 10_000 });
    await expect(other.locator("#grid .pad-key")).toHaveCount(0);
    expect(await other.evaluate((key) => localStorage.getItem(key), BINDINGS_KEY)).toBeNull();
  } finally {
    await phone.close();
  }

  // The device keeps them: after a reload the chips are back, and the controller is heard again from the first gesture.
  await page.reload();
  await expect(page.locator("html")).toHaveAttribute("data-ready", "1");
  await expect(card(page, alpha.id).locator(".pad-midi")).toHaveText("♪C4");
  await expect(card(page, charlie.id).locator(".pad-key")).toHaveText("1");
  expect(await page.evaluate(() => (window as unknown as { __midiAsked: number }).__midiAsked)).toBe(0);
  await page.locator("#grid").click({ position: { x: 5, y: 5 } });
  await expect.poll(() => page.evaluate(() => (window as unknown as { __midiAsked: number }).__midiAsked)).toBe(1);
  await midi(page, [0x90, 60, 100]);
  await expect.poll(() => started(page)).toEqual([LENGTHS.alpha]);
  const stored = JSON.parse((await page.evaluate((key) => localStorage.getItem(key), BINDINGS_KEY)) ?? "{}");
  expect(Object.keys(stored[member.teamId].key)).toEqual(["Digit1"]);
  expect(Object.keys(stored[member.teamId].midi)).toEqual(["note:1:60"]);
  expect(JSON.stringify(await page.evaluate((key) => localStorage.getItem(key), KEYS.boards))).not.toMatch(/KeyQ|note:1:60/);
});
