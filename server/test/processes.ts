// Real server processes (server/main.ts) on one database, for what one
// process cannot show: races between processes, signals, a backup taken while
// the server writes. Each answers on its own port.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { loadConfig, type Config } from "../config";
import { migrateToLatest, openDatabase, type OpenDatabase } from "../db";
import { freshPostgresDatabase } from "./harness";
import { SHARED_CATALOGUE_CACHE_DIR } from "../catalogue/test-cache";

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** Everything the process wrote so far. */
  output(): string;
  /** Resolves once the output holds a match. */
  waitForOutput(pattern: RegExp, timeoutMs?: number): Promise<void>;
  /** Resolves with the exit code. */
  exited: Promise<number | null>;
}

export interface ProcessGroup {
  servers: ServerProcess[];
  /** The shared database, opened by the test itself (migrated before any server started). */
  db: OpenDatabase;
  config: Config;
  dataDir: string;
  close(): Promise<void>;
}

export function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", join(ROOT, "server", "main.ts")], {
    cwd: ROOT,
    // The shared cache of our own catalogue clips, so a start does not render them all while the test runs.
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", QD_LOG_LEVEL: "warn", DATABASE_URL: "", QD_CATALOGUE_CACHE_DIR: SHARED_CATALOGUE_CACHE_DIR, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const listeners = new Set<() => void>();
  const onData = (d: Buffer) => {
    output += d;
    for (const l of listeners) l();
  };
  child.stdout!.on("data", onData);
  child.stderr!.on("data", onData);
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  const waitForOutput = (pattern: RegExp, timeoutMs = 30_000) =>
    new Promise<void>((resolve, reject) => {
      const done = (error?: Error) => {
        listeners.delete(check);
        clearTimeout(timer);
        if (error) reject(error);
        else resolve();
      };
      const check = () => {
        if (pattern.test(output)) done();
        else if (child.exitCode !== null) done(new Error(`the server exited before ${pattern}: ${output}`));
      };
      const timer = setTimeout(() => done(new Error(`no ${pattern} in the server's output: ${output}`)), timeoutMs);
      listeners.add(check);
      void exited.then(check);
      check();
    });
  return waitForOutput(/running at http:\/\/\S+/).then(() => ({
    url: /running at (http:\/\/\S+)/.exec(output)![1],
    child,
    output: () => output,
    waitForOutput,
    exited,
  }));
}

/**
 * `count` server processes on one fresh database: PostgreSQL when a URL is
 * given (each test its own database on that cluster), else one SQLite file.
 */
export async function startServerProcesses(count: number, options: { postgres?: boolean; env?: Record<string, string> } = {}): Promise<ProcessGroup> {
  const dataDir = mkdtempSync(join(tmpdir(), "quandle-procs-"));
  const pg = options.postgres ? await freshPostgresDatabase() : null;
  const env = { QD_DATA_DIR: dataDir, ...(pg ? { DATABASE_URL: pg.url } : {}), ...options.env };
  const config = loadConfig(env);
  const db = openDatabase(config);
  await migrateToLatest(db.db);
  const servers: ServerProcess[] = [];
  const close = async () => {
    for (const s of servers) if (s.child.exitCode === null) s.child.kill("SIGKILL");
    await Promise.all(servers.map((s) => s.exited));
    await db.close();
    await pg?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    for (let i = 0; i < count; i++) servers.push(await startServerProcess(env));
  } catch (e) {
    await close();
    throw e;
  }
  return { servers, db, config, dataDir, close };
}
