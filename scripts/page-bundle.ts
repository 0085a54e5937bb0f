// Page modules bundled into one script that puts their exports on a global of
// the window (`QD` unless named), for driving the page's own code in Chromium
// without the whole page around it.
import { build } from "esbuild";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");

/** `exports` is module source such as `export { qdMixLayers } from "./audio/take-mixer";`, paths from the project root. */
export async function bundleForPage(exports: string, globalName = "QD"): Promise<string> {
  const result = await build({
    stdin: { contents: exports, resolveDir: ROOT, loader: "ts" },
    bundle: true,
    format: "iife",
    globalName,
    write: false,
  });
  return result.outputFiles[0].text;
}
