// Migrations are the files in ./migrations, named with a date prefix so that
// their names sort in the order they were written. Landed ones are frozen.
import { existsSync, readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import type { Migration, MigrationProvider } from "kysely";

const folder = join(dirname(fileURLToPath(import.meta.url)), "migrations");

export const migrationProvider: MigrationProvider = {
  async getMigrations() {
    const migrations: Record<string, Migration> = {};
    if (!existsSync(folder)) return migrations;
    const files = readdirSync(folder).filter((f) => /^\d{4}-\d{2}-\d{2}.*\.ts$/.test(f) && !f.endsWith(".test.ts")).sort();
    for (const file of files) {
      migrations[file.replace(/\.ts$/, "")] = await import(pathToFileURL(join(folder, file)).href);
    }
    return migrations;
  },
};
