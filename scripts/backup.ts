// npm run backup -- <file>
// A consistent copy of the SQLite database, taken while the server runs: the
// database's own online backup copies it page by page and starts again over
// any page a write changes meanwhile, so the copy is the database as it was
// at one moment. The copy is checked before the command says it is done.
// PostgreSQL databases are copied with pg_dump instead (see the README).
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import SQLite from "better-sqlite3";
import { ConfigError, loadConfig } from "../server/config";

function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

async function main(): Promise<void> {
  const target = process.argv[2];
  if (!target || target.startsWith("-")) fail("Usage: npm run backup -- <file>   (writes a copy of the SQLite database to <file>)");
  let config;
  try {
    config = loadConfig();
  } catch (e) {
    if (e instanceof ConfigError) fail(`Cannot back up: ${e.message}`);
    throw e;
  }
  if (config.databaseUrl) {
    fail("DATABASE_URL names a PostgreSQL database: back it up with pg_dump (pg_dump --format=custom --file=<file> <DATABASE_URL>), as the README shows.");
  }
  const source = join(config.dataDir, "quandle.sqlite");
  const file = resolve(target);
  if (!existsSync(source)) fail(`There is no database at ${source}: set QD_DATA_DIR to the server's data folder.`);
  if (existsSync(file)) fail(`${file} already exists: choose a new file, so no earlier backup is overwritten.`);

  const db = new SQLite(source, { fileMustExist: true });
  // The server may be writing: wait for its locks rather than fail at once.
  db.pragma("busy_timeout = 5000");
  try {
    await db.backup(file);
  } finally {
    db.close();
  }
  const copy = new SQLite(file, { readonly: true, fileMustExist: true });
  try {
    const check = copy.pragma("integrity_check", { simple: true });
    if (check !== "ok") fail(`The copy at ${file} failed its integrity check: ${String(check)}`);
    const { tables } = copy.prepare("select count(*) as tables from sqlite_master where type = 'table'").get() as { tables: number };
    console.log(`Backed up ${source} to ${file} (${tables} tables, integrity check ok).`);
  } finally {
    copy.close();
  }
}

main().catch((e) => fail(`Backup failed: ${e instanceof Error ? e.message : String(e)}`));
