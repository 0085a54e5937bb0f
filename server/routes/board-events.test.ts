// The change stream through real HTTP: what it names and for whom, when it
// ends, its limits, its resumption and the close of the server.
import { after, before, describe, it } from "node:test";
import assert from "node:assert/strict";
import { sql } from "kysely";
import { describeEachDialect, POSTGRES_URL, startTestServer, type TestServer } from "../test/harness";
import { PASSWORD, register, type Account } from "../test/accounts";
import { makeTeam, makeUser } from "../test/db-fixtures";
import { openStream, until, type OpenStream } from "../test/streams";
import { storedBoard, storedPad } from "../../board/test-support";
import { startServerProcesses, type ProcessGroup } from "../test/processes";

/**
 * Gives whichever team is active when it is called. Creating a team answers with the new one as
 * active, so a test that needs the first team's id asks for it before making a second.
 */
async function teamOf(server: TestServer, account: Account): Promise<string> {
  return (await server.api("/api/teams/state", { token: account.token })).body.activeTeamId;
}

/**
 * Writes a board of one pad whose id carries the current millisecond, so later pushes bring a pad
 * the board does not hold yet. The status is asserted here, so a refused write fails at once
 * instead of showing up later as a notice that never arrives.
 */
async function push(server: TestServer, token: string, teamId: string, label = "Pad"): Promise<void> {
  const res = await server.api("/api/sync-board-state", { token, body: storedBoard(teamId, [storedPad(`pad_${Date.now()}_abcd`, label, "Sfx")]) });
  assert.equal(res.status, 200, JSON.stringify(res.body));
}

// The tests of this block share one server per dialect. Each registers its own accounts and teams,
// so what one writes does not reach another's streams.
describeEachDialect("the change stream", (dialect) => {
  let server: TestServer;
  const streams: OpenStream[] = [];
  // Every stream opened this way is remembered, so the closing step can let go of it even when an
  // assertion stops a test halfway.
  const open = async (token: string | null, headers?: Record<string, string>) => {
    const s = await openStream(server.url, token, headers);
    streams.push(s);
    return s;
  };
  // A one-second heartbeat keeps the quiet-stream check short: its wait of 5 seconds leaves room
  // for several beats.
  before(async () => (server = await startTestServer({ dialect, env: { QD_STREAM_HEARTBEAT_SECONDS: "1" } })));
  after(async () => {
    for (const s of streams) s.close();
    await server.close();
  });

  it("opens only with a session, sent as every request sends it", async () => {
    const gone = await register(server, "Gone");
    // Signing out leaves a token that was once real, a different case from one that never existed.
    await server.api("/api/auth/logout", { method: "POST", token: gone.token });
    // All three must get the identical status and body, so the answer does not tell an ended
    // session from an unknown one. The first element names the failing case in the assertion
    // message.
    for (const [what, token] of [["no token", null], ["a made-up one", "made-up-token"], ["a signed-out one", gone.token]] as const) {
      const s = await open(token);
      assert.deepEqual([s.status, s.body], [401, { ok: false, error: "Please log in again." }], what);
    }
    const ann = await register(server, "Ann", { teamName: "Lane" });
    // The token is valid here, so the 406 can only come from the Accept header, which the route
    // looks at before it looks for a session.
    const plain = await server.api("/api/board-events", { token: ann.token });
    assert.equal(plain.status, 406, "a client that does not ask for a stream gets a JSON answer");
    assert.equal(plain.body.ok, false);
    const s = await open(ann.token);
    assert.equal(s.status, 200);
    assert.match(s.headers.get("content-type")!, /^text\/event-stream/);
    assert.equal(s.headers.get("cache-control"), "no-store");
    assert.equal(s.headers.get("x-content-type-options"), "nosniff");
    const ready = await s.next("ready");
    assert.equal(typeof ready.data.teamsDigest, "string");
    // Quiet streams still say something every heartbeat (one second here).
    await until(() => /\n:\n\n/.test(s.raw().slice(s.raw().indexOf("event: ready"))), 5000, "a heartbeat");
  });

  it("names each write of the account's boards with the pull's ETag, never the board, and nothing of other teams", async () => {
    const bo = await register(server, "Bo", { teamName: "Bo Lane" });
    const lane = await teamOf(server, bo);
    const cy = await makeUser(server, "cy@example.com");
    // The membership row is written straight to the table, which puts Cy in the team without going
    // through an invitation and before any stream is open.
    await server.db.db.insertInto("team_members").values({ team_id: lane, user_id: cy.id, role: "member", created_at: Date.now(), updated_at: Date.now() }).execute();
    const di = await register(server, "Di", { teamName: "Di Lane" });
    const other = await teamOf(server, di);
    const [bos, cys, dis] = await Promise.all([open(bo.token), open(cy.token), open(di.token)]);
    // Writing before all three are ready would make it unclear whether a board was named as a live
    // write or as part of the stream's opening.
    await Promise.all([bos, cys, dis].map((s) => s.next("ready")));

    await push(server, di.token, other, "Secret");
    await push(server, cy.token, lane, "Shared");
    // Pulled after the push, so this ETag belongs to the version the notices should name.
    const pull = await server.api(`/api/board-state?teamId=${lane}`, { token: bo.token });
    for (const s of [bos, cys]) {
      const notice = await s.next("board");
      // The other team's write came first, and was not named here.
      assert.deepEqual(notice.data, { teamId: lane, version: 1, etag: pull.headers.get("etag") });
    }
    const theirs = await dis.next("board");
    assert.equal(theirs.data.teamId, other);
    // The raw text is searched rather than the parsed events, so a pad's label or the field name
    // of the pad list would be caught anywhere in the stream.
    for (const s of [bos, cys, dis]) assert.doesNotMatch(s.raw(), /Secret|Shared|pads/);
    assert.ok(!bos.raw().includes(other) && !cys.raw().includes(other), "another team's id is never named");
  });

  // Follows one team through joining, renaming, removal and deletion. The steps build on each
  // other, and each event is read before the next change is made, so every notice can be matched
  // to the change that caused it.
  it("tells of the account's changes of teams, and ends when a team is lost", async () => {
    const ed = await register(server, "Ed", { teamName: "Ed Lane" });
    const lane = await teamOf(server, ed);
    const fay = await register(server, "Fay");
    const code = (await server.api("/api/teams/state", { token: ed.token })).body.teams[0].code;
    const eds = await open(ed.token);
    const fays = await open(fay.token);
    // The digest sent with ready is the starting point: a page can compare it with later ones to
    // see whether its list of teams has changed.
    const digests = [(await eds.next("ready")).data.teamsDigest];
    await fays.next("ready");

    assert.equal((await server.api("/api/teams/invites/accept", { token: fay.token, body: { code } })).status, 200);
    const joined = await fays.next("teams");
    // The session that made a change is told so: its page is the one acting on it.
    assert.equal(joined.data.byThisSession, true);
    assert.equal((await server.api("/api/teams/update", { token: ed.token, body: { teamId: lane, name: "Ed's Lane" } })).status, 200);
    const renamed = await eds.next("teams");
    digests.push(renamed.data.teamsDigest);
    assert.notEqual(digests[0], digests[1], "a renamed team is a new list");
    assert.equal(renamed.data.byThisSession, true);
    const told = await fays.next("teams");
    assert.notEqual(told.data.teamsDigest, joined.data.teamsDigest);
    // The flag is left out for other sessions rather than sent as false, so a reader must treat
    // its absence as someone else's change.
    assert.equal(told.data.byThisSession, undefined, "another member's page hears of it as news");

    assert.equal((await server.api("/api/teams/members/delete", { token: ed.token, body: { teamId: lane, memberId: fay.id } })).status, 200);
    // Losing a team sends two events in this order: first the changed list, then the end with its
    // reason.
    await fays.next("teams");
    assert.equal((await fays.next("end")).data.reason, "teams");
    await fays.ended;
    assert.equal(fays.retryMs(), 0, "come back at once, for a stream of the teams left");
    const after = await open(fay.token);
    await after.next("ready");
    await push(server, ed.token, lane);
    // Ed's stream serves as the signal that the write has been announced. Checking Fay's stream
    // for the team's id before that could pass merely because nothing had been sent yet.
    await eds.next("board");
    assert.ok(!after.raw().includes(lane), "the team lost is not named on the next stream");

    // A member's other session hears of a team deleted by the owner's; the owner's own stream is told and stays.
    const edElsewhere = (await server.api("/api/auth/login", { body: { email: ed.email, password: PASSWORD } })).body.token as string;
    const otherDevice = await open(edElsewhere);
    await otherDevice.next("ready");
    assert.equal((await server.api("/api/teams/delete", { token: ed.token, body: { teamId: lane } })).status, 200);
    await otherDevice.next("teams");
    assert.equal((await otherDevice.next("end")).data.reason, "teams");
    assert.equal((await eds.next("teams")).data.byThisSession, true);
    // A further change heard after the deletion shows that the stream is still delivering. Looking
    // for an end event only then gives a late one time to arrive.
    assert.equal((await server.api("/api/teams/create", { token: ed.token, body: { name: "Ed Again" } })).status, 200);
    await eds.next("teams");
    assert.ok(!eds.events.some((e) => e.event === "end"), "the deleting session's stream goes on");
  });

  // Covers three ways of leaving a team. Each drops the category named after the member from the
  // team's board, which is a board write in its own right: teammates must hear of it, and the one
  // leaving must not.
  it("a departed member's category going is named on the teammates' streams, never on the departed member's own", async () => {
    const ola = await register(server, "Ola", { teamName: "Ola Lane" });
    const lane = await teamOf(server, ola);
    const code = (await server.api("/api/teams/state", { token: ola.token })).body.teams[0].code;
    const [pia, quin, rex] = [await register(server, "Pia"), await register(server, "Quin"), await register(server, "Rex")];
    for (const m of [pia, quin, rex]) assert.equal((await server.api("/api/teams/invites/accept", { token: m.token, body: { code } })).status, 200);
    // The board starts with no pads and one category per member besides Sfx, so the category list
    // alone shows whose departure has been handled.
    const seeded = await server.api("/api/sync-board-state", { token: ola.token, body: storedBoard(lane, [], { categories: ["Sfx", "Pia", "Quin", "Rex"], categoriesAt: 5 }) });
    assert.equal(seeded.status, 200);
    // With an ETag the pull is conditional and may answer 304; without one it fetches the board.
    // The time in the address makes each request's address differ.
    const pull = (etag?: string) =>
      server.api(`/api/board-state?teamId=${lane}&t=${Date.now()}`, { token: ola.token, headers: etag ? { "if-none-match": etag } : {} });
    const olas = await open(ola.token);
    // A new stream first names the boards that already exist. Taking that notice off here makes
    // the next one the first departure's.
    await olas.next("board");

    // The requests are wrapped in functions so that each runs only at its turn. The expected lists
    // are cumulative and tie the rows to this order: Pia's going leaves Sfx, Quin and Rex, Quin's
    // leaves Sfx and Rex, and Rex's leaves Sfx.
    const departures: [how: string, who: Account, go: () => Promise<{ status: number }>, left: string[]][] = [
      ["removed", pia, () => server.api("/api/teams/members/delete", { token: ola.token, body: { teamId: lane, memberId: pia.id } }), ["Sfx", "Quin", "Rex"]],
      ["left", quin, () => server.api("/api/teams/members/delete", { token: quin.token, body: { teamId: lane, memberId: quin.id } }), ["Sfx", "Rex"]],
      ["deleted the account", rex, () => server.api("/api/auth/delete-account", { token: rex.token, body: { password: PASSWORD } }), ["Sfx"]],
    ];
    for (const [how, who, go, left] of departures) {
      const before = (await pull()).headers.get("etag")!;
      // Warm: the teammate's check is in the memory of pulls, with the board as it was.
      assert.equal((await pull(before)).status, 304, how);
      // A separate session for the one leaving, so the stream under test is not the session that
      // asks for the departure in the second and third case.
      const device = (await server.api("/api/auth/login", { body: { email: who.email, password: PASSWORD } })).body.token as string;
      const theirs = await open(device);
      await theirs.next("board");
      // Marks how much was heard while still a member. The board named on opening falls before
      // this mark and is rightly allowed.
      const heardBefore = theirs.events.length;
      assert.equal((await go()).status, 200, how);
      const notice = await olas.next("board");
      // Asked with the ETag from before the departure. An answer from the remembered check would
      // be 304, so a 200 with the notice's ETag shows that the new version is served.
      const after = await pull(before);
      assert.deepEqual([after.status, after.headers.get("etag"), after.body.boardState.categories], [200, notice.data.etag, left], how);
      assert.equal(notice.data.teamId, lane);
      // Only after the stream has ended can no further event come, which makes the empty list
      // below conclusive.
      await theirs.ended;
      assert.deepEqual(theirs.events.slice(heardBefore).filter((e) => e.event === "board"), [], `${how}: their other device heard nothing of the board`);
    }
  });

  it("ends when its session ends: signed out, a new password elsewhere, the account deleted, the time run out", async () => {
    const gil = await register(server, "Gil", { teamName: "Gil Lane" });
    // Two sessions of one account are needed to see that a new password ends one and spares the
    // other.
    const second = (await server.api("/api/auth/login", { body: { email: gil.email, password: PASSWORD } })).body.token as string;
    const [here, there] = [await open(gil.token), await open(second)];
    await Promise.all([here.next("ready"), there.next("ready")]);
    // A new password keeps the session that set it and ends the others.
    assert.equal((await server.api("/api/auth/update-profile", { token: gil.token, body: { name: "Gil", password: "another horse battery" } })).status, 200);
    assert.equal((await there.next("end")).data.reason, "signed-out");
    // A board notice after the password change proves that the session that made it still has a
    // working stream.
    await push(server, gil.token, await teamOf(server, gil));
    await here.next("board");

    assert.equal((await server.api("/api/auth/logout", { method: "POST", token: gil.token })).status, 200);
    assert.equal((await here.next("end")).data.reason, "signed-out");

    const hal = await register(server, "Hal");
    const hals = await open(hal.token);
    await hals.next("ready");
    // Deleting the account ends its sessions too, so the page gets the same reason as for a
    // sign-out.
    assert.equal((await server.api("/api/auth/delete-account", { token: hal.token, body: { password: PASSWORD } })).status, 200);
    assert.equal((await hals.next("end")).data.reason, "signed-out");

    const ivy = await register(server, "Ivy");
    // The session is cut to 700 ms before the stream opens. Opening must fit in that time, and
    // then no request touches the session, so the end has to come from the stream watching the
    // clock. If opening takes 100 ms, the end is due about 600 ms later, well inside the 3-second
    // wait.
    await server.db.db.updateTable("sessions").set({ expires_at: Date.now() + 700 }).where("user_id", "=", ivy.id).execute();
    const ivys = await open(ivy.token);
    await ivys.next("ready");
    assert.equal((await ivys.next("end", 3000)).data.reason, "signed-out");
  });

  it("a stream resumed with Last-Event-ID names the boards written since the page last heard, a fresh one every board", async () => {
    const jo = await register(server, "Jo", { teamName: "Jo Lane" });
    const first = await teamOf(server, jo);
    // The answer names the new team as active, which gives its id without another request.
    const second = (await server.api("/api/teams/create", { token: jo.token, body: { name: "Jo Two" } })).body.activeTeamId as string;
    await push(server, jo.token, first);
    await push(server, jo.token, second);
    // The first board was written long before.
    await server.db.db.updateTable("boards").set({ updated_at: Date.now() - 3_600_000 }).where("team_id", "=", first).execute();
    const fresh = await open(jo.token);
    const ready = await fresh.next("ready");
    const named = [(await fresh.next("board")).data.teamId, (await fresh.next("board")).data.teamId];
    // Both sides are sorted because the order in which a fresh stream names its boards is not part
    // of what is checked.
    assert.deepEqual(named.sort(), [first, second].sort());
    fresh.close();
    // The id of the ready event goes back as a browser's reconnect would send it. The second
    // board, written moments before the first stream opened, is expected to be named again, while
    // the one dated an hour earlier is passed over.
    const resumed = await open(jo.token, { "last-event-id": ready.id });
    await resumed.next("ready");
    assert.equal((await resumed.next("board")).data.teamId, second);
    await push(server, jo.token, first);
    assert.deepEqual((await resumed.next("board")).data.teamId, first, "the next board named is the next write");
  });
});

describe("the change stream's limits", () => {
  let server: TestServer;
  // Trusting the local proxy lets each request choose its client address through x-forwarded-for,
  // so one machine can play several networks. The two limits differ, 2 per account and 3 per
  // address, so that each can be reached without the other.
  before(async () => (server = await startTestServer({ env: { QD_STREAMS_PER_ACCOUNT: "2", QD_STREAMS_PER_CLIENT: "3", QD_TRUST_PROXY: "127.0.0.1" } })));
  after(() => server.close());

  it("bounds the streams of an account and of a client address, with a 429 that says why", async () => {
    const [kay, lee] = [await register(server, "Kay"), await register(server, "Lee")];
    const from = (address: string) => ({ "x-forwarded-for": address });
    const kays = [await openStream(server.url, kay.token, from("10.0.0.1")), await openStream(server.url, kay.token, from("10.0.0.2"))];
    // A third address with no stream of its own, so only the account's limit of 2 can refuse this
    // one.
    const third = await openStream(server.url, kay.token, from("10.0.0.3"));
    assert.equal(third.status, 429);
    assert.match(third.body.error, /already has 2 live connections open/);
    assert.equal(third.headers.get("retry-after"), "30");

    const lees = [await openStream(server.url, lee.token, from("10.0.0.1")), await openStream(server.url, lee.token, from("10.0.0.9"))];
    const crowded = await openStream(server.url, (await register(server, "May")).token, from("10.0.0.1"));
    assert.equal(crowded.status, 200, "two streams from 10.0.0.1 so far");
    const fourth = await openStream(server.url, (await register(server, "Ned")).token, from("10.0.0.1"));
    assert.deepEqual([fourth.status, fourth.body.error], [429, "Too many live connections from your network. Try again in a minute."]);

    // A closed stream frees its place.
    kays[0].close();
    // Five streams were accepted: two of Kay's, two of Lee's and May's. Refused ones hold no
    // place, so closing one leaves 4. The server notices the closed connection a little later,
    // hence the wait.
    await until(() => server.app.boardStreams.size === 4, 5000, "the closed stream let go");
    const again = await openStream(server.url, kay.token, from("10.0.0.4"));
    assert.equal(again.status, 200);
    for (const s of [...kays, ...lees, crowded, again]) s.close();
  });
});

describe("closing the server", () => {
  it("ends every stream with a hint to come back in a moment, in the process and on SIGTERM", async () => {
    const server = await startTestServer();
    const ann = await register(server, "Ann");
    const s = await openStream(server.url, ann.token);
    await s.next("ready");
    // Closing completes although a stream is open, because the server ends its streams itself. The
    // end event has been received by then and is read afterwards.
    await server.close();
    assert.equal((await s.next("end")).data.reason, "closing");
    assert.equal(s.retryMs(), 2000);

    // A real child process is needed for the second half, since the signal would otherwise hit the
    // test run itself.
    const group = await startServerProcesses(1);
    try {
      const user = await makeUser(group, "bea@example.com", "team_sig");
      await makeTeam(group, "team_sig", [user.id]);
      const t = await openStream(group.servers[0].url, user.token);
      await t.next("ready");
      group.servers[0].child.kill("SIGTERM");
      assert.equal((await t.next("end")).data.reason, "closing");
      assert.equal(t.retryMs(), 2000);
      // Exit code 0 shows that the process shut down in order; one killed outright by the signal
      // would have no such code.
      assert.equal(await group.servers[0].exited, 0);
    } finally {
      await group.close();
    }
  });
});

describe("two server processes on one PostgreSQL database", { skip: POSTGRES_URL ? false : "needs QD_TEST_DATABASE_URL" }, () => {
  let group: ProcessGroup;
  before(async () => (group = await startServerProcesses(2, { postgres: true })));
  after(() => group.close());

  /** One request to a process; status and ETag. */
  const get = async (process: number, path: string, token: string, headers: Record<string, string> = {}) => {
    const res = await fetch(group.servers[process].url + path, { headers: { authorization: `Bearer ${token}`, ...headers } });
    // Reading the body to its end, even unused, lets the connection be used again.
    await res.arrayBuffer();
    return { status: res.status, etag: res.headers.get("etag") };
  };
  const post = async (process: number, path: string, token: string, body: unknown) => {
    const res = await fetch(group.servers[process].url + path, { method: "POST", headers: { authorization: `Bearer ${token}`, "content-type": "application/json" }, body: JSON.stringify(body) });
    return { status: res.status, body: await res.json() };
  };

  it("a write on one process is named on the other's streams, and a removed member or ended session loses stream and pulls there within a second", async () => {
    const owner = await makeUser(group, "own@example.com", "team_two");
    const member = await makeUser(group, "mem@example.com", "team_two");
    const leaver = await makeUser(group, "lea@example.com", "team_two");
    await makeTeam(group, "team_two", [owner.id, member.id, leaver.id]);
    // The first account is the one that removes a member below, so it is given the owner's role in
    // the table.
    await group.db.db.updateTable("team_members").set({ role: "owner" }).where("user_id", "=", owner.id).execute();
    const pullPath = "/api/board-state?teamId=team_two";

    // Both members' streams and pulls are on the second process, warm: their checks are in its memory.
    const [memberStream, leaverStream] = [await openStream(group.servers[1].url, member.token), await openStream(group.servers[1].url, leaver.token)];
    await Promise.all([memberStream.next("ready"), leaverStream.next("ready")]);
    const first = await get(1, pullPath, member.token);
    // A 304 for both accounts shows that the second process has handled a conditional pull for
    // each. These remembered checks are what the later steps must see revoked.
    for (const token of [member.token, leaver.token]) assert.equal((await get(1, pullPath, token, { "if-none-match": first.etag! })).status, 304);

    assert.equal((await post(0, "/api/sync-board-state", owner.token, storedBoard("team_two", [storedPad("pad_1700000000000_twop", "Two", "Sfx")]))).status, 200);
    const notice = await memberStream.next("board", 1000);
    // The old ETag is sent on purpose: the process that did not take the write must answer 200
    // with the new version, not 304 from what it remembered.
    const pulled = await get(1, `${pullPath}&v=${notice.data.version}`, member.token, { "if-none-match": first.etag! });
    assert.deepEqual([pulled.status, pulled.etag], [200, notice.data.etag], "the pull the notice asks for gets that version");

    // The clock starts before the request, so the second covers the removal, both events and the
    // refused pull together, though each wait alone may also take up to a second.
    let at = Date.now();
    assert.equal((await post(0, "/api/teams/members/delete", owner.token, { teamId: "team_two", memberId: member.id })).status, 200);
    await memberStream.next("teams", 1000);
    assert.equal((await memberStream.next("end", 1000)).data.reason, "teams");
    // The ETag is the current one, so a pull that skipped the membership check would answer 304.
    // The session is still good, which makes this 403, where the signed-out account below gets
    // 401.
    assert.equal((await get(1, pullPath, member.token, { "if-none-match": notice.data.etag })).status, 403);
    assert.ok(Date.now() - at < 1000, `removed everywhere in ${Date.now() - at} ms`);

    at = Date.now();
    assert.equal((await post(0, "/api/auth/logout", leaver.token, {})).status, 200);
    assert.equal((await leaverStream.next("end", 1000)).data.reason, "signed-out");
    assert.equal((await get(1, pullPath, leaver.token, { "if-none-match": notice.data.etag })).status, 401);
    assert.ok(Date.now() - at < 1000, `signed out everywhere in ${Date.now() - at} ms`);
  });
});

describe("the listening connection", { skip: POSTGRES_URL ? false : "needs QD_TEST_DATABASE_URL" }, () => {
  it("cut by the database: streams end with a hint, new ones wait, pulls read their checks, until it is back", async () => {
    const server = await startTestServer({ dialect: "postgres" });
    try {
      const ann = await register(server, "Ann", { teamName: "Ann Lane" });
      const teamId = await teamOf(server, ann);
      await push(server, ann.token, teamId);
      const etag = (await server.api(`/api/board-state?teamId=${teamId}`, { token: ann.token })).headers.get("etag")!;
      assert.equal((await server.api(`/api/board-state?teamId=${teamId}`, { token: ann.token, headers: { "if-none-match": etag } })).status, 304);
      // One account has pulled one board, so the memory holds a single check. This is the entry
      // that must be gone after the cut.
      assert.equal(server.app.pullChecks.size, 1);
      const s = await openStream(server.url, ann.token);
      await s.next("ready");
      // Ends the database connection whose latest statement starts with LISTEN. The query itself
      // starts with select and so does not match its own connection.
      await server.db.db.executeQuery(
        sql`select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and query like 'LISTEN%'`.compile(server.db.db),
      );
      assert.equal((await s.next("end")).data.reason, "paused");
      assert.equal(s.retryMs(), 5000);
      // While no changes are heard, a remembered check could outlast the membership or session it
      // rests on, so the memory is emptied as soon as the connection is lost.
      assert.equal(server.app.pullChecks.size, 0, "what the memory held is forgotten");
      // The process listens again within moments (new streams wait for it, with a 503).
      await until(() => server.app.changes.live, 10_000, "the listener back");
      const back = await openStream(server.url, ann.token);
      await back.next("ready");
      await push(server, ann.token, teamId);
      await back.next("board");
      back.close();
    } finally {
      await server.close();
    }
  });
});
