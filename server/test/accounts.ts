// Test helpers: accounts made through the real endpoints.
import assert from "node:assert/strict";
import type { TestServer } from "./harness";
import { readOutbox } from "../mail/outbox";

export const PASSWORD = "correct horse battery";

export interface Account {
  email: string;
  token: string;
  id: string;
}

export async function register(server: TestServer, name: string, extra: Record<string, unknown> = {}): Promise<Account> {
  const email = `${name.toLowerCase()}@example.com`;
  const res = await server.api("/api/auth/register", {
    body: { mode: "signup", name, email, phone: "", password: PASSWORD, teamName: "", inviteCode: "", ...extra },
  });
  assert.equal(res.status, 201, JSON.stringify(res.body));
  const row = await server.db.db.selectFrom("users").select("id").where("email", "=", String(extra.email ?? email).trim().toLowerCase()).executeTakeFirstOrThrow();
  return { email: res.body.email, token: res.body.token, id: row.id };
}

/** The newest message in the outbox sent to an address. */
export async function lastMailTo(server: TestServer, email: string) {
  const mails = (await readOutbox(server.dataDir)).filter((m) => m.to.includes(email));
  return mails.at(-1) ?? null;
}

/** Forget every failure counter, so one test's tries do not spill into the next. */
export async function clearCounters(server: TestServer): Promise<void> {
  await server.db.db.deleteFrom("rate_counters").execute();
}
