// The pulls' memory of their checks, through real HTTP: an unchanged pull is
// answered from it, and every announced change that could alter an answer
// takes effect on the very next pull.
import { after, before, it } from "node:test";
import assert from "node:assert/strict";
import { describeEachDialect, startTestServer, type TestServer } from "../test/harness";
import { PASSWORD, register, type Account } from "../test/accounts";
import { storedBoard } from "../../board/test-support";

describeEachDialect("the pulls' memory", (dialect) => {
  let server: TestServer;
  // All tests in this block share this one server, so each registers accounts and a team under its
  // own name and never meets another test's remembered checks.
  before(async () => (server = await startTestServer({ dialect })));
  after(() => server.close());

  // `query` is appended after `teamId`, so a caller's extra part must begin with "&".
  const pull = (teamId: string, token: string, headers: Record<string, string> = {}, query = "") =>
    server.api(`/api/board-state?teamId=${teamId}${query}`, { token, headers });

  /** A team of an owner and a member, its board pushed once, and each one's tag of it. */
  async function team(name: string): Promise<{ owner: Account; member: Account; teamId: string; etag: string }> {
    const owner = await register(server, `${name}Owner`, { teamName: `${name} Lane` });
    const state = (await server.api("/api/teams/state", { token: owner.token })).body;
    const teamId = state.activeTeamId as string;
    const member = await register(server, `${name}Member`);
    assert.equal((await server.api("/api/teams/invites/accept", { token: member.token, body: { code: state.teams[0].code } })).status, 200);
    // The first push takes the row from version 0 to 1. Without it the tag would be the fixed
    // "0.0" state of a board never stored.
    assert.equal((await server.api("/api/sync-board-state", { token: owner.token, body: storedBoard(teamId, []) })).status, 200);
    // The tag is built from team, version and write time, not from the caller, so the owner's
    // tokens can send this same one.
    const etag = (await pull(teamId, member.token)).headers.get("etag")!;
    return { owner, member, teamId, etag };
  }

  it("answers an unchanged pull from memory, which nothing but an announced change (or time) alters", async () => {
    const { member, teamId, etag } = await team("Ada");
    // Makes sure a granted check is remembered before the database is altered; otherwise the next
    // pull would read the removal itself.
    assert.equal((await pull(teamId, member.token, { "if-none-match": etag })).status, 304);
    // Behind the server's back: the memory still answers, as it would for the few seconds it keeps a check.
    await server.db.db.updateTable("team_members").set({ status: "removed" }).where("user_id", "=", member.id).execute();
    assert.equal((await pull(teamId, member.token, { "if-none-match": etag })).status, 304);
    // The announcement drops the entries indexed under this user, so the next pull has to read the
    // membership again.
    await server.app.changes.announce({ kind: "member", userId: member.id });
    assert.equal((await pull(teamId, member.token, { "if-none-match": etag })).status, 403);
  });

  it("drops what a route's change touches, at once: a member removed, a session ended, a password changed", async () => {
    const { owner, member, teamId, etag } = await team("Bea");
    const other = (await server.api("/api/auth/login", { body: { email: owner.email, password: PASSWORD } })).body.token as string;
    // Entries are keyed by token hash and team, so each of the three tokens needs its own pull.
    // Once all are remembered, a later refusal shows that an entry was dropped, not merely that
    // none existed.
    for (const token of [member.token, owner.token, other]) assert.equal((await pull(teamId, token, { "if-none-match": etag })).status, 304);

    assert.equal((await server.api("/api/teams/members/delete", { token: owner.token, body: { teamId, memberId: member.id } })).status, 200);
    assert.equal((await pull(teamId, member.token, { "if-none-match": etag })).status, 403, "removed");
    assert.equal((await server.api("/api/auth/update-profile", { token: owner.token, body: { name: "Bea", password: "another horse battery" } })).status, 200);
    assert.equal((await pull(teamId, other, { "if-none-match": etag })).status, 401, "signed out by a new password");
    // Holds whether the owner's entry survived or was dropped and read again: this session still
    // has its right, and the board is unchanged.
    assert.equal((await pull(teamId, owner.token, { "if-none-match": etag })).status, 304, "the session that set it stays");
    assert.equal((await server.api("/api/auth/logout", { method: "POST", token: owner.token })).status, 200);
    assert.equal((await pull(teamId, owner.token, { "if-none-match": etag })).status, 401, "signed out");
  });

  it("moves a remembered tag on with every announced write, and reads again for a newer version a device names", async () => {
    const { owner, member, teamId, etag } = await team("Cal");
    assert.equal((await pull(teamId, member.token, { "if-none-match": etag })).status, 304);
    // Even a push with the same content bumps the version, here from 1 to 2, so the remembered tag
    // no longer matches `etag`.
    assert.equal((await server.api("/api/sync-board-state", { token: owner.token, body: storedBoard(teamId, []) })).status, 200);
    const moved = await pull(teamId, member.token, { "if-none-match": etag });
    assert.equal(moved.status, 200, "the push moved the remembered tag on");
    const now = moved.headers.get("etag")!;
    // A write this process was not told of (another process whose notice is still on its way).
    await server.db.db.updateTable("boards").set({ version: 9, updated_at: Date.now() }).where("team_id", "=", teamId).execute();
    assert.equal((await pull(teamId, member.token, { "if-none-match": now })).status, 304);
    // Memory holds version 2, which is below the 9 named here, so the entry is dropped and the row
    // read again. That gives a version 9 tag, which `now` does not match.
    const named = await pull(teamId, member.token, { "if-none-match": now }, "&v=9");
    assert.equal(named.status, 200, "a device told of version 9 never gets an older answer");
    assert.match(named.headers.get("etag")!, /^W\/"9\./);
  });

  it("never keeps a session past its expiry", async () => {
    const { member, teamId, etag } = await team("Dot");
    const token = (await server.api("/api/auth/login", { body: { email: member.email, password: PASSWORD } })).body.token as string;
    // Shortened before this token's first pull, because an entry carries the expiry read with it;
    // one remembered earlier would still hold the longer time.
    await server.db.db.updateTable("sessions").set({ expires_at: Date.now() + 300 }).where("user_id", "=", member.id).execute();
    assert.equal((await pull(teamId, token, { "if-none-match": etag })).status, 304);
    // The wait starts after the expiry was set 300 ms ahead, so 350 ms always ends beyond it.
    await new Promise((r) => setTimeout(r, 350));
    // No change is announced when time runs out: the remembered expiry is compared with the clock
    // on each use, and the fresh read then finds the session over.
    assert.equal((await pull(teamId, token, { "if-none-match": etag })).status, 401);
  });
});

it("with the memory turned off, every pull reads its check", async () => {
  // With a lifetime of 0, `recall` returns null and `check` goes straight to the database, storing
  // nothing.
  const server = await startTestServer({ env: { QD_SESSION_MEMORY_MS: "0" } });
  try {
    const owner = await register(server, "Eve", { teamName: "Eve Lane" });
    const teamId = (await server.api("/api/teams/state", { token: owner.token })).body.activeTeamId as string;
    await server.api("/api/sync-board-state", { token: owner.token, body: storedBoard(teamId, []) });
    const etag = (await server.api(`/api/board-state?teamId=${teamId}`, { token: owner.token })).headers.get("etag")!;
    const unchanged = () => server.api(`/api/board-state?teamId=${teamId}`, { token: owner.token, headers: { "if-none-match": etag } });
    assert.equal((await unchanged()).status, 304);
    // Deleted without an announcement, as in the first test, but here the very next pull must
    // notice.
    await server.db.db.deleteFrom("team_members").where("user_id", "=", owner.id).execute();
    assert.equal((await unchanged()).status, 403);
    // The granted 304 above would have left one entry had the memory been on.
    assert.equal(server.app.pullChecks.size, 0);
  } finally {
    // Closed in `finally`, since this test has no `after` hook and a failed assertion would leave
    // the server running.
    await server.close();
  }
});
