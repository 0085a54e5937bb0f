// The native addons (better-sqlite3, argon2) are compiled for one Node.js at
// install. One that npm ci could not build, or that was built for another
// Node.js, fails only when first used, deep inside a start or a test run; so
// `npm start`, `npm test` and the other commands that open the database load
// both here first and stop with one line that says what to run.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export const REBUILD = "npm rebuild better-sqlite3 argon2";

/**
 * Each addon loaded as the server loads it (better-sqlite3 reads its binary
 * only when a database opens), in a process of its own: one built against
 * another Node.js's headers can crash the process that loads it (argon2 built
 * for 24 does so on 20) rather than throw.
 */
const ADDONS: Record<string, string> = {
  "better-sqlite3": `const Database = load("better-sqlite3"); new Database(":memory:").close();`,
  argon2: `load("argon2");`,
};

/** Why an addon did not load, in a few words, or null when it did. */
function tryLoad(root: string, code: string): string | null {
  const script = `const load = require("node:module").createRequire(process.argv[1]);
try { ${code} } catch (error) { process.stderr.write(String(error?.message ?? error)); process.exit(1); }`;
  const child = spawnSync(process.execPath, ["-e", script, join(root, "package.json")], { encoding: "utf8" });
  if (child.signal) return `crashed on loading, ${child.signal}`;
  if (child.status === 0) return null;
  const message = child.stderr || child.error?.message || `exit ${child.status}`;
  if (/NODE_MODULE_VERSION/.test(message)) return "built for another Node.js version";
  if (/Could not locate the bindings file|No native build was found/.test(message)) return "not built";
  return message.split("\n")[0];
}

/** The Node.js version whose headers a folder holds (as `npm_config_nodedir` names it), or null. */
export function headersVersion(nodedir: string): string | null {
  const file = join(nodedir, "include", "node", "node_version.h");
  if (!existsSync(file)) return null;
  const text = readFileSync(file, "utf8");
  const part = (name: string) => text.match(new RegExp(`#define NODE_${name}_VERSION (\\d+)`))?.[1];
  const [major, minor, patch] = [part("MAJOR"), part("MINOR"), part("PATCH")];
  return major && minor && patch ? `${major}.${minor}.${patch}` : null;
}

/**
 * The command that mends it. Where npm is told to build against the headers
 * of another Node.js (a machine whose own Node.js is older than the one
 * running), a plain rebuild would make the same mismatch again: the headers
 * beside this node binary are named instead.
 */
export function rebuildCommand(env: NodeJS.ProcessEnv = process.env, execPath = process.execPath, version = process.versions.node): string {
  const nodedir = env.npm_config_nodedir;
  if (!nodedir || headersVersion(nodedir) === version) return REBUILD;
  const own = dirname(dirname(execPath));
  return `${REBUILD} --nodedir=${headersVersion(own) === version ? own : `<the headers of Node.js ${version}>`}`;
}

/** The one line to stop with, or null when every addon loads. `root` is the folder whose node_modules are checked. */
export function addonProblem(root: string, env: NodeJS.ProcessEnv = process.env): string | null {
  const load = createRequire(join(root, "package.json"));
  const missing: string[] = [];
  const broken: string[] = [];
  for (const [name, code] of Object.entries(ADDONS)) {
    try {
      load.resolve(name);
    } catch {
      missing.push(name);
      continue;
    }
    const why = tryLoad(root, code);
    if (why) broken.push(`${name} (${why})`);
  }
  if (missing.length > 0) return `${listed(missing)} ${missing.length > 1 ? "are" : "is"} not installed: run \`npm ci\`, then try again.`;
  if (broken.length === 0) return null;
  return `The native addon${broken.length > 1 ? "s" : ""} ${listed(broken)} ${broken.length > 1 ? "do" : "does"} not load on Node.js ${process.version}: run \`${rebuildCommand(env)}\`, then try again.`;
}

const listed = (names: string[]) => names.join(" and ");

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const problem = addonProblem(join(dirname(fileURLToPath(import.meta.url)), ".."));
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
}
