// The page's weight and start in Chromium, against the real server in this
// process serving a fresh build:
// - the bytes the first drawn pad needed (page, bundle, styles, as served,
//   compressed), beside the 150 KB budget, and which files those were;
// - the time from navigation to the first drawn pad, on a first visit and on
//   a start from the service worker, beside the time the same Chromium takes
//   to draw a static HTML page of the same size (the app's first screen as
//   plain markup with its styles inline, padded to the app's bytes) from the
//   same server in the same run;
// - the longest task on the page's thread while a 20 s generated pad renders
//   after its tap, beside the same render with the render worker refused (so
//   it runs on the page, as it did before the worker).
import { chromium, type Browser, type BrowserContext } from "@playwright/test";
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { HEAVIEST_SPEC } from "./heavy-spec";
import { pageServer } from "./page-server";
import { report } from "./report";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const RUNS = 9;
const BUDGET_KB = 150;
const STATIC_PAGE = "first-pad-static.html";

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync("/bin/sh", ["-c", "command -v chromium || command -v chromium-browser"]).toString().trim();
}

// The frame that first holds a sound pad: its time is when Chromium draws it,
// the moment its frame callbacks run. (Not the callbacks' own time stamp: that
// is when the frame was due, which a long task on the page leaves far behind.)
// As text: this file's compiler names its functions with a helper the page lacks.
const WATCH_FIRST_PAD = `(() => {
  const look = () => {
    if (document.querySelector(".pad-card[data-pad-id]")) window.__firstPadMs = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

interface Load {
  firstPadMs: number;
  /** Compressed bytes of every response that ended before the first pad was drawn, by path. */
  before: Record<string, number>;
}

async function loadOnce(context: BrowserContext, url: string): Promise<Load> {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __firstPadMs?: number }).__firstPadMs !== undefined);
  const load = await page.evaluate(() => {
    const firstPadMs = (window as unknown as { __firstPadMs: number }).__firstPadMs;
    const before: Record<string, number> = {};
    const entries = [...performance.getEntriesByType("navigation"), ...performance.getEntriesByType("resource")] as PerformanceResourceTiming[];
    for (const e of entries) if (e.responseEnd <= firstPadMs) before[new URL(e.name).pathname] = e.encodedBodySize;
    return { firstPadMs, before };
  });
  await page.close();
  return load;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function firstVisits(browser: Browser, url: string): Promise<Load[]> {
  const loads: Load[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: "block" });
    await context.addInitScript(WATCH_FIRST_PAD);
    loads.push(await loadOnce(context, url));
    await context.close();
  }
  return loads;
}

/** Starts of the installed app: the page and its files from the service worker's cache. */
async function installedStarts(browser: Browser, url: string): Promise<number[]> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(WATCH_FIRST_PAD);
  const page = await context.newPage();
  await page.goto(url);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.close();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) times.push((await loadOnce(context, url)).firstPadMs);
  await context.close();
  return times;
}

// A visitor's board holding the heaviest generated pad, and a watch on the page's
// long tasks and on the start of that pad's 20 s sound.
const RENDER_WATCH = (board: string) => `(() => {
  if (!sessionStorage.getItem("bench_seeded")) {
    localStorage.setItem("quandle_team_boards_v1", ${JSON.stringify(board)});
    sessionStorage.setItem("bench_seeded", "1");
  }
  window.__longest = 0;
  new PerformanceObserver((list) => list.getEntries().forEach((e) => (window.__longest = Math.max(window.__longest, e.duration)))).observe({ type: "longtask" });
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (...args) {
    if ((this.buffer?.duration ?? 0) > 19) window.__rendered = true;
    return start.apply(this, args);
  };
})();`;

async function longestTaskDuringRender(browser: Browser, url: string, onPage: boolean): Promise<number> {
  const pad = { id: "pad_1700000000000_tagx", teamId: "team_bench", label: "0 Long Tag", category: "Sfx", preset: "AI_PROMPT", duration: 20, rate: 1, aiSpec: HEAVIEST_SPEC, audioUrl: null, editedAt: 1 };
  const board = JSON.stringify({ team_bench: { teamId: "team_bench", pads: [pad], categories: ["Sfx"], categoriesAt: 1, categoryColors: {}, categoryColorsAt: {}, selectedCategory: "All", playbackMode: "CUT_TURBO", boostMultiplier: 1, deletedPadIds: [] } });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: "block" });
  await context.addInitScript(RENDER_WATCH(board));
  if (onPage) await context.route("**/assets/render-worker-*.js", (r) => r.abort());
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForSelector(`[data-pad-id="${pad.id}"]`);
  await page.evaluate(() => ((window as unknown as { __longest: number }).__longest = 0));
  await page.locator(`[data-pad-id="${pad.id}"]`).click();
  await page.waitForFunction(() => (window as unknown as { __rendered?: boolean }).__rendered === true, undefined, { timeout: 60_000 });
  await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
  const longest = await page.evaluate(() => (window as unknown as { __longest: number }).__longest);
  await context.close();
  return longest;
}

/** The app's first screen as plain markup: its drawn page with the stylesheet inline and no script, padded to `bytes`. */
async function staticTwin(browser: Browser, url: string, css: string, bytes: number): Promise<string> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: "block" });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForSelector(".pad-card[data-pad-id]");
  const body = await page.evaluate(() => document.body.innerHTML.replace(/<script[\s\S]*?<\/script>/g, ""));
  await context.close();
  const head = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Quandle!</title><style>${css}</style></head><body>`;
  const tail = "</body></html>";
  const room = Math.max(0, bytes - Buffer.byteLength(head + body + tail) - 9);
  // Text the parser must read like the bundle, in a comment so it draws nothing.
  return `${head}${body}<!--${"x".repeat(room)}-->${tail}`;
}

const folder = mkdtempSync(join(tmpdir(), "quandle-page-bench-"));
const dist = join(folder, "page");
execFileSync(process.execPath, ["--import", "tsx", join(root, "scripts/build.ts"), "--out", dist], { stdio: "ignore" });
const site = await pageServer();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"] });
try {
  await site.serve(dist);
  const visits = await firstVisits(browser, site.url);
  const needed = visits[0].before;
  const firstRenderKb = Object.values(needed).reduce((a, b) => a + b, 0) / 1024;
  report("page, bundle and styles for the first pad, compressed as served (KB, budget)", firstRenderKb, BUDGET_KB, " KB");
  console.log(`  the first pad needed: ${Object.entries(needed).map(([path, b]) => `${path} ${(b / 1024).toFixed(1)} KB`).join(", ")}`);

  // The static twin weighs what the app's first render weighs before compression.
  const assets = join(dist, "assets");
  const cssFile = readdirSync(assets).find((f) => /^styles-.*\.css$/.test(f))!;
  const rawBytes = Object.keys(needed)
    .map((path) => join(dist, path === "/" ? "index.html" : path))
    .filter((file) => statSync(file, { throwIfNoEntry: false })?.isFile())
    .reduce((sum, file) => sum + statSync(file).size, 0);
  writeFileSync(join(dist, STATIC_PAGE), await staticTwin(browser, site.url, readFileSync(join(assets, cssFile), "utf8"), rawBytes));
  // The static file joins the served ones only when the app is built again.
  await site.serve(dist);
  const staticMs = median((await firstVisits(browser, `${site.url}/${STATIC_PAGE}`)).map((l) => l.firstPadMs));
  const appMs = median((await firstVisits(browser, site.url)).map((l) => l.firstPadMs));
  report(`first drawn pad, first visit, ms (beside a static page of the same ${(rawBytes / 1024).toFixed(0)} KB; target ratio 2.5)`, appMs, staticMs, " ms");
  const installedMs = median(await installedStarts(browser, site.url));
  report("first drawn pad, installed start from the service worker, ms (beside the same static page)", installedMs, staticMs, " ms");

  const inWorker: number[] = [];
  const onPage: number[] = [];
  for (let i = 0; i < 3; i++) {
    inWorker.push(await longestTaskDuringRender(browser, site.url, false));
    onPage.push(await longestTaskDuringRender(browser, site.url, true));
  }
  report("longest task on the page while a 20 s tag renders, ms (beside the render on the page's thread)", median(inWorker), median(onPage), " ms");
} finally {
  await browser.close();
  await site.close();
  rmSync(folder, { recursive: true, force: true });
}
