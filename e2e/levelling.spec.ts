// Sounds levelled as they arrive, in Chromium against the real server: the
// board's common loudness is the starter sounds' own, and a sound uploaded 12
// LU quieter than a starter sound plays, heard at the page's output, within
// 1 LU of it.
import { test, expect, type Page } from "@playwright/test";
import { build } from "esbuild";
import { SFX_STARTER_PADS } from "../board/model/starter-pads";
import { BOARD_LOUDNESS, measureLoudness } from "../synth/level";
import { openAddSounds, padNamed } from "./support/add-sounds";
import { installAudioProbe, probe } from "./support/audio-probe";
import { teamOfTwoAt } from "./support/accounts";
import { logRequests, ready, signedInDevice } from "./support/page";

// The output recorder's worklet comes from a blob: address, which the page's policy refuses to scripts.
test.use({ bypassCSP: true });

declare global {
  interface Window {
    qdLevel: {
      measureLoudness: typeof measureLoudness;
      encodeWav(channels: Float32Array[], rate: number): ArrayBuffer;
    };
  }
}

let levelJs = "";
test.beforeAll(async () => {
  const out = await build({
    stdin: { contents: 'export { measureLoudness } from "./synth/level"; export { encodeWav } from "./synth/core/wav";', resolveDir: process.cwd(), loader: "ts" },
    bundle: true,
    write: false,
    format: "iife",
    globalName: "qdLevel",
    logLevel: "silent",
  });
  levelJs = out.outputFiles[0].text;
});

/** Every starter sound's integrated loudness, measured in the page from its decoded file. */
async function starterLoudness(page: Page): Promise<Record<string, number>> {
  // Evaluated, not a script tag: the page's policy runs no inline scripts.
  await page.evaluate(`window.qdLevel = (() => { ${levelJs}; return qdLevel; })()`);
  return page.evaluate(async () => {
    const table = (await (await fetch("/builtin/uploads.json")).json()) as Record<string, string>;
    const context = new OfflineAudioContext(2, 1, 48_000);
    const out: Record<string, number> = {};
    for (const [path, uri] of Object.entries(table)) {
      const buffer = await context.decodeAudioData(await (await fetch(uri)).arrayBuffer());
      const channels = Array.from({ length: buffer.numberOfChannels }, (_, i) => buffer.getChannelData(i));
      out[path] = window.qdLevel.measureLoudness(channels, buffer.sampleRate).loudnessLufs;
    }
    return out;
  });
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

test("the board's common loudness is the starter sounds' level: their median", async ({ page }) => {
  await page.goto("/");
  const readings = Object.values(await starterLoudness(page));
  expect(readings.length).toBeGreaterThan(40);
  const spread = `median ${median(readings).toFixed(2)}, from ${Math.min(...readings).toFixed(2)} to ${Math.max(...readings).toFixed(2)}`;
  expect(Math.abs(median(readings) - BOARD_LOUDNESS.lufs), spread).toBeLessThan(0.3);
});

test("a sound uploaded 12 LU quieter than a starter sound plays within 1 LU of it", async ({ page, baseURL }) => {
  test.setTimeout(60_000);
  const [alice] = await teamOfTwoAt(baseURL!, { prefix: "level", range: "198.51.108" });
  await installAudioProbe(page);
  await signedInDevice(page, alice);
  await logRequests(page);
  await ready(page);
  // The Sfx starter sound nearest the common loudness: the one the board already plays at it.
  const loudness = await starterLoudness(page);
  const starter = SFX_STARTER_PADS.map((p) => ({ pad: p, lufs: loudness[p.audioUrl!] })).sort(
    (a, b) => Math.abs(a.lufs - BOARD_LOUDNESS.lufs) - Math.abs(b.lufs - BOARD_LOUDNESS.lufs),
  )[0];
  expect(Math.abs(starter.lufs - BOARD_LOUDNESS.lufs)).toBeLessThan(1);

  // Its file, 12 dB down, as a WAV of the user's own.
  const quiet = await page.evaluate(async (uri) => {
    const buffer = await new OfflineAudioContext(2, 1, 48_000).decodeAudioData(await (await fetch(uri)).arrayBuffer());
    const scale = 10 ** (-12 / 20);
    const channels = Array.from({ length: buffer.numberOfChannels }, (_, i) => buffer.getChannelData(i).map((v) => v * scale));
    const wav = new Uint8Array(window.qdLevel.encodeWav(channels, buffer.sampleRate));
    let text = "";
    for (const b of wav) text += String.fromCharCode(b);
    return btoa(text);
  }, (await page.evaluate(async () => (await (await fetch("/builtin/uploads.json")).json()) as Record<string, string>))[starter.pad.audioUrl!]);

  await openAddSounds(page);
  await page.locator("#uploadTabFilesBtn").click();
  await page.locator("#uploadFileInput").setInputFiles([{ name: "quiet-copy.wav", mimeType: "audio/wav", buffer: Buffer.from(quiet, "base64") }]);
  await page.locator("#uploadFilesSubmitBtn").click();
  const pad = (await padNamed(page, alice.teamId, "Quiet Copy")) as { id: string; levelDb?: number };
  expect(pad.levelDb).toBeGreaterThan(10.5);
  expect(pad.levelDb).toBeLessThan(13.5);
  await expect(page.locator("#uploadProgressOverlay")).not.toHaveClass(/\bopen\b/, { timeout: 10_000 });

  /** The loudness of what the page plays for one tap, heard at its output. */
  const heard = async (padId: string): Promise<number> => {
    const before = await page.evaluate(() => window.__recorded.length);
    const sources = (await probe(page)).sources.length;
    await page.locator(`#grid [data-pad-id="${padId}"]`).click();
    await expect.poll(async () => (await probe(page)).sources.length).toBe(sources + 1);
    await expect.poll(async () => (await probe(page)).sources[sources].ended, { timeout: 10_000 }).toBe(true);
    // The recorder hears the end a few blocks after the source's end is announced.
    const atEnd = await page.evaluate(() => window.__recorded.length);
    await expect.poll(() => page.evaluate(() => window.__recorded.length), { timeout: 10_000 }).toBeGreaterThan(atEnd + 8192);
    const samples = new Float32Array((await page.evaluate(() => window.__recorded)).slice(before));
    // Measured from the sound's first audible sample, so both sounds fall alike among the measure's 400 ms
    // blocks: for a sound this short where it falls moves the reading by up to 2 LU, and where the tap lands
    // in the recording depends on how busy the machine is.
    const peak = samples.reduce((most, v) => Math.max(most, Math.abs(v)), 0);
    const onset = samples.findIndex((v) => Math.abs(v) > peak / 100);
    return measureLoudness([samples.subarray(onset)], await page.evaluate(() => window.__audioContexts[0].sampleRate)).loudnessLufs;
  };
  await page.locator("#appTitle").click();
  await page.evaluate(() => window.__recordOutput());
  const original = await heard(starter.pad.id);
  const levelled = await heard(pad.id);
  expect(Math.abs(levelled - original), `starter ${original.toFixed(2)} LUFS, upload ${levelled.toFixed(2)} LUFS`).toBeLessThan(1);
});
