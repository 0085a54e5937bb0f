/*
 * Runs the teams refresh against a started test server, with one account that owns two teams and
 * an invite. The device holds the first team as active while the server names the second, and that
 * difference shows whether a refresh switches anything. The cases compare the cache, its stored
 * copy, the user, the pending invites and the hook counts, and then go through the ways a refresh
 * ends in null.
 */
import { after, before, beforeEach, describe, it } from "node:test";
import assert from "node:assert/strict";
import shippedBoard from "../public/builtin/embedded-board.json";
import { currentAuthUser } from "../account/identity";
import { LOCAL_TEAMS_STATE_KEY } from "./state";
import { setEmbeddedBoard } from "../board/embedded";
import { installBoardHooks } from "../board/hooks";
import { loadBoardAtStartup } from "../board/loader";
import { loadedBoardTeamId } from "../board/state";
import { register, type Account } from "../server/test/accounts";
import { startTestServer, type TestServer } from "../server/test/harness";
import { installTeamSheetHooks } from "./sheet-hooks";
import { getPendingInvitesForTeam, savePendingInvitesForTeam } from "./invite-store";
import { refreshTeamsStateFromServer } from "./refresh";
import { cachedTeamsState, setCachedTeamsState } from "./state";
import { readJson, restoreFetch, routePageRequestsTo, signedInDevice } from "../test-support/device";

describe("refreshing the teams state from the real server", () => {
  let server: TestServer;
  let ava: Account;
  let first = "";
  let second = "";
  let inviteCode = "";
  let asked: string[] = [];

  before(async () => {
    setEmbeddedBoard(shippedBoard);
    server = await startTestServer();
    ava = await register(server, "Ava", { teamName: "Lane Legends" });
    const me = await server.api("/api/auth/session", { token: ava.token });
    // Read before the second team is created, while Ava's session still names her first one.
    first = me.body.teamId;
    const invite = await server.api("/api/teams/invites/create", { token: ava.token, body: { teamId: first, recipientContact: "jo@example.com" } });
    inviteCode = invite.body.invite.code;
    // Created last, so the backend now names the second team as active.
    second = (await server.api("/api/teams/create", { token: ava.token, body: { name: "Second Lane" } })).body.activeTeamId;
  });
  after(async () => {
    restoreFetch();
    await server.close();
  });
  beforeEach(() => {
    // Routed anew for each case, so the recorded requests belong to that case alone.
    asked = routePageRequestsTo(server.url);
  });

  // Installs counting hooks and gives their counters, starting from zero, so a test can tell how
  // often a refresh redrew each part.
  const ui = () => {
    const calls = { login: 0, sheet: 0 };
    installBoardHooks({ updateLoginUi: () => calls.login++ });
    installTeamSheetHooks({ renderTeamSheet: () => calls.sheet++ });
    return calls;
  };

  it("caches the answer whole and fills the user's teams, but switches neither the board nor the user's team", async () => {
    // The device starts out of date on purpose: it knows one team of two and claims super admin,
    // which the server's answer must correct.
    const device = signedInDevice(
      { email: ava.email, name: "Ava", isSuperAdmin: true, teamId: first, teams: [{ id: first, name: "Lane Legends" }] },
      ava.token,
    );
    // Loads the first team's board before the refresh; without a loaded board the later check that
    // it stayed could not hold.
    loadBoardAtStartup();
    // The device's copy has the resend time but no recipient, and the server knows the recipient.
    // The checks below want both in one entry.
    savePendingInvitesForTeam(first, [{ code: inviteCode, lastResentAt: "2026-12-20T08:00:00.000Z" }]);
    const calls = ui();

    const answer = await refreshTeamsStateFromServer();
    assert.ok(answer);
    assert.equal(answer.activeTeamId, second);
    // The same object, not a copy: later edits to the cache in place also show in the returned
    // answer.
    assert.equal(cachedTeamsState, answer);
    assert.deepEqual(readJson(device, LOCAL_TEAMS_STATE_KEY), answer);
    assert.deepEqual(
      currentAuthUser!.teams?.map((t) => [t.name, t.showNameAsTitle]),
      [["Lane Legends", false], ["Second Lane", false]],
    );
    assert.equal(currentAuthUser!.isSuperAdmin, false);
    // The answer names the second team, but adoption fills in a team id only where the user has
    // none.
    assert.equal(currentAuthUser!.teamId, first);
    assert.equal(loadedBoardTeamId, first);
    assert.equal(readJson(device, "quandle_auth_profile_v1").teamId, first);
    const [pending] = getPendingInvitesForTeam(first);
    assert.equal(pending.code, inviteCode);
    assert.equal(pending.recipientContact, "jo@example.com");
    assert.equal(pending.lastResentAt, "2026-12-20T08:00:00.000Z");
    // One refresh redraws the login state and the team sheet once each.
    assert.deepEqual(calls, { login: 1, sheet: 1 });
    assert.match(asked.join(), /\/api\/teams\/state/);
  });

  it("gives a user without a team id the answer's active team", async () => {
    signedInDevice({ email: ava.email, name: "Ava" }, ava.token);
    await refreshTeamsStateFromServer();
    // Ava's device names no team here, so the answer's second team is taken over.
    assert.equal(currentAuthUser!.teamId, second);
  });

  it("without a token asks nothing and only renders the team sheet from the device", async () => {
    signedInDevice({ email: ava.email, name: "Ava", teamId: first }, "");
    const calls = ui();
    assert.equal(await refreshTeamsStateFromServer(), null);
    assert.deepEqual(asked, []);
    assert.deepEqual(calls, { login: 0, sheet: 1 });
  });

  it("an error answer, an unreachable backend or an account change meanwhile change nothing", async () => {
    const user = { email: ava.email, name: "Ava", teamId: first, teams: [{ id: first, name: "Old name" }] };
    const kept = { ok: true, activeTeamId: first, teams: [{ id: first, name: "Old name" }] };
    // Checks that a failed refresh gives null and leaves the cache and the user's teams as they
    // were. The device gets clones of both, so an edit in place would show up as a difference
    // instead of changing the expected values too.
    const check = async (why: string) => {
      assert.equal(await refreshTeamsStateFromServer(), null, why);
      assert.deepEqual(cachedTeamsState, kept, why);
      assert.deepEqual(currentAuthUser!.teams, user.teams, why);
    };

    signedInDevice(structuredClone(user), "not-a-valid-token");
    setCachedTeamsState(structuredClone(kept));
    await check("401");

    restoreFetch();
    // Stands for a lost connection. The user and cache of the step before are still in place, so
    // they are not set again.
    globalThis.fetch = async () => {
      throw new TypeError("fetch failed");
    };
    await check("unreachable");

    // The token changes while the answer travels, as when another account signs in.
    const device = signedInDevice(structuredClone(user), ava.token);
    setCachedTeamsState(structuredClone(kept));
    // Needed because fetch still throws from the step before.
    routePageRequestsTo(server.url);
    // Not awaited yet: the refresh runs as far as its request and has already read the token, so
    // the change below falls between its two token reads.
    const pending = refreshTeamsStateFromServer();
    device.data.set("xoqxuew_bxjlwvm_xrsbl_y6", "someone-else");
    // The second read differs from the first, so the answer is dropped before it reaches the
    // cache.
    assert.equal(await pending, null);
    assert.deepEqual(cachedTeamsState, kept);
  });
});
