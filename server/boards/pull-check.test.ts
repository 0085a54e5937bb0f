// The pull's one-query check must answer exactly as the session lookup and
// the team-right check asked one by one.
import { after, before, it } from "node:test";
import assert from "node:assert/strict";
import { describeEachDialect, startTestServer, type TestServer } from "../test/harness";
import { makeTeam, makeUser } from "../test/db-fixtures";
import { storedBoard } from "../../board/test-support";

describeEachDialect("the pull's check", (dialect) => {
  let server: TestServer;
  before(async () => (server = await startTestServer({ dialect })));
  after(() => server.close());

  const pull = (teamId: string, token?: string) => server.api(`/api/board-state?teamId=${encodeURIComponent(teamId)}`, { token });
  const sessions = (userId: string) => server.db.db.selectFrom("sessions").select(["last_used_at", "expires_at"]).where("user_id", "=", userId).execute();

  it("refuses as the one-by-one checks do, and hands a member the stored board", async () => {
    const ann = await makeUser(server, "ann@example.com", "team_p");
    const ben = await makeUser(server, "ben@example.com", "team_p");
    const cal = await makeUser(server, "cal@example.com");
    const gone = await makeUser(server, "gone@example.com", "team_p");
    await makeTeam(server, "team_p", [ann.id, ben.id, gone.id]);
    // A team that exists without members, so that a stranger's 403 here can be told from the 404
    // of a team that doesn't exist.
    await makeTeam(server, "team_q", []);
    // The membership row stays and the pull's left join still finds it, so the refusal has to come
    // from its status, not from a missing row.
    await server.db.db.updateTable("team_members").set({ status: "removed" }).where("user_id", "=", ben.id).execute();
    // One millisecond past is enough, as sessionOfRow treats an expiry at or before now as over.
    await server.db.db.updateTable("sessions").set({ expires_at: Date.now() - 1 }).where("user_id", "=", gone.id).execute();

    // A missing, unknown or expired token gives 401 before the team matters. With a valid session
    // the left joins keep the row even when no team matches, which is how team_nope can answer 404
    // instead of 401.
    const table: [string, string | undefined, number][] = [
      ["team_p", undefined, 401],
      ["team_p", "not-a-token", 401],
      ["team_p", gone.token, 401],
      ["team_nope", cal.token, 404],
      ["team_q", cal.token, 403],
      ["team_p", ben.token, 403],
      ["team_p", cal.token, 403],
      ["team_p", ann.token, 200],
    ];
    for (const [teamId, token, status] of table) assert.equal((await pull(teamId, token)).status, status, `${teamId} with ${token?.slice(0, 6)}`);
    // The refused pull in the table above deleted this row, so the check has to come after the
    // loop.
    assert.deepEqual(await sessions(gone.id), [], "an expired session is ended");

    // Nothing has been pushed yet: the joined board columns are null, checkPullOf reports version
    // 0, and the member still gets an empty board.
    const before = (await pull("team_p", ann.token)).body.boardState;
    assert.deepEqual(before.pads, []);
    const pushed = await server.api("/api/sync-board-state", { body: storedBoard("team_p", []), token: ann.token });
    assert.equal(pushed.status, 200);
    const version = await server.db.db.selectFrom("boards").select("version").where("team_id", "=", "team_p").executeTakeFirstOrThrow();
    assert.equal(Number(version.version), 1);
    assert.equal((await pull("team_p", ann.token)).body.boardState.teamId, "team_p");
  });

  it("slides the expiry of a session used for pulls", async () => {
    const dee = await makeUser(server, "dee@example.com", "team_s");
    await makeTeam(server, "team_s", [dee.id]);
    // Two hours since the last use makes a touch due, while the minute left keeps the session
    // alive; an expiry already past would have it deleted instead of extended.
    await server.db.db.updateTable("sessions").set({ last_used_at: Date.now() - 2 * 3600_000, expires_at: Date.now() + 60_000 }).where("user_id", "=", dee.id).execute();
    assert.equal((await pull("team_s", dee.token)).status, 200);
    const [row] = await sessions(dee.id);
    // The new expiry counts from the time of the pull, not from the old one, so a minute left
    // becomes more than 29 days.
    assert.ok(Number(row.expires_at) > Date.now() + 29 * 24 * 3600_000);
  });
});
