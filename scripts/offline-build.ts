// The build's offline and off-thread parts: the render worker's script (its
// hashed address is compiled into the page bundle) and the service worker,
// /sw.js, compiled with this build's file list and a version hashed from every
// one of those files, so any change to them is a new worker and a new cache.
import { build, type BuildOptions, type Metafile } from "esbuild";
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { basename, dirname, join } from "node:path";
import { BRAND_STYLESHEET } from "../server/routes/fonts";

const RENDER_WORKER_ENTRY = "audio/render-worker.ts";
const SERVICE_WORKER_ENTRY = "app/service-worker.ts";
export const SERVICE_WORKER_FILE = "sw.js";

/** What both workers share with the page build: targets, settings, minifying. */
function workerOptions(page: BuildOptions): BuildOptions {
  return {
    absWorkingDir: page.absWorkingDir,
    bundle: true,
    // Classic scripts: Safari before 15 starts no module workers.
    format: "iife",
    target: page.target,
    minify: page.minify,
    define: page.define,
    legalComments: "none",
    logLevel: "warning",
  };
}

/** Builds the render worker into the page's assets; gives its address for the page bundle. */
export async function buildRenderWorker(page: BuildOptions): Promise<string> {
  const result = await build({
    ...workerOptions(page),
    entryPoints: { "render-worker": RENDER_WORKER_ENTRY },
    outdir: page.outdir,
    entryNames: "[name]-[hash]",
    sourcemap: true,
    metafile: true,
  });
  const file = Object.keys(result.metafile!.outputs).find((f) => f.endsWith(".js"));
  if (!file) throw new Error("build produced no render worker");
  return `/assets/${basename(file)}`;
}

/**
 * Adds a module preload to the page for every chunk the entry's bundle imports
 * statically, and for the modules it imports at once at start-up (`startupChunks`,
 * each with its own static chunks), so those load beside the bundle.
 */
export function preloadStaticChunks(pageFile: string, outputs: Metafile["outputs"], entry: string, startupChunks: readonly string[] = []): void {
  const fileOf = (e: string) => Object.keys(outputs).find((f) => outputs[f].entryPoint === e && f.endsWith(".js"));
  const bundle = fileOf(entry);
  const files = new Set<string>();
  const addStatic = (file: string | undefined) => {
    for (const i of (file && outputs[file]?.imports) || []) if (i.kind === "import-statement" && i.path !== bundle) files.add(i.path);
  };
  addStatic(bundle);
  for (const e of startupChunks) {
    const file = fileOf(e);
    if (!file) throw new Error(`build produced no chunk for ${e}`);
    files.add(file);
    addStatic(file);
  }
  const chunks = [...files].map((path) => `/assets/${basename(path)}`);
  if (chunks.length === 0) return;
  const links = chunks.map((href) => `<link rel="modulepreload" href="${href}">`).join("\n  ");
  const html = readFileSync(pageFile, "utf8");
  writeFileSync(pageFile, html.replace(/(<script type="module")/, `${links}\n  $1`));
}

const fontDir = () => join(dirname(createRequire(import.meta.url).resolve("@fontsource/rubik/package.json")), "files");

/** The font files the brand stylesheet names that browsers load first. */
function brandFontPaths(): string[] {
  return [...BRAND_STYLESHEET.matchAll(/url\((\/fonts\/[^)]+\.woff2)\)/g)].map((m) => m[1]);
}

/**
 * The page's own assets: the outputs of these entries and every chunk they
 * import, now or later, by path. Other entries of the same build (a page of
 * its own, such as the admin page's) are not the app's to keep.
 */
export function pageAssetPaths(outputs: Metafile["outputs"], entries: readonly string[]): string[] {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file) || !outputs[file]) return;
    seen.add(file);
    for (const i of outputs[file].imports) if (i.kind === "import-statement" || i.kind === "dynamic-import") visit(i.path);
  };
  for (const [file, output] of Object.entries(outputs)) if (output.entryPoint && entries.includes(output.entryPoint)) visit(file);
  return [...seen].map((file) => `/assets/${basename(file)}`).sort();
}

/** Every file the page needs to start and play offline, by path, with its bytes. */
export function precacheFiles(dist: string, assets: readonly string[]): { path: string; bytes: Buffer }[] {
  const files = (folder: string) =>
    existsSync(join(dist, folder)) ? readdirSync(join(dist, folder)).sort().map((name) => ({ path: `/${folder}/${name}`, bytes: readFileSync(join(dist, folder, name)) })) : [];
  return [
    { path: "/", bytes: readFileSync(join(dist, "index.html")) },
    { path: "/manifest.webmanifest", bytes: readFileSync(join(dist, "manifest.webmanifest")) },
    { path: "/builtin/uploads.json", bytes: readFileSync(join(dist, "builtin", "uploads.json")) },
    ...assets.map((path) => ({ path, bytes: readFileSync(join(dist, path)) })),
    ...files("icons"),
    { path: "/fonts/brand.css", bytes: Buffer.from(BRAND_STYLESHEET) },
    ...brandFontPaths().map((path) => ({ path, bytes: readFileSync(join(fontDir(), basename(path))) })),
  ];
}

export function buildVersion(files: { path: string; bytes: Buffer }[]): string {
  const hash = createHash("sha256");
  for (const f of files) hash.update(f.path).update("\0").update(f.bytes).update("\0");
  return hash.digest("hex").slice(0, 16);
}

/** Writes dist/sw.js for the page's files now in `dist`; `assets` are the page's own under /assets/. */
export async function writeServiceWorker(dist: string, page: BuildOptions, assets: readonly string[]): Promise<void> {
  const files = precacheFiles(dist, assets);
  const options = workerOptions(page);
  await build({
    ...options,
    entryPoints: [SERVICE_WORKER_ENTRY],
    outfile: join(dist, SERVICE_WORKER_FILE),
    define: {
      ...options.define,
      __QD_PRECACHE__: JSON.stringify(files.map((f) => f.path)),
      __QD_BUILD_VERSION__: JSON.stringify(buildVersion(files)),
    },
  });
}
