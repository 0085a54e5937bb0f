// A PostgreSQL cluster for the benchmarks alone, so the CPU it spends is the
// benchmark's: QD_BENCH_DATABASE_URL when set (a superuser on a cluster of
// this machine that nothing else uses), else a throw-away cluster of Debian's
// PostgreSQL binaries in a temporary folder, as CI starts one for the tests.
import { execFileSync, spawnSync } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir, userInfo } from "node:os";
import { join } from "node:path";
import { randomBytes } from "node:crypto";
import pg from "pg";
import { freePort } from "./servers";

export interface BenchPostgres {
  /** A fresh database on the cluster, dropped by `drop`. */
  freshDatabase(): Promise<{ url: string; drop(): Promise<void> }>;
  /** CPU seconds the whole cluster has used so far: every backend, ended ones included. */
  cpuSeconds(): number;
  stop(): void;
}

const TICKS_PER_SECOND = 100;

function statFields(pid: number): string[] | null {
  try {
    return readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1].split(" ");
  } catch {
    return null;
  }
}

/**
 * The postmaster's own time, the time of its children that ended (which the
 * kernel adds to its parent's), and the time of those still running.
 */
function clusterCpuSeconds(postmaster: number): number {
  const own = statFields(postmaster);
  if (!own) return NaN;
  let ticks = Number(own[11]) + Number(own[12]) + Number(own[13]) + Number(own[14]);
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    const fields = statFields(Number(entry));
    if (fields && Number(fields[1]) === postmaster) ticks += Number(fields[11]) + Number(fields[12]);
  }
  return ticks / TICKS_PER_SECOND;
}

async function postmasterOf(url: string): Promise<number> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ pid: number }>("select pg_backend_pid() as pid");
    return Number(statFields(rows[0].pid)![1]);
  } finally {
    await client.end();
  }
}

function debianBinaries(): string | null {
  const base = "/usr/lib/postgresql";
  if (!existsSync(base)) return null;
  const versions = readdirSync(base).filter((v) => existsSync(join(base, v, "bin", "postgres")));
  versions.sort((a, b) => Number(a) - Number(b));
  return versions.length ? join(base, versions[versions.length - 1], "bin") : null;
}

/** The cluster, or null (with the reason printed) when there is none to be had. */
export async function benchPostgres(): Promise<BenchPostgres | null> {
  const given = process.env.QD_BENCH_DATABASE_URL;
  if (given) return clusterAt(given, await postmasterOf(given), () => {});
  const bin = debianBinaries();
  if (!bin) {
    console.log("# no PostgreSQL: set QD_BENCH_DATABASE_URL or install Debian's postgresql package for these figures");
    return null;
  }
  const dir = mkdtempSync(join(tmpdir(), "quandle-bench-pg-"));
  const port = await freePort();
  // The server refuses to run as root: the cluster then belongs to the postgres user.
  const asRoot = userInfo().uid === 0;
  if (asRoot) chownSync(dir, Number(execFileSync("id", ["-u", "postgres"]).toString()), Number(execFileSync("id", ["-g", "postgres"]).toString()));
  const run = (command: string, args: string[]) => {
    const done = asRoot ? spawnSync("runuser", ["-u", "postgres", "--", command, ...args], { encoding: "utf8" }) : spawnSync(command, args, { encoding: "utf8" });
    if (done.status !== 0) throw new Error(`${command} failed: ${done.stderr || done.stdout}`);
  };
  const data = join(dir, "data");
  run(join(bin, "initdb"), ["-D", data, "-A", "trust", "-U", "postgres"]);
  run(join(bin, "pg_ctl"), ["-D", data, "-o", `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=300`, "-l", join(dir, "log"), "-w", "start"]);
  const postmaster = Number(readFileSync(join(data, "postmaster.pid"), "utf8").split("\n")[0]);
  return clusterAt(`postgres://postgres@127.0.0.1:${port}/postgres`, postmaster, () => {
    run(join(bin, "pg_ctl"), ["-D", data, "-m", "immediate", "stop"]);
    rmSync(dir, { recursive: true, force: true });
  });
}

function clusterAt(url: string, postmaster: number, stop: () => void): BenchPostgres {
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  return {
    async freshDatabase() {
      const name = `qd_bench_${randomBytes(6).toString("hex")}`;
      await admin(`create database ${name}`);
      const at = new URL(url);
      at.pathname = `/${name}`;
      return { url: at.toString(), drop: () => admin(`drop database if exists ${name} with (force)`) };
    },
    cpuSeconds: () => clusterCpuSeconds(postmaster),
    stop,
  };
}
