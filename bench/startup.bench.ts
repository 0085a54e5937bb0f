// Start-up of the page on a slow phone: Chromium at a 4× slowed CPU opens the
// founders' board (47 pads, the most a built-in board shows) from the real
// server, and the browser's long-task records give the longest task of
// start-up (from the page's start until it marks itself ready: the document's
// own, the script's steps and the frames between them), the longest of those
// that run the page's script, and the longest task after it (the frames that
// fit and draw the labels, the fonts' arrival). The baseline is the same page
// with label fitting left out; the last figure fits one label and one pixel at
// a time (read, write, read again) at the end of every draw, for comparison.
import { chromium, type Browser } from "@playwright/test";
import { execSync, spawnSync } from "node:child_process";
import { build, type Plugin } from "esbuild";
import { basename } from "node:path";
import { report } from "./report";
import { BUILD_FOUNDERS } from "../board/model/founders";
import { startRealServer } from "./servers";

const CPU_SLOWDOWN = 4;
const RUNS = 5;
/** Long tasks are collected from the page's start until this long after it is ready. */
const SETTLE_MS = 2500;
const FOUNDER = BUILD_FOUNDERS[0].email;

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || execSync("command -v chromium || command -v chromium-browser", { shell: "/bin/sh" }).toString().trim();
}

const NO_FITTING = `export const LABEL_MAX_PX = 22; export const LABEL_MIN_PX = 15;
export function estimateLabelSize() { return 22; }
export function fitPadLabelsToWidth() {}
export function scheduleLabelFit() {}
export function scheduleFitOfNewLabels() {}`;

const STEPWISE_FITTING = `export const LABEL_MAX_PX = 22; export const LABEL_MIN_PX = 15;
export function estimateLabelSize() { return 22; }
export function fitPadLabelsToWidth() {
  document.querySelectorAll("#grid .pad-label").forEach((label) => {
    label.style.fontSize = "";
    label.classList.add("fitting");
    let size = 22;
    while (label.scrollWidth - label.clientWidth > 1 && size > 15) {
      size -= 1;
      label.style.fontSize = size + "px";
    }
    label.classList.remove("fitting");
  });
}
export function scheduleLabelFit() { fitPadLabelsToWidth(); }
export function scheduleFitOfNewLabels() {}`;

/** The page's script files by name, as the build splits them, with board/label-fit.ts replaced by `fitting` when given. */
async function pageBundle(fitting?: string): Promise<Map<string, string>> {
  const swap: Plugin = {
    name: "label-fit",
    setup(b) {
      b.onLoad({ filter: /board[\\/]label-fit\.ts$/ }, () => ({ contents: fitting, loader: "js" }));
    },
  };
  const out = await build({
    entryPoints: { app: "app/main.ts" },
    outdir: "assets",
    entryNames: "[name]-[hash]",
    chunkNames: "chunk-[hash]",
    bundle: true,
    splitting: true,
    format: "esm",
    target: ["es2020", "chrome90"],
    minify: true,
    write: false,
    define: { __QD_SETTINGS__: "{}" },
    plugins: fitting === undefined ? [] : [swap],
    logLevel: "silent",
  });
  return new Map(out.outputFiles.map((f) => [basename(f.path), f.text]));
}

interface StartupTasks {
  /** The longest task from the page's start until it is ready. */
  startup: number;
  /** The longest task of start-up once the page's script has begun: its steps, the first draw's cards and frames. */
  script: number;
  /** The longest task after it: the frames that lay the cards out, fit their labels and draw them, and the fonts' arrival. */
  after: number;
}

/** Long tasks from the page's start until it has been ready a while, in milliseconds. */
async function startupTasks(browser: Browser, url: string, bundle: Map<string, string>): Promise<StartupTasks> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    // The page's entry, whatever its name in the server's build, and the chunks it asks for, by name.
    const entry = [...bundle.keys()].find((name) => name.startsWith("app-"))!;
    await page.route(/\/assets\/[^/]+\.js$/, (r) => {
      const name = basename(new URL(r.request().url()).pathname);
      const body = bundle.get(name.startsWith("app-") ? entry : name);
      return body === undefined ? r.continue() : r.fulfill({ contentType: "text/javascript", body });
    });
    await page.addInitScript((email) => {
      localStorage.setItem("quandle_auth_email_v1", email);
      const w = window as unknown as { __tasks: { start: number; end: number }[]; __readyAt: number; __scriptAt: number };
      w.__tasks = [];
      // The page's first script request: its task, and every one after it, is the page's own.
      new PerformanceObserver((list) =>
        list.getEntries().forEach((e) => {
          if (/\/assets\/app-[^/]+\.js$/.test(e.name)) w.__scriptAt ||= (e as PerformanceResourceTiming).responseEnd;
        }),
      ).observe({ type: "resource", buffered: true });
      new PerformanceObserver((list) => list.getEntries().forEach((e) => w.__tasks.push({ start: e.startTime, end: e.startTime + e.duration }))).observe({
        type: "longtask",
        buffered: true,
      });
      // Seen within the task that ends start-up, when the page marks itself ready.
      // (The document has no root element yet when this runs.)
      new MutationObserver(() => {
        if (document.documentElement?.dataset.ready === "1") w.__readyAt ||= performance.now();
      }).observe(document, { attributes: true, attributeFilter: ["data-ready"], subtree: true });
    }, FOUNDER);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await page.goto(url);
    await page.waitForFunction(() => document.documentElement.dataset.ready === "1");
    const pads = await page.evaluate(() => document.querySelectorAll("#grid .pad-card[data-pad-id]").length);
    if (pads < 40) throw new Error(`the founders' board shows ${pads} pads`);
    await page.waitForTimeout(SETTLE_MS);
    const { tasks, readyAt, scriptAt } = await page.evaluate(() => {
      const w = window as unknown as { __tasks: { start: number; end: number }[]; __readyAt: number; __scriptAt: number };
      return { tasks: w.__tasks, readyAt: w.__readyAt, scriptAt: w.__scriptAt };
    });
    const length = (t: { start: number; end: number }) => t.end - t.start;
    const longest = (ts: { start: number; end: number }[]) => Math.max(0, ...ts.map(length));
    const startup = tasks.filter((t) => t.start <= readyAt);
    return {
      startup: longest(startup),
      script: longest(startup.filter((t) => t.start >= scriptAt)),
      after: longest(tasks.filter((t) => t.start > readyAt)),
    };
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// The server serves the built page; the bench swaps in its own bundles.
if (spawnSync(process.execPath, ["--import", "tsx", "scripts/build.ts"], { stdio: "inherit" }).status !== 0) process.exit(1);
const [fitted, unfitted, stepwise] = await Promise.all([pageBundle(), pageBundle(NO_FITTING), pageBundle(STEPWISE_FITTING)]);
const server = await startRealServer();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu"] });
try {
  const runs: Record<"fitted" | "unfitted" | "stepwise", StartupTasks[]> = { fitted: [], unfitted: [], stepwise: [] };
  // Interleaved, so a machine that slows down mid-run colours all three alike.
  for (let r = 0; r < RUNS; r++) {
    runs.unfitted.push(await startupTasks(browser, server.url, unfitted));
    runs.fitted.push(await startupTasks(browser, server.url, fitted));
    runs.stepwise.push(await startupTasks(browser, server.url, stepwise));
  }
  const of = (variant: keyof typeof runs, part: keyof StartupTasks) => median(runs[variant].map((t) => t[part]));
  const at = `at ${CPU_SLOWDOWN}x CPU`;
  report(`longest start-up task ${at}, labels fitted in batched passes in the next frame (baseline: no fitting)`, of("fitted", "startup"), of("unfitted", "startup"), " ms");
  report(`longest start-up task running the page's script ${at}, labels fitted in batched passes (baseline: no fitting)`, of("fitted", "script"), of("unfitted", "script"), " ms");
  report(`longest task after it ${at}, labels fitted in batched passes in the next frame (baseline: no fitting)`, of("fitted", "after"), of("unfitted", "after"), " ms");
  report(`longest start-up task running the page's script ${at}, labels fitted one step at a time in every draw (baseline: no fitting)`, of("stepwise", "script"), of("unfitted", "script"), " ms");
} finally {
  await browser.close();
  server.stop();
}
