// Starter sounds begin when the file does: decoded in Chromium, a file from our
// encoder drops the encoder's delay and padding that its info frame names.
import { test, expect, type Page } from "@playwright/test";
import { STARTER_PADS } from "../board/model/starter-pads";
import { encodeMp3 } from "../server/mp3/encode";

const RATE = 44100;

interface Decoded {
  length: number;
  /** Seconds to the first sample above `level` from `fromSec` on, for each onset asked for; −1 for none. */
  onsets: number[];
}

function decodeInPage(page: Page, files: string[], asked: { level: number; fromSec: number }[]): Promise<Decoded[]> {
  return page.evaluate(
    async ([uris, onsetsAsked]) => {
      const context = new OfflineAudioContext(2, 44100, 44100);
      const out: Decoded[] = [];
      for (const uri of uris) {
        const buffer = await context.decodeAudioData(await (await fetch(uri)).arrayBuffer());
        const onsets = onsetsAsked.map(({ level, fromSec }) => {
          for (let i = Math.round(fromSec * buffer.sampleRate); i < buffer.length; i++) {
            for (let c = 0; c < buffer.numberOfChannels; c++) if (Math.abs(buffer.getChannelData(c)[i]) > level) return i / buffer.sampleRate;
          }
          return -1;
        });
        out.push({ length: buffer.length, onsets });
      }
      return out;
    },
    [files, asked] as const,
  );
}

test("a burst encoded by our encoder decodes at its own time and length", async ({ page }) => {
  await page.setContent("<!doctype html><title>onsets</title>");
  const cases = [0.5, 0.91, 2.2];
  const files: string[] = [];
  for (const seconds of cases) {
    const n = Math.round(seconds * RATE);
    const left = new Float32Array(n);
    // Full level from the very first sample, then a second burst at 0.25 s.
    for (let i = 0; i < Math.round(0.05 * RATE); i++) left[i] = 0.5 * Math.cos((2 * Math.PI * 1000 * i) / RATE);
    for (let i = Math.round(0.25 * RATE); i < Math.round(0.3 * RATE); i++) left[i] = 0.5 * Math.sin((2 * Math.PI * 1000 * (i - 0.25 * RATE)) / RATE);
    const mp3 = await encodeMp3({ sampleRate: RATE, length: n, channels: [left, left.slice()] }, { kbps: 96 });
    files.push(`data:audio/mpeg;base64,${Buffer.from(mp3).toString("base64")}`);
  }
  const decoded = await decodeInPage(page, files, [{ level: 0.1, fromSec: 0 }, { level: 0.1, fromSec: 0.2 }]);
  cases.forEach((seconds, k) => {
    const [first, second] = decoded[k].onsets;
    expect(decoded[k].length, `${seconds} s`).toBe(Math.round(seconds * RATE));
    expect(first * 1000, `${seconds} s: first burst, ms late`).toBeLessThan(0.5);
    expect(Math.abs(second - 0.25) * 1000, `${seconds} s: second burst, ms off`).toBeLessThan(0.5);
  });
});

test("every starter sound begins within 5 ms of its file's start and lasts its record's length", async ({ page, request }) => {
  const table = (await (await request.get("/builtin/uploads.json")).json()) as Record<string, string>;
  await page.setContent("<!doctype html><title>onsets</title>");
  // The generator keeps 2 ms before a sound's first audible sample and eases in over 3 to 5 ms.
  const decoded = await decodeInPage(page, STARTER_PADS.map((p) => table[p.audioUrl!]), [{ level: 0.0015, fromSec: 0 }]);
  const onsets = decoded.map((d) => d.onsets[0]);
  test.info().annotations.push({
    type: "onsets",
    description: `latest ${(Math.max(...onsets) * 1000).toFixed(2)} ms, median ${(onsets.slice().sort((a, b) => a - b)[onsets.length >> 1] * 1000).toFixed(2)} ms`,
  });
  STARTER_PADS.forEach((pad, i) => {
    expect(onsets[i], pad.label).toBeGreaterThanOrEqual(0);
    expect(onsets[i] * 1000, `${pad.label}: onset in ms`).toBeLessThan(5);
    // Records hold seconds to two decimals.
    expect(Math.abs(decoded[i].length / RATE - pad.duration), pad.label).toBeLessThanOrEqual(0.005 + 1 / RATE);
  });
});
