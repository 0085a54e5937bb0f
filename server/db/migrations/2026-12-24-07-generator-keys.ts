// The generator's rows tied to their account and team by foreign keys: a job,
// which holds the words asked for, goes with its account or its team; a
// reported take is kept for review, without the account or team once they are
// gone. Rows already left behind by deleted accounts and teams get the same.
// SQLite cannot add a foreign key to a table, so there the two tables are
// made again and their rows copied, in one transaction.
import { PostgresAdapter, sql, type Kysely } from "kysely";

async function onPostgres(db: Kysely<any>): Promise<void> {
  await sql`delete from music_jobs where user_id not in (select id from users) or team_id not in (select id from teams)`.execute(db);
  await db.schema.alterTable("music_reports").alterColumn("user_id", (c) => c.dropNotNull()).execute();
  await sql`update music_reports set user_id = null where user_id not in (select id from users)`.execute(db);
  await sql`update music_reports set team_id = null where team_id not in (select id from teams)`.execute(db);
  await db.schema.alterTable("music_jobs").addForeignKeyConstraint("music_jobs_user_id_fk", ["user_id"], "users", ["id"], (fk) => fk.onDelete("cascade")).execute();
  await db.schema.alterTable("music_jobs").addForeignKeyConstraint("music_jobs_team_id_fk", ["team_id"], "teams", ["id"], (fk) => fk.onDelete("cascade")).execute();
  await db.schema.alterTable("music_reports").addForeignKeyConstraint("music_reports_user_id_fk", ["user_id"], "users", ["id"], (fk) => fk.onDelete("set null")).execute();
  await db.schema.alterTable("music_reports").addForeignKeyConstraint("music_reports_team_id_fk", ["team_id"], "teams", ["id"], (fk) => fk.onDelete("set null")).execute();
}

async function onSqlite(trx: Kysely<any>): Promise<void> {
  await trx.schema
    .createTable("music_jobs_keyed")
    .addColumn("key", "text", (c) => c.primaryKey())
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("team_id", "text", (c) => c.notNull().references("teams.id").onDelete("cascade"))
    .addColumn("status", "text", (c) => c.notNull())
    .addColumn("request_json", "text", (c) => c.notNull())
    .addColumn("result_json", "text")
    .addColumn("error", "text")
    .addColumn("worker", "text")
    .addColumn("attempts", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addColumn("started_at", "bigint")
    .addColumn("finished_at", "bigint")
    .execute();
  await sql`insert into music_jobs_keyed select "key", user_id, team_id, status, request_json, result_json, error, worker, attempts, created_at, started_at, finished_at
    from music_jobs where user_id in (select id from users) and team_id in (select id from teams)`.execute(trx);
  await trx.schema.dropTable("music_jobs").execute();
  await trx.schema.alterTable("music_jobs_keyed").renameTo("music_jobs").execute();
  await trx.schema.createIndex("music_jobs_status_created").on("music_jobs").columns(["status", "created_at"]).execute();
  await trx.schema.createIndex("music_jobs_user_created").on("music_jobs").columns(["user_id", "created_at"]).execute();

  await trx.schema
    .createTable("music_reports_keyed")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("user_id", "text", (c) => c.references("users.id").onDelete("set null"))
    .addColumn("team_id", "text", (c) => c.references("teams.id").onDelete("set null"))
    .addColumn("take", "text", (c) => c.notNull())
    .addColumn("words", "text", (c) => c.notNull())
    .addColumn("vibe", "text", (c) => c.notNull())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .execute();
  await sql`insert into music_reports_keyed select id,
      case when user_id in (select id from users) then user_id end,
      case when team_id in (select id from teams) then team_id end,
      take, words, vibe, created_at
    from music_reports`.execute(trx);
  await trx.schema.dropTable("music_reports").execute();
  await trx.schema.alterTable("music_reports_keyed").renameTo("music_reports").execute();
  await trx.schema.createIndex("music_reports_created").on("music_reports").column("created_at").execute();
}

export async function up(db: Kysely<any>): Promise<void> {
  // PostgreSQL migrations already run in a transaction of their own.
  if (db.getExecutor().adapter instanceof PostgresAdapter) await onPostgres(db);
  else await db.transaction().execute(onSqlite);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    for (const [table, name] of [
      ["music_reports", "music_reports_team_id_fk"],
      ["music_reports", "music_reports_user_id_fk"],
      ["music_jobs", "music_jobs_team_id_fk"],
      ["music_jobs", "music_jobs_user_id_fk"],
    ]) {
      await db.schema.alterTable(table).dropConstraint(name).execute();
    }
  }
  // SQLite keeps the keys, as the boards' and uploads' migration does; reports keep a null account.
}
