// The typecheck's projects, one per runtime, run by the compiler over small
// throw-away trees that hold copies of this repository's own tsconfig files:
// what each runtime may not reach must fail there, naming the file.
import { test } from "node:test";
import assert from "node:assert/strict";
import { execFile } from "node:child_process";
import { cpSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * The folder above this script's own, worked out from the module's address, so the tests do not
 * depend on the directory they are started in.
 */
const REPO = join(dirname(fileURLToPath(import.meta.url)), "..");
/**
 * Resolving the package's package.json gives a path inside the installed compiler; its
 * command-line script sits in bin beside that file.
 */
const TSC = join(dirname(createRequire(import.meta.url).resolve("typescript/package.json")), "bin", "tsc");

interface Run {
  status: number | null;
  output: string;
}

/**
 * Runs the compiler in a child process of the same Node and never rejects on a failed compile:
 * here a failure is a result to look at, not an exception. It does not block, so callers can have
 * several compiles going at once.
 */
function tsc(cwd: string, args: string[]): Promise<Run> {
  return new Promise((resolve) => {
    execFile(process.execPath, [TSC, ...args], { cwd, encoding: "utf8" }, (error, stdout, stderr) => {
      // error.code is the exit status when the compiler ran and refused, but a string such as
      // ENOENT when the process could not be started; whatever is not a number counts as 1. Both
      // streams are joined so that the patterns find a diagnostic on either.
      resolve({ status: error ? (typeof error.code === "number" ? error.code : 1) : 0, output: stdout + stderr });
    });
  });
}

/**
 * Lends fn a fresh folder of its own, which is what lets many trees be compiled side by side, and
 * removes it whether fn succeeds or throws.
 */
async function inTempFolder<T>(fn: (root: string) => Promise<T>): Promise<T> {
  const root = mkdtempSync(join(tmpdir(), "quandle-typecheck-"));
  try {
    // The await is needed: returning the bare promise would run the finally block at once and
    // delete the folder while the compiler is still reading it.
    return await fn(root);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

/**
 * Keys are paths relative to root. Missing parent folders are made, and a file already at that
 * path is overwritten.
 */
function write(root: string, files: Record<string, string>): void {
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(join(root, dirname(path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
}

/** `tsc -b` over a tree of the given sources beside copies of the repository's projects. */
function buildTree(files: Record<string, string>): Promise<Run> {
  return inTempFolder(async (root) => {
    // The pattern takes tsconfig.json itself and variants such as tsconfig.page.json. They keep
    // their names, so references between them still resolve in the copy.
    for (const name of readdirSync(REPO)) if (/^tsconfig(\..+)?\.json$/.test(name)) cpSync(join(REPO, name), join(root, name));
    cpSync(join(REPO, "typings"), join(root, "typings"), { recursive: true });
    // Node's typings, found where the projects look for them; the build's own
    // records stay inside the throw-away tree.
    mkdirSync(join(root, "node_modules"));
    // A link rather than a copy: the recursive removal of the tree deletes the link and leaves the
    // repository's typings alone.
    symlinkSync(join(REPO, "node_modules", "@types"), join(root, "node_modules", "@types"), "dir");
    write(root, files);
    return tsc(root, ["-b"]);
  });
}

// One file for each project, each using what its runtime has.
const CLEAN: Record<string, string> = {
  "synth/wave.ts": "export const wave = (n: number): Float32Array => new Float32Array(n);\n",
  "synth/text.ts": 'export const decoded = (b: Uint8Array): string => new TextDecoder().decode(b) + atob("");\n',
  "board/model/ids.ts": 'export const TEAM_ID = "team_x";\n',
  "board/grid.ts": 'import { wave } from "../synth/wave";\nexport const grid = (): HTMLElement | null => (wave(1), document.getElementById("grid"));\n',
  "app/main.ts": 'import { grid } from "../board/grid";\ngrid()?.focus();\n',
  "admin/main.ts": 'document.title = "admin";\n',
  "app/service-worker.ts":
    "declare const self: ServiceWorkerGlobalScope;\nself.addEventListener(\"fetch\", (event) => event.respondWith(fetch(event.request)));\nexport {};\n",
  "audio/render-worker.ts": "declare const self: DedicatedWorkerGlobalScope;\nself.postMessage(1);\nexport {};\n",
  "server/app.ts": 'import { readFileSync } from "node:fs";\nimport { TEAM_ID } from "../board/model/ids";\nexport const read = () => readFileSync(TEAM_ID);\n',
  // A tool drives Chromium: the function it hands the page runs there.
  "scripts/tool.ts": 'import { read } from "../server/app";\nexport const inPage = () => document.title;\nexport const onNode = () => read();\n',
  "board/grid.test.ts": 'import { test } from "node:test";\nimport { grid } from "./grid";\ntest("grid", () => void grid());\n',
};

// The baseline for the next test: if this tree failed by itself, a refusal there would say nothing
// about the file that was changed.
test("a tree where each runtime keeps to what it has passes", async () => {
  const run = await buildTree(CLEAN);
  assert.equal(run.status, 0, run.output);
});

test("each runtime's project refuses what the runtime does not have, naming the file", async () => {
  const cases: { name: string; files: Record<string, string>; want: RegExp }[] = [
    {
      name: "a DOM type in the shared code",
      files: { "synth/wave.ts": "export const wave = (b: AudioBuffer): Float32Array => b.getChannelData(0);\n" },
      want: /synth\/wave\.ts\(1,\d+\): error TS2304: Cannot find name 'AudioBuffer'/,
    },
    {
      name: "a Node global in the board's model",
      files: { "board/model/ids.ts": 'export const TEAM_ID = Buffer.from("team_x").toString();\n' },
      want: /board\/model\/ids\.ts\(1,\d+\): error TS2591?: Cannot find name 'Buffer'/,
    },
    {
      name: "a Node import in the page",
      files: { "board/grid.ts": 'import { readFileSync } from "node:fs";\nexport const grid = () => readFileSync("x");\n' },
      want: /board\/grid\.ts\(1,\d+\): error TS\d+: Cannot find (module|name) 'node:fs'/,
    },
    {
      name: "a Node global in the admin page",
      files: { "admin/main.ts": "document.title = process.env.TITLE ?? \"\";\n" },
      want: /admin\/main\.ts\(1,\d+\): error TS2591?: Cannot find name 'process'/,
    },
    {
      name: "the DOM in the server",
      files: { "server/app.ts": 'export const read = () => document.title;\n' },
      want: /server\/app\.ts\(1,\d+\): error TS2584: Cannot find name 'document'/,
    },
    {
      name: "the server importing a board module that draws on the screen",
      files: { "server/app.ts": 'import { grid } from "../board/grid";\nexport const read = () => grid();\n' },
      want: /board\/grid\.ts\(2,\d+\): error TS2304: Cannot find name 'HTMLElement'/,
    },
    {
      name: "the page's document in the service worker",
      files: { "app/service-worker.ts": "document.title = \"offline\";\nexport {};\n" },
      want: /app\/service-worker\.ts\(1,\d+\): error TS2584: Cannot find name 'document'/,
    },
    {
      name: "a Node import in the render worker",
      files: { "audio/render-worker.ts": 'import { cpus } from "node:os";\npostMessage(cpus().length);\n' },
      want: /audio\/render-worker\.ts\(1,\d+\): error TS\d+: Cannot find (module|name) 'node:os'/,
    },
  ];
  // The case's files are spread last, so they replace the clean ones of the same path and the rest
  // of the tree stays valid.
  const runs = await Promise.all(cases.map((c) => buildTree({ ...CLEAN, ...c.files })));
  // A case is missed when its build passes, and also when it fails for some other reason. Further
  // errors beside the wanted one are allowed: the changed synth/wave.ts also breaks the call
  // wave(1) in board/grid.ts.
  const missed = cases.filter((c, i) => runs[i].status === 0 || !c.want.test(runs[i].output));
  // Comparing the whole list with an empty one reports all missed cases in one failure, each with
  // its compiler output, or "passed" when there was none.
  assert.deepEqual(missed.map((c) => `${c.name}: ${runs[cases.indexOf(c)].output || "passed"}`), []);
});
test("only account/identity.ts writes the signed-in user: any other module's write fails the page's typecheck", async () => {
  // JSON.stringify adds the quotes and escapes backslashes, so the absolute path can be pasted
  // into the generated source as an import specifier.
  const identity = JSON.stringify(join(REPO, "account", "identity"));
  // The snippets step around a missing user with an if or ?., so the complaint is about the write
  // itself. Growing the list gives TS2339 instead of TS2540 because a read-only array has no push
  // at all.
  const writes: { name: string; code: string; want: RegExp }[] = [
    { name: "the team, directly", code: 'if (currentAuthUser) currentAuthUser.teamId = "team_x";', want: /TS2540: Cannot assign to 'teamId' because it is a read-only property/ },
    { name: "the team, through an alias", code: 'const user = currentAuthUser;\nif (user) user.teamId = "team_x";', want: /TS2540: Cannot assign to 'teamId'/ },
    { name: "the team list, grown in place", code: 'currentAuthUser?.teams?.push({ id: "team_x", name: "X" });', want: /TS2339: Property 'push' does not exist/ },
    { name: "a team's name, in place", code: 'const entry = currentAuthUser?.teams?.[0];\nif (entry) entry.name = "X";', want: /TS2540: Cannot assign to 'name'/ },
    { name: "the role", code: 'if (currentAuthUser) currentAuthUser.role = "admin";', want: /TS2540: Cannot assign to 'role'/ },
  ];
  const check = (code: string) =>
    inTempFolder(async (root) => {
      // The empty include and the single entry in files replace what the page's project would
      // list, so only outside.ts and what it imports are compiled. The build record is pointed
      // into the temporary folder, away from the repository. The void statement counts as a use of
      // chooseActiveTeam in snippets that never call it.
      write(root, {
        "tsconfig.json": JSON.stringify({
          extends: join(REPO, "tsconfig.page.json"),
          compilerOptions: { tsBuildInfoFile: join(root, "page.tsbuildinfo") },
          include: [],
          files: ["outside.ts"],
        }),
        "outside.ts": `import { chooseActiveTeam, currentAuthUser } from ${identity};\nvoid chooseActiveTeam;\n${code}\n`,
      });
      return tsc(root, ["-p", "tsconfig.json"]);
    });
  // The first check is the control: reading the team and changing it through chooseActiveTeam must
  // compile, which shows that the refusals come from the writes and not from the setup.
  // Promise.all keeps the order, so refused[i] belongs to writes[i].
  const [allowed, ...refused] = await Promise.all([
    check('const shown: string | undefined = currentAuthUser?.teamId;\nvoid shown;\nchooseActiveTeam("team_x");'),
    ...writes.map((w) => check(w.code)),
  ]);
  assert.equal(allowed.status, 0, `reading the user and choosing a team through the owner: ${allowed.output}`);
  const missed = writes.filter((w, i) => refused[i].status === 0 || !w.want.test(refused[i].output));
  assert.deepEqual(missed.map((w) => `${w.name}: ${refused[writes.indexOf(w)].output || "passed"}`), []);
});
