// Accounts, sessions, password resets, teams, members, invites and the
// failure counters behind the rate limits. Times are milliseconds since the
// epoch (bigint); booleans are 0/1 integers so both dialects read them alike.
import type { Kysely } from "kysely";

/**
 * Creates the base tables and seeds one team under a fixed id. Tables that others refer to come
 * first: users before sessions and password_resets, users and teams before team_members, teams
 * before invites. Deleting an account or a team then cascades to the rows keyed to it, while
 * columns such as created_by and accepted_by are plain text that no key checks. The rollback drops
 * the tables in an order that respects the same references.
 */
const FOUNDERS_TEAM_ID = "team_quandle_founders";

export async function up(db: Kysely<any>): Promise<void> {
  // Email uniqueness compares the text as stored, so two spellings that differ only in case count
  // as two addresses. active_team_id gets no foreign key here, so deleting a team does not clear
  // it.
  await db.schema
    .createTable("users")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("email", "text", (c) => c.notNull().unique())
    .addColumn("name", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("phone", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("password_hash", "text", (c) => c.notNull())
    .addColumn("active_team_id", "text")
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addColumn("updated_at", "bigint", (c) => c.notNull())
    .execute();

  await db.schema
    .createTable("sessions")
    .addColumn("token_hash", "text", (c) => c.primaryKey())
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addColumn("last_used_at", "bigint", (c) => c.notNull())
    .addColumn("expires_at", "bigint", (c) => c.notNull())
    .execute();
  // Neither dialect indexes a referencing column by itself; without this, the cascade from a
  // deleted account would scan every session.
  await db.schema.createIndex("sessions_user_id").on("sessions").column("user_id").execute();

  // One live code per account; a new request replaces the old code.
  await db.schema
    .createTable("password_resets")
    .addColumn("user_id", "text", (c) => c.primaryKey().references("users.id").onDelete("cascade"))
    .addColumn("code_hash", "text", (c) => c.notNull())
    .addColumn("failed_attempts", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addColumn("expires_at", "bigint", (c) => c.notNull())
    .execute();

  // Both dialects let a unique column hold many nulls, so any number of teams may lack a
  // join_code. system_name has no unique constraint, so two teams may share one.
  await db.schema
    .createTable("teams")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("system_name", "text", (c) => c.notNull())
    // Null for the founders' team, which nobody joins by code.
    .addColumn("join_code", "text", (c) => c.unique())
    .addColumn("show_name_as_title", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("created_by", "text")
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addColumn("updated_at", "bigint", (c) => c.notNull())
    .execute();

  // The pair is the key, so an account has at most one row per team; a change of role or status
  // must update that row, as a second insert is refused.
  await db.schema
    .createTable("team_members")
    .addColumn("team_id", "text", (c) => c.notNull().references("teams.id").onDelete("cascade"))
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("role", "text", (c) => c.notNull())
    .addColumn("status", "text", (c) => c.notNull().defaultTo("active"))
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addColumn("updated_at", "bigint", (c) => c.notNull())
    .addPrimaryKeyConstraint("team_members_pk", ["team_id", "user_id"])
    .execute();
  // The primary key leads with team_id and cannot serve a search by user_id alone.
  await db.schema.createIndex("team_members_user_id").on("team_members").column("user_id").execute();

  // An invite goes with its team but stays when the account in created_by or accepted_by is
  // deleted.
  await db.schema
    .createTable("invites")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("team_id", "text", (c) => c.notNull().references("teams.id").onDelete("cascade"))
    .addColumn("code", "text", (c) => c.notNull().unique())
    .addColumn("recipient_name", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("recipient_contact", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("email", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("phone", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("role", "text", (c) => c.notNull())
    .addColumn("channel", "text", (c) => c.notNull())
    .addColumn("created_by", "text")
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addColumn("last_resent_at", "bigint")
    .addColumn("expires_at", "bigint", (c) => c.notNull())
    .addColumn("accepted_by", "text")
    .addColumn("accepted_at", "bigint")
    .execute();
  await db.schema.createIndex("invites_team_id").on("invites").column("team_id").execute();

  // Fixed-window counters shared by every server process (keys are hashed).
  await db.schema
    .createTable("rate_counters")
    .addColumn("key", "text", (c) => c.primaryKey())
    .addColumn("count", "integer", (c) => c.notNull())
    .addColumn("window_start", "bigint", (c) => c.notNull())
    .execute();

  // Read once, so created_at and updated_at are equal.
  const now = Date.now();
  await db
    .insertInto("teams")
    .values({
      id: FOUNDERS_TEAM_ID,
      name: "Quandle!",
      system_name: "quandle",
      join_code: null,
      show_name_as_title: 0,
      created_by: null,
      created_at: now,
      updated_at: now,
    })
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Referring tables go before the ones they refer to, since PostgreSQL will not drop a table that
  // a foreign key still points at.
  for (const table of ["rate_counters", "invites", "team_members", "teams", "password_resets", "sessions", "users"]) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}
