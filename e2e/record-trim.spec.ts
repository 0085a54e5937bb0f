// A recording's silence before and after, trimmed when the take is saved: the
// microphone is Chromium's fake one, fed a file of one second of silence, one
// of sound and one of silence. The pad keeps the whole file and plays the
// sound alone.
import { test as base, expect, type Browser } from "@playwright/test";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { encodeWav } from "../synth/core/wav";
import { openAddSounds, padNamed } from "./support/add-sounds";
import { installAudioProbe, probe } from "./support/audio-probe";
import { teamOfTwoAt } from "./support/accounts";
import { ready, signedInDevice } from "./support/page";

const RATE = 48_000;

function silenceToneSilence(): Buffer {
  const samples = new Float32Array(3 * RATE);
  for (let i = RATE; i < 2 * RATE; i++) samples[i] = 0.3 * Math.sin((2 * Math.PI * 440 * i) / RATE);
  return Buffer.from(encodeWav([samples], RATE));
}

const test = base.extend<object, { micBrowser: Browser }>({
  micBrowser: [
    async ({ playwright, launchOptions }, use) => {
      const dir = mkdtempSync(join(tmpdir(), "quandle-mic-"));
      const file = join(dir, "take.wav");
      writeFileSync(file, silenceToneSilence());
      const browser = await playwright.chromium.launch({
        ...launchOptions,
        args: [
          ...(launchOptions.args ?? []),
          "--use-fake-device-for-media-stream",
          "--use-fake-ui-for-media-stream",
          `--use-file-for-fake-audio-capture=${file}%noloop`,
        ],
      });
      await use(browser);
      await browser.close();
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: "worker" },
  ],
});

test("a recording with a second of silence before and after is saved trimmed to its sound, and plays without the silence", async ({ micBrowser, baseURL }) => {
  test.setTimeout(60_000);
  const [alice] = await teamOfTwoAt(baseURL!, { prefix: "rectrim", range: "198.51.107" });
  // The output recorder's worklet comes from a blob: address, which the page's policy refuses to scripts.
  const context = await micBrowser.newContext({ baseURL, bypassCSP: true });
  try {
    const page = await context.newPage();
    await signedInDevice(page, alice);
    await ready(page);
    await openAddSounds(page);
    await page.locator("#uploadTabRecordBtn").click();
    const mic = page.locator("#recordMicBtn");
    await mic.click();
    // Past the file's three seconds: the take holds all of it.
    await expect(mic).toHaveText("Stop Recording · 0:03", { timeout: 10_000 });
    await mic.click();
    await expect(mic).toHaveText(/Recorded \(\d+\.\d\ds\)/, { timeout: 10_000 });
    await page.locator("#addLabelInput").fill("Trimmed Take");
    await page.locator("#saveAddSoundBtn").click();
    await expect(page.locator("#uploadSoundsBottomSheet")).not.toHaveClass(/\bopen\b/);

    const pad = (await padNamed(page, alice.teamId, "Trimmed Take")) as { id: string; duration: number; trimStartSec?: number; trimEndSec?: number };
    // The file is kept whole; the trim leaves out the silence, with a little kept at each end.
    expect(pad.duration).toBeGreaterThan(2.9);
    expect(pad.trimStartSec).toBeGreaterThan(0.8);
    expect(pad.trimStartSec).toBeLessThan(1.0);
    expect(pad.trimEndSec! - pad.trimStartSec!).toBeGreaterThan(1.0);
    expect(pad.trimEndSec! - pad.trimStartSec!).toBeLessThan(1.35);

    // Played on the app opened again, with the audio watched: the pad's upload decoded, the trim applied.
    await installAudioProbe(page);
    await ready(page);
    await page.locator("#appTitle").click();
    await page.evaluate(() => window.__recordOutput());
    const rate = await page.evaluate(() => window.__audioContexts[0].sampleRate);
    // The recorder holds a few blocks: enough time for it to hear the tap's moment as it is now.
    await expect.poll(() => page.evaluate(() => window.__recorded.length)).toBeGreaterThan(8192);
    const atTap = await page.evaluate(() => window.__recorded.length);
    await page.locator(`#grid [data-pad-id="${pad.id}"]`).click();
    await expect.poll(async () => (await probe(page)).sources.filter((s) => s.offset > 0).length).toBe(1);
    const played = (await probe(page)).sources.find((s) => s.offset > 0)!;
    expect(played.offset).toBeCloseTo(pad.trimStartSec!, 3);
    expect(played.playFor).toBeCloseTo(pad.trimEndSec! - pad.trimStartSec!, 3);
    await expect.poll(async () => (await probe(page)).sources.find((s) => s.offset > 0)!.ended, { timeout: 10_000 }).toBe(true);
    const heard = (await page.evaluate(() => window.__recorded)).slice(atTap);
    // Heard: the tone soon after the tap (the recorder's and the output's latency), not a second of silence later.
    const onset = heard.findIndex((v) => Math.abs(v) > 0.05);
    expect(onset).toBeGreaterThanOrEqual(0);
    expect(onset / rate).toBeLessThan(0.4);
  } finally {
    await context.close();
  }
});
