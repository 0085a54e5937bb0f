// Starts the server: settings, database, migrations, listen; closes cleanly on signals.
import { loadConfig, ConfigError } from "./config";
import { openDatabase, migrateToLatest } from "./db";
import { buildApp } from "./app";
import { seedStarterUploads } from "./uploads/starter-seed";
import { seedCatalogueInBackground } from "./catalogue/seed";

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (e) {
    // A bad configuration prints only its message and exits with 2; anything else is rethrown to
    // the catch under `main`, which exits with 1.
    if (e instanceof ConfigError) {
      console.error(`Quandle cannot start: ${e.message}`);
      process.exit(2);
    }
    throw e;
  }
  const database = openDatabase(config);
  // The order matters: the starter seed and the app both use this database, so the schema is
  // brought up to date first.
  await migrateToLatest(database.db);
  await seedStarterUploads(database.db);
  const app = await buildApp({ config, db: database.db });
  const address = await app.listen({ port: config.port, host: config.host });

  let closing = false;
  const close = async (signal: string) => {
    // A second signal, say SIGTERM after SIGINT, returns here, so the shutdown runs once.
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing`);
    // The app closes before the database, because requests still finishing may need it.
    await app.close();
    await database.close();
    process.exit(0);
  };
  // Before anything else runs: a signal that found no handler would end the process with its requests unanswered.
  process.on("SIGINT", () => void close("SIGINT"));
  process.on("SIGTERM", () => void close("SIGTERM"));

  console.log(`Quandle is running at ${address.replace("[::1]", "localhost")} (database: ${database.dialect})`);
  // Not awaited: the server is already listening while the catalogue fills.
  void seedCatalogueInBackground(database.db, config, app.log);
}

main().catch((e) => {
  console.error(`Quandle stopped: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
