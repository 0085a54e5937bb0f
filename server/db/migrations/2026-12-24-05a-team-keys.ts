// Boards and uploads tied to their team by foreign keys, so a push or an
// upload that races the team's deletion cannot leave rows of a team that is
// gone. The public board gets a team row of its own to point at. Rows of
// teams deleted before this migration go: a board nobody can reach is
// dropped, an upload keeps its bytes (another board may name it) without a team.
// SQLite cannot add a foreign key to a table, so there the two tables are
// made again and their rows copied, in one transaction.
import { PostgresAdapter, sql, type Kysely } from "kysely";

const PUBLIC_TEAM_ID = "team_public_sfx";

async function publicTeamRow(db: Kysely<any>): Promise<void> {
  const now = Date.now();
  await db
    .insertInto("teams")
    .values({ id: PUBLIC_TEAM_ID, name: "Public Sfx", system_name: "public-sfx", join_code: null, show_name_as_title: 0, created_by: null, created_at: now, updated_at: now })
    .onConflict((oc) => oc.column("id").doNothing())
    .execute();
}

async function onPostgres(db: Kysely<any>): Promise<void> {
  await sql`delete from boards where team_id not in (select id from teams)`.execute(db);
  await sql`update uploads set team_id = null where team_id is not null and team_id not in (select id from teams)`.execute(db);
  await db.schema.alterTable("boards").addForeignKeyConstraint("boards_team_id_fk", ["team_id"], "teams", ["id"], (fk) => fk.onDelete("cascade")).execute();
  await db.schema.alterTable("uploads").addForeignKeyConstraint("uploads_team_id_fk", ["team_id"], "teams", ["id"], (fk) => fk.onDelete("cascade")).execute();
}

async function onSqlite(trx: Kysely<any>): Promise<void> {
  await trx.schema
    .createTable("boards_keyed")
    .addColumn("team_id", "text", (c) => c.primaryKey().references("teams.id").onDelete("cascade"))
    .addColumn("board_json", "text", (c) => c.notNull())
    .addColumn("version", "bigint", (c) => c.notNull().defaultTo(0))
    .addColumn("updated_at", "bigint", (c) => c.notNull())
    .addColumn("updated_by", "text")
    .execute();
  await sql`insert into boards_keyed (team_id, board_json, version, updated_at, updated_by)
    select team_id, board_json, version, updated_at, updated_by from boards where team_id in (select id from teams)`.execute(trx);
  await trx.schema.dropTable("boards").execute();
  await trx.schema.alterTable("boards_keyed").renameTo("boards").execute();

  await trx.schema
    .createTable("uploads_keyed")
    .addColumn("path", "text", (c) => c.primaryKey())
    .addColumn("team_id", "text", (c) => c.references("teams.id").onDelete("cascade"))
    .addColumn("user_id", "text")
    .addColumn("name_key", "text", (c) => c.notNull())
    .addColumn("content_type", "text", (c) => c.notNull())
    .addColumn("size", "bigint", (c) => c.notNull())
    .addColumn("data", "bytea", (c) => c.notNull())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .execute();
  await sql`insert into uploads_keyed (path, team_id, user_id, name_key, content_type, size, data, created_at)
    select path, case when team_id in (select id from teams) then team_id end, user_id, name_key, content_type, size, data, created_at from uploads`.execute(trx);
  await trx.schema.dropTable("uploads").execute();
  await trx.schema.alterTable("uploads_keyed").renameTo("uploads").execute();
  await trx.schema.createIndex("uploads_team_name").on("uploads").columns(["team_id", "name_key"]).execute();
}

export async function up(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    // PostgreSQL migrations already run in a transaction of their own.
    await publicTeamRow(db);
    await onPostgres(db);
    return;
  }
  await db.transaction().execute(async (trx) => {
    await publicTeamRow(trx);
    await onSqlite(trx);
  });
}

export async function down(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await db.schema.alterTable("uploads").dropConstraint("uploads_team_id_fk").execute();
    await db.schema.alterTable("boards").dropConstraint("boards_team_id_fk").execute();
  }
  // SQLite keeps the keys: taking them off would copy both tables once more for nothing.
}
