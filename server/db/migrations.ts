// Migrations are the files in ./migrations, named with a date prefix so that
// their names sort in the order they were written. Landed ones are frozen.
import { existsSync, readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { CompiledQuery, type Kysely } from "kysely";
import type { Migration, MigrationProvider } from "kysely/migration";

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

/** How a database's migrations compare with this build's. */
export type MigrationState = "current" | "behind" | "newer than this build";

// One round trip that shows both: the database answers, and how far it is migrated.
const MIGRATED = CompiledQuery.raw("select count(*) as applied, max(name) as newest from kysely_migration");

/** Asks the database how far it is migrated; rejects when it does not answer. */
export function migrationStateReader(): (db: Kysely<any>) => Promise<MigrationState> {
  const known = migrationProvider.getMigrations().then((m) => Object.keys(m).sort());
  return async (db) => {
    const names = await known;
    const newestKnown = names.at(-1) ?? "";
    const { rows: [row] } = await db.executeQuery<{ applied: number | string; newest: string | null }>(MIGRATED);
    const newest = row?.newest ?? "";
    if (newest > newestKnown) return "newer than this build";
    return newest === newestKnown && Number(row.applied) === names.length ? "current" : "behind";
  };
}
