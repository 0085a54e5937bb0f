// A reported take's sound, a small copy the reporter's device sends with the
// report, so the makers can listen before they decide. It lives as long as
// its report, in a table of its own so that listing reports never reads it.
import type { Kysely } from "kysely";

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("report_audio")
    .addColumn("report_id", "text", (c) => c.primaryKey().references("music_reports.id").onDelete("cascade"))
    .addColumn("mime", "text", (c) => c.notNull())
    // bytea on PostgreSQL; SQLite stores the bytes as given whatever the declared type.
    .addColumn("data", "bytea", (c) => c.notNull())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("report_audio").ifExists().execute();
}
