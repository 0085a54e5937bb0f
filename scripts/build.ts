// Builds the page into dist/: the bundle and stylesheet under content-hashed
// names in dist/assets/ (cached for a year), public/ copied beside them, and
// index.html rewritten to point at the hashed files (revalidated every load).
// `--out DIR` builds into a new or empty folder instead (tests build twice).
import { build, buildSync, context, type BuildOptions, type Metafile } from "esbuild";
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { basename, dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { ensureStarterContent } from "./content/ensure";
import { addContentIds, readPageSources } from "./cms-ids";
import { PAGE_LAYERS } from "./check-imports";
import { buildRenderWorker, pageAssetPaths, preloadStaticChunks, writeServiceWorker } from "./offline-build";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const outArg = process.argv.indexOf("--out");
const dist = outArg > 0 && process.argv[outArg + 1] ? resolve(process.argv[outArg + 1]) : join(root, "dist");
if (dist !== join(root, "dist") && existsSync(dist) && readdirSync(dist).length > 0) {
  throw new Error(`--out wants a new or empty folder: ${dist}`);
}
const watch = process.argv.includes("--watch");

const options: BuildOptions = {
  absWorkingDir: root,
  entryPoints: { app: "app/main.ts", styles: "public/styles.css" },
  outdir: join(dist, "assets"),
  entryNames: "[name]-[hash]",
  chunkNames: "chunk-[hash]",
  assetNames: "[name]-[hash]",
  bundle: true,
  splitting: true,
  format: "esm",
  // Safari 14.0 mis-handles some destructuring, which esbuild cannot lower; 14.1 is fine.
  target: ["es2020", "chrome90", "safari14.1"],
  minify: !watch,
  sourcemap: true,
  metafile: true,
  legalComments: "none",
  // Page settings of a deployment (app/settings.ts), as one JSON object.
  define: { __QD_SETTINGS__: process.env.QD_PAGE_SETTINGS || "{}" },
  logLevel: "warning",
};

function writePage(outputs: Record<string, { entryPoint?: string }>): void {
  const hashed = (entry: string) => {
    const file = Object.keys(outputs).find((f) => outputs[f].entryPoint === entry && !f.endsWith(".map"));
    if (!file) throw new Error(`build produced no output for ${entry}`);
    return `/assets/${basename(file)}`;
  };
  cpSync(join(root, "public"), dist, {
    recursive: true,
    filter: (src) => !/[\\/]public[\\/](index\.html|styles\.css)$/.test(src),
  });
  const html = readFileSync(join(root, "public", "index.html"), "utf8")
    .replace('src="/app.js"', `src="${hashed("app/main.ts")}"`)
    .replace('href="/styles.css"', `href="${hashed("public/styles.css")}"`);
  writeFileSync(join(dist, "index.html"), html);
  writeManagedTextsAndAdmin();
}

// ---- Managed texts and the admin page ----------------------------------------
/**
 * The built page's content ids (made from its texts, see scripts/cms-ids.ts),
 * the keys the admin page lists (dist/cms-keys.json), and the admin page with
 * its own bundle under a hashed name.
 */
function writeManagedTextsAndAdmin(): void {
  const page = join(dist, "index.html");
  const sources = readPageSources(root, PAGE_LAYERS.flat());
  const { html, texts, menu } = addContentIds(readFileSync(page, "utf8"), sources);
  writeFileSync(page, html);
  writeFileSync(join(dist, "cms-keys.json"), JSON.stringify({ texts, menu }));

  const admin = buildSync({ ...options, entryPoints: { admin: "admin/main.ts" } });
  const script = Object.keys(admin.metafile!.outputs).find((f) => /admin-[^/]*\.js$/.test(f));
  if (!script) throw new Error("build produced no output for admin/main.ts");
  const adminPage = readFileSync(join(root, "public", "admin.html"), "utf8").replace('src="/admin.js"', `src="/assets/${basename(script)}"`);
  writeFileSync(join(dist, "admin.html"), adminPage);
}
// ---- end of managed texts and the admin page ---------------------------------

// --- Offline and off-thread parts (scripts/offline-build.ts) ---
// The render worker comes first: the page bundle holds its hashed address. The
// service worker comes last: it lists and hashes every file of the build.
// The page asks for the chunks its bundle imports at once, in parallel with it,
// start-up's sheets among them.
async function buildWorkersAround(): Promise<(outputs: Metafile["outputs"]) => Promise<void>> {
  const renderWorkerUrl = await buildRenderWorker(options);
  options.define = { ...options.define, __QD_RENDER_WORKER_URL__: JSON.stringify(renderWorkerUrl) };
  return async (outputs) => {
    writePage(outputs);
    preloadStaticChunks(join(dist, "index.html"), outputs, "app/main.ts", ["app/sheets.ts"]);
    const assets = [...pageAssetPaths(outputs, ["app/main.ts", "public/styles.css"]), renderWorkerUrl];
    await writeServiceWorker(dist, options, assets);
  };
}
// --- end of the offline and off-thread parts ---

await ensureStarterContent();
rmSync(dist, { recursive: true, force: true });
mkdirSync(dist, { recursive: true });
const finishPage = await buildWorkersAround();
if (watch) {
  const ctx = await context({
    ...options,
    plugins: [{ name: "page", setup: (b) => b.onEnd(async (r) => r.metafile && (await finishPage(r.metafile.outputs))) }],
  });
  await ctx.watch();
  console.log("watching app/ and public/ …");
} else {
  const result = await build(options);
  await finishPage(result.metafile!.outputs);
}
