// The first tap in Chromium, against the real server in this process serving
// a fresh build: after the page was idle (its pads decoded ahead), the time
// from a tap's release to the start of its sound, for a pad with its own
// volume, trim and level, beside a plain pad's first tap in the same pages.
import { chromium, type Browser } from "@playwright/test";
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { encodeWav } from "../synth/core/wav";
import { pageServer } from "./page-server";
import { report } from "./report";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const RUNS = 11;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync("/bin/sh", ["-c", "command -v chromium || command -v chromium-browser"]).toString().trim();
}

function toneUri(seconds: number): string {
  const rate = 48_000;
  const samples = Float32Array.from({ length: seconds * rate }, (_, i) => 0.3 * Math.sin((2 * Math.PI * 440 * i) / rate));
  return `data:audio/wav;base64,${Buffer.from(encodeWav([samples], rate)).toString("base64")}`;
}

const pad = (id: string, label: string, later: Record<string, unknown> = {}) => ({
  id,
  teamId: "team_bench",
  label,
  category: "Sfx",
  preset: "UPLOADED",
  duration: 2,
  rate: 1,
  aiSpec: null,
  audioUrl: toneUri(2),
  editedAt: 1,
  ...later,
});

// Seen by a visitor through the shared Sfx pool; labels that sort first, so both cards are on screen.
const BOARD = {
  team_bench: {
    teamId: "team_bench",
    pads: [pad("pad_1_plain", "0 Plain"), pad("pad_2_shaped", "0 Shaped", { volume: 1.3, trimStartSec: 0.25, trimEndSec: 1.5, levelDb: -4.5 })],
    categories: ["Sfx"],
    categoriesAt: 1,
    categoryColors: {},
    categoryColorsAt: {},
    selectedCategory: "All",
    playbackMode: "CUT_TURBO",
    boostMultiplier: 1,
    deletedPadIds: [],
  },
};

/** One fresh page: both pads decoded ahead, then each tapped once (in the given order); the release-to-start times in ms. */
async function firstTaps(browser: Browser, url: string, shapedFirst: boolean): Promise<{ plain: number; shaped: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.addInitScript((board) => {
      localStorage.setItem("quandle_team_boards_v1", board);
      const w = window as unknown as { releasedAt: number; startedAt: number[]; decoded: number };
      w.startedAt = [];
      w.decoded = 0;
      window.addEventListener("pointerup", () => (w.releasedAt = performance.now()), true);
      const start = AudioBufferSourceNode.prototype.start;
      AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: number[]) {
        w.startedAt.push(performance.now() - w.releasedAt);
        return start.apply(this, args as []);
      };
      const decode = BaseAudioContext.prototype.decodeAudioData;
      BaseAudioContext.prototype.decodeAudioData = function (this: BaseAudioContext, ...args: unknown[]) {
        const pending = (decode as (...a: unknown[]) => Promise<AudioBuffer>).apply(this, args);
        pending.then(() => w.decoded++, () => {});
        return pending;
      } as typeof BaseAudioContext.prototype.decodeAudioData;
    }, JSON.stringify(BOARD));
    await page.goto(url);
    await page.waitForFunction(() => document.documentElement.dataset.ready === "1");
    await page.waitForFunction(() => (window as unknown as { decoded: number }).decoded >= 2);
    const times: Record<string, number> = {};
    const order = shapedFirst ? ["pad_2_shaped", "pad_1_plain"] : ["pad_1_plain", "pad_2_shaped"];
    for (const [n, id] of order.entries()) {
      await page.locator(`[data-pad-id="${id}"]`).click();
      await page.waitForFunction((k) => (window as unknown as { startedAt: number[] }).startedAt.length > k, n);
      times[id] = await page.evaluate((k) => (window as unknown as { startedAt: number[] }).startedAt[k], n);
    }
    return { plain: times.pad_1_plain, shaped: times.pad_2_shaped };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const folder = mkdtempSync(join(tmpdir(), "quandle-tap-bench-"));
const dist = join(folder, "page");
execFileSync(process.execPath, ["--import", "tsx", join(root, "scripts/build.ts"), "--out", dist], { stdio: "ignore" });
const site = await pageServer();
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--autoplay-policy=no-user-gesture-required"],
});
try {
  await site.serve(dist);
  const plain: number[] = [];
  const shaped: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // Each goes first in half the pages: the page's first tap may cost what later ones do not.
    const taps = await firstTaps(browser, site.url, i % 2 === 1);
    plain.push(taps.plain);
    shaped.push(taps.shaped);
  }
  report("first tap on a pad with volume, trim and level, release to start, ms (beside a plain pad's first tap)", median(shaped), median(plain), " ms");
} finally {
  await browser.close();
  await site.close();
  rmSync(folder, { recursive: true, force: true });
}
