// Proven addresses: an account holds a founder's or super administrator's
// rights only once it has shown, with a code e-mailed to it, that the address
// is its own. The codes live beside the reset codes, one per account. Failure
// counters remember their last try, so a limit can ask for a growing wait
// instead of locking an account out.
import type { Kysely } from "kysely";

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable("users").addColumn("email_verified_at", "bigint").execute();
  await db.schema
    .createTable("email_proofs")
    .addColumn("user_id", "text", (c) => c.primaryKey().references("users.id").onDelete("cascade"))
    .addColumn("code_hash", "text", (c) => c.notNull())
    .addColumn("failed_attempts", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addColumn("expires_at", "bigint", (c) => c.notNull())
    .execute();
  await db.schema.alterTable("rate_counters").addColumn("last_at", "bigint").execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable("rate_counters").dropColumn("last_at").execute();
  await db.schema.dropTable("email_proofs").ifExists().execute();
  await db.schema.alterTable("users").dropColumn("email_verified_at").execute();
}
