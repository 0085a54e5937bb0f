// Page modules bundled into one script that puts their exports on a global of
// the window (`QD` unless named), for driving the page's own code in Chromium
// without the whole page around it.
import { build } from "esbuild";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");

/**
 * `exports` is module source such as `export { qdMixLayers } from "./audio/take-mixer";`,
 * paths from the project root; `define` sets the build's globals (the render worker's address).
 */
export async function bundleForPage(exports: string, globalName = "QD", define: Record<string, string> = {}): Promise<string> {
  const result = await build({
    stdin: { contents: exports, resolveDir: ROOT, loader: "ts" },
    bundle: true,
    format: "iife",
    globalName,
    define,
    write: false,
  });
  return result.outputFiles[0].text;
}

/** A worker script (a page module that runs as a classic worker), bundled whole. */
export async function bundleWorker(entry: string): Promise<string> {
  const result = await build({ entryPoints: [join(ROOT, entry)], bundle: true, format: "iife", write: false });
  return result.outputFiles[0].text;
}
