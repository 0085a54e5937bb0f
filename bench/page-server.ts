// The real app in this process, on a fixed port with a fresh SQLite database,
// serving a given build of the page; `serve` swaps the build on the same
// origin, as a deployment does (the page's benchmark and the new-build tests).
import type { FastifyInstance } from "fastify";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildApp } from "../server/app";
import { loadConfig, type Config } from "../server/config";
import { migrateToLatest, openDatabase, type OpenDatabase } from "../server/db";
import { freePort } from "./servers";

export interface PageServer {
  url: string;
  serve(pageDir: string): Promise<void>;
  close(): Promise<void>;
}

/** `env`: settings beside the data folder's (a larger upload budget, say). */
export async function pageServer(env: Record<string, string> = {}): Promise<PageServer & { db: OpenDatabase; config: Config }> {
  const dataDir = mkdtempSync(join(tmpdir(), "quandle-pages-"));
  const config = loadConfig({ QD_DATA_DIR: dataDir, QD_LOG_LEVEL: "silent", ...env });
  const database = openDatabase(config);
  await migrateToLatest(database.db);
  const port = await freePort();
  let app: FastifyInstance | null = null;
  const stop = async () => {
    await app?.close();
    app = null;
  };
  return {
    db: database,
    config,
    url: `http://127.0.0.1:${port}`,
    async serve(pageDir) {
      await stop();
      app = await buildApp({ config, db: database.db, logger: false, pageDir });
      await app.listen({ port, host: "127.0.0.1" });
    },
    async close() {
      await stop();
      await database.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
