/*
 * Runs pulls and pushes of team boards over HTTP against one server per database dialect and
 * checks how concurrent pushes merge, who may read or write, and which bodies are refused. The
 * tests run in order and share the board of team_a, so pads, colours and deletions left by one are
 * still there for the next. Most of them push as one member and then pull as a member to see what
 * was stored. The board of team_b stays unwritten until the last test, which needs a first
 * version. Change streams of all five accounts are held open meanwhile.
 */
import { after, before, it } from "node:test";
import assert from "node:assert/strict";
import { describeEachDialect, startTestServer, type TestServer } from "../test/harness";
import { makeTeam, makeUser } from "../test/db-fixtures";
import { streamHolder, type StreamHolder } from "../test/streams";
import { storedBoard, storedPad } from "../../board/test-support";
import type { StoredBoard, StoredPad } from "../../board/model/types";

/**
 * The edit time decides which copy of a pad wins a merge. Its default of 0 makes a pad older than
 * any given an explicit time.
 */
const pad = (id: string, label: string, editedAt = 0) => storedPad(id, label, "Sfx", { editedAt }) as StoredPad;
const board = storedBoard;

describeEachDialect("team boards over HTTP", (dialect) => {
  let server: TestServer;
  let alice: { id: string; token: string };
  let bob: { id: string; token: string };
  let stranger: { id: string; token: string };
  let founder: { id: string; token: string };
  let admin: { id: string; token: string };
  let streams: StreamHolder;

  before(async () => {
    server = await startTestServer({ dialect, env: { QD_SUPER_ADMIN_EMAILS: "root@example.com" } });
    alice = await makeUser(server, "alice@example.com", "team_a");
    bob = await makeUser(server, "bob@example.com", "team_a");
    stranger = await makeUser(server, "eve@example.com", "team_b");
    // The founder's address is read from the server's own configuration, while the administrator's
    // must match the one set in the environment above, or the public board test loses its writer.
    founder = await makeUser(server, server.config.founderEmails[0], null, true);
    admin = await makeUser(server, "root@example.com", null, true);
    await makeTeam(server, "team_a", [alice.id, bob.id]);
    await makeTeam(server, "team_b", [stranger.id]);
    // Every account's change stream stays open throughout, as its page's would.
    streams = streamHolder(server.url);
    await streams.hold([alice, bob, stranger, founder, admin].map((u) => u.token));
  });
  after(async () => {
    // Streams go first, so the server closes without them still attached.
    await streams.close();
    await server.close();
  });

  // Without a token the request goes out signed out, which the refusal and public board tests rely
  // on.
  const pull = (teamId: string, token?: string) => server.api(`/api/board-state?teamId=${encodeURIComponent(teamId)}&t=${Date.now()}`, { token });
  // Hands back the answer without checking it, so the same helper serves pushes that should be
  // refused.
  const push = (b: unknown, token?: string) => server.api("/api/sync-board-state", { body: b, token });

  // Has to stay ahead of the tests that push to team_a, since it needs a board nobody has written.
  it("a team without a push yet answers an empty board, never cached", async () => {
    const res = await pull("team_a", alice.token);
    assert.equal(res.status, 200);
    assert.equal(res.body.ok, true);
    assert.deepEqual(res.body.boardState.pads, []);
    assert.equal(res.body.boardState.teamId, "team_a");
    assert.equal(res.headers.get("cache-control"), "no-store");
  });

  // Ten pushes at once, five copies from each member, so that reads and writes of the same board
  // overlap. For pad_1 Alice's edit time of 50 beats Bob's 1 in whatever order they land. Each
  // also brings a pad the other lacks, and neither push removes the other's.
  it("two members pushing different changes at the same time both survive", async () => {
    await push(board("team_a", [pad("pad_1", "One", 1)]), alice.token);
    const fromAlice = board("team_a", [pad("pad_1", "One renamed", 50), pad("pad_a", "Alice")], { categoryColors: { Sfx: "#FF0000" }, categoryColorsAt: { Sfx: 9 } });
    const fromBob = board("team_a", [pad("pad_1", "One", 1), pad("pad_b", "Bob")], { categories: ["Sfx", "Bob"], categoriesAt: 7 });
    const answers = await Promise.all([
      ...Array.from({ length: 5 }, () => push(fromAlice, alice.token)),
      ...Array.from({ length: 5 }, () => push(fromBob, bob.token)),
    ]);
    assert.ok(answers.every((a) => a.status === 200 && a.body.ok === true));
    const stored = (await pull("team_a", bob.token)).body.boardState as StoredBoard;
    // Sorted, because the order of pads after overlapping pushes may vary.
    assert.deepEqual(stored.pads.map((p) => [p.id, p.label]).sort(), [["pad_1", "One renamed"], ["pad_a", "Alice"], ["pad_b", "Bob"]]);
    assert.deepEqual(stored.categories, ["Sfx", "Bob"]);
    assert.deepEqual(stored.categoryColors, { Sfx: "#FF0000" });
  });

  // The deletion is a listed id, not the absence of a pad. Bob's device then sends pad_b again
  // with an edit time of 999, and the recorded deletion still wins, so a device that has not heard
  // of it cannot bring the pad back.
  it("a deletion pushed by one member removes the pad for everyone", async () => {
    await push(board("team_a", [], { deletedPadIds: ["pad_b"] }), alice.token);
    await push(board("team_a", [pad("pad_b", "Bob", 999)]), bob.token);
    const stored = (await pull("team_a", alice.token)).body.boardState as StoredBoard;
    assert.ok(!stored.pads.some((p) => p.id === "pad_b"));
    assert.ok(stored.deletedPadIds.includes("pad_b"));
  });

  it("keeps the newest colour per category whatever order pushes arrive in", async () => {
    await push(board("team_a", [], { categoryColors: { Bob: "#00FF00" }, categoryColorsAt: { Bob: 300 } }), bob.token);
    // Arrives last but carries the time 200, so the colour stamped 300 stays. The stamp decides,
    // not the order of arrival.
    await push(board("team_a", [], { categoryColors: { Bob: "#0000FF" }, categoryColorsAt: { Bob: 200 } }), alice.token);
    const stored = (await pull("team_a", alice.token)).body.boardState as StoredBoard;
    assert.equal(stored.categoryColors.Bob, "#00FF00");
    assert.equal(stored.categoryColorsAt.Bob, 300);
  });

  it("the filter a member chose stays until a push carries another: a device that only opened the board sends none", async () => {
    await push(board("team_a", [], { selectedCategory: "Bob" }), alice.token);
    // Takes the filter out of the board altogether, so the push has no such field. An absent
    // filter means "no choice made" and must not clear Alice's.
    const { selectedCategory: _unchosen, ...opened } = board("team_a", [pad("pad_c", "Carol")]);
    await push(opened, bob.token);
    const stored = (await pull("team_a", alice.token)).body.boardState as StoredBoard;
    assert.equal(stored.selectedCategory, "Bob");
    assert.ok(stored.pads.some((p) => p.id === "pad_c"));
  });

  it("refuses without a token, for another team, and for unknown teams", async () => {
    // The requests start as soon as the table is built and are awaited one by one below. 401
    // stands for no valid session, 403 for a known account without the right, and 404 for a team
    // that does not exist.
    const table: [Promise<{ status: number; body: any }>, number][] = [
      [pull("team_a"), 401],
      [push(board("team_a", [])), 401],
      [pull("team_a", "not-a-token"), 401],
      [pull("team_a", stranger.token), 403],
      [push(board("team_a", [pad("pad_x", "Evil")]), stranger.token), 403],
      [pull("team_nope", alice.token), 404],
      [push(board("team_nope", []), alice.token), 404],
      [pull("team_quandle_founders", alice.token), 403],
      [push(board("team_public_sfx", []), alice.token), 403],
    ];
    for (const [request, status] of table) {
      const res = await request;
      assert.equal(res.status, status, JSON.stringify(res.body));
      assert.equal(res.body.ok, false);
      assert.equal(typeof res.body.error, "string");
    }
    const stored = (await pull("team_a", alice.token)).body.boardState as StoredBoard;
    // A refusal must also leave no trace: the stranger's pad is looked for in the stored board.
    assert.ok(!stored.pads.some((p) => p.id === "pad_x"));
  });

  it("the public board is read by anyone and written by super administrators only; the founders' board by founders", async () => {
    assert.equal((await push(board("team_public_sfx", [pad("pad_s", "Boom")]), admin.token)).status, 200);
    // Sent without a token, since reading this board needs no account.
    const open = await pull("team_public_sfx");
    assert.equal(open.status, 200);
    assert.deepEqual(open.body.boardState.pads.map((p: StoredPad) => p.id), ["pad_s"]);
    assert.equal((await push(board("team_quandle_founders", [pad("pad_f", "F")]), founder.token)).status, 200);
    assert.equal((await pull("team_quandle_founders", founder.token)).body.boardState.pads.length, 1);
  });

  it("refuses malformed and oversized boards with a clear message", async () => {
    // Alice is a member of team_a, so each refusal is down to the body. The last one is about 26
    // million characters long and is turned away for its size with 413, where the others fail on
    // their content with 400.
    const bad: [unknown, number][] = [
      [{ teamId: "team_a" }, 400],
      [{ teamId: "team_a", pads: "nope" }, 400],
      [{ teamId: "team_a", pads: [{ label: "no id" }] }, 400],
      [{ teamId: "team_a", pads: [], categoryColors: { Sfx: "x".repeat(41) } }, 400],
      [{ teamId: "team_a", pads: [{ id: "p", label: "Kick\u0000" }] }, 400],
      [{ teamId: "team_a", pads: [{ id: "p", duration: "5" }] }, 400],
      [{ teamId: "team_a", pads: Array.from({ length: 2001 }, (_, i) => ({ id: `p${i}` })) }, 400],
      [{ teamId: "team_a", pads: [{ id: "big", audioUrl: "x".repeat(25 * 1024 * 1024) }] }, 413],
    ];
    for (const [body, status] of bad) {
      const res = await push(body, alice.token);
      assert.equal(res.status, status);
      assert.equal(res.body.ok, false);
      assert.ok(res.body.error.length > 0);
    }
  });

  it("an old build's push of a pad at the same edit time leaves its volume, trim, level, favourite and place, and the recently deleted list", async () => {
    // Fields an older build does not know. Both pushes of pad_later2 carry the edit time 400, so
    // neither is newer, and the fields absent from the second must be kept from the first.
    const later = { volume: 1.25, trimStartSec: 0.4, trimEndSec: 2.5, levelDb: -4.5, favorite: true, order: 3000 };
    const gone = { kind: "pad", id: "pad_gone", deletedAt: Date.now() - 1000, pad: pad("pad_gone", "Gone") };
    const fromNewBuild = board("team_a", [pad("pad_later", "Later", 400), { ...pad("pad_later2", "Later 2", 400), ...later }], {
      recentlyDeleted: [gone as never],
    });
    assert.equal((await push(fromNewBuild, alice.token)).status, 200);
    // The older build writes exactly the fields it knows, and no list.
    const fromOldBuild = board("team_a", [pad("pad_later2", "Later 2", 400)]);
    assert.equal((await push(fromOldBuild, bob.token)).status, 200);
    const stored = (await pull("team_a", alice.token)).body.boardState as StoredBoard;
    // The whole pad is compared: the fields both builds know, the later ones, and the team's id,
    // which the stored pad carries as well.
    assert.deepEqual(stored.pads.find((p) => p.id === "pad_later2"), { ...pad("pad_later2", "Later 2", 400), ...later, teamId: "team_a" });
    // A pad that never had them gains none.
    assert.deepEqual(Object.keys(stored.pads.find((p) => p.id === "pad_later")!).sort(), Object.keys({ ...pad("pad_later", "x"), teamId: "" }).sort());
    assert.deepEqual(stored.recentlyDeleted?.map((e) => e.id), ["pad_gone"]);
  });

  it("refuses later fields out of their bounds, naming them", async () => {
    // Each row breaks one field, by range or by type, and the error must name that field.
    const table: [Record<string, unknown>, RegExp][] = [
      [{ volume: 2.5 }, /Volume/],
      [{ volume: -0.1 }, /Volume/],
      [{ trimStartSec: -1 }, /Trim start/],
      [{ trimEndSec: "end" }, /Trim end/],
      [{ levelDb: 40 }, /Level/],
      [{ favorite: "yes" }, /Favourite/],
      [{ order: 1e13 }, /Place/],
    ];
    for (const [fields, named] of table) {
      const res = await push(board("team_a", [{ ...pad("pad_bound", "Bound"), ...fields } as StoredPad]), alice.token);
      assert.equal(res.status, 400, JSON.stringify(fields));
      assert.match(res.body.error, named);
    }
    // The list of deleted items is checked as well: an entry of kind "pad" was accepted above, an
    // unknown kind is refused.
    const entry = { kind: "shoe", id: "x", deletedAt: 1 };
    assert.equal((await push(board("team_a", [], { recentlyDeleted: [entry as never] }), alice.token)).status, 400);
  });

  // A tab is a control character too, yet it is kept, while the null character in a label is
  // refused above.
  it("keeps a label that holds a tab, as file names may", async () => {
    assert.equal((await push(board("team_a", [pad("pad_tab", "Kick\tdrum")]), alice.token)).status, 200);
    const stored = (await pull("team_a", alice.token)).body.boardState as StoredBoard;
    assert.equal(stored.pads.find((p) => p.id === "pad_tab")?.label, "Kick\tdrum");
  });

  // A short but malformed colour costs only itself and the rest of the push is stored, unlike the
  // 41-character one above, which fails the whole request.
  it("keeps a push with a malformed colour, without that colour", async () => {
    const res = await push(board("team_a", [], { categoryColors: { Odd: "red; drop table", Fine: "#123456" }, categoryColorsAt: { Odd: 5, Fine: 5 } }), alice.token);
    assert.equal(res.status, 200);
    const stored = (await pull("team_a", alice.token)).body.boardState as StoredBoard;
    assert.equal(stored.categoryColors.Fine, "#123456");
    assert.ok(!("Odd" in stored.categoryColors));
  });

  it("answers compressed when the client accepts it", async () => {
    // fetch unpacks the body by itself, so the header is what shows the compression, and the
    // parsed body shows that it unpacks properly.
    const res = await fetch(`${server.url}/api/board-state?teamId=team_a`, {
      headers: { authorization: `Bearer ${alice.token}`, "accept-encoding": "gzip" },
    });
    assert.equal(res.headers.get("content-encoding"), "gzip");
    const body = await res.json();
    assert.equal(body.ok, true);
    assert.ok(body.boardState.pads.length >= 2);
  });

  it("answers 304 without a body to a device that holds the current version, and the board again once it changes", async () => {
    // Plain fetch is used so that the raw bytes of the 304 can be measured.
    const get = (token: string, etag?: string) =>
      fetch(`${server.url}/api/board-state?teamId=team_b&t=${Date.now()}`, {
        headers: { authorization: `Bearer ${token}`, ...(etag ? { "if-none-match": etag } : {}) },
      });
    const first = await get(stranger.token);
    const etag = first.headers.get("etag")!;
    // Accepts a weak or a strong ETag; the value is only sent back and compared, not read.
    assert.match(etag, /^(W\/)?"[^"]+"$/);
    const same = await get(stranger.token, etag);
    assert.equal(same.status, 304);
    assert.equal(same.headers.get("etag"), etag);
    assert.equal((await same.arrayBuffer()).byteLength, 0);
    // The right is checked before the version is told.
    assert.equal((await get(alice.token, etag)).status, 403);
    await push(board("team_b", [pad("pad_new", "New")]), stranger.token);
    // The same ETag that gave 304 before must now give the full board, because the push made a new
    // version.
    const changed = await get(stranger.token, etag);
    assert.equal(changed.status, 200);
    assert.notEqual(changed.headers.get("etag"), etag);
    assert.deepEqual((await changed.json()).boardState.pads.map((p: StoredPad) => p.id), ["pad_new"]);
  });
});
