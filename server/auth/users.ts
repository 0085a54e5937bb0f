// Account rows: lookups; a row becomes a SessionUser through sessionUserOf (kept with the session lookup).
import type { FastifyInstance } from "fastify";
import type { UserRow } from "../db/tables/accounts";
import { sessionUserOf } from "./session";

export async function findUserByEmail(app: FastifyInstance, email: string): Promise<UserRow | null> {
  return (await app.store.db.selectFrom("users").selectAll().where("email", "=", email).executeTakeFirst()) ?? null;
}

export async function findUserById(app: FastifyInstance, id: string): Promise<UserRow | null> {
  return (await app.store.db.selectFrom("users").selectAll().where("id", "=", id).executeTakeFirst()) ?? null;
}

export { sessionUserOf };
