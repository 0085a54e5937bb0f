// Accounts, teams and sessions made straight in the database, for the board
// and upload tests (the sign-up routes are rate-limited and slow on purpose).
import { randomBytes } from "node:crypto";
import { createSession } from "../auth/session";
import type { TestServer } from "./harness";

/** What the fixtures need of a server: its database and settings (a test server, or a group of server processes). */
type Fixtures = Pick<TestServer, "db" | "config">;

/** An account with a session; `proven` as if it had confirmed its address, which a founder's or super admin's rights need. */
export async function makeUser(server: Fixtures, email: string, teamId: string | null = null, proven = false): Promise<{ id: string; token: string }> {
  const id = `user_${randomBytes(6).toString("hex")}`;
  const now = Date.now();
  await server.db.db
    .insertInto("users")
    .values({ id, email, name: email.split("@")[0], phone: "", password_hash: "x", active_team_id: teamId, email_verified_at: proven ? now : null, created_at: now, updated_at: now })
    .execute();
  return { id, token: await createSession(server.db.db, id, server.config.sessionDays) };
}

/** A team of active members; its join code is a working one only when given. */
export async function makeTeam(server: Fixtures, teamId: string, memberIds: string[], joinCode = randomBytes(4).toString("hex")): Promise<void> {
  const now = Date.now();
  await server.db.db
    .insertInto("teams")
    .values({ id: teamId, name: teamId, system_name: teamId, join_code: joinCode, created_by: null, created_at: now, updated_at: now })
    .execute();
  for (const userId of memberIds) {
    await server.db.db.insertInto("team_members").values({ team_id: teamId, user_id: userId, role: "member", created_at: now, updated_at: now }).execute();
  }
}
