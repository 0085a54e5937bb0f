// The tag generator's jobs, rows any server process may claim, and the takes
// users report for the makers to review.
import type { Kysely } from "kysely";

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("music_jobs")
    // The hash of the job id: the id is the only key a status request carries.
    .addColumn("key", "text", (c) => c.primaryKey())
    .addColumn("user_id", "text", (c) => c.notNull())
    .addColumn("team_id", "text", (c) => c.notNull())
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
  await db.schema.createIndex("music_jobs_status_created").on("music_jobs").columns(["status", "created_at"]).execute();
  await db.schema.createIndex("music_jobs_user_created").on("music_jobs").columns(["user_id", "created_at"]).execute();

  await db.schema
    .createTable("music_reports")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("user_id", "text", (c) => c.notNull())
    .addColumn("team_id", "text")
    .addColumn("take", "text", (c) => c.notNull())
    .addColumn("words", "text", (c) => c.notNull())
    .addColumn("vibe", "text", (c) => c.notNull())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("music_reports_created").on("music_reports").column("created_at").execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("music_reports").ifExists().execute();
  await db.schema.dropTable("music_jobs").ifExists().execute();
}
