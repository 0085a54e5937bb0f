// The whole pull and push on the page's modules in Node, with the backend
// stood in for by a stub of fetch (no network here) and in-memory stores.
import { afterEach, beforeEach, describe, it } from "node:test";
import assert from "node:assert/strict";
import { chooseActiveTeam, loadIdentityAtStartup, setCurrentAuthUser } from "../account/identity";
import { setEmbedShowcaseScreen } from "../app/showcase";
import { AUTH_SESSION_TOKEN_KEY } from "./api";
import type { MemoryStore } from "../app/storage";
import { installBoardHooks } from "../board/hooks";
import { loadBoardAtStartup } from "../board/loader";
import { saveState } from "../board/operations";
import { deletedPadIdsSet, qdBoardSavePending, setBoardSavePending, state } from "../board/state";
import { TEAM_BOARDS_CACHE_KEY } from "../board/storage";
import { freshDevice, readJson } from "../test-support/device";
import { storedBoard, storedPad } from "../board/test-support";
import type { StoredBoard } from "../board/model/types";
import { fetchAndMergeLatestSharedBoardState, installBoardSync, noticeBoardChange, syncBoardStateToServer } from "./sync";

const TEAM = "team_a";
/**
 * Taken at module load, before beforeEach puts the stub in place, so that afterEach can give the
 * real function back.
 */
const realFetch = globalThis.fetch;

/**
 * One request as the stub saw it. The body is the parsed JSON, or undefined when no text was sent;
 * a header the request did not carry reads as null.
 */
interface Call {
  url: string;
  method: string;
  body: any;
  authorization: string | null;
  ifNoneMatch: string | null;
}

let device: MemoryStore;
let calls: Call[];
/**
 * The stub looks this up at each request, so a test can swap the backend's behaviour between two
 * pulls. A rejected promise stands for a network that gives no answer.
 */
let answer: (call: Call) => Response | Promise<Response>;
let redraws: number;

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });

/**
 * Brings the page to the state after start-up. The order matters: the board, the token and the
 * user must be in place before loadBoardAtStartup reads them. The redraw hook counts instead of
 * drawing.
 */
function signedInOn(board: StoredBoard): void {
  device = freshDevice({ [TEAM_BOARDS_CACHE_KEY]: { [TEAM]: board } });
  device.data.set(AUTH_SESSION_TOKEN_KEY, "tok");
  setCurrentAuthUser({ email: "sam@example.com", name: "Sam", teamId: TEAM, teams: [{ id: TEAM, name: "Lane" }] });
  loadBoardAtStartup();
  installBoardSync();
  installBoardHooks({ redraw: () => void redraws++ });
}

beforeEach(() => {
  calls = [];
  redraws = 0;
  answer = () => json({ ok: true });
  globalThis.fetch = (async (url: string | URL | Request, init: RequestInit = {}) => {
    const headers = new Headers(init.headers);
    const call: Call = {
      url: String(url),
      method: init.method ?? "GET",
      body: typeof init.body === "string" ? JSON.parse(init.body) : undefined,
      authorization: headers.get("authorization"),
      ifNoneMatch: headers.get("if-none-match"),
    };
    // Only the page-relative address is answered; the production origin is never reached from here.
    if (!call.url.startsWith("/")) throw new TypeError("network unreachable");
    // Recorded before it is answered, so an answer function that counts calls already finds its
    // own request among them.
    calls.push(call);
    return answer(call);
  }) as typeof fetch;
});

afterEach(() => {
  globalThis.fetch = realFetch;
});

/**
 * Matched by prefix, because a pull's address carries the team, the time and sometimes a version;
 * a push's address has no query and is compared whole.
 */
const pulls = () => calls.filter((c) => c.url.startsWith("/api/board-state"));
const pushes = () => calls.filter((c) => c.url === "/api/sync-board-state");

describe("pulling the team's board", () => {
  it("asks for the active team's board and pushes again what the server lacks", async () => {
    signedInOn(storedBoard(TEAM, [storedPad("p1", "Kick", "Sfx"), storedPad("p_offline", "Added offline", "Sfx")]));
    answer = (c) => (c.method === "GET" ? json({ ok: true, boardState: storedBoard(TEAM, [storedPad("p1", "Kick", "Sfx")]) }) : json({ ok: true }));
    await fetchAndMergeLatestSharedBoardState();
    // The pattern ends right after the time: without a change notice waiting, pullAnswer adds no
    // version to the address.
    assert.match(pulls()[0].url, /^\/api\/board-state\?teamId=team_a&t=\d+$/);
    assert.equal(pulls()[0].authorization, "Bearer tok");
    assert.ok(state.pads.some((p) => p.id === "p_offline"));
    // The pull starts its follow-up push without awaiting it, so the test gives the event loop a
    // turn before it counts pushes.
    await new Promise((r) => setImmediate(r));
    assert.equal(pushes().length, 1);
    assert.ok(pushes()[0].body.pads.some((p: { id: string }) => p.id === "p_offline"));
  });

  it("a difference only in duration changes nothing, writes nothing and draws nothing", async () => {
    signedInOn(storedBoard(TEAM, [storedPad("p1", "Kick", "Sfx")]));
    // The shared pool's starter pads are already on this board; the server holds the same board.
    const same = { ...storedBoard(TEAM, state.pads.map((p) => ({ ...p, duration: p.id === "p1" ? 9 : p.duration }))), deletedPadIds: [] };
    answer = () => json({ ok: true, boardState: same });
    // The raw stored text, so that even a rewrite differing in one duration would show. The
    // signature does not read durations, so p1's 9 leaves both signatures equal and the apply,
    // store and redraw steps are skipped.
    const before = device.data.get(TEAM_BOARDS_CACHE_KEY);
    await fetchAndMergeLatestSharedBoardState();
    assert.equal(device.data.get(TEAM_BOARDS_CACHE_KEY), before);
    assert.equal(redraws, 0);
    assert.equal(pushes().length, 0);
  });

  it("applies the server's categories, stores the board and sends the filter back to All when its category vanished", async () => {
    signedInOn(storedBoard(TEAM, [storedPad("p1", "Kick", "Drums")], { categories: ["Sfx", "Drums"] }));
    // The filter stands on a category the server's list (Sfx, Bass) no longer has, so applying
    // that list must move it.
    state.selectedCategory = "Drums";
    const remote = storedBoard(TEAM, [storedPad("p1", "Kick", "Sfx")], { categories: ["Sfx", "Bass"], categoriesAt: 5, deletedPadIds: ["gone"] });
    answer = () => json({ ok: true, boardState: remote, customUploads: { "/uploads/x_0123456789.mp3": "data:audio/mpeg;base64,AA==" } });
    await fetchAndMergeLatestSharedBoardState();
    assert.deepEqual(state.categories, ["Sfx", "Bass"]);
    assert.equal(state.selectedCategory, "All");
    // Deleted ids are added before the merge is planned, and the embedded uploads before the board
    // is even looked at; both arrive here with the same answer.
    assert.ok(deletedPadIdsSet.has("gone"));
    assert.deepEqual(readJson(device, TEAM_BOARDS_CACHE_KEY)[TEAM].categories, ["Sfx", "Bass"]);
    assert.equal(redraws, 1);
    const { getEmbeddedUploads } = await import("../board/builtin-uploads");
    assert.equal(getEmbeddedUploads()["/uploads/x_0123456789.mp3"], "data:audio/mpeg;base64,AA==");
  });

  it("merges the server's deleted ids even when nothing else changes", async () => {
    signedInOn(storedBoard(TEAM, [storedPad("p1", "Kick", "Sfx")]));
    // The pads are the ones in memory, so the signatures match and nothing is drawn. The deleted
    // ids are merged ahead of that comparison and get in regardless.
    answer = () => json({ ok: true, boardState: { ...storedBoard(TEAM, state.pads), deletedPadIds: ["elsewhere"] } });
    await fetchAndMergeLatestSharedBoardState();
    assert.deepEqual(state.deletedPadIds, ["elsewhere"]);
    assert.equal(redraws, 0);
  });

  it("does not ask while a save waits for its push, and drops an answer that arrives after a save or a team change", async () => {
    signedInOn(storedBoard(TEAM, [storedPad("p1", "Kick", "Sfx")]));
    setBoardSavePending(true);
    // With the flag set, pullAndMerge returns before it builds a request, hence no call at all
    // rather than an ignored answer.
    await fetchAndMergeLatestSharedBoardState();
    assert.equal(pulls().length, 0);
    setBoardSavePending(false);

    const stale = storedBoard(TEAM, [storedPad("p1", "Stale", "Sfx", { editedAt: 99 })]);
    // Each step runs inside the answer, after the request left and before its result is used, so
    // it meets the second set of checks in pullAndMerge: first the pending flag, then the active
    // team.
    for (const meanwhile of [() => setBoardSavePending(true), () => chooseActiveTeam("team_b")]) {
      answer = () => {
        meanwhile();
        return json({ ok: true, boardState: stale });
      };
      await fetchAndMergeLatestSharedBoardState();
      assert.equal(state.pads.find((p) => p.id === "p1")?.label, "Kick");
      // Both conditions are undone before the next round. Otherwise the pull would stop before
      // asking, and the label would stay Kick without the late check being tried.
      setBoardSavePending(false);
      chooseActiveTeam(TEAM);
    }
  });

  it("does not pull while the user's team has changed but the board in memory is still the old team's", async () => {
    signedInOn(storedBoard(TEAM, [storedPad("p1", "Kick", "Sfx")]));
    // Changes the user's team but not the board in memory, so loadedBoardTeamId is still team_a
    // and the pull ends before any request.
    chooseActiveTeam("team_b");
    answer = () => json({ ok: true, boardState: storedBoard("team_b", [storedPad("pb", "B's", "Sfx")]) });
    await fetchAndMergeLatestSharedBoardState();
    assert.equal(pulls().length, 0);
    assert.ok(!state.pads.some((p) => p.id === "pb"));
  });

  it("leaves the board alone when the backend is unreachable, refuses, or answers without a board", async () => {
    signedInOn(storedBoard(TEAM, [storedPad("p1", "Kick", "Sfx")]));
    const before = JSON.stringify(state);
    // No answer, a refusal, a success without a board, and a body that is not JSON. The third gets
    // furthest: remotePadsOf finds no pads and the pull ends there, before anything is merged.
    for (const reply of [
      () => Promise.reject(new TypeError("offline")),
      () => json({ ok: false, error: "No." }, 403),
      () => json({ ok: true }),
      () => new Response("{broken", { status: 200, headers: { "content-type": "application/json" } }),
    ]) {
      answer = reply;
      await fetchAndMergeLatestSharedBoardState();
    }
    assert.equal(JSON.stringify(state), before);
  });
  it("in showcase mode may change the picture but writes nothing and pushes nothing", async () => {
    // Signing in first puts a token on the device, so the missing authorization checked at the end
    // shows that showcase mode withholds it, not that there was none.
    signedInOn(storedBoard(TEAM, []));
    setEmbedShowcaseScreen("menu");
    try {
      loadIdentityAtStartup();
      loadBoardAtStartup();
      // A copy, because device.data is the live map and would otherwise be compared with itself.
      const before = new Map(device.data);
      answer = () => json({ ok: true, boardState: storedBoard("team_quandle_founders", [storedPad("p_new", "New", "Sfx")]) });
      await fetchAndMergeLatestSharedBoardState();
      await new Promise((r) => setImmediate(r));
      assert.ok(state.pads.some((p) => p.id === "p_new"));
      assert.deepEqual(new Map(device.data), before);
      assert.equal(pushes().length, 0);
      assert.equal(pulls()[0].authorization, null);
    } finally {
      // The mode is shared by the whole module, so it is left even when an assertion throws; the
      // tests after this one would run in it otherwise.
      setEmbedShowcaseScreen("");
    }
  });
});

describe("pushing the board", () => {
  it("sends the board as it is when the timer fires, once for a burst of saves, and clears the flag even when it fails", async () => {
    signedInOn(storedBoard(TEAM, [storedPad("p1", "Kick", "Sfx")]));
    answer = () => Promise.reject(new TypeError("offline"));
    const p1 = state.pads.find((p) => p.id === "p1")!;
    p1.label = "One";
    saveState();
    p1.label = "Two";
    saveState();
    // Changed with no save after it. The payload is built when the push starts, not when saveState
    // is called, so this label is the one sent.
    p1.label = "Three";
    assert.equal(qdBoardSavePending, true);
    // Real time, long enough for the save timer to fire and the failed request to end. The flag is
    // cleared in pushBoard's finally block, so the rejection does not leave it set.
    await new Promise((r) => setTimeout(r, 220));
    assert.equal(pushes().length, 1);
    assert.equal(pushes()[0].body.pads.find((p: { id: string }) => p.id === "p1").label, "Three");
    assert.equal(qdBoardSavePending, false);
  });

  it("sends the stored form as JSON", async () => {
    signedInOn(storedBoard(TEAM, [storedPad("p1", "Kick", "Sfx")]));
    // Called directly, without a save timer; its promise completes with the request, so no further
    // wait is needed.
    await syncBoardStateToServer();
    assert.equal(pushes()[0].method, "POST");
    assert.equal(pushes()[0].body.teamId, TEAM);
  });
});

describe("what the backend refused, and what never reached it", () => {
  const sameBoardEveryPull = () => storedBoard(TEAM, [storedPad("p1", "Kick", "Sfx")]);

  it("a refused board is not pushed again by later pulls; a change, or another user, tries once more", async () => {
    signedInOn(storedBoard(TEAM, [storedPad("p1", "Kick", "Sfx"), storedPad("p_local", "Only here", "Sfx")]));
    // Every pull finds p_local missing on the server; every push is refused.
    answer = (c) => (c.method === "GET" ? json({ ok: true, boardState: sameBoardEveryPull() }) : json({ ok: false, error: "No." }, 403));
    const settle = () => new Promise((r) => setImmediate(r));
    // The first pull's push is refused and remembered as token plus body. The next three pulls
    // build the same text, and pushBoard returns before it sends, so four pulls make one push.
    for (let n = 0; n < 4; n++) {
      await fetchAndMergeLatestSharedBoardState();
      await settle();
    }
    assert.equal(pushes().length, 1);
    // Another body no longer matches the remembered refusal, so the second push goes out. It is
    // refused in turn, and the pull after it finds that same text and sends nothing.
    state.boostMultiplier = 2;
    await syncBoardStateToServer();
    await fetchAndMergeLatestSharedBoardState();
    await settle();
    assert.equal(pushes().length, 2);
    // The token is part of the remembered text, so the unchanged board goes out a third time under
    // the new one.
    device.data.set(AUTH_SESSION_TOKEN_KEY, "another-token");
    await fetchAndMergeLatestSharedBoardState();
    await settle();
    assert.equal(pushes().length, 3);
  });

  it("asks with the ETag of the board it merged; a 304 merges nothing and draws nothing", async () => {
    signedInOn(storedBoard(TEAM, [storedPad("p1", "Kick", "Sfx")]));
    // The quotes belong to the tag: the page sends back the header's text exactly as it received
    // it.
    let version = "\"7\"";
    const etags: (string | null)[] = [];
    answer = (c) => {
      if (c.method !== "GET") return json({ ok: true });
      etags.push(c.ifNoneMatch);
      if (c.ifNoneMatch === version) return new Response(null, { status: 304, headers: { etag: version } });
      return new Response(JSON.stringify({ ok: true, boardState: storedBoard(TEAM, [storedPad("p1", version === "\"7\"" ? "Kick" : "Snare", "Sfx")]) }), {
        status: 200,
        headers: { "content-type": "application/json", etag: version },
      });
    };
    await fetchAndMergeLatestSharedBoardState();
    const stored = device.data.get(TEAM_BOARDS_CACHE_KEY);
    const drawn = redraws;
    await fetchAndMergeLatestSharedBoardState();
    assert.deepEqual(etags, [null, "\"7\""]);
    assert.equal(device.data.get(TEAM_BOARDS_CACHE_KEY), stored);
    assert.equal(redraws, drawn);
    // The server moves on while the page still holds tag 7, so the third request names 7, gets a
    // full answer instead of a 304, and the pad becomes Snare.
    version = "\"8\"";
    await fetchAndMergeLatestSharedBoardState();
    assert.equal(etags[2], "\"7\"");
    assert.equal(state.pads.find((p) => p.id === "p1")?.label, "Snare");
  });

  it("a change whose push got no answer goes again with the next pull that gets through, even a 304", async () => {
    signedInOn(storedBoard(TEAM, [storedPad("p1", "Kick", "Sfx")]));
    answer = (c) => (c.method === "GET" ? new Response(null, { status: 304 }) : Promise.reject(new TypeError("offline")));
    state.boostMultiplier = 4;
    // A push without an answer marks the team as unsent, which is different from a refusal: the
    // same board may go again.
    await syncBoardStateToServer();
    assert.equal(pushes().length, 1);
    answer = (c) => (c.method === "GET" ? new Response(null, { status: 304 }) : json({ ok: true }));
    // Known to the page only by its ETag, the board is current on the server.
    await fetchAndMergeLatestSharedBoardState();
    await new Promise((r) => setImmediate(r));
    assert.equal(pushes().length, 2);
    assert.equal(pushes()[1].body.boostMultiplier, 4);
    // The second push was accepted and cleared the unsent mark, so this pull has nothing to send
    // and the count stays at two.
    await fetchAndMergeLatestSharedBoardState();
    await new Promise((r) => setImmediate(r));
    assert.equal(pushes().length, 2);
  });
});

describe("a change notice from the stream", () => {
  const tagged = (board: StoredBoard, etag: string) => {
    const res = json({ ok: true, boardState: board });
    res.headers.set("etag", etag);
    return res;
  };
  /** Resolves once the pulls and pushes the last step started have all ended. */
  const settle = async () => {
    // Several turns, since a pull's end can start a push and a push's end can start a pull. Timers
    // are not waited for, so a notice put off for a second stays put off.
    for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
  };

  it("pulls the board on screen at once, naming the version it names and the tag the page has; not for a version merged or another team", async () => {
    signedInOn(storedBoard(TEAM, [storedPad("p1", "Kick", "Sfx")]));
    answer = (c) => (c.method === "GET" ? tagged({ ...storedBoard(TEAM, state.pads), deletedPadIds: [] }, 'W/"3.a"') : json({ ok: true }));
    await fetchAndMergeLatestSharedBoardState();
    await settle();
    const before = pulls().length;
    // The first names the tag just merged, so pullForNotice drops it; the second names a team
    // whose board is not loaded, so noticeBoardChange ignores it.
    for (const notice of [
      { teamId: TEAM, version: 3, etag: 'W/"3.a"' },
      { teamId: "team_b", version: 9, etag: 'W/"9.z"' },
    ]) {
      noticeBoardChange(notice);
      await settle();
    }
    assert.equal(pulls().length, before, "nothing new to pull");

    answer = (c) => (c.method === "GET" ? tagged(storedBoard(TEAM, [...state.pads, storedPad("p2", "Snare", "Sfx")]), 'W/"4.b"') : json({ ok: true }));
    noticeBoardChange({ teamId: TEAM, version: 4, etag: 'W/"4.b"' });
    await settle();
    const pull = pulls().at(-1)!;
    // The notice is still waiting when the address is built, so its version goes along, while
    // If-None-Match still carries the tag of the last merge, 3.a.
    assert.match(pull.url, /&v=4$/);
    assert.equal(pull.ifNoneMatch, 'W/"3.a"');
    assert.ok(state.pads.some((p) => p.id === "p2"));
    assert.equal(pulls().length, before + 1, "one pull for one notice");
  });

  it("waits for a save's push also when an earlier push lands first (which clears the pending flag)", async () => {
    signedInOn(storedBoard(TEAM, [storedPad("p1", "Kick", "Sfx")]));
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    answer = async (c) => {
      if (c.method === "GET") return tagged(storedBoard(TEAM, state.pads), 'W/"5.c"');
      // The first push finds itself as the one recorded and waits for release; the second finds
      // two and is answered at once.
      if (pushes().length === 1) await held;
      return json({ ok: true });
    };
    state.boostMultiplier = 2;
    saveState();
    await new Promise((r) => setTimeout(r, 200));
    assert.equal(pushes().length, 1, "the first save's push is on its way");
    state.boostMultiplier = 3;
    saveState();
    // Comes while one push is held and another save waits for its timer, so the pull is put off.
    noticeBoardChange({ teamId: TEAM, version: 5, etag: 'W/"5.c"' });
    // The first push's end clears the pending flag and looks at the notice again. The flag alone
    // would now allow a pull; saveWaitingForPush still holds it back, or the server's board would
    // be merged over the 3 not yet sent.
    release();
    await settle();
    assert.equal(pulls().length, 0, "no pull in the gap between the first push's answer and the second save's push");
    await new Promise((r) => setTimeout(r, 200));
    await settle();
    assert.equal(pushes().length, 2);
    assert.equal(pushes()[1].body.boostMultiplier, 3);
  });
});
