// Test servers and benchmarks share one cache of our own rendered clips, so
// only the first run after a change to their sources pays for the render.
import { join } from "node:path";
import { ROOT } from "../root";

export const SHARED_CATALOGUE_CACHE_DIR = join(ROOT, "node_modules", ".cache", "quandle-catalogue");
