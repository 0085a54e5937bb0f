// Starts the real app on a free port with a fresh database: a temporary SQLite
// file, or a throw-away PostgreSQL database when QD_TEST_DATABASE_URL is set.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { randomBytes } from "node:crypto";
import { describe } from "node:test";
import pg from "pg";
import type { FastifyInstance } from "fastify";
import { loadConfig, type Config } from "../config";
import { openDatabase, migrateToLatest, type DialectName, type OpenDatabase } from "../db";
import { buildApp } from "../app";

export interface TestServer {
  url: string;
  app: FastifyInstance;
  db: OpenDatabase;
  config: Config;
  dataDir: string;
  /** JSON request helper: returns status, parsed body and headers. */
  api(path: string, init?: ApiInit): Promise<ApiResult>;
  close(): Promise<void>;
}

export interface ApiInit {
  method?: string;
  /**
   * Left undefined, no body is sent; strings and byte arrays go out as they are, anything else as
   * JSON.
   */
  body?: unknown;
  token?: string;
  /**
   * Write keys in lower case: `api` looks for `content-type` under that spelling before adding its
   * own, and `token` replaces an `authorization` given here.
   */
  headers?: Record<string, string>;
}

export interface ApiResult {
  status: number;
  body: any;
  headers: Headers;
}

/**
 * `||` rather than `??`, so a variable set to an empty string also counts as unset.
 */
export const POSTGRES_URL = process.env.QD_TEST_DATABASE_URL || null;

/** The dialects the database tests run against here. */
export const TEST_DIALECTS: DialectName[] = POSTGRES_URL ? ["sqlite", "postgres"] : ["sqlite"];

/** `describe` once per dialect. */
export function describeEachDialect(name: string, fn: (dialect: DialectName) => void): void {
  for (const dialect of TEST_DIALECTS) describe(`${name} [${dialect}]`, () => fn(dialect));
}

/** A throw-away database on the test cluster, dropped by `drop`. */
export async function freshPostgresDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  // The random part keeps test runs on one cluster apart. A database name cannot be a bound
  // parameter, so it is spliced into the SQL; lower-case letters, digits and underscores need no
  // quoting.
  const name = `qd_test_${randomBytes(6).toString("hex")}`;
  const admin = new pg.Client({ connectionString: POSTGRES_URL! });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  // Only the path changes, so user, host and query options stay those of the test cluster.
  const url = new URL(POSTGRES_URL!);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: POSTGRES_URL! });
      await c.connect();
      // FORCE ends sessions still open on the database, which would otherwise make the drop fail;
      // IF EXISTS lets a second call pass.
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

/** An empty database of the dialect, not migrated, for tests of the migrations themselves; `remove` closes and deletes it. */
export async function emptyDatabase(dialect: DialectName): Promise<{ db: OpenDatabase; remove(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), "quandle-db-"));
  const pgDb = dialect === "postgres" ? await freshPostgresDatabase() : null;
  const db = openDatabase({ databaseUrl: pgDb?.url ?? null, dataDir });
  return {
    db,
    async remove() {
      await db.close();
      await pgDb?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Needs `POSTGRES_URL` when the dialect is "postgres"; setting the variable alone does not switch
 * the dialect.
 */
export async function startTestServer(
  options: { dialect?: DialectName; env?: Record<string, string>; extend?: (app: FastifyInstance) => void } = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), "quandle-test-"));
  const pgDb = options.dialect === "postgres" ? await freshPostgresDatabase() : null;
  // `options.env` is spread last, so a test can override any setting above it.
  const config = loadConfig({
    QD_DATA_DIR: dataDir,
    QD_LOG_LEVEL: "silent",
    ...(pgDb ? { DATABASE_URL: pgDb.url } : {}),
    ...options.env,
  });
  const db = openDatabase(config);
  await migrateToLatest(db.db);
  const app = await buildApp({ config, db: db.db, logger: false });
  // Runs before `listen`, because Fastify takes no new routes once it has started.
  options.extend?.(app);
  // Port 0 lets the system pick a free port, so servers can run side by side; `listen` returns the
  // address with the real one.
  const address = await app.listen({ port: 0, host: "127.0.0.1" });

  // With `body: {}` the text is "{}", so the method defaults to POST; without a body, or with an
  // empty string, it defaults to GET.
  const api = async (path: string, init: ApiInit = {}): Promise<ApiResult> => {
    const headers: Record<string, string> = { ...init.headers };
    let body: BodyInit | undefined;
    if (init.body !== undefined) {
      if (init.body instanceof Uint8Array || typeof init.body === "string") body = init.body as BodyInit;
      else {
        body = JSON.stringify(init.body);
        headers["content-type"] ??= "application/json";
      }
    }
    if (init.token) headers.authorization = `Bearer ${init.token}`;
    const res = await fetch(address + path, { method: init.method ?? (body ? "POST" : "GET"), headers, body });
    // Read as text first, since a response body can be consumed only once and the raw text is
    // still needed when parsing fails.
    const text = await res.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      /* not JSON: keep the text */
    }
    return { status: res.status, body: parsed, headers: res.headers };
  };

  return {
    url: address,
    app,
    db,
    config,
    dataDir,
    api,
    async close() {
      // The order matters: the app stops before its database closes, and the files go last, once
      // nothing here has them open.
      await app.close();
      await db.close();
      await pgDb?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
