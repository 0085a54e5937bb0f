// A pad's own volume and trim in the real page: what a tap plays (the source's
// range and gain stage, and the samples heard at the page's output, fades at
// each cut included), and the edit sound sheet's rows that set them: the
// volume slider, the waveform's handles by pointer and keyboard, the preview.
import { test, expect, type Page } from "@playwright/test";
import { storedBoard, storedPad } from "../board/test-support";
import type { Pad } from "../board/model/types";
import { encodeWav } from "../synth/core/wav";
import { openBoard as openVisitorBoard, tone, uploadTone } from "./support/audio-board";
import { installAudioProbe, probe } from "./support/audio-probe";
import { auth, teamOfTwoAt, uploadAs, withApi } from "./support/accounts";
import { KEYS, logRequests, ready, requestsEnded, signedInDevice, storeOnDevice, withoutChangeStream } from "./support/page";

// The output recorder's worklet comes from a blob: address, which the page's policy refuses to scripts.
test.use({ bypassCSP: true });

const TEAM = "team_trim";
const RATE = 48_000;

/** Three steady parts, 0.05, 0.15 and 0.1 loud: which of them plays, and how loud, tells the range and the gain. */
const STEPS = [
  { until: 0.3, amplitude: 0.05 },
  { until: 0.7, amplitude: 0.15 },
  { until: 1.0, amplitude: 0.1 },
];
const HZ = 1000;

function steppedTone(): string {
  const samples = new Float32Array(RATE);
  for (let i = 0; i < samples.length; i++) {
    const t = i / RATE;
    const amplitude = STEPS.find((s) => t < s.until)!.amplitude;
    samples[i] = amplitude * Math.sin(2 * Math.PI * HZ * t);
  }
  return `data:audio/wav;base64,${Buffer.from(encodeWav([samples], RATE)).toString("base64")}`;
}

/** A member's cached board with these pads (no session: nothing reaches a server), and the audio probe. */
async function openTeamBoard(page: Page, pads: Pad[]): Promise<void> {
  await installAudioProbe(page, { holdIdle: true });
  await storeOnDevice(page, {
    [KEYS.profile]: JSON.stringify({ email: "trim@example.com", name: "Trim", role: "admin", teamId: TEAM, teams: [{ id: TEAM, name: "Trim Lane" }] }),
    [KEYS.boards]: JSON.stringify({ [TEAM]: storedBoard(TEAM, pads, { categories: ["Sfx"], categoriesAt: 1 }) }),
  });
  await ready(page);
}

const card = (page: Page, id: string) => page.locator(`#grid [data-pad-id="${id}"]`);
const editSheet = (page: Page) => page.locator("#editSoundBottomSheet");

async function storedPadOf(page: Page, id: string): Promise<Pad> {
  const boards = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? "{}"), KEYS.boards);
  return boards[TEAM].pads.find((p: Pad) => p.id === id);
}

/** The page's output from the first sound on, once every source has ended and the recorder has caught up. */
async function heard(page: Page, sources: number): Promise<Float32Array> {
  await expect.poll(async () => (await probe(page)).sources.filter((s) => s.ended || s.stopped).length, { timeout: 10_000 }).toBe(sources);
  const after = await page.evaluate(() => window.__recorded.length);
  // The recorder hears the end a few blocks after the source's end is announced.
  await expect.poll(() => page.evaluate(() => window.__recorded.length), { timeout: 10_000 }).toBeGreaterThan(after + 8192);
  return new Float32Array(await page.evaluate(() => window.__recorded));
}

interface Heard {
  /** Seconds from the first to the last sound. */
  seconds: number;
  /** Seconds of samples over the threshold: the sound's own length, whatever silence it holds. */
  soundSeconds: number;
  /** The root mean square of the samples of sound between the first and the last 10 ms. */
  steadyRms: number;
  /** The loudest sample of each 5 ms slice, first to last. */
  slices: number[];
  /** The loudest sample in the first and the last millisecond. */
  firstMs: number;
  lastMs: number;
}

function describeHeard(samples: Float32Array, rate: number): Heard {
  const loud = (v: number) => Math.abs(v) > 1e-3;
  const first = samples.findIndex(loud);
  let last = samples.length - 1;
  while (last > first && !loud(samples[last])) last--;
  const part = samples.subarray(first, last + 1);
  const peak = (from: number, to: number) => part.subarray(Math.max(0, from), Math.min(part.length, to)).reduce((m, v) => Math.max(m, Math.abs(v)), 0);
  const slice = Math.round(rate * 0.005);
  const slices: number[] = [];
  for (let i = 0; i < part.length; i += slice) slices.push(peak(i, i + slice));
  const ms = Math.round(rate / 1000);
  let sound = 0;
  for (const v of part) if (loud(v)) sound++;
  let sum = 0;
  let count = 0;
  for (const v of part.subarray(10 * ms, part.length - 10 * ms)) if (loud(v)) (sum += v * v), count++;
  const steadyRms = count > 0 ? Math.sqrt(sum / count) : 0;
  return { seconds: part.length / rate, soundSeconds: sound / rate, steadyRms, slices, firstMs: peak(0, ms), lastMs: peak(part.length - ms, part.length) };
}

test.describe("what a tap plays", () => {
  test("volume and trim: the source plays the trimmed range through its gain, heard with a short fade at each cut", async ({ page }) => {
    const url = steppedTone();
    await openTeamBoard(page, [
      storedPad("pad_trim", "Trimmed", "Sfx", { audioUrl: url, duration: 1, volume: 1.5, trimStartSec: 0.3, trimEndSec: 0.7 }),
      storedPad("pad_whole", "Whole", "Sfx", { audioUrl: url, duration: 1 }),
    ]);
    // The first touch makes the page's sound; from then on its output is recorded.
    await page.locator("#appTitle").click();
    await page.evaluate(() => window.__recordOutput());
    const rate = await page.evaluate(() => window.__audioContexts[0].sampleRate);

    await card(page, "pad_trim").click();
    const output = describeHeard(await heard(page, 1), rate);
    const [trimmed] = (await probe(page)).sources;
    expect(trimmed.offset).toBeCloseTo(0.3, 6);
    expect(trimmed.playFor).toBeCloseTo(0.4, 6);
    expect(trimmed.stage).toEqual([
      ["setValueAtTime", 1.5, 0],
      ["setValueAtTime", 1.5, expect.closeTo(0.395, 6)],
      ["linearRampToValueAtTime", 0, expect.closeTo(0.4, 6)],
    ]);
    // The fade in starts with the source, at its very time, however late both start.
    expect(trimmed.rise).toEqual({ at: 0, from: 0, rampSec: expect.closeTo(0.005, 4), holds: true });
    // Only the middle part, 1.5 times as loud, for 0.4 s.
    expect(output.soundSeconds).toBeGreaterThan(0.39);
    expect(output.soundSeconds).toBeLessThan(0.41);
    // Its level over the samples of sound.
    expect(output.steadyRms / ((0.15 * 1.5) / Math.SQRT2)).toBeCloseTo(1, 1);
    expect(Math.max(...output.slices.slice(2, -2))).toBeCloseTo(0.15 * 1.5, 2);
    // Each cut rises from and falls to silence within its 5 ms.
    expect(output.firstMs).toBeLessThan(0.3 * 0.225);
    expect(output.lastMs).toBeLessThan(0.3 * 0.225);

    // A pad without volume or trim is the bare source over the whole file.
    const before = await page.evaluate(() => window.__recorded.length);
    await card(page, "pad_whole").click();
    const whole = (await probe(page)).sources[1];
    expect([whole.offset, whole.playFor, whole.stage, whole.rise]).toEqual([0, null, null, null]);
    const wholeOutput = describeHeard((await heard(page, 2)).subarray(before), rate);
    expect(wholeOutput.seconds).toBeGreaterThan(0.99);
    expect(Math.max(...wholeOutput.slices.slice(2, 50))).toBeCloseTo(0.05, 2);
  });

  test("a start that reaches the sound thread after its time has passed still fades in from silence", async ({ page }) => {
    await openTeamBoard(page, [storedPad("pad_late", "Late", "Sfx", { audioUrl: steppedTone(), duration: 1, volume: 1.5, trimStartSec: 0.3, trimEndSec: 0.7 })]);
    await page.locator("#appTitle").click();
    await page.evaluate(() => window.__recordOutput());
    const rate = await page.evaluate(() => window.__audioContexts[0].sampleRate);
    // As a starved main thread sees it: the clock it reads is 50 ms behind the sound thread's,
    // so the start and every move set from it are already past when they arrive.
    await page.evaluate(() => {
      const context = window.__audioContexts[0];
      const clock = Object.getOwnPropertyDescriptor(BaseAudioContext.prototype, "currentTime")!.get!;
      Object.defineProperty(context, "currentTime", { get: () => Math.max(0, clock.call(context) - 0.05) });
    });
    await card(page, "pad_late").click();
    const output = describeHeard(await heard(page, 1), rate);
    // The source starts at once from its offset; the fade in starts with it, the end fade stays where it was set.
    expect(output.firstMs).toBeLessThan(0.3 * 0.225);
    expect(output.lastMs).toBeLessThan(0.3 * 0.225);
    expect(Math.max(...output.slices.slice(2, -2))).toBeCloseTo(0.15 * 1.5, 2);
    expect(output.soundSeconds).toBeGreaterThan(0.3);
    expect(output.soundSeconds).toBeLessThan(0.36);
  });

  test("after the page was idle, the first tap on a pad with volume, trim and level starts in the tap, from the buffer decoded ahead", async ({ page, baseURL }) => {
    const upload = await uploadTone(baseURL!, 0.9);
    await openVisitorBoard(page, [
      { id: "pad_2150_trim", label: "0 Trimmed", preset: "UPLOADED", duration: 0.9, audioUrl: upload, later: { volume: 1.2, trimStartSec: 0.1, trimEndSec: 0.6, levelDb: -6 } },
    ]);
    await expect.poll(async () => (await probe(page)).decoded.some((d) => Math.abs(d - 0.9) < 0.005), { message: "decoded ahead" }).toBe(true);
    const before = await probe(page);
    await card(page, "pad_2150_trim").click();
    const after = await probe(page);
    const [started] = after.sources.slice(before.sources.length);
    expect(started.inTap).not.toBeNull();
    // Nothing decoded or made during the tap (idle time goes on decoding the other pads meanwhile).
    expect(after.decodeTaps.filter((t) => t === started.inTap)).toEqual([]);
    expect(after.buffers.filter((b) => b.inTap === started.inTap)).toEqual([]);
    expect([started.offset, started.playFor]).toEqual([0.1, expect.closeTo(0.5, 6)]);
    expect(started.stage?.[0]).toEqual(["setValueAtTime", expect.closeTo(1.2 * 10 ** (-6 / 20), 6), 0]);
    expect(started.rise).toEqual({ at: 0, from: 0, rampSec: expect.closeTo(0.005, 4), holds: true });
  });

  test("the progress ring runs for the trimmed range at the pad's speed", async ({ page }) => {
    await openTeamBoard(page, [storedPad("pad_ring", "Ring", "Sfx", { audioUrl: steppedTone(), duration: 1, rate: 2, trimStartSec: 0.2, trimEndSec: 0.8 })]);
    await card(page, "pad_ring").click();
    await expect(card(page, "pad_ring")).toHaveClass(/playing/);
    // 0.6 s at double speed: 300 ms on the page's frame clock (which started at 1000).
    await page.evaluate(() => window.__pumpFrame(1000 + 299));
    await expect(card(page, "pad_ring")).toHaveClass(/playing/);
    await page.evaluate(() => window.__pumpFrame(1000 + 301));
    await expect(card(page, "pad_ring")).not.toHaveClass(/playing/);
  });
});

async function openEditSheet(page: Page, padId: string): Promise<void> {
  await card(page, padId).click({ button: "right" });
  await page.locator("#padCategoryDropdown").getByRole("menuitem", { name: "Edit" }).click();
  await expect(editSheet(page)).toHaveClass(/open/);
}

test.describe("the edit sound sheet's volume and trim", () => {
  test("the waveform's handles move by pointer and keys, the preview plays the choice, Save keeps it and the tap plays it", async ({ page }, testInfo) => {
    await openTeamBoard(page, [storedPad("pad_cut", "Cut Me", "Sfx", { audioUrl: steppedTone(), duration: 1, editedAt: 5 })]);
    await openEditSheet(page, "pad_cut");
    const wave = page.locator("#editSoundWave");
    await expect(wave).toHaveClass(/is-ready/);
    await expect(page.locator("#editSoundTrimValue")).toHaveText("0.00 s – 1.00 s of 1.00 s");
    const start = page.getByRole("slider", { name: "Trim start" });
    const end = page.getByRole("slider", { name: "Trim end" });

    // A finger near the end drags the end handle.
    const box = (await wave.boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.98, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2, { steps: 4 });
    await page.mouse.up();
    await expect(end).toBeFocused();
    const dragged = Number(await end.inputValue());
    expect(dragged).toBeGreaterThan(0.78);
    expect(dragged).toBeLessThan(0.82);
    // The keyboard moves the start handle in hundredths of a second.
    await start.focus();
    for (let i = 0; i < 10; i++) await page.keyboard.press("ArrowRight");
    await expect(start).toHaveValue("0.1");
    await expect(start).toHaveAttribute("aria-valuetext", "0.10 seconds");
    await page.getByRole("slider", { name: /Volume/ }).fill("0.5");
    await expect(page.locator("#editSoundVolumeLabel")).toHaveText("Volume: 50%");

    await page.screenshot({ path: testInfo.outputPath("edit-sound-390.png") });
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.screenshot({ path: testInfo.outputPath("edit-sound-1280.png") });

    const preview = page.getByRole("button", { name: "Preview" });
    await preview.click();
    await expect(page.locator("#editSoundPreviewBtn")).toHaveText("Stop");
    const [previewed] = (await probe(page)).sources;
    expect(previewed.offset).toBeCloseTo(0.1, 6);
    expect(previewed.playFor).toBeCloseTo(dragged - 0.1, 6);
    expect(previewed.stage?.[0]).toEqual(["setValueAtTime", 0.5, 0]);
    expect(previewed.rise).toMatchObject({ at: 0, rampSec: expect.closeTo(0.005, 4) });
    await expect(page.locator("#editSoundPreviewBtn")).toHaveText("Preview", { timeout: 5_000 });
    // Nothing is kept before Save.
    expect((await storedPadOf(page, "pad_cut")).volume).toBeUndefined();

    const t0 = await page.evaluate(() => Date.now());
    await page.locator("#saveEditSoundBtn").click();
    await expect(editSheet(page)).not.toHaveClass(/open/);
    const saved = await storedPadOf(page, "pad_cut");
    expect(saved).toMatchObject({ volume: 0.5, trimStartSec: 0.1, trimEndSec: dragged });
    expect(saved.editedAt).toBeGreaterThanOrEqual(t0);
    await card(page, "pad_cut").click();
    const tapped = (await probe(page)).sources[1];
    expect([tapped.offset, tapped.playFor]).toEqual([0.1, expect.closeTo(dragged - 0.1, 6)]);
  });

  test("opening and saving untouched writes no volume, no trim and no edit time", async ({ page }) => {
    await openTeamBoard(page, [storedPad("pad_same", "Same", "Sfx", { audioUrl: steppedTone(), duration: 1, editedAt: 5, trimStartSec: 0.25 })]);
    await openEditSheet(page, "pad_same");
    await expect(page.locator("#editSoundWave")).toHaveClass(/is-ready/);
    await expect(page.getByRole("slider", { name: "Trim start" })).toHaveValue("0.25");
    await page.locator("#saveEditSoundBtn").click();
    const saved = await storedPadOf(page, "pad_same");
    expect([saved.editedAt, saved.volume, saved.trimStartSec, saved.trimEndSec]).toEqual([5, undefined, 0.25, undefined]);
  });

  test("a sound that cannot be loaded says so, and offers no trim and no preview", async ({ page }) => {
    await openTeamBoard(page, [storedPad("pad_gone", "Gone", "Sfx", { audioUrl: "/uploads/missing_0000000000.mp3", duration: 1 })]);
    await page.route("**/uploads/missing_0000000000.mp3", (r) => r.fulfill({ status: 404, body: "" }));
    await page.route("**/api/audio-data**", (r) => r.fulfill({ status: 404, contentType: "application/json", body: '{"ok":false,"error":"gone"}' }));
    await openEditSheet(page, "pad_gone");
    await expect(page.locator("#editSoundWaveStatus")).toHaveText("This sound could not be loaded, so it cannot be trimmed here.");
    await expect(page.getByRole("slider", { name: "Trim start" })).toBeDisabled();
    await expect(page.locator("#editSoundPreviewBtn")).toBeDisabled();
  });
});

test("an older build's push of a pad at the same edit time leaves its volume, trim, favourite and place for the teammate, who plays them", async ({ browser, baseURL }) => {
  test.setTimeout(60_000);
  const [alice, bob] = await teamOfTwoAt(baseURL, { prefix: "later", range: "198.51.106", name: "Later Probe" });
  const url = await withApi(baseURL, (api) => uploadAs(api, alice, "later.wav", tone(1)));
  const plain = storedPad("pad_later", "Later", "Sfx", { audioUrl: url, duration: 1, editedAt: 500, teamId: alice.teamId });
  const later = { volume: 0.5, trimStartSec: 0.25, trimEndSec: 0.75, favorite: true, order: 1000 };
  const contexts = await Promise.all([browser.newContext(), browser.newContext()]);
  try {
    const [pa, pb] = await Promise.all(contexts.map((c) => c.newPage()));
    // Alice's device holds the pad with its later fields; its first pull finds the server without it and pushes it.
    await signedInDevice(pa, alice, { [KEYS.boards]: JSON.stringify({ [alice.teamId]: storedBoard(alice.teamId, [{ ...plain, ...later }]) }) });
    await ready(pa);
    const serverPad = () =>
      withApi(baseURL, async (api) => {
        const body = await (await api.get(`/api/board-state?teamId=${alice.teamId}&t=${Date.now()}`, { headers: auth(alice) })).json();
        return body.boardState.pads.find((p: Pad) => p.id === "pad_later") ?? null;
      });
    await expect.poll(serverPad).toMatchObject(later);

    // A phone still on an older build pushes the pad as it knows it: same edit time, none of the later fields.
    const old = await withApi(baseURL, (api) =>
      api.post("/api/sync-board-state", { data: storedBoard(bob.teamId, [plain]), headers: auth(bob) }),
    );
    expect(old.status()).toBe(200);
    expect(await serverPad()).toMatchObject({ ...later, label: "Later", editedAt: 500 });

    await installAudioProbe(pb);
    await signedInDevice(pb, bob);
    // The start-up pull alone, so its end is known.
    await withoutChangeStream(pb);
    await logRequests(pb);
    await ready(pb);
    await requestsEnded(pb, "/api/board-state", { read: true });
    await expect(pb.getByRole("heading", { name: "Favourites" })).toBeVisible();
    await card(pb, "pad_later").click();
    await expect.poll(async () => (await probe(pb)).sources.length).toBe(1);
    const [played] = (await probe(pb)).sources;
    expect([played.offset, played.playFor]).toEqual([0.25, expect.closeTo(0.5, 6)]);
    expect(played.stage?.[0]).toEqual(["setValueAtTime", 0.5, 0]);
    expect(played.rise).toMatchObject({ at: 0, rampSec: expect.closeTo(0.005, 4) });
  } finally {
    await Promise.all(contexts.map((c) => c.close()));
  }
});
