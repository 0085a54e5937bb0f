// Requests that race each other. On SQLite one process takes them all; on
// PostgreSQL two server processes share the database and each request of a
// racing pair goes to a different one. Every account of a test holds its
// change stream open meanwhile, on one process or the other, as its page would.
import { after, afterEach, before, beforeEach, it } from "node:test";
import assert from "node:assert/strict";
import { describeEachDialect, startTestServer } from "../test/harness";
import { startServerProcesses } from "../test/processes";
import { makeTeam, makeUser } from "../test/db-fixtures";
import { tinyWav } from "../test/wav";
import { mailedCode, mailsTo } from "../test/accounts";
import { streamHolder, type StreamHolder } from "../test/streams";
import { insertInvite } from "../teams/invites";
import type { Invite } from "../teams/store";
import { randomCode, TEAM_CODE_LENGTH } from "../teams/codes";
import type { Config } from "../config";
import type { OpenDatabase } from "../db";

/**
 * Fires many requests at the same moment at two addresses, then checks the answers and, where it
 * matters, the rows left in the database. Accounts, teams and invites are mostly made directly
 * through the fixtures, so that only the racing requests themselves go over HTTP. Each request
 * names its process by 0 or 1 and its client address, and comes back as a status with its parsed
 * body. The processes and their database live through all tests of a dialect, which is why team
 * ids, e-mail addresses and client addresses are kept distinct between tests.
 */
interface Answer {
  status: number;
  body: any;
}

describeEachDialect("racing requests", (dialect) => {
  // Indexed by the 0 or 1 a call names. On SQLite both entries are the same server, so the tests
  // need no branch of their own.
  let urls: [string, string];
  // Direct access to the database the servers use, for making accounts and for reading rows
  // without going through a route.
  let fixtures: { db: OpenDatabase; config: Config; dataDir: string };
  let close: () => Promise<void>;
  // Each account its own client address in its own network, as behind a proxy, so no ceiling of a client or a network is reached.
  const env = { QD_TRUST_PROXY: "127.0.0.1" };
  before(async () => {
    if (dialect === "postgres") {
      const group = await startServerProcesses(2, { postgres: true, env });
      urls = [group.servers[0].url, group.servers[1].url];
      fixtures = group;
      close = group.close;
    } else {
      const server = await startTestServer({ env });
      urls = [server.url, server.url];
      fixtures = server;
      close = server.close;
    }
  });
  after(() => close());
  let streams: StreamHolder;
  beforeEach(() => (streams = streamHolder(urls)));
  afterEach(() => streams.close());
  /** Each account's stream, from its own client address. */
  const holdStreams = (accounts: { token: string }[], clients: string[]) =>
    streams.hold(accounts.map((a) => a.token), (i) => ({ "x-forwarded-for": clients[i] }));

  // Shared by all tests of a dialect, so no two accounts are handed the same address.
  let clients = 0;
  // Bytes go out as they are, for the upload, and everything else as JSON. Every answer is parsed
  // as JSON, so a refusal without a JSON body would fail the test too.
  async function call(server: 0 | 1, path: string, token: string, body: unknown, client: string, type = "application/json"): Promise<Answer> {
    const res = await fetch(urls[server] + path, {
      method: "POST",
      headers: { authorization: `Bearer ${token}`, "content-type": type, "x-forwarded-for": client },
      body: (body instanceof Uint8Array ? body : JSON.stringify(body)) as BodyInit,
    });
    return { status: res.status, body: await res.json() };
  }
  const nextClient = () => `10.${dialect === "sqlite" ? 1 : 2}.${++clients}.1`;

  const memberships = async (teamId: string) =>
    fixtures.db.db.selectFrom("team_members").select(["user_id", "status"]).where("team_id", "=", teamId).execute();

  it("20 accounts each joining twice at once by the team code, and accepting one invite twice at once: every answer 200, one membership each", async () => {
    const owner = await makeUser(fixtures, `owner-${dialect}@example.com`);
    const teamId = `team_race_${dialect}`;
    const code = randomCode(TEAM_CODE_LENGTH);
    await makeTeam(fixtures, teamId, [owner.id], code);
    const joiners = await Promise.all(Array.from({ length: 20 }, (_, i) => makeUser(fixtures, `joiner${i}-${dialect}@example.com`)));
    const invited = await Promise.all(Array.from({ length: 20 }, (_, i) => makeUser(fixtures, `invited${i}-${dialect}@example.com`)));
    const invites: Invite[] = [];
    // Made one after another, so invites[i] is the invite that invited[i] accepts. The check of
    // accepted_by at the end relies on this order.
    for (const _ of invited) {
      invites.push(await insertInvite(fixtures.db.db, teamId, owner.id, { recipientName: "", recipientContact: "", email: "", phone: "+1 555 234 5678", role: "member" }, 14));
    }
    // The order fixes the indexes into the addresses: the owner is 0, the joiners are 1 to 20 and
    // the invited are 21 to 40.
    const accounts = [owner, ...joiners, ...invited];
    const addresses = accounts.map(() => nextClient());
    await holdStreams(accounts, addresses);
    const answers = await Promise.all([
      ...joiners.flatMap((u, i) => {
        const client = addresses[1 + i];
        // Both requests of a pair carry the same token and code, and one goes to each process.
        // With 40 accounts that makes 80 requests at once.
        return [0, 1].map((s) => call(s as 0 | 1, "/api/teams/invites/accept", u.token, { code }, client));
      }),
      ...invited.flatMap((u, i) => {
        const client = addresses[1 + joiners.length + i];
        return [0, 1].map((s) => call(s as 0 | 1, "/api/teams/invites/accept", u.token, { code: invites[i].code }, client));
      }),
    ]);
    assert.deepEqual(answers.map((a) => a.status).filter((s) => s !== 200), [], JSON.stringify(answers.filter((a) => a.status !== 200).slice(0, 3)));
    const rows = await memberships(teamId);
    // The owner, 20 joiners and 20 invited make 41. A pair that wrote two memberships would raise
    // the count even if both its answers were 200.
    assert.equal(rows.length, 41);
    assert.ok(rows.every((r) => r.status === "active"));
    const accepted = await fixtures.db.db.selectFrom("invites").select(["code", "accepted_by"]).where("team_id", "=", teamId).execute();
    for (const [i, invite] of invites.entries()) assert.equal(accepted.find((a) => a.code === invite.code)?.accepted_by, invited[i].id);
  });

  it("a stranger's asks for codes and guesses, all at once through one process, never keep the owner from resetting and proving through the other", async () => {
    const net = dialect === "sqlite" ? 30 : 31;
    const [ann, bo] = await Promise.all(
      ["ann", "bo"].map(async (name) => {
        const email = `${name}-codes-${dialect}@example.com`;
        return { email, ...(await makeUser(fixtures, email)) };
      }),
    );
    const reset = (server: 0 | 1, client: string, body: Record<string, string>) => call(server, "/api/auth/reset-password", "", body, client);
    // The strangers use the networks 0 to 2 under this first number, so the owners' address in
    // network 9 shares none of their per-network counts.
    const home = `${net}.9.0.1`;
    await holdStreams([ann, bo], [home, home]);
    // Three networks with five addresses each give 15 clients.
    const strangers = Array.from({ length: 3 }, (_, n) => Array.from({ length: 5 }, (_, i) => `${net}.${n}.0.${i + 1}`)).flat();
    const asked = await Promise.all([ann, bo].flatMap((u) => strangers.map((client) => reset(0, client, { email: u.email }))));
    // Each account gets 30 asks split between the two lists: 15 from the strangers for ann and 15
    // for bo. Three pass per network, so 3 networks times 3 asks times 2 accounts make 18.
    assert.equal(asked.filter((a) => a.status === 200).length, 18, "three asks per network and address");
    // Each client sends three guesses, and i * 10 + k keeps all 45 distinct, from 200000 to
    // 200142.
    const guessed = await Promise.all(
      strangers.flatMap((client, i) => [0, 1, 2].map((k) => reset(0, client, { email: ann.email, code: String(200000 + i * 10 + k), password: "taken over 1" }))),
    );
    assert.ok(guessed.every((g) => g.status === 400 || g.status === 429));
    // Every code the strangers' asks sent is in, and none of them is the owner's to read.
    const mailed = async (email: string) => (await mailsTo(fixtures, email)).length;
    // An ask may be answered before its mail is in, so this waits for the nine mails of each
    // account, half of the 18 asks that passed.
    while ((await mailed(ann.email)) < 9 || (await mailed(bo.email)) < 9) await new Promise((r) => setTimeout(r, 20));
    for (const u of [ann, bo]) await mailedCode(fixtures, u.email);

    assert.equal((await reset(1, home, { email: ann.email })).status, 200);
    const done = await reset(1, home, { email: ann.email, code: await mailedCode(fixtures, ann.email), password: "owner again 1" });
    assert.equal(done.status, 200, JSON.stringify(done.body));
    // Ann went through the reset without a session. Bo takes the other way, with his token through
    // verify-email, so both uses of a code are tried after the strangers' burst.
    const asks = await call(1, "/api/auth/verify-email", bo.token, {}, home);
    assert.equal(asks.status, 200, JSON.stringify(asks.body));
    const proven = await call(1, "/api/auth/verify-email", bo.token, { code: await mailedCode(fixtures, bo.email) }, home);
    assert.deepEqual([proven.status, proven.body.emailVerified], [200, true]);
    const verified = await fixtures.db.db.selectFrom("users").select("email_verified_at").where("id", "in", [ann.id, bo.id]).execute();
    assert.ok(verified.every((v) => v.email_verified_at !== null), "the reset proved the address too");
  });

  it("pushes to many boards at once never give two teams' boards a tag in common: a pull with another team's tag is answered in full", async () => {
    const teams = Array.from({ length: 30 }, (_, i) => `team_tags_${dialect}_${i}`);
    // One member belongs to all 30 teams, so no pull is refused for lack of access and a 304 can
    // only come from the tag.
    const member = await makeUser(fixtures, `tags-${dialect}@example.com`);
    for (const teamId of teams) await makeTeam(fixtures, teamId, [member.id]);
    const client = nextClient();
    await holdStreams([member], [client]);
    const pull = async (server: 0 | 1, teamId: string, ifNoneMatch?: string) => {
      const res = await fetch(`${urls[server]}/api/board-state?teamId=${teamId}&t=1`, {
        headers: { authorization: `Bearer ${member.token}`, "x-forwarded-for": client, ...(ifNoneMatch ? { "if-none-match": ifNoneMatch } : {}) },
      });
      // The body is read to its end although nobody needs it, so that the connection is free for
      // the many pulls that follow.
      await res.arrayBuffer();
      return { status: res.status, etag: res.headers.get("etag")! };
    };
    const crossed: string[] = [];
    for (let round = 0; round < 3; round++) {
      // Every board gets its next version at the same moment, half through each process.
      const pushed = await Promise.all(
        teams.map((teamId, i) => call((i % 2) as 0 | 1, "/api/sync-board-state", member.token, { teamId, pads: [{ id: `pad_${round}`, teamId, label: `Round ${round}`, category: "Sfx", editedAt: round }] }, client)),
      );
      assert.deepEqual(pushed.map((p) => p.status).filter((s) => s !== 200), []);
      const tags = await Promise.all(teams.map((teamId, i) => pull((i % 2) as 0 | 1, teamId)));
      assert.equal(new Set(tags.map((t) => t.etag)).size, teams.length);
      // Every board is asked for with each of the 29 other tags, 870 pulls a round. Tag j came
      // from process j % 2 and goes to (i + j) % 2, so for an even i it returns to the process
      // that gave it and for an odd i it goes to the other.
      const cross = await Promise.all(
        teams.flatMap((teamId, i) =>
          teams.map(async (other, j) => {
            if (i === j) return null;
            const { status } = await pull(((i + j) % 2) as 0 | 1, teamId, tags[j].etag);
            return status === 304 ? `${teamId} with the tag of ${other}` : null;
          }),
        ),
      );
      crossed.push(...cross.filter((c): c is string => c !== null));
      // The own tag still saves the body.
      assert.equal((await pull(0, teams[round], tags[round].etag)).status, 304);
    }
    assert.deepEqual(crossed, []);
  });

  it("pushes and uploads racing the team's deletion answer 200 or 404 and leave nothing of the deleted team", async () => {
    const rounds = 15;
    const teams = await Promise.all(
      Array.from({ length: rounds }, async (_, i) => {
        const teamId = `team_gone_${dialect}_${i}`;
        const owner = await makeUser(fixtures, `gone${i}-${dialect}@example.com`, teamId);
        await makeTeam(fixtures, teamId, [owner.id]);
        // The team has this one member, so the update by team id alone reaches just the account
        // that will ask for the deletion.
        await fixtures.db.db.updateTable("team_members").set({ role: "owner" }).where("team_id", "=", teamId).execute();
        return { teamId, owner, client: nextClient() };
      }),
    );
    await holdStreams(teams.map((t) => t.owner), teams.map((t) => t.client));
    const board = (teamId: string, n: number) => ({ teamId, pads: [{ id: `pad_${n}`, teamId, label: `Pad ${n}`, category: "Sfx", editedAt: n }] });
    const answers = await Promise.all(
      teams.map(async ({ teamId, owner, client }) => {
        // These calls are started but not awaited, so they are under way when the deletion is
        // sent. Pushes 1 and 3 go to process 1, like the deletion, while push 2 and the upload go
        // to process 0.
        const racing = [
          ...[1, 2, 3].map((n) => call((n % 2) as 0 | 1, "/api/sync-board-state", owner.token, board(teamId, n), client)),
          call(0, "/api/upload-audio?name=race.wav", owner.token, tinyWav(), client, "audio/wav"),
        ];
        const deleted = await call(1, "/api/teams/delete", owner.token, { teamId }, client);
        // The racing answers are gathered only after the deletion has answered. The rows are read
        // later still, once every request of every team is finished.
        return { deleted, racing: await Promise.all(racing) };
      }),
    );
    for (const { deleted, racing } of answers) {
      assert.equal(deleted.status, 200, JSON.stringify(deleted.body));
      for (const r of racing) assert.ok(r.status === 200 || r.status === 404, `${r.status} ${JSON.stringify(r.body)}`);
    }
    const ids = teams.map((t) => t.teamId);
    // A push that checked the team before the deletion and wrote its board after it would leave a
    // row here.
    const left = await fixtures.db.db.selectFrom("boards").select("team_id").where("team_id", "in", ids).execute();
    assert.deepEqual(left, [], "board rows of deleted teams");
    const uploads = await fixtures.db.db.selectFrom("uploads").select("team_id").where("team_id", "in", ids).execute();
    assert.deepEqual(uploads, [], "uploads of deleted teams");
    // Once deleted, a push is a clear 404 and writes nothing.
    const late = await call(0, "/api/sync-board-state", teams[0].owner.token, board(teams[0].teamId, 9), teams[0].client);
    assert.deepEqual([late.status, late.body.error], [404, "That team no longer exists."]);
  });
});
