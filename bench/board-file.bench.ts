// A board of 300 pads, each with a sound of its own, exported and imported in
// Chromium at a 4× slowed CPU (a slow phone) against the real server in this
// process: the longest task of each on the page's main thread (from the
// browser's trace, from the tap on "Export board", or the file chosen, until
// the progress sheet says it is done), beside the longest task of the same
// page drawing that board once (a change of the category filter), the page's
// own heaviest ordinary work. The page must keep answering: no task over 100 ms.
import { chromium, type Browser, type Page } from "@playwright/test";
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { encodeWav } from "../synth/core/wav";
import { makeTeam, makeUser } from "../server/test/db-fixtures";
import { newUploadPath } from "../server/uploads/naming";
import { sniffAudio } from "../server/uploads/sniff";
import { saveUpload } from "../server/uploads/store";
import { storedBoard, storedPad } from "../board/test-support";
import { pageServer } from "./page-server";
import { report } from "./report";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const PADS = 300;
const CPU_SLOWDOWN = 4;
const RUNS = 3;
const CATEGORIES = ["Sfx", "Drums", "Voices", "Crowd", "Horns", "Stingers"];

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync("/bin/sh", ["-c", "command -v chromium || command -v chromium-browser"]).toString().trim();
}

/** A second of a tone of its own per pad (about 44 KB each, 13 MB in all): a board's worth of short sounds. */
function toneWav(n: number): Buffer {
  const rate = 22_050;
  const hz = 200 + n * 3;
  const samples = Float32Array.from({ length: rate }, (_, i) => 0.3 * Math.sin((2 * Math.PI * hz * i) / rate) * Math.exp(-i / rate));
  return Buffer.from(encodeWav([samples], rate));
}

type Site = Awaited<ReturnType<typeof pageServer>>;
interface Member {
  email: string;
  token: string;
  teamId: string;
  profile: Record<string, unknown>;
}

async function member(site: Site, n: number): Promise<Member> {
  const teamId = `team_bench_${n}_${Date.now()}`;
  const email = `bench-${n}-${Date.now()}@example.com`;
  const user = await makeUser(site, email, teamId);
  await makeTeam(site, teamId, [user.id]);
  return { email, token: user.token, teamId, profile: { email, name: "Bench", teamId, teams: [{ id: teamId, name: `Bench ${n}` }] } };
}

/** The exporting team's board: 300 pads over six categories, every sound its own upload (written straight into the database). */
async function boardOf(site: Site, owner: Member): Promise<ReturnType<typeof storedBoard>> {
  const pads = [];
  for (let i = 0; i < PADS; i++) {
    const bytes = toneWav(i);
    const path = newUploadPath(`tone ${i}.wav`, sniffAudio(bytes)!);
    await saveUpload(site.db.db, { path, teamId: owner.teamId, userId: null, nameKey: `tone_${i}`, contentType: "audio/wav", data: bytes });
    pads.push(storedPad(`pad_17${String(i).padStart(11, "0")}_b${(i % 36).toString(36)}x${i % 10}`, `Sound ${i + 1}`, CATEGORIES[i % CATEGORIES.length], { audioUrl: path, duration: 1, editedAt: 1, levelDb: -2, order: i }));
  }
  return storedBoard(owner.teamId, pads, { categories: CATEGORIES, categoriesAt: 1 });
}

/** A phone holding the member's session and board, at a slowed CPU. */
async function phone(browser: Browser, site: Site, who: Member, board: unknown): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, acceptDownloads: true });
  const page = await context.newPage();
  await page.addInitScript(
    ({ who, board }) => {
      if (!sessionStorage.getItem("seeded")) {
        sessionStorage.setItem("seeded", "1");
        localStorage.setItem("quandle_auth_email_v1", who.email);
        localStorage.setItem("quandle_auth_profile_v1", JSON.stringify(who.profile));
        localStorage.setItem("xoqxuew_bxjlwvm_xrsbl_y6", who.token);
        localStorage.setItem("quandle_team_boards_v1", JSON.stringify({ [who.teamId]: board }));
      }
    },
    { who, board },
  );
  await page.goto(site.url);
  await page.waitForFunction(() => document.documentElement.dataset.ready === "1");
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  return page;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/**
 * The longest task (ms) of the page's main thread while `work` runs, from the
 * browser's trace: every task, not only those the long-task records keep (50 ms and more).
 */
async function longestTaskDuring(page: Page, work: () => Promise<void>): Promise<{ longest: number; seconds: number }> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on("Tracing.dataCollected", (e) => void events.push(...(e.value as unknown as TraceEvent[])));
  const complete = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
  await cdp.send("Tracing.start", { categories: "toplevel,devtools.timeline,disabled-by-default-devtools.timeline,__metadata", transferMode: "ReportEvents" });
  const started = Date.now();
  await work();
  const seconds = (Date.now() - started) / 1000;
  await cdp.send("Tracing.end");
  await complete;
  await cdp.detach();
  // The page's own main thread: the one that runs its script.
  const script = events.find((e) => e.name === "FunctionCall" || e.name === "EventDispatch");
  const main = events.find((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain" && (!script || e.pid === script.pid)) ?? script;
  if (!main) throw new Error("the trace holds no task of the page");
  const tasks = events.filter((e) => e.name === "RunTask" && e.ph === "X" && e.pid === main.pid && e.tid === main.tid);
  return { longest: Math.max(0, ...tasks.map((t) => (t.dur ?? 0) / 1000)), seconds };
}

const progressTitle = (page: Page) => page.locator("#uploadProgressTitle");

async function redraw(page: Page): Promise<number> {
  await page.locator("#categoryFilter").selectOption("Drums");
  await page.waitForFunction(() => document.querySelectorAll("#grid .pad-card[data-pad-id]").length < 100);
  const { longest } = await longestTaskDuring(page, async () => {
    await page.locator("#categoryFilter").selectOption("All");
    await page.waitForFunction((n) => document.querySelectorAll("#grid .pad-card[data-pad-id]").length >= n, PADS);
    // The frame that lays the cards out and fits their labels.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  });
  return longest;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const folder = mkdtempSync(join(tmpdir(), "quandle-board-file-bench-"));
const dist = join(folder, "page");
execFileSync(process.execPath, ["--import", "tsx", join(root, "scripts/build.ts"), "--out", dist], { stdio: "ignore" });
// The importing account uploads 300 sounds in one go: a budget for a day of them.
const site = await pageServer({ QD_UPLOAD_DAILY_FILES: "10000", QD_UPLOAD_DAILY_MB: "2000" });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"] });
try {
  const figures = { redraw: [] as number[], exported: [] as number[], imported: [] as number[], exportSec: [] as number[], importSec: [] as number[] };
  for (let run = 0; run < RUNS; run++) {
    // A fresh app each run: its per-client upload ceiling counts anew.
    await site.serve(dist);
    const owner = await member(site, run * 2);
    const board = await boardOf(site, owner);
    const a = await phone(browser, site, owner, board);
    figures.redraw.push(await redraw(a));

    let zipPath = "";
    // From the tap on the menu item: opening the menu (and the first touch waking the audio) is the page's own.
    await a.locator("#menuBtn").click();
    const exported = await longestTaskDuring(a, async () => {
      const downloading = a.waitForEvent("download", { timeout: 300_000 });
      await a.locator("#menuExportBtn").click();
      const download = await downloading;
      zipPath = join(folder, `board-${run}.zip`);
      await download.saveAs(zipPath);
      await a.waitForFunction(() => document.getElementById("uploadProgressTitle")?.textContent === "Board Exported");
    });
    figures.exported.push(exported.longest);
    figures.exportSec.push(exported.seconds);
    await a.context().close();

    const importer = await member(site, run * 2 + 1);
    const b = await phone(browser, site, importer, storedBoard(importer.teamId, [], { categories: ["Sfx", "Crowd"] }));
    await b.locator("#menuBtn").click();
    const choosing = b.waitForEvent("filechooser");
    await b.locator("#menuImportBtn").click();
    const chooser = await choosing;
    const imported = await longestTaskDuring(b, async () => {
      // By its path, as a picker hands the page a file: a buffer would be copied into the page by the test's own script.
      await chooser.setFiles(zipPath);
      await progressTitle(b).filter({ hasText: /^Imported \d+ Sounds$/ }).waitFor({ timeout: 600_000 });
    });
    const title = await progressTitle(b).textContent();
    if (title !== `Imported ${PADS} Sounds`) throw new Error(`the import ended with "${title}"`);
    figures.imported.push(imported.longest);
    figures.importSec.push(imported.seconds);
    await b.context().close();
  }
  const at = `at ${CPU_SLOWDOWN}x CPU`;
  const base = median(figures.redraw);
  report(`longest task exporting a ${PADS}-pad board ${at} (baseline: the page drawing that board once)`, median(figures.exported), base, " ms");
  report(`longest task importing a ${PADS}-pad board ${at} (baseline: the page drawing that board once)`, median(figures.imported), base, " ms");
  report(`seconds exporting a ${PADS}-pad board ${at} (baseline: importing it)`, median(figures.exportSec), median(figures.importSec), " s");
  const worst = Math.max(...figures.exported, ...figures.imported);
  if (worst > 100) console.log(`the longest task of an export or import was ${worst.toFixed(0)} ms, over the 100 ms the page may take`);
} finally {
  await browser.close();
  await site.close();
  rmSync(folder, { recursive: true, force: true });
}
