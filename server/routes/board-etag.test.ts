// The pull answers with an ETag that names the team and the board's version,
// and a device that already has that version gets a bare 304: every device
// pulls every few seconds, so an unchanged board must cost next to nothing on
// the wire.
import { after, before, it } from "node:test";
import assert from "node:assert/strict";
import { describeEachDialect, startTestServer, type TestServer } from "../test/harness";
import { makeTeam, makeUser } from "../test/db-fixtures";
import { storedBoard, storedPad } from "../../board/test-support";
import { rawHead } from "../test/wire";


// Answered ahead of the framework, and by the route itself (as when every request is logged at debug level).
for (const [how, level] of [["early", "silent"], ["by the route", "debug"]] as const) {
  // The tests of one run share the server and team_e's board, and the push in the first test stays
  // in place for the later ones, so each test pulls a current tag of its own.
  describeEachDialect(`board pulls that cost nothing when nothing changed, answered ${how}`, (dialect) => {
    let server: TestServer;
    let ann: { id: string; token: string };
    let eve: { id: string; token: string };
    before(async () => {
      server = await startTestServer({ dialect, env: { QD_LOG_LEVEL: level } });
      ann = await makeUser(server, "ann@example.com", "team_e");
      // Eve is not in team_e's member list below, which the 403 case rests on.
      eve = await makeUser(server, "eve@example.com");
      await makeTeam(server, "team_e", [ann.id]);
    });
    after(() => server.close());

    // The value of t changes from call to call, so a 304 here also shows that t plays no part in
    // the tag. An empty ifNoneMatch sends no header at all.
    const pull = (teamId: string, token?: string, ifNoneMatch?: string) =>
      server.api(`/api/board-state?teamId=${teamId}&t=${Date.now()}`, { token, headers: ifNoneMatch ? { "if-none-match": ifNoneMatch } : {} });
    const push = (teamId: string, label: string, token: string) =>
      server.api("/api/sync-board-state", { token, body: storedBoard(teamId, [storedPad(`pad_${label}`, label, "Sfx", { editedAt: 1 })]) });

    it("answers 304 with the same ETag while the board is unchanged, and the new board once it changes", async () => {
      const first = await pull("team_e", ann.token);
      const tag = first.headers.get("etag")!;
      // Later cases cut the tag by position and rely on this shape: two characters of weak mark,
      // then a quoted value.
      assert.match(tag, /^W\/"[\w.-]+"$/);
      const same = await pull("team_e", ann.token, tag);
      assert.deepEqual([same.status, same.body, same.headers.get("etag"), same.headers.get("cache-control")], [304, "", tag, "no-store"]);

      assert.equal((await push("team_e", "Kick", ann.token)).status, 200);
      // The tag from before the push must now miss and bring the whole board.
      const changed = await pull("team_e", ann.token, tag);
      assert.equal(changed.status, 200);
      assert.deepEqual(changed.body.boardState.pads.map((p: { label: string }) => p.label), ["Kick"]);
      const newTag = changed.headers.get("etag")!;
      assert.notEqual(newTag, tag);
      assert.equal((await pull("team_e", ann.token, newTag)).status, 304);
    });

    it("matches the forms a client may send", async () => {
      const tag = (await pull("team_e", ann.token)).headers.get("etag")!;
      // Dropping W/ leaves the strong form, which must match too, since If-None-Match compares
      // weakly.
      const bare = tag.slice(2);
      // The shortened tag loses the last character of its value and is closed again, as W/"7.12"
      // would become W/"7.1": a mere prefix must not match. The empty string becomes undefined in
      // the loop, so that case pulls without the header.
      const cases: [string, number][] = [
        [tag, 304],
        [bare, 304],
        [`W/"other", ${tag}`, 304],
        ["*", 304],
        ['W/"0.0"', 200],
        [`${tag.slice(0, -2)}"`, 200],
        ["", 200],
      ];
      for (const [header, status] of cases) assert.equal((await pull("team_e", ann.token, header || undefined)).status, status, header);
    });

    it("reads the query as the route does", async () => {
      const tag = (await pull("team_e", ann.token)).headers.get("etag")!;
      // %5F decodes to an underscore, so that query still names team_e. A repeated teamId is
      // refused even when both values agree. The plus sign decodes to a space and %zz is no valid
      // escape, so both end as the id of a team that does not exist: 404, not 400.
      const cases: [string, number][] = [
        ["teamId=team%5Fe&t=1", 304],
        ["t=1&teamId=team_e&", 304],
        ["teamId=team_e&teamId=team_e", 400],
        ["teamId=team_e%00", 400],
        ["teamId=team_e%zz", 404],
        ["teamId=", 400],
        ["t=1", 400],
        ["teamId=team+e", 404],
      ];
      for (const [query, status] of cases) {
        // The current tag goes with every query, so misreading a bad one as team_e would show up
        // as a 304.
        const res = await server.api(`/api/board-state?${query}`, { token: ann.token, headers: { "if-none-match": tag } });
        assert.equal(res.status, status, query);
        if (status !== 304) assert.equal(typeof res.body.error, "string", query);
      }
    });

    it("checks the caller's right before it answers 304", async () => {
      const tag = (await pull("team_e", ann.token)).headers.get("etag")!;
      // The tag is current, so only the check of the caller can turn these answers away from 304.
      assert.equal((await pull("team_e", eve.token, tag)).status, 403);
      assert.equal((await pull("team_e", undefined, tag)).status, 401);
      assert.equal((await pull("team_nope", ann.token, tag)).status, 404);
      const publicTag = (await pull("team_public_sfx")).headers.get("etag")!;
      assert.equal((await pull("team_public_sfx", undefined, publicTag)).status, 304);
    });

    it("never answers 304 to another team's tag, even for a board of the same version written in the same millisecond", async () => {
      const ids = ["team_twin_a", "team_twin_b"];
      for (const id of ids) {
        await makeTeam(server, id, [ann.id]);
        assert.equal((await push(id, id, ann.token)).status, 200);
      }
      const at = Date.now();
      // Setting both rows directly makes version and time equal, which two pushes could not
      // guarantee. Only the team is left to tell the tags apart.
      await server.db.db.updateTable("boards").set({ version: 7, updated_at: at }).where("team_id", "in", ids).execute();
      // Promise.all keeps the order of ids, so a belongs to the first team and b to the second.
      const [a, b] = await Promise.all(ids.map(async (id) => (await pull(id, ann.token)).headers.get("etag")!));
      assert.notEqual(a, b);
      // Before the first push too: two empty boards.
      const empty = ["team_blank_a", "team_blank_b"];
      for (const id of empty) await makeTeam(server, id, [ann.id]);
      const blank = (await pull(empty[0], ann.token)).headers.get("etag")!;
      // The 304 rows show that a and blank are still current for their own teams, so the 200s come
      // from the team and not from a stale tag.
      const cases: [string, string, number][] = [
        [ids[1], a, 200],
        [ids[0], b, 200],
        [empty[1], blank, 200],
        [ids[0], a, 304],
        [empty[0], blank, 304],
      ];
      for (const [teamId, tag, status] of cases) {
        const res = await pull(teamId, ann.token, tag);
        assert.equal(res.status, status, `${teamId} with ${tag}`);
        if (status === 200) assert.equal(res.body.boardState.teamId, teamId);
      }
    });

    it("sends a 304 of under 300 bytes on the wire", async () => {
      const headers = { authorization: `Bearer ${ann.token}`, "accept-encoding": "br, gzip" };
      const tag = (await pull("team_e", ann.token)).headers.get("etag")!;
      const answer = await rawHead(server.url, "/api/board-state?teamId=team_e&t=1", { ...headers, "if-none-match": tag });
      assert.match(answer, /^HTTP\/1\.1 304 /);
      assert.ok(answer.length < 300, `${answer.length} bytes:\n${answer}`);
    });
  });
}
