/*
 * Runs checkImports over small trees written to a temporary folder and compares the problems it
 * returns. CLEAN is the shared starting point: it must give no problems, and the other trees are
 * made by laying a few files over it, so what is reported comes from those files. withTree writes
 * a tree, hands its root to the test and deletes it afterwards. The last test starts the script as
 * a command instead, to cover its exit status and error output.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { checkImports } from "./check-imports";

/** A throw-away tree of the given files; each file's text is its import lines. */
function withTree(files: Record<string, string>, fn: (root: string) => void): void {
  const root = mkdtempSync(join(tmpdir(), "quandle-imports-"));
  try {
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(join(root, dirname(path)), { recursive: true });
      // The appended export gives even a file with no imports an x for the others to import.
      writeFileSync(join(root, path), text + "\nexport const x = 1;\n");
    }
    // The callback must finish before it returns: the tree is deleted right after, so asynchronous
    // work would find its files gone.
    fn(root);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

// A tree that keeps every rule; each case below adds one file to it.
const CLEAN: Record<string, string> = {
  "synth/wave.ts": "",
  "board/model/types.ts": 'import { x } from "../../synth/wave";',
  "board/state.ts": 'import { x } from "../synth/wave";\nimport { x as t } from "./model/types";',
  "board/grid.ts": 'import { x } from "./state";\nimport { x as s } from "../app/settings";',
  "audio/playback.ts": 'import { x } from "../board/grid";',
  "app/settings.ts": 'import { x } from "../board/model/types";',
  "app/main.ts": 'import "../board/grid";\nimport { x } from "../audio/playback";',
  "server/store.ts": 'import { x } from "../board/model/types";\nimport { x as w } from "../synth/wave";',
  "extras/cms.ts": "",
  "admin/main.ts": 'import { x } from "./api";\nimport { x as r } from "../extras/cms";\nimport { x as s } from "../app/settings";',
  "admin/api.ts": "",
  "board/grid.test.ts": 'import { x } from "../app/main";',
  "public/data.json": "{}",
};

// The tree also holds imports that look like breaches but are allowed, such as board/grid.ts using
// app/settings.ts, and board/grid.test.ts, a test, using app/main.ts.
test("a tree that keeps the rules has no problems", () => {
  withTree(CLEAN, (root) => assert.deepEqual(checkImports(root), []));
});

test("each broken rule is named, with the import that breaks it", () => {
  // Each pattern pins the rule's wording and the paths involved. A cycle may be reported from
  // either of its files, so the first pattern accepts both orders, and its \1 requires the path to
  // end where it began: board/state.ts → board/grid.ts → board/state.ts. The second case shows
  // that a re-export and a dynamic import both count as links in a cycle.
  const cases: { name: string; files: Record<string, string>; want: RegExp }[] = [
    {
      name: "a cycle between two files of one area",
      files: { "board/state.ts": 'import { x } from "./grid";' },
      want: /^import cycle among 2 files: board\/(state|grid)\.ts → board\/(grid|state)\.ts → board\/\1\.ts$/,
    },
    {
      name: "a cycle through a re-export and a dynamic import",
      files: { "synth/wave.ts": 'export { x } from "./mix";', "synth/mix.ts": 'const m = import("./wave");' },
      want: /^import cycle among 2 files: synth\//,
    },
    { name: "an upward import", files: { "board/grid.ts": 'import { x } from "../net/api";', "net/api.ts": "" }, want: /^an upward import: board\/grid\.ts → net\/api\.ts$/ },
    { name: "an upward type import", files: { "net/sync.ts": 'import type { X } from "../account/identity";', "account/identity.ts": "" }, want: /^an upward import: net\/sync\.ts → account\/identity\.ts$/ },
    { name: "a base module that imports an area", files: { "app/settings.ts": 'import { x } from "../board/state";' }, want: /^a base module imports an area: app\/settings\.ts → board\/state\.ts$/ },
    { name: "page code that imports the server", files: { "net/api.ts": 'import { x } from "../server/store";' }, want: /^page code imports no server or tool code: net\/api\.ts → server\/store\.ts$/ },
    { name: "the server beyond its shared code", files: { "server/store.ts": 'import { x } from "../audio/playback";' }, want: /^the server imports only server\/, synth\/ and board\/model\/: server\/store\.ts → audio\/playback\.ts$/ },
    { name: "the server reaching the board's screen code", files: { "server/store.ts": 'import { x } from "../board/state";' }, want: /^the server imports only server\/, synth\/ and board\/model\/: server\/store\.ts → board\/state\.ts$/ },
    { name: "the board's model reaching the board's screen code", files: { "board/model/types.ts": 'import { x } from "../pads";', "board/pads.ts": "" }, want: /^shared code imports only synth\/ and board\/model\/: board\/model\/types\.ts → board\/pads\.ts$/ },
    { name: "shared code reaching a base module", files: { "synth/wave.ts": 'import { x } from "../extras/notify";', "extras/notify.ts": "" }, want: /^shared code imports only synth\/ and board\/model\/: synth\/wave\.ts → extras\/notify\.ts$/ },
    { name: "the admin page beyond its own code", files: { "admin/main.ts": 'import { x } from "../extras/help";', "extras/help.ts": "" }, want: /^the admin page imports only admin\/, base modules and extras\/cms\.ts: admin\/main\.ts → extras\/help\.ts$/ },
    { name: "the app reaching into the admin page", files: { "app/main.ts": 'import { x } from "../admin/api";', "admin/api.ts": "" }, want: /^nothing but the admin page imports admin\/: app\/main\.ts → admin\/api\.ts$/ },
    { name: "production code that imports a test helper", files: { "board/grid.ts": 'import { x } from "../test-support/device";', "test-support/device.ts": "" }, want: /^production code imports test code: board\/grid\.ts → test-support\/device\.ts$/ },
  ];
  for (const c of cases) {
    // The case's files are spread last, so a path that is also in CLEAN gets the new text in place
    // of the old. In the first case board/state.ts keeps none of its own imports, while
    // board/grid.ts still imports it, and that closes the cycle.
    withTree({ ...CLEAN, ...c.files }, (root) => {
      const problems = checkImports(root);
      // Exactly one problem is wanted, so a breach reported under two rules, or a side effect of
      // the replaced file, fails the case. The joined list in the message shows what else was
      // found.
      assert.equal(problems.length, 1, `${c.name}: ${problems.join("; ")}`);
      assert.match(problems[0], c.want, c.name);
    });
  }
});

// Type imports are left out of cycles though they still count as upward imports in the cases
// above. Both spellings are tried, "import type" in one file and an inline "type" in the other,
// the first straight after a function with no semicolon. The commented-out import would have
// synth/ reach app/main.ts, so reading it would add a problem.
test("a cycle of type imports only is not a cycle; a commented-out import is no import", () => {
  const files = {
    ...CLEAN,
    "synth/mix.ts": 'export function f() {\n  return 1\n}\nimport type { X } from "./wave";',
    "synth/wave.ts": 'import { type Y } from "./mix";\n/* import { x } from "../app/main"; */',
  };
  withTree(files, (root) => assert.deepEqual(checkImports(root), []));
});

test("the command fails on a broken tree and passes a clean one", () => {
  const script = fileURLToPath(new URL("./check-imports.ts", import.meta.url));
  // Node.js resolves tsx from the current folder, not from the tree, so the child keeps the test
  // run's working directory and gets the tree's root as an argument.
  const run = (root: string) => spawnSync(process.execPath, ["--import", "tsx", script, root], { encoding: "utf8" });
  withTree(CLEAN, (root) => assert.equal(run(root).status, 0));
  // This one import breaks two rules: it reaches upward from board/ to audio/, and it closes the
  // loop board/state.ts → audio/playback.ts → board/grid.ts → board/state.ts, hence the 3 files.
  // Both must appear in the same run, so the command may not stop at the first problem.
  withTree({ ...CLEAN, "board/state.ts": 'import { x } from "../audio/playback";' }, (root) => {
    const result = run(root);
    assert.equal(result.status, 1);
    assert.match(result.stderr, /an upward import: board\/state\.ts → audio\/playback\.ts/);
    assert.match(result.stderr, /import cycle among 3 files/);
  });
});
