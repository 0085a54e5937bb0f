/*
 * Drives the session expiry rules through real requests against a started server. Each case
 * backdates the stored session, asks the session endpoint once and reads the row again, so the
 * write is judged by what the database holds.
 */
import { before, after, it } from "node:test";
import assert from "node:assert/strict";
import { describeEachDialect, startTestServer, type TestServer } from "../test/harness";
import { register } from "../test/accounts";

describeEachDialect("session use", (dialect) => {
  let server: TestServer;
  before(async () => (server = await startTestServer({ dialect })));
  after(() => server.close());

  const stored = (userId: string) =>
    server.db.db.selectFrom("sessions").select(["last_used_at", "expires_at"]).where("user_id", "=", userId).executeTakeFirstOrThrow();

  it("writes the last use of a session at most once an hour, and slides the expiry when it does", async () => {
    const ida = await register(server, "Ida");
    const DAY = 24 * 3600_000;
    const MINUTE = 60_000;
    const cases = [
      { lastUsedAgo: 2 * MINUTE, rewritten: false },
      { lastUsedAgo: 59 * MINUTE, rewritten: false },
      { lastUsedAgo: 61 * MINUTE, rewritten: true },
    ];
    for (const { lastUsedAgo, rewritten } of cases) {
      // Five days left is far below the 29 checked later, so a slid expiry can't be mistaken for
      // the old one. Overwriting both times also frees each case from the one before.
      const before = { last_used_at: Date.now() - lastUsedAgo, expires_at: Date.now() + 5 * DAY };
      await server.db.db.updateTable("sessions").set(before).where("user_id", "=", ida.id).execute();
      assert.equal((await server.api("/api/auth/session", { token: ida.token })).body.authenticated, true);
      const after = await stored(ida.id);
      if (rewritten) {
        assert.ok(Number(after.last_used_at) > before.last_used_at, `${lastUsedAgo} ms ago: last use moved`);
        assert.ok(Number(after.expires_at) > Date.now() + 29 * DAY, `${lastUsedAgo} ms ago: expiry slid`);
      } else {
        // Exact equality shows that neither column was written: 59 minutes is 3,540,000 ms, under
        // the 3,600,000 that touchSession waits for. Number() evens out drivers that return these
        // columns as strings.
        assert.deepEqual([Number(after.last_used_at), Number(after.expires_at)], [before.last_used_at, before.expires_at], `${lastUsedAgo} ms ago`);
      }
    }
  });
});
