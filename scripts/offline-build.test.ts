/*
 * Checks, on hand-written esbuild output records, which built files count as the page's own and
 * which get a module preload link. No bundler runs: a small helper makes each record, and the
 * functions under test follow the imports between them. The second test also needs a real page in
 * a temporary folder, because the preload function rewrites that file in place.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Metafile } from "esbuild";
import { pageAssetPaths, preloadStaticChunks } from "./offline-build";

/**
 * An undefined entry point marks a shared chunk. Only `entryPoint` and `imports` are read by the
 * functions under test; the other fields just fill the type.
 */
const out = (entryPoint: string | undefined, imports: [string, "import-statement" | "dynamic-import"][] = []) =>
  ({ entryPoint, imports: imports.map(([path, kind]) => ({ path, kind })), exports: [], inputs: {}, bytes: 1 }) as Metafile["outputs"][string];

test("the page keeps its entries and every chunk they reach, not another page's bundle", () => {
  // chunk-S is reached twice but listed once, and chunk-Q only through two dynamic imports in a
  // row. The admin entry shares chunk-S, yet its own chunk-ADM must stay out.
  const outputs: Metafile["outputs"] = {
    "dist/assets/app-A.js": out("app/main.ts", [["dist/assets/chunk-S.js", "import-statement"], ["dist/assets/chunk-P.js", "dynamic-import"]]),
    "dist/assets/chunk-S.js": out(undefined),
    "dist/assets/chunk-P.js": out(undefined, [["dist/assets/chunk-S.js", "import-statement"], ["dist/assets/chunk-Q.js", "dynamic-import"]]),
    "dist/assets/chunk-Q.js": out(undefined),
    "dist/assets/styles-C.css": out("public/styles.css"),
    "dist/assets/admin-D.js": out("admin/main.ts", [["dist/assets/chunk-S.js", "import-statement"], ["dist/assets/chunk-ADM.js", "import-statement"]]),
    "dist/assets/chunk-ADM.js": out(undefined),
  };
  assert.deepEqual(pageAssetPaths(outputs, ["app/main.ts", "public/styles.css"]), [
    "/assets/app-A.js",
    "/assets/chunk-P.js",
    "/assets/chunk-Q.js",
    "/assets/chunk-S.js",
    "/assets/styles-C.css",
  ]);
});

test("the page preloads its bundle's static chunks and start-up's own chunk with its static chunks, nothing loaded later", () => {
  // chunk-L imports the bundle back, which must not earn the bundle a preload.
  const outputs: Metafile["outputs"] = {
    "dist/assets/app-A.js": out("app/main.ts", [
      ["dist/assets/chunk-S.js", "import-statement"],
      ["dist/assets/chunk-L.js", "dynamic-import"],
      ["dist/assets/chunk-Z.js", "dynamic-import"],
    ]),
    "dist/assets/chunk-S.js": out(undefined),
    "dist/assets/chunk-L.js": out("app/sheets.ts", [["dist/assets/app-A.js", "import-statement"], ["dist/assets/chunk-S.js", "import-statement"], ["dist/assets/chunk-T.js", "import-statement"]]),
    "dist/assets/chunk-L.js.map": out("app/sheets.ts"),
    "dist/assets/chunk-T.js": out(undefined),
    "dist/assets/chunk-Z.js": out("sources/zip.ts"),
  };
  const dir = mkdtempSync(join(tmpdir(), "qd-preload-"));
  try {
    const page = join(dir, "index.html");
    const preloads = (startup: string[]) => {
      // Written afresh for each call, or links added by an earlier call would be counted again.
      writeFileSync(page, '<head>\n  <script type="module" src="/assets/app-A.js"></script>\n</head>');
      preloadStaticChunks(page, outputs, "app/main.ts", startup);
      return [...readFileSync(page, "utf8").matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((m) => m[1]);
    };
    assert.deepEqual(preloads([]), ["/assets/chunk-S.js"]);
    // Order follows discovery: the bundle's static chunk-S, then chunk-L, then chunk-T, which only
    // chunk-L imports.
    assert.deepEqual(preloads(["app/sheets.ts"]), ["/assets/chunk-S.js", "/assets/chunk-L.js", "/assets/chunk-T.js"]);
    assert.throws(() => preloads(["app/gone.ts"]), /no chunk for app\/gone\.ts/);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
