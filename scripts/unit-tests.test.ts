/*
 * Runs a copy of the unit-test shell script in a temporary tree whose only test files lie in
 * folders the run skips, and expects a failure with a message.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

test("the unit-test run fails when it finds no test, rather than passing on nothing", () => {
  const root = mkdtempSync(join(tmpdir(), "quandle-unit-"));
  try {
    mkdirSync(join(root, "scripts"));
    cpSync(fileURLToPath(new URL("./unit-tests.sh", import.meta.url)), join(root, "scripts", "unit-tests.sh"));
    // Tests only where the run never looks.
    for (const dir of ["node_modules/pkg", "dist"]) {
      mkdirSync(join(root, dir), { recursive: true });
      // Empty files are enough, since only their names could attract the run.
      writeFileSync(join(root, dir, "a.test.ts"), "");
    }
    const run = spawnSync("bash", [join(root, "scripts", "unit-tests.sh")], { encoding: "utf8" });
    // Exactly 1: bash itself would give 127 for a script it cannot find.
    assert.equal(run.status, 1, run.stdout + run.stderr);
    assert.match(run.stderr, /no \*\.test\.ts file found/);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});
