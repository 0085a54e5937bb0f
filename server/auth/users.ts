// Account rows: lookups, and the one place a row becomes a SessionUser.
import type { FastifyInstance } from "fastify";
import type { UserRow } from "../db/tables/accounts";
import { userFlags, type SessionUser } from "./session";

export async function findUserByEmail(app: FastifyInstance, email: string): Promise<UserRow | null> {
  return (await app.store.db.selectFrom("users").selectAll().where("email", "=", email).executeTakeFirst()) ?? null;
}

export async function findUserById(app: FastifyInstance, id: string): Promise<UserRow | null> {
  return (await app.store.db.selectFrom("users").selectAll().where("id", "=", id).executeTakeFirst()) ?? null;
}

export function sessionUserOf(app: FastifyInstance, row: UserRow): SessionUser {
  return {
    id: row.id,
    email: row.email,
    name: row.name,
    phone: row.phone,
    activeTeamId: row.active_team_id,
    ...userFlags(app, row.email),
  };
}
