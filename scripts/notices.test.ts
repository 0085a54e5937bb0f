// The notice names every package the server runs or the page ships, with the
// version and licence that package states: one added or updated without its
// line in THIRD-PARTY-NOTICES.md fails here.
import { it } from "node:test";
import assert from "node:assert/strict";
import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const read = (path: string) => readFileSync(join(root, path), "utf8");

it("lists every installed runtime package with its version and licence", () => {
  const notice = read("THIRD-PARTY-NOTICES.md");
  const lock = JSON.parse(read("package-lock.json")) as { packages: Record<string, { dev?: boolean }> };
  const missing: string[] = [];
  for (const [path, entry] of Object.entries(lock.packages)) {
    // Platform binaries of esbuild are one line for all; others not installed here are for other systems.
    if (!path || entry.dev || path.includes("@esbuild/") || !existsSync(join(root, path, "package.json"))) continue;
    const pkg = JSON.parse(read(join(path, "package.json"))) as { name: string; version: string; license: string };
    const row = `| ${pkg.name} | ${pkg.version} | ${pkg.license} |`;
    if (!notice.includes(row)) missing.push(row);
  }
  assert.deepEqual(missing, [], "add these rows to THIRD-PARTY-NOTICES.md");
});
