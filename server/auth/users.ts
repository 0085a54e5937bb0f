// Account rows: lookups, a new account, profile changes. A row becomes a
// SessionUser through sessionUserOf (kept with the session lookup).
import type { Db } from "../db";
import type { UserRow } from "../db/tables/accounts";
import { joinTeam, type CodeTarget } from "../teams/join";
import { sha256Hex } from "./tokens";
import { sessionUserOf } from "./session";

export async function findUserByEmail(db: Db, email: string): Promise<UserRow | null> {
  return (await db.selectFrom("users").selectAll().where("email", "=", email).executeTakeFirst()) ?? null;
}

export async function findUserById(db: Db, id: string): Promise<UserRow | null> {
  return (await db.selectFrom("users").selectAll().where("id", "=", id).executeTakeFirst()) ?? null;
}

export interface NewUser {
  id: string;
  email: string;
  name: string;
  phone: string;
  passwordHash: string;
}

/** Adds the account and, in the same transaction, joins the team its code opens; a taken e-mail throws the unique-key error. */
export async function createUser(db: Db, user: NewUser, joining: CodeTarget | null): Promise<void> {
  const now = Date.now();
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto("users")
      .values({ id: user.id, email: user.email, name: user.name, phone: user.phone, password_hash: user.passwordHash, active_team_id: null, created_at: now, updated_at: now })
      .execute();
    if (joining) await joinTeam(trx, user.id, joining);
  });
}

export interface ProfileChanges {
  name: string;
  phone: string;
  passwordHash?: string;
}

/** Saves the profile; a new password also ends every session but the one given. */
export async function updateProfile(db: Db, userId: string, changes: ProfileChanges, keepToken: string | null): Promise<void> {
  const row: { name: string; phone: string; updated_at: number; password_hash?: string } = { name: changes.name, phone: changes.phone, updated_at: Date.now() };
  if (changes.passwordHash) row.password_hash = changes.passwordHash;
  await db.transaction().execute(async (trx) => {
    await trx.updateTable("users").set(row).where("id", "=", userId).execute();
    if (changes.passwordHash && keepToken) {
      await trx.deleteFrom("sessions").where("user_id", "=", userId).where("token_hash", "!=", sha256Hex(keepToken)).execute();
    }
  });
}

export { sessionUserOf };
