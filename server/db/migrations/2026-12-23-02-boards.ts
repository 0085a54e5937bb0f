// One merged board per team and the uploaded sounds. No foreign key to teams:
// the public board has no team row; team deletion removes both through its cleaner.
import type { Kysely } from "kysely";

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("boards")
    .addColumn("team_id", "text", (c) => c.primaryKey())
    .addColumn("board_json", "text", (c) => c.notNull())
    .addColumn("version", "bigint", (c) => c.notNull().defaultTo(0))
    .addColumn("updated_at", "bigint", (c) => c.notNull())
    .addColumn("updated_by", "text")
    .execute();

  await db.schema
    .createTable("uploads")
    .addColumn("path", "text", (c) => c.primaryKey())
    .addColumn("team_id", "text")
    .addColumn("user_id", "text")
    .addColumn("name_key", "text", (c) => c.notNull())
    .addColumn("content_type", "text", (c) => c.notNull())
    .addColumn("size", "bigint", (c) => c.notNull())
    // bytea on PostgreSQL; SQLite stores the bytes as given whatever the declared type.
    .addColumn("data", "bytea", (c) => c.notNull())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("uploads_team_name").on("uploads").columns(["team_id", "name_key"]).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("uploads").ifExists().execute();
  await db.schema.dropTable("boards").ifExists().execute();
}
