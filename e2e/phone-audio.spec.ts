// Sound at the first tap, as a phone needs it: the pads on screen decoded and
// synthesised ahead while the page is idle, so a first tap starts its source
// in the tap's own event; the first touch anywhere wakes the audio; a context
// that a call interrupted resumes on the next tap and plays that tap; the
// playback audio session; and a 20 s generated pad rendered off the page's
// thread while the page keeps answering taps.
import { test, expect, type Page } from "@playwright/test";
import { HEAVIEST_SPEC } from "../bench/heavy-spec";
import { renderStudioPreset } from "../synth/presets";
import { openBoard, toneDataUri, uploadTone } from "./support/audio-board";
import { probe } from "./support/audio-probe";

const card = (page: Page, padId: string) => page.locator(`[data-pad-id="${padId}"]`);
const sources = async (page: Page) => (await probe(page)).sources;

test("after the page was idle, the first tap on an upload and on a studio preset starts its source within the tap", async ({ page, baseURL }) => {
  const upload = await uploadTone(baseURL!, 0.77);
  // A fresh device has no output rate stored yet: presets are made ahead at 48 kHz.
  const rimFrames = renderStudioPreset("RIMSHOT", 48_000).length;
  await openBoard(page, [
    { id: "pad_2100_up77", label: "0 Upload", preset: "UPLOADED", duration: 0.77, audioUrl: upload },
    { id: "pad_3", label: "0 Rim", preset: "RIMSHOT", duration: 0.56 },
  ]);
  // Idle time did the work: the upload decoded and the rimshot synthesised, before any tap.
  await expect.poll(async () => (await probe(page)).decoded.some((d) => Math.abs(d - 0.77) < 0.005), { message: "upload decoded ahead" }).toBe(true);
  await expect.poll(async () => (await probe(page)).buffers.some((b) => b.frames === rimFrames && b.inTap === null), { message: "preset made ahead" }).toBe(true);
  expect((await probe(page)).contexts).toHaveLength(0);

  for (const [id, seconds] of [["pad_2100_up77", 0.77], ["pad_3", rimFrames / 48_000]] as const) {
    const before = await probe(page);
    await card(page, id).click();
    const after = await probe(page);
    const started = after.sources.slice(before.sources.length);
    expect(started, id).toHaveLength(1);
    // Started during the dispatch of the tap's release, from a buffer that was ready: nothing decoded or made in the tap.
    expect(started[0].inTap, id).not.toBeNull();
    expect(started[0].duration!, id).toBeCloseTo(seconds, 2);
    expect(after.decodeTaps.filter((t) => t === started[0].inTap), id).toEqual([]);
    expect(after.buffers.filter((b) => b.inTap === started[0].inTap), id).toEqual([]);
  }
});

test("the first touch anywhere, not only on a pad, makes the audio context and lets it run", async ({ page }) => {
  await openBoard(page, [{ id: "pad_2200_tone", label: "Tone", preset: "UPLOADED", duration: 0.3, audioUrl: toneDataUri(0.3) }], { holdIdle: true });
  expect((await probe(page)).contexts).toHaveLength(0);
  await page.locator("#appTitle").click();
  expect((await probe(page)).contexts).toHaveLength(1);
  await expect.poll(() => page.evaluate(() => window.__audioContexts[0].state)).toBe("running");
});

test("the playback audio session is asked for at start-up where the platform offers it", async ({ page }) => {
  // No engine here offers one; a stand-in records what the page sets.
  await page.addInitScript(() => Object.defineProperty(navigator, "audioSession", { value: { type: "auto" }, configurable: true }));
  await openBoard(page, []);
  expect(await page.evaluate(() => (navigator as unknown as { audioSession: { type: string } }).audioSession.type)).toBe("playback");
});

test("an interrupted context resumes on the next tap, which plays once the audio is back; and on return to the page", async ({ page }) => {
  await openBoard(page, [{ id: "pad_2300_tone", label: "Tone", preset: "UPLOADED", duration: 0.3, audioUrl: toneDataUri(0.3) }], { holdIdle: true });
  await card(page, "pad_2300_tone").click();
  await expect.poll(async () => (await sources(page)).length).toBe(1);
  await expect.poll(async () => (await sources(page))[0].ended).toBe(true);

  // The iPhone's state after a call: no engine here enters it, so the test stands in for the
  // platform: the context reports "interrupted" until a resume is granted, which the test decides.
  await page.evaluate(() => {
    const ctx = window.__audioContexts[0];
    const w = window as unknown as { __resumes: number; __giveAudioBack(): void; __interrupt(): void };
    const real = Object.getOwnPropertyDescriptor(BaseAudioContext.prototype, "state")!.get!;
    let interrupted = true;
    let granted: (() => void) | null = null;
    Object.defineProperty(ctx, "state", { configurable: true, get: () => (interrupted ? "interrupted" : real.call(ctx)) });
    const resume = ctx.resume.bind(ctx);
    w.__resumes = 0;
    ctx.resume = () => {
      w.__resumes++;
      return new Promise<void>((done) => (granted = () => resume().then(done))).then(() => {
        interrupted = false;
        ctx.dispatchEvent(new Event("statechange"));
      });
    };
    w.__giveAudioBack = () => granted?.();
    w.__interrupt = () => void (interrupted = true);
  });

  await card(page, "pad_2300_tone").click();
  expect(await page.evaluate(() => (window as unknown as { __resumes: number }).__resumes)).toBeGreaterThanOrEqual(1);
  // Held while the audio is away: not started into a context that may never play it.
  expect(await sources(page)).toHaveLength(1);
  await page.evaluate(() => (window as unknown as { __giveAudioBack(): void }).__giveAudioBack());
  await expect.poll(async () => (await sources(page)).length).toBe(2);
  // Heard: it plays to its end, unstopped.
  await expect.poll(async () => (await sources(page))[1].ended).toBe(true);
  expect((await sources(page))[1].stopped).toBe(false);

  // Interrupted again while the app was in the background: coming back asks for the audio at once.
  const resumes = await page.evaluate(() => {
    const w = window as unknown as { __resumes: number; __interrupt(): void };
    w.__interrupt();
    const before = w.__resumes;
    document.dispatchEvent(new Event("visibilitychange"));
    return w.__resumes - before;
  });
  expect(resumes).toBe(1);
});

test("while a 20 s generated pad renders, every tap on another pad plays in its own event and no task holds the page 100 ms", async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __longTasks: number[] };
    w.__longTasks = [];
    new PerformanceObserver((list) => list.getEntries().forEach((e) => w.__longTasks.push(e.duration))).observe({ type: "longtask" });
  });
  await openBoard(
    page,
    [
      { id: "pad_2400_long", label: "0 Long Tag", preset: "AI_PROMPT", duration: 20, aiSpec: { ...HEAVIEST_SPEC } },
      { id: "pad_2500_tone", label: "0 Tone", preset: "UPLOADED", duration: 0.2, audioUrl: toneDataUri(0.2) },
    ],
    { holdIdle: true },
  );
  // The tone's first tap decodes it; from then on it is a cached pad.
  await card(page, "pad_2500_tone").click();
  await expect.poll(async () => (await sources(page)).length).toBe(1);
  await page.evaluate(() => ((window as unknown as { __longTasks: number[] }).__longTasks.length = 0));

  const isLongTag = (s: { duration: number | null }) => (s.duration ?? 0) > 19.9;
  await card(page, "pad_2400_long").click();
  // Taps on the tone for as long as the tag renders.
  for (let i = 0; i < 400 && !(await sources(page)).some(isLongTag); i++) await card(page, "pad_2500_tone").click();
  const all = await sources(page);
  const tagAt = all.findIndex(isLongTag);
  expect(tagAt, "the long tag plays").toBeGreaterThan(0);
  expect(all[tagAt].channels).toBe(2);
  const duringRender = all.slice(1, tagAt);
  expect(duringRender.length, "taps while the tag rendered").toBeGreaterThan(0);
  // Each of them started its own source in its own tap.
  expect(duringRender.every((s) => s.inTap !== null && Math.abs((s.duration ?? 0) - 0.2) < 0.01)).toBe(true);
  // Observers report after the task; one frame later every entry of the render's time is in.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
  const longest = await page.evaluate(() => Math.max(0, ...(window as unknown as { __longTasks: number[] }).__longTasks));
  expect(longest).toBeLessThan(100);
});
