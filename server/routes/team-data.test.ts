/*
 * Checks against a running server, once per dialect, what becomes of a team's board and its
 * uploaded sound when the team or an account is deleted. A test registers its own accounts, opens
 * their streams, builds teams that hold one sound each, and then deletes something over HTTP. The
 * outcome is read both from the API and by counting rows in the database. The server is shared by
 * the tests of a dialect, while the stream holder is made anew for each test.
 */
import { before, after, afterEach, beforeEach, it } from "node:test";
import assert from "node:assert/strict";
import { describeEachDialect, startTestServer, type TestServer } from "../test/harness";
import { tinyWav } from "../test/wav";
import { PASSWORD, register, type Account } from "../test/accounts";
import { streamHolder, type StreamHolder } from "../test/streams";

describeEachDialect("team data goes with its team", (dialect) => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ dialect });
  });
  after(() => server.close());
  // The accounts of each test hold their change streams open, as their pages would.
  let streams: StreamHolder;
  beforeEach(() => (streams = streamHolder(server.url)));
  afterEach(() => streams.close());

  // The three calls must run in this order: the pad needs the team id from the first answer and
  // the sound's address from the second.
  async function teamWithSound(owner: Account, name: string) {
    const team = await server.api("/api/teams/create", { token: owner.token, body: { name, code: "" } });
    const teamId: string = team.body.activeTeamId;
    const up = await server.api(`/api/upload-audio?name=${encodeURIComponent(name)}.wav`, {
      method: "POST", body: tinyWav(), token: owner.token, headers: { "content-type": "audio/wav" },
    });
    assert.equal(up.status, 200, JSON.stringify(up.body));
    // The upload call sends no team id; this pad is what links the sound's address to the team's
    // board.
    const pad = { id: `pad_${Date.now()}`, teamId, label: name, category: "Sfx", preset: "UPLOADED", duration: 1, rate: 1, aiSpec: null, audioUrl: up.body.audioUrl, editedAt: 1 };
    const push = await server.api("/api/sync-board-state", { token: owner.token, body: { teamId, pads: [pad] } });
    assert.equal(push.status, 200, JSON.stringify(push.body));
    return { teamId, joinCode: team.body.joinCode as string, audioUrl: up.body.audioUrl as string };
  }

  // Counts rows directly in the tables, so it also works once the team is gone. A team made by
  // teamWithSound gives { board: 1, upload: 1 }.
  async function stored(teamId: string, audioUrl: string) {
    const db = server.db.db;
    const boards = await db.selectFrom("boards").select("team_id").where("team_id", "=", teamId).execute();
    const uploads = await db.selectFrom("uploads").select("path").where("path", "=", audioUrl).execute();
    return { board: boards.length, upload: uploads.length };
  }

  it("keeps a team's board from outsiders and deletes it with the team", async () => {
    const ann = await register(server, "Ann");
    const cid = await register(server, "Cid");
    await streams.hold([ann.token, cid.token]);
    const team = await teamWithSound(ann, "Deleted Team");
    // Asked while the team still exists, so the 403 is about membership and not about a missing
    // team.
    const outsider = await server.api(`/api/board-state?teamId=${team.teamId}&t=1`, { token: cid.token });
    assert.equal(outsider.status, 403);
    // Without this count, the zeros after the deletion would also pass if nothing had been stored.
    assert.deepEqual(await stored(team.teamId, team.audioUrl), { board: 1, upload: 1 });
    assert.deepEqual((await server.api("/api/teams/delete", { token: ann.token, body: { teamId: team.teamId } })).body, { ok: true });
    assert.deepEqual(await stored(team.teamId, team.audioUrl), { board: 0, upload: 0 });
    // A missing row does not show that the file is gone, so its address is fetched as well.
    assert.equal((await fetch(server.url + team.audioUrl)).status, 404);
  });

  it("deleting an account removes its solo team's sounds and keeps a shared team's", async () => {
    const dee = await register(server, "Dee");
    const eli = await register(server, "Eli");
    await streams.hold([dee.token, eli.token]);
    const solo = await teamWithSound(dee, "Solo");
    const shared = await teamWithSound(dee, "Shared");
    // The team's own join code goes through the same route as a personal invite. Eli's membership
    // is what sets the two teams apart when Dee's account goes.
    const join = await server.api("/api/teams/invites/accept", { token: eli.token, body: { code: shared.joinCode } });
    assert.equal(join.status, 200);

    const res = await server.api("/api/auth/delete-account", { token: dee.token, body: { password: PASSWORD } });
    assert.deepEqual(res.body, { ok: true });
    assert.deepEqual(await stored(solo.teamId, solo.audioUrl), { board: 0, upload: 0 });
    assert.deepEqual(await stored(shared.teamId, shared.audioUrl), { board: 1, upload: 1 });
    // Both ids are asked for, so getting one back shows that the solo team is gone and the shared
    // one remains.
    const teams = await server.db.db.selectFrom("teams").select("id").where("id", "in", [solo.teamId, shared.teamId]).execute();
    assert.deepEqual(teams.map((t) => t.id), [shared.teamId]);

    // The remaining member now owns the shared team and can still pull its board.
    const state = (await server.api("/api/teams/state", { token: eli.token })).body;
    assert.equal(state.teams.length, 1);
    assert.deepEqual(state.teams[0].members.map((m: { email: string; role: string }) => [m.email, m.role]), [[eli.email, "owner"]]);
    const pull = await server.api(`/api/board-state?teamId=${shared.teamId}&t=2`, { token: eli.token });
    assert.equal(pull.status, 200);
    assert.equal(pull.body.boardState.pads[0].audioUrl, shared.audioUrl);
  });
});
