// The browser suite run after run under a CPU load, so a test that passes on a
// quiet machine but fails on a busy one (as CI and slow phones are) shows up.
// Every failure is reported with its run number and the first line of its error.
//
//   npm run test:stress                        20 runs, every core loaded
//   npm run test:stress -- --runs 5 --load 8 --workers 4 -- e2e/menus.spec.ts --repeat-each=3
//
// The load is stress-ng's CPU workers when it is installed, else busy loops in
// worker threads of this process. The exit status is 1 when any test failed.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { availableParallelism, tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";

export interface StressOptions {
  runs: number;
  /** CPU hogs beside the suite; 0 for none. */
  load: number;
  /** Playwright's workers; undefined leaves the config's. */
  workers?: number;
  /** Passed on to `playwright test` (spec files, --repeat-each, --grep). */
  playwrightArgs: string[];
}

export interface Failure {
  run: number;
  test: string;
  firstLine: string;
}

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");

const USAGE = "usage: npm run test:stress -- [--runs N] [--load N] [--workers N] [-- playwright arguments]";

function whole(name: string, text: string | undefined, min: number): number {
  const n = Number(text);
  if (!Number.isInteger(n) || n < min) throw new Error(`${name} wants a whole number of at least ${min}, not "${text ?? ""}"\n${USAGE}`);
  return n;
}

export function parseStressArgs(argv: string[], cores = availableParallelism()): StressOptions {
  const options: StressOptions = { runs: 20, load: cores, playwrightArgs: [] };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === "--") {
      options.playwrightArgs = argv.slice(i + 1);
      break;
    }
    const [flag, inline] = arg.includes("=") ? [arg.slice(0, arg.indexOf("=")), arg.slice(arg.indexOf("=") + 1)] : [arg, undefined];
    const value = () => inline ?? argv[++i];
    if (flag === "--runs") options.runs = whole("--runs", value(), 1);
    else if (flag === "--load") options.load = whole("--load", value(), 0);
    else if (flag === "--workers") options.workers = whole("--workers", value(), 1);
    else throw new Error(`unknown option ${arg}\n${USAGE}`);
  }
  return options;
}

// Playwright's JSON report, as far as this script reads it.
interface ReportResult {
  status: string;
  error?: { message?: string };
}
interface ReportTest {
  status: string;
  results: ReportResult[];
}
interface ReportSpec {
  file: string;
  line: number;
  title: string;
  tests: ReportTest[];
}
interface ReportSuite {
  title: string;
  file?: string;
  specs?: ReportSpec[];
  suites?: ReportSuite[];
}
export interface Report {
  suites?: ReportSuite[];
  errors?: { message?: string }[];
  stats?: { expected?: number; unexpected?: number; flaky?: number; skipped?: number; duration?: number };
}

const ANSI = /\u001b\[[0-9;]*m/g;

export function firstLineOf(message: string | undefined): string {
  const lines = (message ?? "").replace(ANSI, "").split("\n").map((l) => l.trim());
  return lines.find((l) => l !== "") ?? "(no message)";
}

/** Every test of the report that did not pass as expected, named as Playwright's list names it. */
export function failuresIn(report: Report, run: number, testDir = "e2e"): Failure[] {
  const found: Failure[] = [];
  const walk = (suite: ReportSuite, titles: string[]) => {
    // The file's own suite carries the file name as its title; describe blocks add theirs.
    const inner = suite.file && suite.title === suite.file ? titles : [...titles, suite.title];
    for (const spec of suite.specs ?? []) {
      for (const test of spec.tests) {
        if (test.status !== "unexpected" && test.status !== "flaky") continue;
        const bad = test.results.find((r) => r.status !== "passed" && r.status !== "skipped");
        const name = [...inner, spec.title].join(" › ");
        found.push({ run, test: `${testDir}/${spec.file}:${spec.line} › ${name}`, firstLine: bad ? `${bad.status}: ${firstLineOf(bad.error?.message)}` : test.status });
      }
    }
    for (const child of suite.suites ?? []) walk(child, inner);
  };
  for (const suite of report.suites ?? []) walk(suite, []);
  // Errors outside any test (the server did not start, a spec file did not load).
  for (const error of report.errors ?? []) found.push({ run, test: "(outside the tests)", firstLine: firstLineOf(error.message) });
  return found;
}

function hasCommand(name: string): boolean {
  return spawnSync("sh", ["-c", `command -v ${name}`], { stdio: "ignore" }).status === 0;
}

interface Load {
  describe: string;
  stop(): Promise<void>;
}

function startLoad(count: number): Load {
  if (count === 0) return { describe: "no added load", stop: async () => {} };
  if (hasCommand("stress-ng")) {
    const child: ChildProcess = spawn("stress-ng", ["--cpu", String(count), "--quiet"], { stdio: "ignore" });
    return {
      describe: `stress-ng --cpu ${count}`,
      stop: () =>
        new Promise<void>((resolve) => {
          if (child.exitCode !== null) return resolve();
          child.once("exit", () => resolve());
          child.kill("SIGTERM");
        }),
    };
  }
  const spinners = Array.from({ length: count }, () => new Worker("for (;;) {}", { eval: true }));
  return { describe: `${count} busy worker threads`, stop: async () => void (await Promise.all(spinners.map((w) => w.terminate()))) };
}

/** The run in progress, so an interrupt can end it (and the server it started) before the script exits. */
let running: ChildProcess | null = null;
/** Set by an interrupt: no further run starts. */
let stopping = false;

function runSuite(options: StressOptions, reportFile: string): Promise<number> {
  const args = ["test", "--reporter=dot,json", ...(options.workers ? [`--workers=${options.workers}`] : []), ...options.playwrightArgs];
  return new Promise((resolve) => {
    const child = spawn(join(ROOT, "node_modules", ".bin", "playwright"), args, {
      cwd: ROOT,
      stdio: ["ignore", "ignore", "inherit"],
      env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: reportFile },
    });
    running = child;
    child.on("exit", (code) => {
      running = null;
      resolve(code ?? 1);
    });
  });
}

/** Ctrl-C or a kill: Playwright stops its run and its server on SIGINT; then the load stops and the reports go. */
function stopOnSignal(load: Load, dir: string): void {
  const stop = async (signal: NodeJS.Signals) => {
    stopping = true;
    const child = running;
    if (child && child.exitCode === null) {
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGINT");
      await exited;
    }
    await load.stop();
    rmSync(dir, { recursive: true, force: true });
    process.exit(signal === "SIGINT" ? 130 : 143);
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

function readReport(file: string): Report | null {
  try {
    return JSON.parse(readFileSync(file, "utf8")) as Report;
  } catch {
    return null;
  }
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

async function main(): Promise<number> {
  const options = parseStressArgs(process.argv.slice(2));
  if (spawnSync("npm", ["run", "--silent", "build"], { cwd: ROOT, stdio: "inherit" }).status !== 0) return 1;
  const dir = mkdtempSync(join(tmpdir(), "quandle-stress-"));
  const load = startLoad(options.load);
  stopOnSignal(load, dir);
  console.log(`${options.runs} runs of the browser suite beside ${load.describe} (${availableParallelism()} cores)`);
  const failures: Failure[] = [];
  const started = Date.now();
  let done = 0;
  try {
    for (let run = 1; run <= options.runs && !stopping; run++) {
      const reportFile = join(dir, `run-${run}.json`);
      const at = Date.now();
      const code = await runSuite(options, reportFile);
      if (stopping) break;
      const report = readReport(reportFile);
      const found = report ? failuresIn(report, run) : [];
      if (code !== 0 && found.length === 0) found.push({ run, test: "(the run itself)", firstLine: `playwright exited with ${code} and no report of a failed test` });
      failures.push(...found);
      const stats = report?.stats ?? {};
      console.log(`run ${run}/${options.runs}: ${stats.expected ?? 0} passed, ${found.length} failed, ${stats.skipped ?? 0} skipped, ${seconds(Date.now() - at)}`);
      for (const f of found) console.log(`  ✘ ${f.test}\n      ${f.firstLine}`);
      done = run;
    }
  } finally {
    await load.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  const interrupted = stopping ? `, interrupted during run ${done + 1}` : "";
  console.log(`\n${done} of ${options.runs} runs in ${seconds(Date.now() - started)}${interrupted}: ${failures.length} failure${failures.length === 1 ? "" : "s"}`);
  for (const f of failures) console.log(`  run ${f.run}: ${f.test}\n      ${f.firstLine}`);
  return failures.length === 0 ? 0 : 1;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(2);
    },
  );
}
