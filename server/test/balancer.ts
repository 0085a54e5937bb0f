// haproxy with the repository's own recipe (deploy/haproxy.cfg) in front of
// the given server processes: the recipe's every setting as written, only its
// listening address and its list of servers replaced by ours.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { createServer } from "node:net";
import { join } from "node:path";
import { ROOT } from "./processes";

export const RECIPE = join(ROOT, "deploy", "haproxy.cfg");

export interface Balancer {
  url: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

/** A port nothing on this machine listens on just now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
    probe.on("error", reject);
  });
}

/** Whether haproxy can be run here. */
export function haproxyInstalled(): boolean {
  return spawnSync("haproxy", ["-v"], { stdio: "ignore" }).status === 0;
}

/** The recipe, listening at `listen`, in front of `servers` (host:port each), with the options of its first server line. */
export function recipeFor(listen: string, servers: string[]): string {
  const serverLine = /^(\s*)server\s+\S+\s+\S+(.*)$/;
  const lines = readFileSync(RECIPE, "utf8").split("\n");
  const first = lines.find((line) => serverLine.test(line));
  if (!first) throw new Error(`${RECIPE} names no server`);
  const [, indent, options] = serverLine.exec(first)!;
  const out: string[] = [];
  for (const line of lines) {
    if (line === first) out.push(...servers.map((address, i) => `${indent}server app${i + 1} ${address}${options}`));
    else if (!serverLine.test(line)) out.push(line.replace(/^(\s*bind\s+)\S+/, `$1${listen}`));
  }
  return out.join("\n");
}

/** Resolves once every server is up in haproxy's eyes: its health check passed. */
async function waitUntilServing(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`haproxy exited: ${output()}`);
    try {
      if ((await fetch(`${url}/api/health`)).ok) return;
    } catch {
      /* not listening yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`haproxy at ${url} never answered: ${output()}`);
}

export async function startBalancer(servers: string[]): Promise<Balancer> {
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), "quandle-haproxy-"));
  const file = join(dir, "haproxy.cfg");
  writeFileSync(file, recipeFor(`127.0.0.1:${port}`, servers));
  // -db: in the foreground, so it stays our child to stop; in a session of its own, as a service runs.
  const child = spawn("haproxy", ["-db", "-f", file], { stdio: ["ignore", "pipe", "pipe"], detached: true });
  let output = "";
  child.stdout!.on("data", (d) => (output += d));
  child.stderr!.on("data", (d) => (output += d));
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode === null) child.kill("SIGKILL");
    await exited;
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await waitUntilServing(url, child, () => output);
  } catch (e) {
    await stop();
    throw e;
  }
  return { url, child, stop };
}
