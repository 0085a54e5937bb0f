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

/** Where the mail of a test server, or of a group of server processes, lands. */
type Mailed = Pick<TestServer, "dataDir">;

/** The messages in the outbox sent to an address, oldest first. */
export async function mailsTo(server: Mailed, email: string) {
  return (await readOutbox(server.dataDir)).filter((m) => m.to.includes(email));
}

/** The newest message in the outbox sent to an address. */
export async function lastMailTo(server: Mailed, email: string) {
  return (await mailsTo(server, email)).at(-1) ?? null;
}

/** Forget every failure counter, so one test's tries do not spill into the next. */
export async function clearCounters(server: TestServer): Promise<void> {
  await server.db.db.deleteFrom("rate_counters").execute();
}

const readCodes = new Set<string>();

/** The 6-digit code of the newest message to an address not read before; the mail goes out after the answer, so it is waited for. */
export async function mailedCode(server: Mailed, email: string): Promise<string> {
  for (let i = 0; i < 250; i++) {
    const mail = await lastMailTo(server, email);
    const code = mail && /\b(\d{6})\b/.exec(mail.text)?.[1];
    if (code && !readCodes.has(mail.file)) {
      readCodes.add(mail.file);
      return code;
    }
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`no new code was mailed to ${email}`);
}

/** Any 6-digit code but this one. */
export function wrongCode(code: string): string {
  return String((Number(code) + 1) % 1_000_000).padStart(6, "0");
}

/** Proves the account's address the way its owner would: a code asked for, read from the e-mail, and sent back. */
export async function proveAddress(server: TestServer, account: Account): Promise<void> {
  const asked = await server.api("/api/auth/verify-email", { body: {}, token: account.token });
  assert.equal(asked.status, 200, JSON.stringify(asked.body));
  const proven = await server.api("/api/auth/verify-email", { body: { code: await mailedCode(server, account.email) }, token: account.token });
  assert.equal(proven.body.emailVerified, true, JSON.stringify(proven.body));
}
