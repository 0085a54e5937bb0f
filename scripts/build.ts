// Builds the page into dist/: the bundle and stylesheet under content-hashed
// names in dist/assets/ (cached for a year), public/ copied beside them, and
// index.html rewritten to point at the hashed files (revalidated every load).
import { build, context, type BuildOptions } from "esbuild";
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { ensureStarterContent } from "./content/ensure";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const dist = join(root, "dist");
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
}

await ensureStarterContent();
rmSync(dist, { recursive: true, force: true });
mkdirSync(dist, { recursive: true });
if (watch) {
  const ctx = await context({
    ...options,
    plugins: [{ name: "page", setup: (b) => b.onEnd((r) => r.metafile && writePage(r.metafile.outputs)) }],
  });
  await ctx.watch();
  console.log("watching app/ and public/ …");
} else {
  const result = await build(options);
  writePage(result.metafile!.outputs);
}
