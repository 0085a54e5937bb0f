// Runs every bench/*.bench.ts in its own process, one after another, so one
// benchmark's garbage and JIT state never colour the next one's figures.
import { readdirSync } from "node:fs";
import { spawnSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith(".bench.ts"))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

// The servers the benchmarks start share one cache of our own catalogue clips, so none renders them while measured.
process.env.QD_CATALOGUE_CACHE_DIR ||= join(here, "..", "node_modules", ".cache", "quandle-catalogue");
let failed = 0;
for (const file of files) {
  console.log(`# ${file}`);
  const run = spawnSync(process.execPath, ["--import", "tsx", join(here, file)], { stdio: "inherit" });
  if (run.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
