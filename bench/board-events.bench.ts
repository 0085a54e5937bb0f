// The change stream under load, on real server processes:
// - the time from a member's push being acknowledged to another member's
//   phone (Chromium) showing the change, p95, with 200 streams open on two
//   processes sharing one PostgreSQL database (loopback), beside the same
//   with that phone's stream refused, so that only its timed pulls bring the
//   change (the page as it was before the stream);
// - 10 000 idle streams on one process: its memory per stream and its CPU at
//   rest, beside the same process idle without them;
// - /api/health p99 while those 10 000 streams are open, beside idle;
// - the pull of an unchanged board (a bare 304) on PostgreSQL with a session
//   per request, beside bare node:http answering the same 304, and the same
//   pull with the memory of pulls' checks turned off.
// The PostgreSQL figures need QD_TEST_DATABASE_URL (a cluster whose user may
// create databases); without it they are left out, said so.
import { chromium, type Page } from "@playwright/test";
import { execFileSync, spawn } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { storedBoard, storedPad } from "../board/test-support";
import { makeTeam, makeUser } from "../server/test/db-fixtures";
import { POSTGRES_URL } from "../server/test/harness";
import { startServerProcesses, type ProcessGroup } from "../server/test/processes";
import { openStream, type OpenStream } from "../server/test/streams";
import { report } from "./report";
import { rawStream } from "./stream-holder";
import { freePort, inTurns, load, measured, startBareServer, type Running } from "./servers";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const OPEN_STREAMS = 200;
const TRIALS = 40;
const POLLING_TRIALS = 10;
const IDLE_STREAMS = 10_000;
const ACCOUNTS = 100;
const REST_SECONDS = 30;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync("/bin/sh", ["-c", "command -v chromium || command -v chromium-browser"]).toString().trim();
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const cpuSeconds = (pid: number) => measured(pid).cpuSeconds();
const residentBytes = (pid: number) => measured(pid).memory().now;

/** A server process as the load helpers measure it. */
function running(group: ProcessGroup, i = 0): Running {
  const pid = group.servers[i].child.pid!;
  return { url: group.servers[i].url, ...measured(pid), stop: () => {} };
}

// ---- push acknowledged to the other phone's screen ---------------------------

/** Records, in the page, when each label first shows in the grid (epoch milliseconds). */
const WATCH_LABELS = `(() => {
  const seen = (window.__seenAt = {});
  new MutationObserver(() => {
    for (const el of document.querySelectorAll("#grid .pad-label")) {
      const text = el.textContent;
      if (text && !(text in seen)) seen[text] = performance.timeOrigin + performance.now();
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

async function pushToScreen(): Promise<void> {
  execFileSync(process.execPath, ["--import", "tsx", "scripts/build.ts"], { cwd: root, stdio: "ignore" });
  const group = await startServerProcesses(2, { postgres: true, env: { QD_STREAMS_PER_CLIENT: "100000", QD_LOG_LEVEL: "silent" } });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"] });
  const streams: OpenStream[] = [];
  try {
    const teamId = "team_bench_live";
    const pusher = await makeUser(group, "pusher@example.com", teamId);
    const watcher = await makeUser(group, "watcher@example.com", teamId);
    const others: { id: string; token: string }[] = [];
    for (let i = 0; i < OPEN_STREAMS - 1; i++) others.push(await makeUser(group, `member${i}@example.com`, teamId));
    await makeTeam(group, teamId, [pusher.id, watcher.id, ...others.map((o) => o.id)]);
    // The others' streams, half on each process; the watching phone's is the 200th.
    for (const [i, o] of others.entries()) streams.push(await openStream(group.servers[i % 2].url, o.token));
    await Promise.all(streams.map((s) => s.next("ready", 30_000)));

    let label = 0;
    const pad = storedPad("pad_1700000000000_live", "Start", "Sfx", { editedAt: 1 });
    const push = async () => {
      const text = `Trial ${++label}`;
      const board = storedBoard(teamId, [{ ...pad, label: text, editedAt: Date.now() }]);
      const res = await fetch(`${group.servers[0].url}/api/sync-board-state`, {
        method: "POST",
        headers: { authorization: `Bearer ${pusher.token}`, "content-type": "application/json" },
        body: JSON.stringify(board),
      });
      if (!res.ok) throw new Error(`push refused: ${res.status}`);
      return { text, ackedAt: Date.now() };
    };
    await push();

    /** The watching phone on the second process, its stream allowed or refused; the delays of `trials` pushes. */
    const delays = async (trials: number, streamAllowed: boolean) => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: "block" });
      const page: Page = await context.newPage();
      if (!streamAllowed) await page.route("**/api/board-events", (r) => r.abort());
      await page.addInitScript(
        ([token, email]) => {
          localStorage.setItem("xoqxuew_bxjlwvm_xrsbl_y6", token);
          localStorage.setItem("quandle_auth_email_v1", email);
          localStorage.setItem("quandle_auth_profile_v1", JSON.stringify({ email, name: "Watcher", role: "team_member", teamId: "team_bench_live", teams: [{ id: "team_bench_live", name: "Bench" }] }));
        },
        [watcher.token, "watcher@example.com"],
      );
      await page.addInitScript(WATCH_LABELS);
      await page.goto(group.servers[1].url);
      await page.waitForFunction(() => document.documentElement.dataset.ready === "1");
      if (streamAllowed) await page.waitForFunction(() => document.documentElement.dataset.liveUpdates === "on");
      await page.waitForFunction((text) => text in (window as unknown as { __seenAt: object }).__seenAt, `Trial ${label}`, { timeout: 20_000 });
      const out: number[] = [];
      for (let i = 0; i < trials; i++) {
        // At no fixed phase of the page's timer.
        await sleep(200 + Math.random() * 600);
        const { text, ackedAt } = await push();
        await page.waitForFunction((t) => t in (window as unknown as { __seenAt: object }).__seenAt, text, { timeout: 20_000, polling: 50 });
        const shownAt = await page.evaluate((t) => (window as unknown as { __seenAt: Record<string, number> }).__seenAt[t], text);
        out.push(shownAt - ackedAt);
      }
      await context.close();
      return out;
    };
    const live = await delays(TRIALS, true);
    const polled = await delays(POLLING_TRIALS, false);
    report(
      `push acknowledged to the other phone's screen, p95, ${OPEN_STREAMS} streams open on 2 processes on PostgreSQL (ms, vs its timed pulls alone; target 500)`,
      percentile(live, 95),
      percentile(polled, 95),
    );
    report(`the same, median (ms, vs its timed pulls alone)`, percentile(live, 50), percentile(polled, 50));
  } finally {
    for (const s of streams) s.close();
    await browser.close();
    await group.close();
  }
}

// ---- 10 000 idle streams ------------------------------------------------------

/**
 * A bare node:http server that answers every request with a stream's head
 * and a ready event, and holds it open: what an open stream costs at least.
 */
async function bareStreamServer(): Promise<{ url: string; pid: number; stop(): void }> {
  const port = await freePort();
  const code = `
    require("node:http").createServer((req, res) => {
      res.writeHead(200, { "content-type": "text/event-stream", "cache-control": "no-store" });
      res.write("event: ready\\ndata: {}\\n\\n");
    }).listen(${port}, "127.0.0.1");`;
  const child = spawn(process.execPath, ["-e", code], { stdio: "inherit" });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 100; i++) {
    try {
      (await rawStream(url, "x")).destroy();
      break;
    } catch {
      await sleep(50);
    }
  }
  return { url, pid: child.pid!, stop: () => child.kill("SIGKILL") };
}

/** `count` streams held open by a process of their own, one per token in turn; resolves once they are all ready. */
async function holdStreams(url: string, tokens: string[], count: number): Promise<{ stop(): void }> {
  const child = spawn(process.execPath, ["--import", "tsx", join(root, "bench/stream-holder.ts")], {
    env: { ...process.env, QD_HOLD_URL: url, QD_HOLD_TOKENS: tokens.join(","), QD_HOLD_COUNT: String(count) },
    stdio: ["ignore", "pipe", "inherit"],
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on("data", (d: Buffer) => /open \d+/.test(String(d)) && resolve());
    child.once("exit", (code) => reject(new Error(`the stream holder exited with ${code}`)));
  });
  return { stop: () => child.kill("SIGKILL") };
}

/** The process's growth of resident memory per stream, with `count` streams opened. */
async function memoryPerStream(url: string, pid: number, tokens: string[], count: number): Promise<{ perStream: number; holder: { stop(): void } }> {
  await sleep(1000);
  const before = residentBytes(pid);
  const holder = await holdStreams(url, tokens, count);
  await sleep(2000);
  return { perStream: (residentBytes(pid) - before) / count, holder };
}

async function idleStreams(): Promise<void> {
  const group = await startServerProcesses(1, { env: { QD_STREAMS_PER_ACCOUNT: "100000", QD_STREAMS_PER_CLIENT: "100000", QD_LOG_LEVEL: "silent" } });
  let holder: { stop(): void } | null = null;
  try {
    const server = running(group);
    const pid = group.servers[0].child.pid!;
    const users: { id: string; token: string }[] = [];
    for (let i = 0; i < ACCOUNTS; i++) users.push(await makeUser(group, `idle${i}@example.com`, `team_idle${i}`));
    for (const [i, u] of users.entries()) await makeTeam(group, `team_idle${i}`, [u.id]);
    const health = `${group.servers[0].url}/api/health`;
    // Warm: the routes compiled, the first stream's code run.
    (await rawStream(group.servers[0].url, users[0].token)).destroy();

    await load(health, { seconds: 2 });
    const idleHealth = await load(health, { seconds: 5, server });

    await sleep(2000);
    const restBefore = cpuSeconds(pid);
    await sleep(REST_SECONDS * 1000);
    const idleCpu = (cpuSeconds(pid) - restBefore) / REST_SECONDS;

    const held = await memoryPerStream(group.servers[0].url, pid, users.map((u) => u.token), IDLE_STREAMS);
    holder = held.holder;
    const restWith = cpuSeconds(pid);
    await sleep(REST_SECONDS * 1000);
    const withCpu = (cpuSeconds(pid) - restWith) / REST_SECONDS;
    const loaded = await load(health, { seconds: 5, server });
    holder.stop();

    const bare = await bareStreamServer();
    let barePerStream: number;
    try {
      const bareHeld = await memoryPerStream(bare.url, bare.pid, ["x"], IDLE_STREAMS);
      bareHeld.holder.stop();
      barePerStream = bareHeld.perStream;
    } finally {
      bare.stop();
    }
    report(`memory per open stream, ${IDLE_STREAMS} idle streams in one process (kB, vs bare node:http holding as many open)`, held.perStream / 1024, barePerStream / 1024, " kB");
    report(`CPU at rest with ${IDLE_STREAMS} idle streams open, over ${REST_SECONDS} s (% of a core, vs the idle process)`, withCpu * 100, idleCpu * 100, " %");
    report(`health p99 while ${IDLE_STREAMS} streams are open (ms, vs idle; target within 1.5x)`, loaded.p99Ms, idleHealth.p99Ms);
    report(`health p99 once connected while ${IDLE_STREAMS} streams are open (ms, vs idle)`, loaded.connectedP99Ms, idleHealth.connectedP99Ms);
    report(`health throughput while ${IDLE_STREAMS} streams are open (req/s, vs idle)`, loaded.requestsPerSec, idleHealth.requestsPerSec);
  } finally {
    holder?.stop();
    await group.close();
  }
}

// ---- unchanged pulls on PostgreSQL --------------------------------------------

async function unchangedPulls(): Promise<void> {
  const CLIENTS = 200;
  const results: Record<string, Awaited<ReturnType<typeof load>>> = {};
  let bare: Running | null = null;
  // The memory as deployed (its default lifetime), and turned off.
  for (const memory of ["on", "off"]) {
    const group = await startServerProcesses(1, { postgres: true, env: { ...(memory === "off" ? { QD_SESSION_MEMORY_MS: "0" } : {}), QD_LOG_LEVEL: "silent" } });
    try {
      const teamId = "team_bench_pull";
      const users: { id: string; token: string }[] = [];
      for (let i = 0; i < CLIENTS; i++) users.push(await makeUser(group, `puller${i}@example.com`, teamId));
      await makeTeam(group, teamId, users.map((u) => u.id));
      const url = group.servers[0].url;
      const pushed = await fetch(`${url}/api/sync-board-state`, {
        method: "POST",
        headers: { authorization: `Bearer ${users[0].token}`, "content-type": "application/json" },
        body: JSON.stringify(storedBoard(teamId, [storedPad("pad_1700000000000_pull", "Pull", "Sfx")])),
      });
      if (!pushed.ok) throw new Error(`push refused: ${pushed.status}`);
      const pullUrl = `${url}/api/board-state?teamId=${teamId}`;
      const first = await fetch(pullUrl, { headers: { authorization: `Bearer ${users[0].token}`, "accept-encoding": "br, gzip" } });
      await first.arrayBuffer();
      const headers = { "accept-encoding": "br, gzip", "if-none-match": first.headers.get("etag")! };
      let next = 0;
      const headersEach = () => ({ authorization: `Bearer ${users[next++ % users.length].token}` });
      const pulls = { connections: CLIENTS, headers, headersEach, status: 304 };
      if (!bare) {
        const probe = await fetch(pullUrl, { headers: { ...headers, ...headersEach() } });
        const kept = Object.fromEntries([...probe.headers].filter(([name]) => !/^(date|connection|keep-alive)$/i.test(name)));
        bare = await startBareServer(Buffer.alloc(0), kept, 304);
      }
      await load(pullUrl, { ...pulls, seconds: 2 }); // warm-up: every session's check read once
      const [ours, base] = await inTurns(
        3,
        () => load(pullUrl, { ...pulls, seconds: 3, server: running(group) }),
        () => load(bare!.url, { ...pulls, seconds: 3, server: bare! }),
      );
      results[memory] = ours;
      results[`bare${memory}`] = base;
    } finally {
      await group.close();
    }
  }
  bare?.stop();
  const what = `${CLIENTS} clients, a session of ${CLIENTS} per request in turn, on PostgreSQL, best of 3`;
  report(`unchanged-board pull throughput, ${what} (req/s, vs bare node:http answering the same 304; target 0.8)`, results.on.requestsPerSec, results.bareon.requestsPerSec);
  report(`the same with the memory of pulls' checks turned off (req/s, vs bare node:http)`, results.off.requestsPerSec, results.bareoff.requestsPerSec);
  report(`unchanged-board pull server CPU per answer, ${what} (us, vs bare node:http)`, results.on.cpuMicrosPerRequest, results.bareon.cpuMicrosPerRequest);
  report(`unchanged-board pull server CPU per answer, ${what} (us, memory on vs off)`, results.on.cpuMicrosPerRequest, results.off.cpuMicrosPerRequest);
}

const only = process.env.QD_BENCH_ONLY ?? "";
if (!POSTGRES_URL) console.log("board events: the PostgreSQL figures need QD_TEST_DATABASE_URL; left out");
if (POSTGRES_URL && (!only || only.includes("screen"))) await pushToScreen();
if (!only || only.includes("idle")) await idleStreams();
if (POSTGRES_URL && (!only || only.includes("pull"))) await unchangedPulls();
