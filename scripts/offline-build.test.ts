import { test } from "node:test";
import assert from "node:assert/strict";
import type { Metafile } from "esbuild";
import { pageAssetPaths } from "./offline-build";

test("the page keeps its entries and every chunk they reach, not another page's bundle", () => {
  const out = (entryPoint: string | undefined, imports: [string, "import-statement" | "dynamic-import"][] = []) =>
    ({ entryPoint, imports: imports.map(([path, kind]) => ({ path, kind })), exports: [], inputs: {}, bytes: 1 }) as Metafile["outputs"][string];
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
