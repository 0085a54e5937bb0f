// The listening tools' outside programs come from Debian's packages, installed
// the first time a tool needs them (never at `npm ci`): only as root with apt,
// else the tool says what to install and does without.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

const asked = new Map<string, boolean>();

/** Whether `path` exists, after installing `packages` when it does not and this process may. */
export function ensureInstalled(path: string, packages: readonly string[], log: (line: string) => void): boolean {
  if (existsSync(path)) return true;
  const key = packages.join(" ");
  if (asked.has(key)) return asked.get(key)!;
  let ok = false;
  const root = typeof process.getuid === "function" && process.getuid() === 0;
  const apt = spawnSync("sh", ["-c", "command -v apt-get"], { stdio: "ignore" }).status === 0;
  if (root && apt) {
    log(`installing ${key} (apt-get)…`);
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    const install = () => spawnSync("apt-get", ["install", "-y", "--no-install-recommends", ...packages], { stdio: "ignore", env }).status === 0;
    ok = install() || (spawnSync("apt-get", ["update"], { stdio: "ignore", env }).status === 0 && install());
    ok &&= existsSync(path);
  }
  if (!ok) log(`${path} is missing: apt-get install ${key}`);
  asked.set(key, ok);
  return ok;
}

/** Runs a program and gives its standard output as text. */
export function run(program: string, args: readonly string[]): string {
  return execFileSync(program, args, { encoding: "utf8", stdio: ["ignore", "pipe", "ignore"], maxBuffer: 16 << 20 });
}
