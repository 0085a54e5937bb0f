// Several server processes on one PostgreSQL database behind haproxy, with
// the repository's recipe (deploy/haproxy.cfg): the pull of an unchanged board
// (the device's ETag, a bare 304) by 200 clients, a session per request in
// turn, through 1, 2 and 4 processes. Each figure stands beside one process
// (how far the processes scale), and beside the same number of bare node:http
// servers answering the same 304 through the same balancer (what this machine's
// load generator and balancer allow at all), and beside the same processes
// with their memory of pulls' checks turned off (QD_SESSION_MEMORY_MS=0, every
// pull's check read from the database, as before there was one). For every
// count, the CPU PostgreSQL spends per pull beside the CPU the server
// processes spend, and beside the same with the memory off.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { report } from "./report";
import { benchPostgres } from "./postgres";
import { loadFromProcesses, startBareServer, startRealServer, type Load, type Running } from "./servers";
import { haproxyInstalled, startBalancer } from "../server/test/balancer";
import { migrateToLatest, openDatabase } from "../server/db";
import { seedOwnCatalogue } from "../server/catalogue/seed";

const CLIENTS = 200;
const COUNTS = [1, 2, 4];
const SECONDS = 5;
const ROUNDS = 2;
// One generator's event loop tops out below what four processes answer.
const GENERATORS = 3;

const cluster = haproxyInstalled() ? await benchPostgres() : (console.log("# no haproxy: install Debian's haproxy package for these figures"), null);
if (!cluster) process.exit(0);

const servers: Running[] = [];
const unremembering: Running[] = [];
const bare: Running[] = [];
const database = await cluster.freshDatabase();
try {
  // Our own clips are written before any server starts, so none writes them while measured.
  const dataDir = mkdtempSync(join(tmpdir(), "quandle-bench-"));
  const opened = openDatabase({ databaseUrl: database.url, dataDir });
  await migrateToLatest(opened.db);
  await seedOwnCatalogue(opened.db, { cacheDir: process.env.QD_CATALOGUE_CACHE_DIR });
  await opened.close();
  rmSync(dataDir, { recursive: true, force: true });

  const env = { DATABASE_URL: database.url, QD_TRUST_PROXY: "1", QD_GENERATOR_THREADS: "1" };
  for (let i = 0; i < Math.max(...COUNTS); i++) servers.push(await startRealServer(env));
  for (let i = 0; i < Math.max(...COUNTS); i++) unremembering.push(await startRealServer({ ...env, QD_SESSION_MEMORY_MS: "0" }));
  const first = servers[0].url;
  const password = "bench-password-1";
  const email = `bench-${Date.now()}@example.com`;
  const reg = await fetch(`${first}/api/auth/register`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ name: "Bench", email, password, teamName: "Bench Lane" }),
  });
  const { token, teamId } = (await reg.json()) as { token: string; teamId: string };
  const push = await fetch(`${first}/api/sync-board-state`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    body: JSON.stringify({ teamId, pads: [{ id: "pad_1700000000000_ab12", teamId, label: "Horn", category: "Sfx", preset: "UPLOADED", duration: 1, rate: 1, aiSpec: null, audioUrl: "/uploads/Horn_abcdef0123.mp3", editedAt: 1 }] }),
  });
  if (!push.ok) throw new Error(`push refused: ${push.status}`);
  const tokens = [token];
  while (tokens.length < CLIENTS) {
    const res = await fetch(`${first}/api/auth/login`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ email, password }) });
    tokens.push(((await res.json()) as { token: string }).token);
  }
  const path = `/api/board-state?teamId=${encodeURIComponent(teamId)}`;
  const etag = (await fetch(first + path, { headers: { authorization: `Bearer ${token}` } })).headers.get("etag")!;
  const headers = { "if-none-match": etag, "accept-encoding": "br, gzip" };
  const head = await fetch(first + path, { headers: { ...headers, authorization: `Bearer ${token}` } });
  if (head.status !== 304) throw new Error(`an unchanged board answered ${head.status}`);
  const answerHeaders = Object.fromEntries([...head.headers].filter(([name]) => !/^(date|connection|keep-alive)$/i.test(name)));
  for (let i = 0; i < Math.max(...COUNTS); i++) bare.push(await startBareServer(Buffer.alloc(0), answerHeaders, 304));

  const through = async (behind: Running[], cpu = false): Promise<Load & { pgMicros: number; nodeMicros: number }> => {
    const balancer = await startBalancer(behind.map((s) => new URL(s.url).host));
    try {
      // Each request the next session, so no two pulls in flight share a caller.
      const pulls = { connections: CLIENTS, headers, tokens, status: 304 };
      await loadFromProcesses(GENERATORS, balancer.url + path, { ...pulls, seconds: 1 }); // warm-up
      const pg0 = cluster.cpuSeconds();
      const node0 = behind.reduce((sum, s) => sum + s.cpuSeconds(), 0);
      const result = await loadFromProcesses(GENERATORS, balancer.url + path, { ...pulls, seconds: SECONDS });
      // The CPU counted also spans the generators' start, when the servers idle.
      const answers = result.requestsPerSec * SECONDS;
      const perPull = (seconds: number) => (cpu ? (seconds * 1e6) / answers : NaN);
      return {
        ...result,
        pgMicros: perPull(cluster.cpuSeconds() - pg0),
        nodeMicros: perPull(behind.reduce((sum, s) => sum + s.cpuSeconds(), 0) - node0),
      };
    } finally {
      await balancer.stop();
    }
  };

  // Best of a few rounds in turn: on a shared machine any one may be slowed by work of others.
  const ours = new Map<number, Awaited<ReturnType<typeof through>>>();
  const unremembered = new Map<number, Awaited<ReturnType<typeof through>>>();
  const ceiling = new Map<number, Load>();
  const keepBest = <T extends Load>(into: Map<number, T>, n: number, got: T) => {
    if (!into.has(n) || got.requestsPerSec > into.get(n)!.requestsPerSec) into.set(n, got);
  };
  for (let round = 0; round < ROUNDS; round++) {
    for (const n of COUNTS) {
      keepBest(ours, n, await through(servers.slice(0, n), true));
      keepBest(unremembered, n, await through(unremembering.slice(0, n), true));
      keepBest(ceiling, n, await through(bare.slice(0, n)));
    }
  }
  const what = `${CLIENTS} clients, a session per request in turn, best of ${ROUNDS}`;
  for (const n of COUNTS) {
    const got = ours.get(n)!;
    const procs = `${n} process${n > 1 ? "es" : ""}`;
    report(`unchanged-board pull through haproxy, ${procs}, ${what} (req/s, vs as many bare node:http behind it)`, got.requestsPerSec, ceiling.get(n)!.requestsPerSec);
    if (n > 1) report(`unchanged-board pull through haproxy, ${procs}, ${what} (req/s, vs 1 process)`, got.requestsPerSec, ours.get(1)!.requestsPerSec);
    report(`PostgreSQL CPU per unchanged-board pull, ${procs} (us, vs the server processes' CPU per pull)`, got.pgMicros, got.nodeMicros);
    const off = unremembered.get(n)!;
    report(`unchanged-board pull through haproxy, ${procs}, ${what} (req/s, vs the memory of pulls' checks off)`, got.requestsPerSec, off.requestsPerSec);
    if (n > 1) report(`the same with the memory off, ${procs} (req/s, vs 1 process with it off)`, off.requestsPerSec, unremembered.get(1)!.requestsPerSec);
    report(`PostgreSQL CPU per unchanged-board pull, ${procs} (us, vs the memory of pulls' checks off)`, got.pgMicros, off.pgMicros);
    report(`server processes' CPU per unchanged-board pull, ${procs} (us, vs the memory of pulls' checks off)`, got.nodeMicros, off.nodeMicros);
  }
} finally {
  for (const s of [...servers, ...unremembering, ...bare]) s.stop();
  await database.drop();
  cluster.stop();
}
