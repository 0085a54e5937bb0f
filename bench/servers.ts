// Starting the real server, and a bare node:http server that answers fixed
// bytes (what this machine can serve at best), as child processes, so the
// load generator never shares their event loop. Each runs in a session of its
// own, as a service would: the scheduler then gives every server its own share
// of a busy machine, where in the benchmark's session they would all split one.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import autocannon from "autocannon";
import { freePort } from "../server/test/balancer";

export { freePort };

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

export interface Running {
  url: string;
  /** CPU seconds (user and system) the server process has used so far. */
  cpuSeconds(): number;
  /** Its resident memory now and at its peak, in bytes; `resetPeak` starts a new peak from now. */
  memory(): { now: number; peak: number };
  resetPeak(): void;
  stop(): void;
}

function memoryOf(pid: number | undefined): { now: number; peak: number } {
  try {
    const status = readFileSync(`/proc/${pid}/status`, "utf8");
    const kib = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, "m").exec(status)?.[1]) * 1024;
    return { now: kib("VmRSS"), peak: kib("VmHWM") };
  } catch {
    return { now: NaN, peak: NaN };
  }
}

// Writing 5 to clear_refs makes the kernel count the peak resident memory afresh.
function resetPeakOf(pid: number | undefined): void {
  try {
    writeFileSync(`/proc/${pid}/clear_refs`, "5");
  } catch {
    /* an older kernel: the peak then runs from the start */
  }
}

/** The measures of a process, by its id. */
export function measured(pid: number | undefined): Pick<Running, "cpuSeconds" | "memory" | "resetPeak"> {
  return { cpuSeconds: () => cpuSecondsOf(pid), memory: () => memoryOf(pid), resetPeak: () => resetPeakOf(pid) };
}

// Linux reports a process's CPU time in clock ticks of 1/100 s.
function cpuSecondsOf(pid: number | undefined): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1].split(" ");
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return NaN;
  }
}

async function waitFor(url: string, child: ChildProcess, status?: number): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      const res = await fetch(url);
      if (status === undefined ? res.ok : res.status === status) return;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`server at ${url} did not come up`);
}

// QD_BENCH_PROFILE=<folder> writes a CPU profile of the real server there.
const profileDir = process.env.QD_BENCH_PROFILE;

function stopServer(child: ChildProcess, dataDir: string): void {
  // A profiled server must exit on its own to write its profile.
  if (profileDir) child.once("exit", () => rmSync(dataDir, { recursive: true, force: true })).kill("SIGINT");
  else {
    child.kill("SIGKILL");
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function startRealServer(env: Record<string, string> = {}): Promise<Running> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), "quandle-bench-"));
  const profile = profileDir ? ["--cpu-prof", "--cpu-prof-dir", profileDir] : [];
  const child = spawn(process.execPath, [...profile, "--import", "tsx", join(root, "server/main.ts")], {
    env: { ...process.env, PORT: String(port), HOST: "127.0.0.1", QD_DATA_DIR: dataDir, QD_LOG_LEVEL: "silent", ...env },
    stdio: ["ignore", "ignore", "inherit"],
    detached: true,
  });
  const url = `http://127.0.0.1:${port}`;
  await waitFor(`${url}/api/health`, child);
  return { url, ...measured(child.pid), stop: () => stopServer(child, dataDir) };
}

/**
 * The real app (own process, SQLite) with one more route, /api/bench-floor,
 * that answers the given bytes and headers without touching the database.
 */
export async function startFloorServer(body: Buffer, headers: Record<string, string>): Promise<Running> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), "quandle-bench-"));
  const bodyFile = join(dataDir, "body");
  writeFileSync(bodyFile, body);
  const profile = profileDir ? ["--cpu-prof", "--cpu-prof-dir", profileDir] : [];
  const child = spawn(process.execPath, [...profile, "--import", "tsx", join(root, "bench/floor-server.ts")], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      QD_DATA_DIR: dataDir,
      QD_LOG_LEVEL: "silent",
      QD_BENCH_FLOOR_BODY: bodyFile,
      QD_BENCH_FLOOR_HEADERS: JSON.stringify(headers),
    },
    stdio: ["ignore", "ignore", "inherit"],
    detached: true,
  });
  const url = `http://127.0.0.1:${port}/api/bench-floor`;
  await waitFor(url, child);
  return { url, ...measured(child.pid), stop: () => stopServer(child, dataDir) };
}

/** A bare server answering every request with the given bytes, headers and status; /api/health with 200, so a balancer keeps it in. */
export async function startBareServer(body: Buffer, headers: Record<string, string>, status = 200): Promise<Running> {
  const port = await freePort();
  // The body goes by file: a sound file is longer than one argument may be.
  const dir = mkdtempSync(join(tmpdir(), "quandle-bench-"));
  writeFileSync(join(dir, "body"), body);
  const code = `
    const body = require("node:fs").readFileSync(${JSON.stringify(join(dir, "body"))});
    const headers = ${JSON.stringify(headers)};
    require("node:http").createServer((req, res) => {
      req.resume();
      if (req.url === "/api/health") return res.end();
      res.writeHead(${status}, headers);
      res.end(body);
    })
      .listen(${port}, "127.0.0.1");`;
  const child = spawn(process.execPath, ["-e", code], { stdio: "inherit", detached: true });
  const url = `http://127.0.0.1:${port}`;
  await waitFor(url, child, status);
  return { url, ...measured(child.pid), stop: () => stopServer(child, dir) };
}

export interface Load {
  requestsPerSec: number;
  p99Ms: number;
  /**
   * p99 of the answers after each connection's first. The first waits for its
   * connection to be accepted, and Node accepts one connection per turn of the
   * event loop, so when every client connects at once the last ones wait for
   * all the answers before them: a start-up queue that says little of steady load.
   */
  connectedP99Ms: number;
  /** CPU time the server spent per answer (user and system, microseconds), when it is given. */
  cpuMicrosPerRequest: number;
}

/**
 * Load on one address; every answer must be a 2xx, or have the status given.
 * `headersEach` adds headers of its own to every request (a token each, say).
 */
export async function load(
  url: string,
  options: {
    connections?: number;
    seconds?: number;
    headers?: Record<string, string>;
    /** Each connection walks this list of requests over and over, when one is given. */
    requests?: autocannon.Request[];
    headersEach?: () => Record<string, string>;
    server?: Running;
    status?: number;
  } = {},
): Promise<Load> {
  const cpuBefore = options.server?.cpuSeconds() ?? NaN;
  const seen = new WeakSet<object>();
  const connected: number[] = [];
  // Without a callback the run is both a promise of the result and the event emitter.
  const run = autocannon({
    url,
    connections: options.connections ?? 50,
    duration: options.seconds ?? 5,
    headers: options.headers,
    // Each connection walks the list of requests given over and over, or adds its own headers to each.
    requests:
      options.requests ??
      (options.headersEach
        ? [{ setupRequest: (request: autocannon.Request) => ({ ...request, headers: { ...request.headers, ...options.headersEach!() } }) }]
        : undefined),
  }) as Promise<autocannon.Result> & autocannon.Instance;
  run.on("response", (client, _status, _bytes, ms) => {
    if (seen.has(client)) connected.push(ms);
    else seen.add(client);
  });
  const result = await run;
  const cpu = (options.server?.cpuSeconds() ?? NaN) - cpuBefore;
  const wrong = options.status ? result.requests.total - (result.statusCodeStats?.[`${options.status}`]?.count ?? 0) : result.non2xx;
  if (wrong > 0 || result.errors > 0) {
    throw new Error(`${url}: ${wrong} answers of another status, ${result.errors} errors under load`);
  }
  connected.sort((a, b) => a - b);
  return {
    requestsPerSec: result.requests.average,
    p99Ms: result.latency.p99,
    connectedP99Ms: connected[Math.floor(connected.length * 0.99)] ?? NaN,
    cpuMicrosPerRequest: (cpu * 1e6) / result.requests.total,
  };
}

/**
 * The load of `load`, from `generators` processes at once, each with its share
 * of the connections and of the session tokens (each request the next token of
 * its share): one generator's event loop tops out below what several server
 * processes behind a balancer answer.
 */
export async function loadFromProcesses(
  generators: number,
  url: string,
  options: { connections: number; seconds: number; headers?: Record<string, string>; tokens?: string[]; status?: number },
): Promise<Load> {
  const tokens = options.tokens ?? [];
  const children = Array.from({ length: generators }, (_, i) => {
    const part = {
      url,
      connections: Math.floor(options.connections / generators) + (i < options.connections % generators ? 1 : 0),
      seconds: options.seconds,
      headers: options.headers ?? {},
      tokens: tokens.filter((_, t) => t % generators === i),
      status: options.status,
    };
    // Each in a session of its own, like the servers: in the benchmark's session they would split one share of a busy machine.
    const child = spawn(process.execPath, ["--import", "tsx", join(root, "bench/load-generator.ts"), JSON.stringify(part)], { stdio: ["pipe", "pipe", "inherit"], detached: true });
    let out = "";
    child.stdout!.on("data", (d) => (out += d));
    const ready = new Promise<void>((resolve, reject) => {
      child.stdout!.on("data", () => out.includes("ready\n") && resolve());
      child.once("exit", () => reject(new Error(`a load generator ended before it was ready: ${out}`)));
    });
    const result = new Promise<Load>((resolve, reject) =>
      child.once("exit", (code) => (code === 0 ? resolve(JSON.parse(out.split("\n").filter(Boolean).pop()!)) : reject(new Error(`a load generator failed: ${out}`)))),
    );
    return { child, ready, result };
  });
  await Promise.all(children.map((c) => c.ready));
  for (const c of children) c.child.stdin!.end("go\n");
  const results = await Promise.all(children.map((c) => c.result));
  return {
    requestsPerSec: results.reduce((sum, r) => sum + r.requestsPerSec, 0),
    p99Ms: Math.max(...results.map((r) => r.p99Ms)),
    connectedP99Ms: Math.max(...results.map((r) => r.connectedP99Ms)),
    cpuMicrosPerRequest: NaN,
  };
}

/**
 * Two loads taken in turn, `rounds` times, keeping each one's best round: on
 * a shared machine either may be slowed at any moment by work of others.
 */
export async function inTurns(rounds: number, first: () => Promise<Load>, second: () => Promise<Load>): Promise<[Load, Load]> {
  let a: Load | null = null;
  let b: Load | null = null;
  for (let i = 0; i < rounds; i++) {
    const x = await first();
    const y = await second();
    if (!a || x.requestsPerSec > a.requestsPerSec) a = x;
    if (!b || y.requestsPerSec > b.requestsPerSec) b = y;
  }
  return [a!, b!];
}
