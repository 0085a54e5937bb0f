/*
 * Drives the account routes of a running test server over HTTP, then looks in its database and
 * mail for what the answers do not show. The suite gets a database dialect, starts one server for
 * it and shares that server among its tests, so accounts pile up and the tests use names of their
 * own. The rate counters are cleared before each test, because failures counted in one would block
 * the next. Time limits are tested by moving the stored times, not by waiting, and reset codes are
 * read from the mail, as a user would.
 */
import { before, after, beforeEach, it } from "node:test";
import assert from "node:assert/strict";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describeEachDialect, startTestServer, type TestServer } from "../test/harness";
import { PASSWORD, clearCounters, lastMailTo, mailedCode, proveAddress, register, wrongCode } from "../test/accounts";
import { DEFAULT_TEAM_ID } from "../../board/model/team-ids";

/**
 * Counts the fetched rows, which gives a plain number in either dialect; a count() in SQL comes
 * back from the PostgreSQL driver as a string.
 */
async function userCount(server: TestServer): Promise<number> {
  const rows = await server.db.db.selectFrom("users").select("id").execute();
  return rows.length;
}

/** Every byte the database holds, as text: the SQLite files, or a dump of every table. */
async function storedBytes(server: TestServer, dialect: string): Promise<string> {
  // The prefix also takes in the files SQLite keeps beside the main one, such as
  // quandle.sqlite-wal, where fresh rows may still sit. Latin-1 turns each byte into one
  // character, so binary pages stay searchable for ASCII text; UTF-8 decoding would replace bytes
  // it cannot read.
  if (dialect === "sqlite") {
    return readdirSync(server.dataDir)
      .filter((f) => f.startsWith("quandle.sqlite"))
      .map((f) => readFileSync(join(server.dataDir, f)).toString("latin1"))
      .join("\n");
  }
  const db = server.db.db;
  // A table is searched here only if it is named, so a new one that holds anything about accounts
  // has to be added to the list.
  const tables = ["users", "sessions", "password_resets", "teams", "team_members", "invites", "rate_counters"] as const;
  const dumps = await Promise.all(tables.map((t) => db.selectFrom(t).selectAll().execute()));
  return JSON.stringify(dumps);
}

/**
 * Asks for a code and reads it from the mail. The comparison is exact, so an answer that gave away
 * the code, or anything besides ok, would fail here.
 */
async function requestCode(server: TestServer, email: string): Promise<string> {
  const res = await server.api("/api/auth/reset-password", { body: { email } });
  assert.deepEqual(res.body, { ok: true });
  return mailedCode(server, email);
}

describeEachDialect("accounts", (dialect) => {
  let server: TestServer;
  before(async () => {
    // These addresses are fixed when the server starts. The last test registers Founder and Boss,
    // whose addresses match them.
    server = await startTestServer({
      dialect,
      env: { QD_FOUNDER_EMAILS: "founder@example.com", QD_SUPER_ADMIN_EMAILS: "boss@example.com" },
    });
  });
  after(() => server.close());
  // Without this, the hundred failures of the client address test would leave later sign-ins with
  // 429, since the whole suite calls from one address.
  beforeEach(() => clearCounters(server));

  it("registers, answers the profile, and keeps no password or token in the clear", async () => {
    // The address has outer spaces and capitals, which must go; the password has outer spaces too,
    // which must stay, as the login further down shows.
    const res = await server.api("/api/auth/register", {
      body: { mode: "signup", name: "Alex Rivera", email: "  Alex.Rivera@Example.COM ", phone: "+44 7911 123456", password: "  pass word 1 ", teamName: "", inviteCode: "" },
    });
    assert.equal(res.status, 201);
    // The token is random, so it is checked by its form. The rest is compared as a whole, so a
    // field added to the answer by mistake fails the test.
    const { token, ...profile } = res.body;
    assert.match(token, /^[A-Za-z0-9_-]{43}$/);
    assert.deepEqual(profile, {
      ok: true,
      email: "alex.rivera@example.com",
      name: "Alex Rivera",
      phone: "+44 7911 123456",
      role: "customer",
      isSuperAdmin: false,
      isFounder: false,
      emailVerified: false,
      teamId: "team_public_sfx",
      teams: [],
    });
    const session = await server.api("/api/auth/session", { token });
    assert.equal(session.body.authenticated, true);
    assert.equal(session.body.email, "alex.rivera@example.com");
    assert.equal(session.headers.get("cache-control"), "no-store");

    // Another spelling of the same address finds the account, while the password is sent exactly
    // as it was chosen.
    const login = await server.api("/api/auth/login", { body: { email: "ALEX.rivera@example.com ", password: "  pass word 1 " } });
    assert.equal(login.status, 200);
    const bytes = await storedBytes(server, dialect);
    // Shows that the search works at all: over an empty or wrong dump, the checks for secrets
    // would pass without proving anything.
    assert.ok(bytes.includes("alex.rivera@example.com"), "the check reads the stored rows");
    // The password is looked for without its outer spaces, so it would be found whether it had
    // been stored trimmed or untouched. Both session tokens, from sign-up and from login, are
    // looked for as well.
    for (const secret of ["pass word 1", token, login.body.token]) assert.ok(!bytes.includes(secret), "a secret is stored in the clear");
    // Pins the Argon2id cost: 19456 KiB of memory, 2 passes, 1 lane. Changing the hashing settings
    // means changing this line too.
    assert.match(bytes, /\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
  });

  it("makes the named team when a sign-up gives one", async () => {
    const res = await server.api("/api/auth/register", { body: { mode: "signup", name: "Tia", email: "tia@example.com", password: PASSWORD, teamName: "Tia's Crew" } });
    assert.equal(res.status, 201);
    // The new team has to be the account's single team and also its current one, and the role
    // moves from customer to team_member.
    assert.deepEqual([res.body.role, res.body.teams.map((t: { name: string }) => t.name), res.body.teamId], ["team_member", ["Tia's Crew"], res.body.teams[0].id]);
  });

  it("refuses a second registration of an address in any case", async () => {
    await register(server, "Dana");
    for (const email of ["dana@example.com", " DANA@Example.com"]) {
      const res = await server.api("/api/auth/register", { body: { mode: "signup", name: "Other", email, password: PASSWORD } });
      assert.equal(res.status, 409);
      assert.match(res.body.error, /already exists/);
    }
  });

  it("refuses bad input with a clear 400 and changes nothing", async () => {
    // Hides the imported before hook inside this test; here it is the number of accounts at the
    // start.
    const before = await userCount(server);
    const good = { mode: "signup", name: "Eve", email: "eve@example.com", phone: "", password: PASSWORD };
    // Each case is laid over a body that is valid by itself, so the refusal can come only from
    // what the case changes. The pattern checks that the message names that field, not merely that
    // some error came back.
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ["invalid e-mail", { email: "eve-at-example.com" }, /valid email/],
      ["quotes in the e-mail", { email: "eve'--@example.com" }, /valid email/],
      ["short password", { password: "1234567" }, /at least 8/],
      ["empty name", { name: "   " }, /your name/],
      ["over-long name", { name: "n".repeat(81) }, /Name is too long/],
      ["1 MB name", { name: "n".repeat(1024 * 1024) }, /Name is too long/],
      ["NUL in the name", { name: "Eve\u0000" }, /not allowed|aren’t allowed/],
      ["line break in the name", { name: "Eve\nINFO fake log line" }, /aren’t allowed/],
      ["NUL in the password", { password: "12345678\u0000" }, /aren’t allowed/],
      ["number for a name", { name: 5 }, /Name must be text/],
      ["object for an e-mail", { email: { $ne: "" } }, /Email must be text/],
      ["list for a password", { password: ["12345678"] }, /Password must be text/],
      ["null for a phone", { phone: null }, /Phone number must be text/],
      ["letters for a phone", { phone: "call me" }, /valid phone/],
      ["unknown mode", { mode: "admin" }, /mode/],
      ["join without a code", { mode: "join_invite", inviteCode: "" }, /invite code/],
    ];
    for (const [name, change, error] of cases) {
      const res = await server.api("/api/auth/register", { body: { ...good, ...change } });
      assert.equal(res.status, 400, name);
      assert.equal(res.body.ok, false, name);
      assert.match(res.body.error, error, name);
    }
    // Sent as raw text because an object literal could not carry them: __proto__ written in one
    // sets the prototype, and JSON.stringify then leaves it out. The other fields of that body are
    // valid, so the odd key alone must cause the 400. The last entry is JSON cut short.
    for (const raw of ["[1, 2]", '"text"', "null", '{"__proto__": {"admin": true}, "name": "Eve", "email": "eve@example.com", "password": "12345678"}', '{"name": "Eve",']) {
      const res = await server.api("/api/auth/register", { body: raw, headers: { "content-type": "application/json" } });
      assert.equal(res.status, 400, raw);
      assert.equal(typeof res.body.error, "string", raw);
    }
    // Uses the address of all the refused cases. A 201 here thus also shows that none of them made
    // an account, as the address would then be taken and the answer 409.
    const sqlName = await server.api("/api/auth/register", { body: { ...good, name: `Robert'); DROP TABLE users;--` } });
    assert.equal(sqlName.status, 201, "quotes are only text");
    // One more than at the start: the quoted name was stored as text, the users table still
    // exists, and no refused body left a row behind.
    assert.equal(await userCount(server), before + 1);
    // Login does not complain about the form of an address: an impossible one gets the same 401 as
    // any other failed sign-in.
    const login = await server.api("/api/auth/login", { body: { email: "' OR 1=1 --", password: "' OR 1=1 --" } });
    assert.equal(login.status, 401);
  });

  it("answers the same 401 for a wrong address and a wrong password, and 429 after 10 failures", async () => {
    await register(server, "Finn");
    const unknown = await server.api("/api/auth/login", { body: { email: "nobody@example.com", password: PASSWORD } });
    const wrong = await server.api("/api/auth/login", { body: { email: "finn@example.com", password: "wrong password" } });
    // Status and body are compared in full, since any difference between the two answers would
    // tell whether an address has an account.
    assert.deepEqual([unknown.status, unknown.body], [401, { ok: false, error: "Invalid email or password." }]);
    assert.deepEqual([wrong.status, wrong.body], [401, { ok: false, error: "Invalid email or password." }]);
    // Starts at 2 because the wrong password above was this account's first failure. Nine more
    // make ten, and the try at the unknown address does not count against this account.
    for (let i = 2; i <= 10; i++) {
      const res = await server.api("/api/auth/login", { body: { email: "finn@example.com", password: `wrong ${i}` } });
      assert.equal(res.status, 401, `try ${i}`);
    }
    // The password is right this time, so the 429 shows that the limit is applied whatever the
    // password is.
    const eleventh = await server.api("/api/auth/login", { body: { email: "finn@example.com", password: PASSWORD } });
    assert.equal(eleventh.status, 429);
    assert.match(eleventh.body.error, /Too many attempts/);
  });

  it("holds the limits and the unique address against parallel requests", async () => {
    // All 15 may arrive before the first has been counted. If the server read the counter and
    // raised it in separate steps, more than ten could get through. The address has no account, so
    // unknown addresses are counted too.
    const tries = await Promise.all(
      Array.from({ length: 15 }, (_, i) => server.api("/api/auth/login", { body: { email: "rush@example.com", password: `guess ${i}` } })),
    );
    assert.deepEqual(tries.map((r) => r.status).sort(), [...Array(10).fill(401), ...Array(5).fill(429)]);
    // Both requests may look the address up before either has stored it, so a look-up alone could
    // let both through. Which of them wins is open, hence the sorted statuses.
    const twins = await Promise.all(
      ["twin@example.com", "TWIN@example.com"].map((email) => server.api("/api/auth/register", { body: { mode: "signup", name: "Twin", email, password: PASSWORD } })),
    );
    assert.deepEqual(twins.map((r) => r.status).sort(), [201, 409]);
  });

  it("limits failures per client address more loosely than per account", async () => {
    // Fifty addresses take two failures each: tries 0 and 50 both go to guess0. That is far below
    // the ten an account allows, so the 429 that follows can come only from the limit on the
    // client's address.
    for (let i = 0; i < 100; i++) {
      const res = await server.api("/api/auth/login", { body: { email: `guess${i % 50}@example.com`, password: "x" } });
      assert.equal(res.status, 401);
    }
    // This address has not failed before, so the refusal cannot be its own.
    const next = await server.api("/api/auth/login", { body: { email: "fresh@example.com", password: "x" } });
    assert.equal(next.status, 429);
  });

  it("ends the session on logout and for an expired token", async () => {
    const gail = await register(server, "Gail");
    // Fastify's standard JSON parser refuses an empty body labelled as JSON, so this logout works
    // only while the server makes room for that case.
    const logout = await server.api("/api/auth/logout", { method: "POST", token: gail.token, headers: { "content-type": "application/json" } });
    assert.deepEqual([logout.status, logout.body], [200, { ok: true }], "an empty body labelled JSON");
    // The session route answers an ended token with authenticated false, so a page can ask without
    // handling an error; a route that needs a user answers 401, as the next check shows.
    assert.deepEqual((await server.api("/api/auth/session", { token: gail.token })).body, { ok: true, authenticated: false });
    assert.equal((await server.api("/api/teams/state", { token: gail.token })).status, 401);
    assert.deepEqual((await server.api("/api/auth/session", { token: "made-up" })).body, { ok: true, authenticated: false });

    const login = await server.api("/api/auth/login", { body: { email: gail.email, password: PASSWORD } });
    // Puts the end of the new session one millisecond in the past, in place of waiting for it to
    // run out.
    await server.db.db.updateTable("sessions").set({ expires_at: Date.now() - 1 }).where("user_id", "=", gail.id).execute();
    assert.equal((await server.api("/api/auth/session", { token: login.body.token })).body.authenticated, false);
  });

  it("slides the expiry of a session in use", async () => {
    const hank = await register(server, "Hank");
    const soon = Date.now() + 60_000;
    // Leaves the session one minute to live and sets its last use two hours back, so the next
    // request finds a session that is still valid but about to end.
    await server.db.db.updateTable("sessions").set({ expires_at: soon, last_used_at: Date.now() - 2 * 3600_000 }).where("user_id", "=", hank.id).execute();
    assert.equal((await server.api("/api/auth/session", { token: hank.token })).body.authenticated, true);
    const row = await server.db.db.selectFrom("sessions").select("expires_at").where("user_id", "=", hank.id).executeTakeFirstOrThrow();
    // One minute was left, so more than 29 days can only come from the request above. The
    // PostgreSQL driver returns big integers as strings, hence Number().
    assert.ok(Number(row.expires_at) > Date.now() + 29 * 24 * 3600_000);
  });

  it("resets a password with an e-mailed code that works once", async () => {
    const ivy = await register(server, "Ivy");
    // The same answer as for a known address, so the route does not tell who has an account.
    const unknown = await server.api("/api/auth/reset-password", { body: { email: "nobody@example.com" } });
    assert.deepEqual([unknown.status, unknown.body], [200, { ok: true }]);

    const code = await requestCode(server, ivy.email);
    assert.match((await lastMailTo(server, ivy.email))!.text, /30 minutes/);
    // The stored code is hashed like a password, and the plain digits must not appear anywhere in
    // the hash.
    const stored = await server.db.db.selectFrom("password_resets").select("code_hash").where("user_id", "=", ivy.id).executeTakeFirstOrThrow();
    assert.match(stored.code_hash, /^\$argon2id\$/);
    assert.ok(!stored.code_hash.includes(code));
    // The code is sent with a space in the middle, 123456 as "123 456", since people type it that
    // way; the server has to ignore the space.
    const reset = await server.api("/api/auth/reset-password", { body: { email: ivy.email, code: `${code.slice(0, 3)} ${code.slice(3)}`, password: "brand new password" } });
    assert.deepEqual(reset.body, { ok: true });
    // This token came from the sign-up, before the reset. A new password that left old sessions
    // open would not shut out somebody already signed in.
    assert.equal((await server.api("/api/auth/session", { token: ivy.token })).body.authenticated, false, "every session ends");
    assert.equal((await server.api("/api/auth/login", { body: { email: ivy.email, password: PASSWORD } })).status, 401);
    assert.equal((await server.api("/api/auth/login", { body: { email: ivy.email, password: "brand new password" } })).status, 200);

    // Same code, different password: the first use has spent it, long before its 30 minutes are
    // over.
    const again = await server.api("/api/auth/reset-password", { body: { email: ivy.email, code, password: "another password" } });
    assert.equal(again.status, 400);
    assert.match(again.body.error, /wrong or has expired/);
  });

  it("gives a reset code 5 tries from one network, and kills it after 30 minutes", async () => {
    const jo = await register(server, "Jo");
    const code = await requestCode(server, jo.email);
    // wrongCode gives a code that differs from the real one, so none of these tries can succeed by
    // chance.
    for (let i = 0; i < 5; i++) {
      const res = await server.api("/api/auth/reset-password", { body: { email: jo.email, code: wrongCode(code), password: "new password" } });
      assert.equal(res.status, 400);
    }
    // The correct code now gets the same 400 as a wrong one, so the answer does not reveal that it
    // was right.
    const dead = await server.api("/api/auth/reset-password", { body: { email: jo.email, code, password: "new password" } });
    assert.equal(dead.status, 400, "the right code after 5 wrong ones");

    // A network's tries on an account's codes are bounded by the hour too: start a new one.
    await clearCounters(server);
    const racing = await requestCode(server, jo.email);
    // The single answers are not checked, as their order is open. What counts is the next request:
    // eight guesses at once must use up the five tries just as guesses in a row do.
    await Promise.all(
      Array.from({ length: 8 }, () => server.api("/api/auth/reset-password", { body: { email: jo.email, code: wrongCode(racing), password: "new password" } })),
    );
    const afterRace = await server.api("/api/auth/reset-password", { body: { email: jo.email, code: racing, password: "new password" } });
    assert.equal(afterRace.status, 400, "parallel guesses get no more than 5 checks");

    const fresh = await requestCode(server, jo.email);
    // Ages this code by hand. It has had no wrong guess of its own when it is tried below.
    await server.db.db.updateTable("password_resets").set({ expires_at: Date.now() - 1 }).where("user_id", "=", jo.id).execute();
    const late = await server.api("/api/auth/reset-password", { body: { email: jo.email, code: fresh, password: "new password" } });
    assert.equal(late.status, 400);
    // The old password still works, so none of the refused resets above changed anything.
    assert.equal((await server.api("/api/auth/login", { body: { email: jo.email, password: PASSWORD } })).status, 200);

    // These are turned down for their form. The third one carries a code that has already expired
    // and still gets the message about length, so the password's length is checked before the
    // code.
    const checks: [Record<string, unknown>, RegExp][] = [
      [{ code: "12345" }, /6-digit code/],
      [{ code: "1234567" }, /6-digit code/],
      [{ code: fresh, password: "short" }, /at least 8/],
      [{ code: 123456 }, /Code must be text/],
    ];
    for (const [change, error] of checks) {
      const res = await server.api("/api/auth/reset-password", { body: { email: jo.email, password: "new password", ...change } });
      assert.equal(res.status, 400);
      assert.match(res.body.error, error);
    }
  });

  it("refuses the most common passwords at registration, reset and change, in any case, and keeps the old one", async () => {
    const mo = await register(server, "Mo");
    const accounts = await userCount(server);
    const code = await requestCode(server, mo.email);
    // Pairs each place where a password can be set with a function that sends one there, so the
    // three go through the same list and have to give the same messages.
    const places: [string, (password: string) => Promise<{ status: number; body: any }>][] = [
      ["registration", (password) => server.api("/api/auth/register", { body: { name: "Nia", email: "nia@example.com", password } })],
      ["reset", (password) => server.api("/api/auth/reset-password", { body: { email: mo.email, code, password } })],
      ["change", (password) => server.api("/api/auth/update-profile", { token: mo.token, body: { name: "Mo", password } })],
    ];
    // The list's first entry, a few from deep in it, and one spelled otherwise.
    const common = ["password", "12345678", "qwertyuiop", "sunshine1", " PassWord ", "trustno1"];
    for (const [place, send] of places) {
      for (const password of common) {
        const res = await send(password);
        assert.equal(res.status, 400, `${place}: ${password}`);
        assert.match(res.body.error, /one of the most common/, `${place}: ${password}`);
      }
      // "short" breaks the length rule, and the message must be about that one.
      assert.match((await send("short")).body.error, /at least 8/, `${place}: the length rule comes first`);
    }
    assert.equal(await userCount(server), accounts, "no account was made");
    assert.equal((await server.api("/api/auth/login", { body: { email: mo.email, password: PASSWORD } })).status, 200, "the password is unchanged");
    // The reset route has refused this code's owner seven times by now, six common passwords and
    // one short, which is more than the five tries a code has. A refused password must therefore
    // not use up a try.
    const reset = await server.api("/api/auth/reset-password", { body: { email: mo.email, code, password: "mo's own long phrase" } });
    assert.deepEqual(reset.body, { ok: true }, "the code still works for a password that is not common");
  });

  it("limits reset requests per address", async () => {
    // No test here registers this address, so the limit of three counts requests for unknown
    // addresses as well. A 429 for known ones alone would tell them apart.
    for (let i = 0; i < 3; i++) assert.equal((await server.api("/api/auth/reset-password", { body: { email: "kim@example.com" } })).status, 200);
    const res = await server.api("/api/auth/reset-password", { body: { email: "kim@example.com" } });
    assert.equal(res.status, 429);
    assert.equal(typeof res.body.error, "string");
  });

  it("updates the name, phone and password", async () => {
    const lee = await register(server, "Lee");
    // A second session of the same account, standing for another device; it is used below to see
    // who gets signed out.
    const other = await server.api("/api/auth/login", { body: { email: lee.email, password: PASSWORD } });
    const short = await server.api("/api/auth/update-profile", { token: lee.token, body: { name: "Lee", phone: "", password: "short" } });
    assert.equal(short.status, 400);
    const res = await server.api("/api/auth/update-profile", { token: lee.token, body: { name: "Lee Ann", phone: "+1 555 234 5678", password: "a better password" } });
    assert.equal(res.body.ok, true);
    // The session that changed the password stays signed in, while the other one, checked below,
    // ends.
    const session = await server.api("/api/auth/session", { token: lee.token });
    assert.equal(session.body.name, "Lee Ann");
    assert.equal(session.body.phone, "+1 555 234 5678");
    assert.equal((await server.api("/api/auth/session", { token: other.body.token })).body.authenticated, false, "other devices are signed out");
    assert.equal((await server.api("/api/auth/login", { body: { email: lee.email, password: "a better password" } })).status, 200);

    // Empty means two things here: an empty name leaves the old one in place, since an account
    // needs one, while an empty phone number clears it. No password is sent, so that stays too.
    await server.api("/api/auth/update-profile", { token: lee.token, body: { name: "", phone: "" } });
    const kept = await server.api("/api/auth/session", { token: lee.token });
    assert.deepEqual([kept.body.name, kept.body.phone], ["Lee Ann", ""]);
    assert.equal((await server.api("/api/auth/update-profile", { body: { name: "X" } })).status, 401);
  });

  it("deletes an account only with its password", async () => {
    const max = await register(server, "Max");
    const wrong = await server.api("/api/auth/delete-account", { token: max.token, body: { password: "not it at all" } });
    // The session is valid and the password is not, so the answer is 403 and not 401; the next
    // check shows that the user stays signed in.
    assert.equal(wrong.status, 403);
    assert.equal((await server.api("/api/auth/session", { token: max.token })).body.authenticated, true);
    const res = await server.api("/api/auth/delete-account", { token: max.token, body: { password: PASSWORD } });
    assert.deepEqual(res.body, { ok: true });
    assert.equal((await server.api("/api/auth/session", { token: max.token })).body.authenticated, false);
    assert.equal((await server.api("/api/auth/login", { body: { email: max.email, password: PASSWORD } })).status, 401);
    // Looks for the row itself, because a user merely marked as deleted would give the same
    // answers to the two requests above.
    assert.equal((await server.db.db.selectFrom("users").select("id").where("id", "=", max.id).execute()).length, 0);
  });

  it("puts founders on the founders' team and marks super admins, once they prove their address", async () => {
    const founder = await register(server, "Founder");
    const boss = await register(server, "Boss");
    const plain = await register(server, "Plain");
    // Asks the server afresh on each call, so the same token shows the new rights once the address
    // is proven, with no new sign-in.
    const state = async (token: string) => (await server.api("/api/auth/session", { token })).body;
    for (const who of [founder, boss]) {
      const before = await state(who.token);
      // Being on a list gives nothing yet: until the address is proven, a founder and a super
      // admin look like any other customer.
      assert.deepEqual([before.role, before.isSuperAdmin, before.emailVerified, before.teams], ["customer", false, false, []], who.email);
      await proveAddress(server, who);
    }
    const f = await state(founder.token);
    // The page follows the server's founders, whatever its own build lists.
    assert.deepEqual([f.role, f.isSuperAdmin, f.isFounder, f.teamId, f.teams[0]?.id], ["admin", false, true, DEFAULT_TEAM_ID, DEFAULT_TEAM_ID]);
    assert.equal(f.teams[0].name, "Quandle!");
    const b = await state(boss.token);
    assert.deepEqual([b.isSuperAdmin, b.isFounder, b.teams.map((t: { id: string }) => t.id)], [true, false, [DEFAULT_TEAM_ID]]);
    // The control: an account on neither list, which has not proven its address and gains nothing
    // while the other two do.
    const p = await state(plain.token);
    assert.deepEqual([p.isSuperAdmin, p.isFounder, p.teams], [false, false, []]);
  });
});
