// Limits that bound guessing without letting anyone turn them against other
// people: sign-in failures, team-code guesses, reset codes and the daily
// upload budget, with clients told apart behind a proxy on the loopback.
import { after, before, beforeEach, it } from "node:test";
import assert from "node:assert/strict";
import { describeEachDialect, startTestServer, type TestServer } from "../test/harness";
import { PASSWORD, clearCounters, mailedCode, register, wrongCode, type Account } from "../test/accounts";
import { makeTeam, makeUser } from "../test/db-fixtures";
import { tinyWav } from "../test/wav";

describeEachDialect("limits that cannot be turned against users", (dialect) => {
  let server: TestServer;
  let owner: Account;
  before(async () => {
    // The test's own connection comes from the loopback, so naming that as the proxy lets
    // x-forwarded-for decide the client address. The upload budget is set low enough for the last
    // test to use it up.
    server = await startTestServer({
      dialect,
      env: { QD_TRUST_PROXY: "127.0.0.1", QD_UPLOAD_DAILY_FILES: "5", QD_UPLOAD_DAILY_MB: "1" },
    });
    owner = await register(server, "Olive");
  });
  after(() => server.close());
  // The tests share one server and one owner, so failures counted in one would otherwise lock out
  // sign-ins in the next.
  beforeEach(() => clearCounters(server));

  // Sends a request as if it came from the given client address; each test picks its addresses to
  // decide which limits are shared.
  const from = (client: string, path: string, body?: unknown, token?: string) =>
    server.api(path, { body, token, headers: { "x-forwarded-for": client } });
  const signIn = (client: string, password: string) => from(client, "/api/auth/login", { email: owner.email, password });

  it("ten wrong passwords from one address lock out that address only", async () => {
    for (let i = 0; i < 10; i++) assert.equal((await signIn("6.6.6.6", `guess ${i}`)).status, 401);
    // Uses the right password, so the 429 can only come from the lock-out and not from another
    // failed guess.
    assert.equal((await signIn("6.6.6.6", PASSWORD)).status, 429, "the guessing address is refused");
    assert.equal((await signIn("1.2.3.4", PASSWORD)).status, 200, "the owner on another device is not");
  });

  it("failures from many addresses slow each guessing address down, never the owner", async () => {
    // Each address far under its own ceiling; together past the account's.
    const guessers = Array.from({ length: 60 }, (_, i) => `6.${i}.0.1`);
    for (const client of guessers) assert.equal((await signIn(client, "guess")).status, 401);
    // As if every address had just tried: the wait counts from each one's own last try.
    const triedAt = (at: number) => server.db.db.updateTable("rate_counters").set({ last_at: at }).execute();
    await triedAt(Date.now());
    const slowed = await signIn(guessers[0], "guess again");
    assert.equal(slowed.status, 429);
    assert.match(slowed.body.error, /Wait 2 seconds/);
    assert.equal((await signIn("1.2.3.4", PASSWORD)).status, 200, "the owner signs in at once from an address that did not guess");
    // 2,100 ms ago lies just past the two seconds announced above, so the guess is judged again
    // and fails as a wrong password, with 401 instead of 429.
    await triedAt(Date.now() - 2_100);
    assert.equal((await signIn(guessers[0], "guess again")).status, 401, "once the wait has passed, the address may try again");
  });

  it("team-code guesses from many addresses never block everyone's joins", async () => {
    const member = await makeUser(server, `m-${dialect}@example.com`);
    await makeTeam(server, `team_codes_${dialect}`, [member.id], "QD-JAZZ22");
    const joiner = await register(server, "Jules");
    // 16 addresses in 16 networks, 20 wrong codes each.
    for (let n = 0; n < 16; n++) {
      for (let i = 0; i < 20; i++) {
        // The last two letters come from i and n, so all 320 guesses differ: the first is
        // QD-WRNGAA and the last QD-WRNGVR. Each must get 404, showing that 20 guesses from one
        // network are still below its limit.
        const res = await from(`7.${n}.0.1`, `/api/teams/invite-info?code=QD-WRNG${"ABCDEFGHJKLMNPQRSTUV"[i]}${"ABCDEFGHJKLMNPQR"[n]}`);
        assert.equal(res.status, 404);
      }
    }
    // Comes from a network that has not guessed and an account with no failures, so a refusal here
    // could only come from a limit shared by everyone.
    const join = await from("8.8.8.8", "/api/teams/invites/accept", { code: "QD-JAZZ22" }, joiner.token);
    assert.equal(join.status, 200, JSON.stringify(join.body));
  });

  it("bounds team-code guesses per network and per signed-in account", async () => {
    const guesser = await register(server, "Gus");
    // One network, many addresses in it.
    const network = Array.from({ length: 80 }, (_, i) => `9.9.9.${i}`);
    const answers = [];
    for (const client of network) answers.push((await from(client, "/api/teams/invite-info?code=QD-WRANG2")).status);
    assert.ok(answers.includes(429), "a network is bounded as a whole");
    assert.equal((await from("9.9.8.1", "/api/teams/invite-info?code=QD-WRANG2")).status, 404, "its neighbour network is not");
    // One account, many networks.
    const byAccount = [];
    // Each guess comes from a new network, leaving the account as the only thing they share.
    for (let n = 0; n < 25; n++) byAccount.push((await from(`10.${n}.0.1`, "/api/teams/invites/accept", { code: "QD-WRANG2" }, guesser.token)).status);
    // Slicing at 20 looks at guesses 21 to 25, all of which must be refused.
    assert.deepEqual(byAccount.slice(20), [429, 429, 429, 429, 429]);
  });

  it("sends at most a few reset codes an hour, each good for five tries", async () => {
    const email = owner.email;
    const ask = (client: string) => from(client, "/api/auth/reset-password", { email });
    const codes = [];
    // Each request uses another address, so the refusal of the fourth shows that the limit belongs
    // to the e-mail address being reset.
    for (let i = 0; i < 3; i++) {
      assert.equal((await ask(`11.0.${i}.1`)).status, 200);
      codes.push(await mailedCode(server, email));
    }
    const fourth = await ask("11.0.9.1");
    assert.equal(fourth.status, 429, "from any address");
    for (let i = 0; i < 5; i++) {
      // Five wrong codes from five networks: the tries are counted against the reset code, and
      // changing address does not win more of them.
      assert.equal((await from(`12.0.${i}.1`, "/api/auth/reset-password", { email, code: wrongCode(codes[2]), password: "new password 1" })).status, 400);
    }
    // This is the newest code, correct and sent from a fresh address, so only the five failures
    // before it can explain the 400.
    const dead = await from("12.1.0.1", "/api/auth/reset-password", { email, code: codes[2], password: "new password 1" });
    assert.equal(dead.status, 400, "the right code after five wrong tries");
  });

  it("keeps a daily budget of files and bytes per account, with a clear refusal", async () => {
    const uploader = await makeUser(server, `up-${dialect}@example.com`);
    const other = await makeUser(server, `other-${dialect}@example.com`);
    const upload = (token: string, bytes: Uint8Array) =>
      server.api("/api/upload-audio?name=kick.wav", { body: bytes, token, headers: { "content-type": "audio/wav" } });
    const wav = tinyWav();
    // All eight start together, so a budget that was merely read first and written later could let
    // more than five through.
    const answers = await Promise.all(Array.from({ length: 8 }, () => upload(uploader.token, wav)));
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, 200, 200, 200, 200, 429, 429, 429]);
    const refused = answers.find((a) => a.status === 429)!;
    assert.match(refused.body.error, /5 sounds today/);
    // The refused uploads must leave no row behind: five answers of 200, five stored files.
    const stored = await server.db.db.selectFrom("uploads").select("path").where("user_id", "=", uploader.id).execute();
    assert.equal(stored.length, 5);

    // Sized so that one fits into the 1 MB budget and two do not. A second account is used because
    // the first has already spent its five files.
    const big = tinyWav(300_000);
    assert.equal((await upload(other.token, big)).status, 200);
    const over = await upload(other.token, big);
    assert.equal(over.status, 413);
    assert.match(over.body.error, /1 MB of sounds a day/);
    // The refused file must not have used up any bytes, or this small one would be turned away as
    // well.
    assert.equal((await upload(other.token, wav)).status, 200, "a small sound still fits");
  });
});
