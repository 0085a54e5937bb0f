// Limits that bound guessing without letting anyone turn them against other
// people: sign-in failures, team-code guesses, reset and proof codes and the
// daily upload budget, with clients told apart behind a proxy on the loopback.
import { after, before, beforeEach, it } from "node:test";
import assert from "node:assert/strict";
import { describeEachDialect, startTestServer, type TestServer } from "../test/harness";
import { PASSWORD, clearCounters, mailedCode, register, wrongCode, type Account } from "../test/accounts";
import { makeTeam, makeUser } from "../test/db-fixtures";
import { tinyWav } from "../test/wav";
import { readOutbox } from "../mail/outbox";
import { backgroundSettled } from "../background";
import { insertInvite } from "../teams/invites";
import { LIMITS } from "../auth/rate-limit";

describeEachDialect("limits that cannot be turned against users", (dialect) => {
  let server: TestServer;
  let owner: Account;
  before(async () => {
    server = await startTestServer({
      dialect,
      env: { QD_TRUST_PROXY: "127.0.0.1", QD_UPLOAD_DAILY_FILES: "5", QD_UPLOAD_DAILY_MB: "1", QD_SUPER_ADMIN_EMAILS: "gale@example.com" },
    });
    owner = await register(server, "Olive");
  });
  after(() => server.close());
  beforeEach(() => clearCounters(server));

  const from = (client: string, path: string, body?: unknown, token?: string) =>
    server.api(path, { body, token, headers: { "x-forwarded-for": client } });
  const signIn = (client: string, password: string) => from(client, "/api/auth/login", { email: owner.email, password });
  let joiners = 0;

  it("ten wrong passwords from one address lock out that address only", async () => {
    for (let i = 0; i < 10; i++) assert.equal((await signIn("6.6.6.6", `guess ${i}`)).status, 401);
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
    await triedAt(Date.now() - 2_100);
    assert.equal((await signIn(guessers[0], "guess again")).status, 401, "once the wait has passed, the address may try again");
  });

  it("checks wrong passwords sent all at once from as many addresses only up to the account's ceiling, then one at a time, and the owner's still", async () => {
    const burst = await Promise.all(Array.from({ length: 80 }, (_, i) => signIn(`25.${i}.0.1`, `guess ${i}`)));
    const statuses = burst.map((r) => r.status);
    assert.deepEqual(statuses.filter((s) => s !== 401 && s !== 429), []);
    const checked = statuses.filter((s) => s === 401).length;
    // Past the ceiling a try is checked only when no other is, so a server slow to read the
    // whole burst may check a few of its last ones, one by one; the rest are refused unchecked.
    assert.ok(checked <= LIMITS.loginPerAccount.max + 10, `${checked} of 80 checked`);
    assert.match(burst.find((r) => r.status === 429)!.body.error, /at once/);
    assert.equal((await signIn("1.2.3.4", PASSWORD)).status, 200, "once they are answered, the owner signs in");
  });

  it("team-code guesses from many addresses never block everyone's joins", async () => {
    const member = await makeUser(server, `m-${dialect}@example.com`);
    await makeTeam(server, `team_codes_${dialect}`, [member.id], "QD-JAZZ22");
    const joiner = await register(server, "Jules");
    // 16 addresses in 16 networks, 20 wrong codes each.
    for (let n = 0; n < 16; n++) {
      for (let i = 0; i < 20; i++) {
        const res = await from(`7.${n}.0.1`, `/api/teams/invite-info?code=QD-WRNG${"ABCDEFGHJKLMNPQRSTUV"[i]}${"ABCDEFGHJKLMNPQR"[n]}`);
        assert.equal(res.status, 404);
      }
    }
    const join = await from("8.8.8.8", "/api/teams/invites/accept", { code: "QD-JAZZ22" }, joiner.token);
    assert.equal(join.status, 200, JSON.stringify(join.body));
  });

  it("team-code guesses from a few addresses in someone's network never stop them joining, and a personal invite always joins", async () => {
    const member = await makeUser(server, `near-${dialect}@example.com`);
    const teamId = `team_near_${dialect}`;
    await makeTeam(server, teamId, [member.id], "QD-NEAR22");
    const invite = () => insertInvite(server.db.db, teamId, member.id, { recipientName: "", recipientContact: "", email: "", phone: "+1 555 234 5678", role: "member" }, 14);
    const join = async (client: string, code: string) => (await from(client, "/api/teams/invites/accept", { code }, (await register(server, `J${++joiners}`)).token)).status;
    // A stranger with three addresses in the network, each guessing until refused.
    for (const client of ["24.0.0.66", "24.0.0.67", "24.0.0.68"]) {
      const guesses = [];
      for (let i = 0; i < 21; i++) guesses.push((await from(client, `/api/teams/invite-info?code=QD-WRNG${"ABCDEFGHJKLMNPQRSTUVW"[i]}2`)).status);
      assert.deepEqual([guesses[0], guesses.at(-1)], [404, 429]);
    }
    assert.equal(await join("24.0.0.7", "QD-NEAR22"), 200, "a neighbour joins with the team's code");
    // Many addresses of one network, one guess each: the network is bounded as a whole, for team codes…
    const many = [];
    for (let i = 100; i < 116; i++) many.push((await from(`24.0.0.${i}`, "/api/teams/invite-info?code=QD-WRANG3")).status);
    assert.ok(many.includes(429));
    assert.equal(await join("24.0.0.8", "QD-NEAR22"), 429);
    // …never for a personal invite, from a fresh address or from one that guessed its fill.
    assert.equal(await join("24.0.0.9", (await invite()).code), 200);
    assert.equal(await join("24.0.0.66", (await invite()).code), 200);
    const info = await from("24.0.0.67", `/api/teams/invite-info?code=${(await invite()).code}`);
    assert.deepEqual([info.status, info.body.teamName], [200, teamId]);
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
    for (let n = 0; n < 25; n++) byAccount.push((await from(`10.${n}.0.1`, "/api/teams/invites/accept", { code: "QD-WRANG2" }, guesser.token)).status);
    assert.deepEqual(byAccount.slice(20), [429, 429, 429, 429, 429]);
  });

  it("a stranger who knows only the address cannot keep its owner from resetting the password or proving the address", async () => {
    const fern = await register(server, "Fern");
    const email = fern.email;
    // The stranger, from four networks and many addresses in each, asks for codes until refused…
    const asked = [];
    for (let n = 0; n < 4; n++) for (let i = 1; i <= 5; i++) asked.push((await from(`13.${n}.0.${i}`, "/api/auth/reset-password", { email })).status);
    assert.equal(asked.filter((s) => s === 200).length, 12, "three asks for each network");
    // …and guesses from everywhere until refused.
    const guessed = [];
    for (let n = 0; n < 4; n++) {
      for (let i = 1; i <= 15; i++) guessed.push((await from(`13.${n}.0.${i}`, "/api/auth/reset-password", { email, code: String(100000 + n * 100 + i), password: "taken over 1" })).status);
    }
    assert.ok(guessed.includes(429) && !guessed.includes(200));
    await backgroundSettled(server.app);
    // The owner, at home, asks for a code and is told it is on its way; the newest mail holds the one
    // that works (past the address's ceiling, the one a stranger's ask sent), and the owner resets with it.
    const home = "20.0.0.7";
    const reset = await from(home, "/api/auth/reset-password", { email });
    assert.equal(reset.status, 200, JSON.stringify(reset.body));
    await backgroundSettled(server.app);
    const done = await from(home, "/api/auth/reset-password", { email, code: await mailedCode(server, email), password: "owner again 1" });
    assert.equal(done.status, 200, JSON.stringify(done.body));
    const signedIn = await from(home, "/api/auth/login", { email, password: "owner again 1" });
    assert.equal(signedIn.status, 200);
    // The reset proved the address; a second account's owner proves it with a code, whatever strangers asked for.
    const gale = await register(server, "Gale");
    for (let n = 0; n < 3; n++) await from(`14.${n}.0.1`, "/api/auth/reset-password", { email: gale.email });
    await backgroundSettled(server.app);
    await mailedCode(server, gale.email);
    const ask = await from(home, "/api/auth/verify-email", {}, gale.token);
    assert.equal(ask.status, 200, JSON.stringify(ask.body));
    const proven = await from(home, "/api/auth/verify-email", { code: await mailedCode(server, gale.email) }, gale.token);
    assert.deepEqual([proven.status, proven.body.emailVerified, proven.body.isSuperAdmin], [200, true, true]);
  });

  it("keeps the code the owner holds working through wrong tries from other networks", async () => {
    const hal = await register(server, "Hal");
    assert.equal((await from("21.0.0.1", "/api/auth/reset-password", { email: hal.email })).status, 200);
    const code = await mailedCode(server, hal.email);
    const wrong = wrongCode(code);
    // Four networks, each with its five tries and more.
    const statuses = await Promise.all(
      Array.from({ length: 4 }, (_, n) => Array.from({ length: 7 }, (_, i) => from(`15.${n}.0.${i + 1}`, "/api/auth/reset-password", { email: hal.email, code: wrong, password: "taken over 1" }))).flat(),
    );
    assert.deepEqual(statuses.map((r) => r.status).filter((s) => s !== 400), []);
    assert.equal((await from("15.0.0.9", "/api/auth/reset-password", { email: hal.email, code, password: "taken over 1" })).status, 400, "a network that had its tries has none left, right code or not");
    assert.equal((await from("21.0.0.1", "/api/auth/reset-password", { email: hal.email, code, password: "owner again 1" })).status, 200);
  });

  it("still bounds what a stranger gets: codes mailed per network and per address, tries per network and over all networks", async () => {
    const ida = await register(server, "Ida");
    const email = ida.email;
    const mails = async () => (await readOutbox(server.dataDir)).filter((m) => m.to.includes(email)).length;
    const ask = (client: string) => from(client, "/api/auth/reset-password", { email });
    // Three codes per network, from any of its addresses.
    const network = await Promise.all(["16.0.0.1", "16.0.0.2", "16.0.0.3", "16.0.0.4"].map(async (c) => (await ask(c)).status));
    assert.deepEqual(network.sort(), [200, 200, 200, 429]);
    // Ten to one address an hour in all; past that an ask is answered the same, and the code mailed last stays the one that works.
    for (let n = 1; n <= 5; n++) assert.equal((await ask(`16.${n}.0.1`)).status, 200);
    await backgroundSettled(server.app);
    assert.equal(await mails(), 8);
    for (let n = 6; n <= 9; n++) assert.equal((await ask(`16.${n}.0.1`)).status, 200);
    await backgroundSettled(server.app);
    assert.equal(await mails(), 10);
    const last = await mailedCode(server, email);
    // Once no code works any more, asking mails a fresh one even past the ceiling.
    await server.db.db.updateTable("password_resets").set({ expires_at: Date.now() - 1 }).where("user_id", "=", ida.id).execute();
    assert.equal((await ask("16.10.0.1")).status, 200);
    const fresh = await mailedCode(server, email);
    assert.notEqual(fresh, last);

    // Ten wrong tries an hour from one network, over the account's codes.
    const guess = (client: string) => from(client, "/api/auth/reset-password", { email, code: wrongCode(fresh), password: "taken over 1" });
    const oneNetwork = [];
    for (let i = 1; i <= 11; i++) oneNetwork.push((await guess(`17.0.0.${i}`)).status);
    assert.deepEqual(oneNetwork, [...Array(10).fill(400), 429]);
    // Fifty an hour over all networks: then every try waits for the next hour, the owner's too.
    for (let n = 1; n <= 8; n++) for (let i = 1; i <= 5; i++) assert.equal((await guess(`17.${n}.0.${i}`)).status, 400);
    assert.equal((await guess("17.9.0.1")).status, 429);
    assert.equal((await from("16.10.0.1", "/api/auth/reset-password", { email, code: fresh, password: "owner again 1" })).status, 429);
  });

  it("gives the proof of an address a budget only the account's own sessions spend", async () => {
    const jan = await register(server, "Jan");
    for (let n = 0; n < 3; n++) assert.equal((await from(`18.${n}.0.1`, "/api/auth/reset-password", { email: jan.email })).status, 200);
    const proofs = [];
    for (let i = 0; i < 4; i++) proofs.push((await from("22.0.0.1", "/api/auth/verify-email", {}, jan.token)).status);
    assert.deepEqual(proofs, [200, 200, 200, 429]);
  });

  it("keeps a daily budget of files and bytes per account, with a clear refusal", async () => {
    const uploader = await makeUser(server, `up-${dialect}@example.com`);
    const other = await makeUser(server, `other-${dialect}@example.com`);
    const upload = (token: string, bytes: Uint8Array) =>
      server.api("/api/upload-audio?name=kick.wav", { body: bytes, token, headers: { "content-type": "audio/wav" } });
    const wav = tinyWav();
    const answers = await Promise.all(Array.from({ length: 8 }, () => upload(uploader.token, wav)));
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, 200, 200, 200, 200, 429, 429, 429]);
    const refused = answers.find((a) => a.status === 429)!;
    assert.match(refused.body.error, /5 sounds today/);
    const stored = await server.db.db.selectFrom("uploads").select("path").where("user_id", "=", uploader.id).execute();
    assert.equal(stored.length, 5);

    const big = tinyWav(300_000);
    assert.equal((await upload(other.token, big)).status, 200);
    const over = await upload(other.token, big);
    assert.equal(over.status, 413);
    assert.match(over.body.error, /1 MB of sounds a day/);
    assert.equal((await upload(other.token, wav)).status, 200, "a small sound still fits");
  });
});
