// The one query layer over two dialects: an embedded SQLite file by default,
// PostgreSQL when DATABASE_URL is set (for several server processes).
import { createHash, randomBytes } from "node:crypto";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import {
  Kysely,
  PostgresDialect,
  SqliteDialect,
  CompiledQuery,
  PostgresAdapter,
  type Compilable,
  type DatabaseConnection,
  type Driver,
} from "kysely";
import { Migrator } from "kysely/migration";
import SQLite from "better-sqlite3";
import pg from "pg";
import type { Database } from "./schema";
import { migrationProvider } from "./migrations";

export type DialectName = "sqlite" | "postgres";

/**
 * The database handle every query function takes first: the whole database,
 * or one transaction in it (a transaction is a handle too), so a function can
 * run alone or as a step of a caller's transaction.
 */
export type Db = Kysely<Database>;

/** An opened database: its handle, its dialect, and the close its opener calls at the end. */
export interface OpenDatabase {
  db: Db;
  dialect: DialectName;
  close(): Promise<void>;
}

/** Which database a handle (or a transaction in it) talks to, for the few statements they spell differently. */
export function dialectOf(db: Db): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? "postgres" : "sqlite";
}

export interface DbOptions {
  databaseUrl: string | null;
  dataDir: string;
}

/** Distinct SQL texts kept prepared; the rest are prepared again when asked. */
const STATEMENT_CACHE_SIZE = 500;

/**
 * Preparing a statement costs more than running most of ours, and the query
 * layer asks for a fresh one per query: keep the recent ones by their SQL text.
 * Sharing one is safe because queries on the one connection run one at a time
 * and every run binds its own values.
 */
function reusePreparedStatements(file: SQLite.Database): void {
  const prepare = file.prepare.bind(file);
  const statements = new Map<string, SQLite.Statement>();
  file.prepare = ((source: string) => {
    let statement = statements.get(source);
    if (statement) {
      // Map order doubles as recency order.
      statements.delete(source);
    } else {
      statement = prepare(source);
      if (statements.size >= STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value!);
    }
    statements.set(source, statement);
    return statement;
  }) as SQLite.Database["prepare"];
}

/**
 * The query layer hands its one SQLite connection from query to query through
 * a lock that wakes every waiter on each release, only for all but one to wait
 * again: with a few hundred requests in flight that costs more than the
 * queries. This driver takes the connection once and hands it on in arrival
 * order, waking only the next in line.
 */
function queuedSqliteDriver(inner: Driver): Driver {
  let connection: DatabaseConnection;
  let busy = false;
  const waiting: ((connection: DatabaseConnection) => void)[] = [];
  return {
    async init() {
      await inner.init();
      connection = await inner.acquireConnection();
    },
    acquireConnection() {
      if (!busy) {
        busy = true;
        return Promise.resolve(connection);
      }
      return new Promise((resolve) => waiting.push(resolve));
    },
    async releaseConnection() {
      const handOn = waiting.shift();
      if (handOn) handOn(connection);
      else busy = false;
    },
    beginTransaction: (c, settings) => inner.beginTransaction(c, settings),
    commitTransaction: (c) => inner.commitTransaction(c),
    rollbackTransaction: (c) => inner.rollbackTransaction(c),
    savepoint: (c, name, compile) => inner.savepoint!(c, name, compile),
    rollbackToSavepoint: (c, name, compile) => inner.rollbackToSavepoint!(c, name, compile),
    releaseSavepoint: (c, name, compile) => inner.releaseSavepoint!(c, name, compile),
    async destroy() {
      await inner.releaseConnection(connection);
      await inner.destroy();
    },
  };
}

const pools = new WeakMap<Db, pg.Pool>();

/** The connection pool under a whole PostgreSQL database's handle (not a transaction's), for the few reads the query layer cannot make. */
export function postgresPoolOf(db: Db): pg.Pool | undefined {
  return pools.get(db);
}

/** The SQL texts of hot queries, sent as named prepared statements on PostgreSQL, and their names. */
const preparedNames = new Map<string, string>();

/** Marks a statement's SQL text as one to keep prepared on every PostgreSQL connection. */
function keepPrepared(sql: string): void {
  if (!preparedNames.has(sql)) preparedNames.set(sql, `qd_${createHash("sha256").update(sql).digest("hex").slice(0, 24)}`);
}

/**
 * PostgreSQL parses and plans a statement sent without a name every time,
 * which for our hot queries costs ten times their execution. Sent with a name,
 * a connection parses it once and soon keeps a generic plan. The query layer
 * hands every statement to the connection's query(text, values), so hot ones
 * are given their name here, below it, and any other statement goes as it came.
 * The name is drawn from the text, so one name never stands for two texts.
 */
function nameHotStatements(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  client.query = ((...args: unknown[]) => {
    const [text, values] = args;
    const name = typeof text === "string" && args.length === 2 ? preparedNames.get(text) : undefined;
    return name ? query({ name, text, values }) : query(...args);
  }) as typeof client.query;
}

export function openDatabase(options: DbOptions): OpenDatabase {
  if (options.databaseUrl) {
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: 20 });
    // An idle connection that the server drops (restart, fail-over, a terminated
    // backend) is reported here, already removed from the pool; the next query
    // opens a fresh one. Without a listener the error would end the process.
    pool.on("error", () => {});
    pool.on("connect", nameHotStatements);
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    pools.set(db, pool);
    return { db, dialect: "postgres", close: () => db.destroy() };
  }
  mkdirSync(options.dataDir, { recursive: true });
  const file = new SQLite(join(options.dataDir, "quandle.sqlite"));
  file.pragma("journal_mode = WAL");
  file.pragma("foreign_keys = ON");
  file.pragma("busy_timeout = 5000");
  reusePreparedStatements(file);
  const dialect = new SqliteDialect({ database: file });
  const driver = dialect.createDriver();
  dialect.createDriver = () => queuedSqliteDriver(driver);
  const db = new Kysely<Database>({ dialect });
  return { db, dialect: "sqlite", close: () => db.destroy() };
}

let lastIdMs = 0;
let idSeq = 0;

/**
 * A fresh row id: the prefix, the time and a count within the millisecond, then
 * 64 random bits. Ids of one process sort in the order they were made, so rows
 * stamped in the same millisecond still list in the order they were written.
 */
export function newId(prefix: string): string {
  const now = Date.now();
  idSeq = now === lastIdMs ? idSeq + 1 : 0;
  lastIdMs = now;
  const time = now.toString(16).padStart(12, "0");
  const seq = (idSeq & 0xffff).toString(16).padStart(4, "0");
  return `${prefix}_${time}${seq}${randomBytes(8).toString("hex")}`;
}

/** True for the unique-key refusal of either database. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown })?.code;
  return code === "23505" || code === "SQLITE_CONSTRAINT_UNIQUE" || code === "SQLITE_CONSTRAINT_PRIMARYKEY";
}

/** True for the refusal of a row that names a missing row of another table (a team that is gone). */
export function isForeignKeyViolation(error: unknown): boolean {
  const code = (error as { code?: unknown })?.code;
  return code === "23503" || code === "SQLITE_CONSTRAINT_FOREIGNKEY";
}

export async function migrateToLatest(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider: migrationProvider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === "Error");
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ""} failed: ${String((error as Error)?.message ?? error)}`);
  }
}

const ARG = "\u0000hot-query-arg:";

/**
 * A query asked on nearly every request, built and compiled once per database,
 * so a run only binds its values (and, on PostgreSQL, runs as a prepared
 * statement). `arg(i)` stands where the run's i-th value goes.
 */
export function hotQuery<Row>(
  build: (db: Db, arg: (i: number) => never) => Compilable<Row>,
): (db: Db, ...args: unknown[]) => Promise<Row[]> {
  const compiled = new WeakMap<Db, { query: CompiledQuery<Row>; slots: number[] }>();
  return async (db, ...args) => {
    let entry = compiled.get(db);
    if (!entry) {
      const query = build(db, (i) => `${ARG}${i}` as never).compile();
      const slots = query.parameters.map((p) => (typeof p === "string" && p.startsWith(ARG) ? Number(p.slice(ARG.length)) : -1));
      entry = { query, slots };
      compiled.set(db, entry);
      if (dialectOf(db) === "postgres") keepPrepared(query.sql);
    }
    const { query, slots } = entry;
    const parameters = slots.map((slot, i) => (slot < 0 ? query.parameters[i] : args[slot]));
    return (await db.executeQuery<Row>({ ...query, parameters })).rows;
  };
}
