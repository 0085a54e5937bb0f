// The notice names every package the server runs or the page ships, with the
// version and licence that package states: one added or updated without its
// line in THIRD-PARTY-NOTICES.md fails here, and so does a line left behind by
// one removed or updated.
import { it } from "node:test";
import assert from "node:assert/strict";
import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const read = (path: string) => readFileSync(join(root, path), "utf8");

/** The rows the notice needs: one per installed runtime package, as `| name | version | licence |`. */
function runtimeRows(): string[] {
  const lock = JSON.parse(read("package-lock.json")) as { packages: Record<string, { dev?: boolean }> };
  const rows: string[] = [];
  for (const [path, entry] of Object.entries(lock.packages)) {
    // Platform binaries of esbuild are one line for all; others not installed here are for other systems.
    if (!path || entry.dev || path.includes("@esbuild/") || !existsSync(join(root, path, "package.json"))) continue;
    const pkg = JSON.parse(read(join(path, "package.json"))) as { name: string; version: string; license: string };
    rows.push(`| ${pkg.name} | ${pkg.version} | ${pkg.license} |`);
  }
  return rows;
}

it("lists every installed runtime package with its version and licence", () => {
  const notice = read("THIRD-PARTY-NOTICES.md");
  const missing = runtimeRows().filter((row) => !notice.includes(row));
  assert.deepEqual(missing, [], "add these rows to THIRD-PARTY-NOTICES.md");
});

it("lists no package that is gone or at another version", () => {
  const installed = new Set(runtimeRows().map((row) => row.split(" | ").slice(0, 2).join(" | ")));
  // A package row starts with the package's name and its version; the font table starts with the font.
  const listed = read("THIRD-PARTY-NOTICES.md").match(/^\| [@a-z0-9][^ |]* \| \d+\.\d+\.\d+[^ |]* /gm) ?? [];
  const stale = listed.map((row) => row.trimEnd()).filter((row) => !installed.has(row));
  assert.deepEqual(stale, [], "remove or update these rows of THIRD-PARTY-NOTICES.md");
});
