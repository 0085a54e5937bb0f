/*
 * Tests how addonProblem words its one line for trees in different states, and which command
 * rebuildCommand picks. The before hook lays out one temporary folder that serves as a tree with
 * no packages and holds two more, one with unbuilt addons and one whose better-sqlite3 kills its
 * process. The tests share these trees and pass an empty environment to addonProblem, so an npm
 * setting on the machine cannot change the expected text.
 */
import { after, before, describe, it } from "node:test";
import assert from "node:assert/strict";
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { addonProblem, rebuildCommand, REBUILD } from "./check-addons";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

describe("the native addon check", () => {
  let scratch: string;
  /** A tree whose addons are installed but their binaries are not there, as after an install whose build failed. */
  let unbuilt: string;
  // The unbuilt tree again, but with a better-sqlite3 that kills the process requiring it; argon2
  // stays unbuilt, so one message shows both reasons.
  let crashing: string;
  before(() => {
    scratch = mkdtempSync(join(tmpdir(), "quandle-addons-"));
    unbuilt = join(scratch, "unbuilt");
    const copy = (name: string, parts: string[]) => {
      for (const part of parts) cpSync(join(root, "node_modules", name, part), join(unbuilt, "node_modules", name, part), { recursive: true });
    };
    // Scratch gets no node_modules: package lookup climbs through parent folders, so packages here
    // would also be found from the trees below it.
    writeFileSync(join(scratch, "package.json"), "{}");
    mkdirSync(unbuilt);
    writeFileSync(join(unbuilt, "package.json"), "{}");
    // Only JavaScript is copied, along with the helpers that look for a binary, so loading gets as
    // far as their error, which tryLoad turns into "not built".
    copy("better-sqlite3", ["package.json", "lib"]);
    copy("bindings", ["package.json", "bindings.js"]);
    copy("file-uri-to-path", ["package.json", "index.js"]);
    copy("argon2", ["package.json", "argon2.cjs"]);
    copy("node-gyp-build", ["."]);
    copy("@phc/format", ["."]);
    // An addon that takes the loading process down with it, as one built against other headers can.
    crashing = join(scratch, "crashing");
    cpSync(unbuilt, crashing, { recursive: true });
    rmSync(join(crashing, "node_modules", "better-sqlite3"), { recursive: true });
    mkdirSync(join(crashing, "node_modules", "better-sqlite3"));
    writeFileSync(join(crashing, "node_modules", "better-sqlite3", "package.json"), '{ "name": "better-sqlite3", "main": "index.js" }');
    // The signal ends the child before it can print, so tryLoad reads the reason from
    // child.signal.
    writeFileSync(join(crashing, "node_modules", "better-sqlite3", "index.js"), 'process.kill(process.pid, "SIGSEGV");');
  });
  after(() => rmSync(scratch, { recursive: true, force: true }));

  it("passes the tree as installed", () => {
    assert.equal(addonProblem(root, {}), null);
  });

  it("names each addon whose binary is missing, and the rebuild that makes it", () => {
    assert.equal(
      addonProblem(unbuilt, {}),
      `The native addons better-sqlite3 (not built) and argon2 (not built) do not load on Node.js ${process.version}: run \`${REBUILD}\`, then try again.`,
    );
  });

  it("survives an addon that crashes the process loading it, and names it", () => {
    assert.equal(
      addonProblem(crashing, {}),
      `The native addons better-sqlite3 (crashed on loading, SIGSEGV) and argon2 (not built) do not load on Node.js ${process.version}: run \`${REBUILD}\`, then try again.`,
    );
  });

  it("sends a tree without the packages to npm ci", () => {
    assert.equal(addonProblem(scratch, {}), "better-sqlite3 and argon2 are not installed: run `npm ci`, then try again.");
  });

  it("names the headers of the running Node.js where npm is set to build against others", () => {
    const headers = (dir: string, [major, minor, patch]: number[]) => {
      mkdirSync(join(dir, "include", "node"), { recursive: true });
      const defines = { MAJOR: major, MINOR: minor, PATCH: patch };
      writeFileSync(
        join(dir, "include", "node", "node_version.h"),
        Object.entries(defines).map(([part, n]) => `#define NODE_${part}_VERSION ${n}\n`).join(""),
      );
    };
    const older = join(scratch, "node-20");
    const own = join(scratch, "node-24");
    headers(older, [20, 20, 2]);
    headers(own, [24, 24, 0]);
    // No binary is needed at this path: rebuildCommand only goes two folders up, from
    // node-24/bin/node to node-24, and reads the headers there.
    const ownNode = join(own, "bin", "node");
    // Each row holds the configured nodedir, the node binary, the running version and the expected
    // command. In the fourth, 20.20.2 differs from 24.24.0, so the folder above the binary is
    // named; in the fifth that folder has no headers, so the message describes them instead.
    const cases: [string | undefined, string, string, string][] = [
      [undefined, ownNode, "24.24.0", REBUILD],
      [own, ownNode, "24.24.0", REBUILD],
      [older, ownNode, "20.20.2", REBUILD],
      [older, ownNode, "24.24.0", `${REBUILD} --nodedir=${own}`],
      [older, join(scratch, "elsewhere", "bin", "node"), "24.24.0", `${REBUILD} --nodedir=<the headers of Node.js 24.24.0>`],
      [join(scratch, "no-headers"), ownNode, "24.24.0", `${REBUILD} --nodedir=${own}`],
    ];
    for (const [nodedir, execPath, version, expected] of cases) {
      const env = nodedir ? { npm_config_nodedir: nodedir } : {};
      assert.equal(rebuildCommand(env, execPath, version), expected, `nodedir ${nodedir}, node ${version} at ${execPath}`);
    }
  });
});
