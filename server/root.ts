// The project's own folder: the default home of the data folder, and where the
// catalogue reads the lock file and sources it stamps its cache with.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
