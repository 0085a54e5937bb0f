// Managed texts, contact tickets, the reviews of reported takes and the
// administrators' audit trail. Times are milliseconds since the epoch.
import type { Kysely } from "kysely";

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("managed_texts")
    .addColumn("key", "text", (c) => c.primaryKey())
    .addColumn("value", "text", (c) => c.notNull())
    .addColumn("updated_at", "bigint", (c) => c.notNull())
    .addColumn("updated_by", "text", (c) => c.notNull())
    .execute();

  await db.schema
    .createTable("contact_tickets")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("email", "text", (c) => c.notNull())
    .addColumn("topic", "text", (c) => c.notNull())
    .addColumn("order_id", "text", (c) => c.notNull())
    .addColumn("message", "text", (c) => c.notNull())
    .addColumn("status", "text", (c) => c.notNull().defaultTo("open"))
    .addColumn("closed_at", "bigint")
    .addColumn("closed_by", "text")
    .execute();
  await db.schema.createIndex("contact_tickets_status").on("contact_tickets").columns(["status", "created_at"]).execute();

  // Reports themselves belong to the generator's area; this only remembers which were looked at.
  await db.schema
    .createTable("report_reviews")
    .addColumn("report_id", "text", (c) => c.primaryKey())
    .addColumn("reviewed_at", "bigint", (c) => c.notNull())
    .addColumn("reviewed_by", "text", (c) => c.notNull())
    .addColumn("note", "text", (c) => c.notNull())
    .execute();

  // Who changed what and when; administrators are named by address, so the trail outlives their accounts.
  await db.schema
    .createTable("admin_audit")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("at", "bigint", (c) => c.notNull())
    .addColumn("actor", "text", (c) => c.notNull())
    .addColumn("action", "text", (c) => c.notNull())
    .addColumn("subject", "text", (c) => c.notNull())
    .addColumn("before_value", "text")
    .addColumn("after_value", "text")
    .execute();
  await db.schema.createIndex("admin_audit_at").on("admin_audit").column("at").execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ["admin_audit", "report_reviews", "contact_tickets", "managed_texts"]) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}
