// npm run catalogue -- <command>
//   import <source> [--dry-run | --out FILE.jsonl] [--exclude GLOB]...
//       <source> is a folder with a manifest (or the manifest itself), or debian:<package>.
//       Clips go into the configured database (DATABASE_URL, else the SQLite
//       file in QD_DATA_DIR), as the server reads them.
//       --dry-run  checks and shapes every clip and prints what would go in
//       --out      writes each clip as one JSON line (audio in Base64) instead
//   own [--listen DIR]
//       renders (or reads from the cache) our own clips; --listen also writes
//       each into DIR as MP3, as the WAV a phone decodes from it and as a
//       spectrogram, and prints its measurements and the set's spread
import { appendFileSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { importInto, type ImportSummary } from "../server/catalogue/import";
import { loadOwnCatalogueClips } from "../server/catalogue/own";
import { catalogueFileName, type ClipRecord, type ClipStore } from "../server/catalogue/record";
import { clipStore, countClips } from "../server/catalogue/store";
import { ConfigError, loadConfig } from "../server/config";
import { migrateToLatest, openDatabase, type OpenDatabase } from "../server/db";

function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
}

function options(args: string[], name: string): string[] {
  return args.flatMap((a, i) => (a === name && args[i + 1] ? [args[i + 1]] : []));
}

function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

/** Each clip as a line of JSON: the record with its audio in Base64. */
function jsonLinesStore(file: string): ClipStore {
  writeFileSync(file, "");
  return {
    async upsertClip(r: ClipRecord) {
      appendFileSync(file, `${JSON.stringify({ ...r, bytes: Buffer.from(r.bytes).toString("base64"), file: catalogueFileName(r) })}\n`);
    },
  };
}

function printSummary(s: ImportSummary, dryRun: boolean): void {
  for (const p of s.problems) console.log(`problem: ${p}`);
  const byReason = new Map<string, string[]>();
  for (const r of s.refused) byReason.set(r.reason, [...(byReason.get(r.reason) ?? []), r.file]);
  for (const [reason, files] of byReason) {
    const shown = files.slice(0, 3).join(", ") + (files.length > 3 ? `, and ${files.length - 3} more` : "");
    console.log(`refused ${files.length}: ${reason} — ${shown}`);
  }
  const licences = new Map<string, number>();
  for (const c of s.imported) licences.set(c.licence, (licences.get(c.licence) ?? 0) + 1);
  const kept = s.imported.filter((c) => c.keptAsIs).length;
  const seconds = s.imported.reduce((n, c) => n + c.durationSec, 0);
  console.log(
    `${s.sourceName}: ${s.found} files, ${s.imported.length} ${dryRun ? "would be imported" : "imported"} ` +
      `(${kept} kept as they were, ${s.imported.length - kept} levelled to MP3; ${seconds.toFixed(0)} s of audio), ${s.refused.length} refused`,
  );
  if (licences.size) console.log(`licences: ${[...licences].map(([l, n]) => `${l} ×${n}`).join(", ")}`);
}

async function importCommand(args: string[]): Promise<void> {
  const source = args[0];
  if (!source || source.startsWith("--")) fail("usage: npm run catalogue -- import <folder | debian:package> [--dry-run | --out FILE.jsonl] [--exclude GLOB]");
  const dryRun = args.includes("--dry-run");
  const out = option(args, "--out");
  const database = dryRun || out ? null : openConfiguredDatabase();
  try {
    if (database) await migrateToLatest(database.db);
    const inDatabase = database ? clipStore(database.db) : null;
    const store = inDatabase ?? (out ? jsonLinesStore(out) : { upsertClip: async () => {} });
    const summary = await importInto(store, source, { exclude: options(args, "--exclude") });
    printSummary(summary, dryRun && !out);
    if (database && inDatabase) {
      const duplicates = inDatabase.duplicates;
      if (duplicates > 0) console.log(`${duplicates} already in the catalogue from another source (same title and sound), kept with their first credit`);
      console.log(`catalogue (${database.dialect}): ${await countClips(database.db)} clips in all`);
    }
    if (summary.imported.length === 0 && summary.problems.length > 0) process.exitCode = 1;
  } finally {
    await database?.close();
  }
}

function openConfiguredDatabase(): OpenDatabase {
  try {
    return openDatabase(loadConfig());
  } catch (e) {
    if (e instanceof ConfigError) fail(`cannot open the catalogue's database: ${e.message}`);
    throw e;
  }
}

async function ownCommand(args: string[]): Promise<void> {
  const started = Date.now();
  const clips = await loadOwnCatalogueClips({ log: console.log });
  const bytes = clips.reduce((n, c) => n + c.bytes.length, 0);
  console.log(`own clips: ${clips.length}, ${(bytes / 1048576).toFixed(1)} MiB, in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  const dir = option(args, "--listen");
  if (!dir) return;
  const { hearClips } = await import("./listen/clips");
  mkdirSync(dir, { recursive: true });
  for (const c of clips) writeFileSync(join(dir, catalogueFileName(c)), c.bytes);
  await hearClips(clips, dir, (line) => console.log(line));
}

const [command, ...rest] = process.argv.slice(2);
if (command === "import") await importCommand(rest);
else if (command === "own") await ownCommand(rest);
else fail("usage: npm run catalogue -- import <folder | debian:package> [--dry-run | --out FILE.jsonl] [--exclude GLOB]\n       npm run catalogue -- own [--listen DIR]");
