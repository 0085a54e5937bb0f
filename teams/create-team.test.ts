/*
 * Runs team creation from the device's side against a test server, then compares what the device
 * recorded with what the backend holds. The server and Ava's account are made once and shared,
 * while request routing is renewed for each test. The first test follows a creation through the
 * cached state, the stored copy, the user's record and the board. The second checks that a failed
 * creation leaves the cached teams and the user's active team as they were.
 */
import { after, before, beforeEach, describe, it } from "node:test";
import assert from "node:assert/strict";
import shippedBoard from "../public/builtin/embedded-board.json";
import { currentAuthUser } from "../account/identity";
import { LOCAL_TEAMS_STATE_KEY } from "./state";
import { setEmbeddedBoard } from "../board/embedded";
import { loadBoardAtStartup } from "../board/loader";
import { loadedBoardTeamId, state } from "../board/state";
import { register, type Account } from "../server/test/accounts";
import { startTestServer, type TestServer } from "../server/test/harness";
import { COULD_NOT_CREATE, createTeamOnBackend, enterCreatedTeam, TEAM_NAME_REQUIRED } from "./create-team";
import { cachedTeamsState, setCachedTeamsState } from "./state";
import { readJson, restoreFetch, routePageRequestsTo, signedInDevice } from "../test-support/device";

describe("creating a team against the real server", () => {
  let server: TestServer;
  let ava: Account;
  let asked: string[] = [];

  before(async () => {
    setEmbeddedBoard(shippedBoard);
    server = await startTestServer();
    ava = await register(server, "Ava");
  });
  after(async () => {
    restoreFetch();
    await server.close();
  });
  beforeEach(() => {
    // Each test gets its own list of requested paths, and routing is set up again even if an
    // earlier test replaced `fetch`.
    asked = routePageRequestsTo(server.url);
  });

  it("records the team, its owner and one invite per row, in turn; rows that fail get a code drawn here", async () => {
    // The role starts as "customer" because only that role is turned into "team_member" by a
    // creation.
    const device = signedInDevice({ email: ava.email, name: "Ava", phone: "+1 5552345678", role: "customer" }, ava.token);
    loadBoardAtStartup();
    // A cached team of the same name forces the new one's system name to "lane-legends-2".
    setCachedTeamsState({ ok: true, activeTeamId: "team_old", teams: [{ id: "team_old", name: "Lane Legends" }] });

    // Four rows give three invitees: the blank one is dropped, and the nameless one is called
    // "jordan", the part of the address before the "@".
    const outcome = await createTeamOnBackend({
      name: "  Lane Legends ",
      code: " qd-lane23 ",
      rows: [
        { name: "", contact: "jordan@example.com" },
        { name: "Sam", contact: "not a number" },
        { name: " Kim ", contact: "" },
        { name: " ", contact: "  " },
      ],
    });
    assert.ok(outcome.ok);
    const teamId = outcome.teamId;
    // Only rows with a contact are sent, so Jordan and Sam make two invite requests and Kim makes
    // none.
    assert.deepEqual(asked.filter((p) => p.startsWith("/api/teams")), ["/api/teams/create", "/api/teams/invites/create", "/api/teams/invites/create"]);

    const team = cachedTeamsState!.teams!.find((t) => t.id === teamId)!;
    assert.equal(cachedTeamsState!.activeTeamId, teamId);
    assert.equal(team.name, "Lane Legends");
    assert.equal(team.systemName, "lane-legends-2");
    assert.equal(team.code, "QD-LANE23");
    assert.equal(team.members!.length, 1);
    // The id ends in the creation time, so it is matched by pattern here and blanked in the
    // comparison that follows.
    assert.match(team.members![0].id, /^m_owner_\d+$/);
    assert.deepEqual({ ...team.members![0], id: "" }, { id: "", name: "Ava", email: ava.email, phone: "+1 5552345678", role: "owner" });

    // The team's own code comes first, then the invites in row order.
    const [own, jordan, sam, kim, ...rest] = team.invites!;
    assert.deepEqual(rest, []);
    assert.deepEqual(own, { code: "QD-LANE23", channel: "code", recipientName: "Team Code", recipientContact: "", role: "member" });
    // Ten characters after "QD-" show that this code came from the backend; one drawn on the
    // device has six.
    assert.match(jordan.code, /^QD-[A-HJ-NP-Z2-9]{10}$/);
    assert.deepEqual([jordan.channel, jordan.recipientName, jordan.recipientContact], ["email", "jordan", "jordan@example.com"]);
    assert.equal(jordan.deliveryStatus, "sent_email");
    assert.match(jordan.mailtoUrl!, /^mailto:jordan@example\.com\?/);
    // The backend refused "not a number"; Kim has no contact: both get a code drawn here.
    for (const [entry, name, contact] of [[sam, "Sam", "not a number"], [kim, "Kim", ""]] as const) {
      assert.match(entry.code, /^QD-[A-HJ-NP-Z2-9]{6}$/);
      assert.deepEqual([entry.channel, entry.recipientName, entry.recipientContact, entry.mailtoUrl], ["sms", name, contact, undefined]);
    }
    // The stored copy must match memory in full, which holds only if the state is saved after the
    // team and its invites are in it.
    assert.deepEqual(readJson(device, LOCAL_TEAMS_STATE_KEY), cachedTeamsState);

    assert.deepEqual(currentAuthUser!.teams, [{ id: teamId, name: "Lane Legends" }]);
    assert.equal(currentAuthUser!.teamId, teamId);
    assert.equal(currentAuthUser!.role, "team_member");
    assert.equal(readJson(device, "quandle_auth_profile_v1").teamId, teamId);

    // Creation only records the team; moving the board to it is this separate step, which also
    // adds the team's and the user's names as categories.
    await enterCreatedTeam(teamId, "Lane Legends");
    assert.equal(loadedBoardTeamId, teamId);
    assert.ok(state.categories.includes("Lane Legends") && state.categories.includes("Ava"), state.categories.join());
    // The backend made the team active when it created it; no switch is sent.
    assert.ok(!asked.includes("/api/teams/switch"));
    const backend = await server.api(`/api/teams/state?t=${Date.now()}`, { token: ava.token });
    assert.equal(backend.body.activeTeamId, teamId);
    // The codes drawn on the device for Sam and Kim exist only in the device's copy; the backend
    // lists Jordan's invite alone.
    assert.deepEqual(backend.body.teams.find((t: { id: string }) => t.id === teamId).invites.map((i: { code: string }) => i.code), [jordan.code]);
  });

  it("a refused or unsent creation changes nothing on the device", async () => {
    signedInDevice({ email: ava.email, name: "Ava" }, ava.token);
    const before = { ok: true, activeTeamId: "team_x", teams: [{ id: "team_x", name: "X" }] };
    // The cache gets a clone because a creation changes the cached object in place; sharing
    // `before` would compare the object with itself and hide a change.
    setCachedTeamsState(structuredClone(before));
    const cases: [string, () => void, string][] = [
      ["  ", () => {}, TEAM_NAME_REQUIRED],
      // The backend's own message wins.
      ["L".repeat(61), () => {}, "Team name is too long (at most 60 characters)."],
      ["Lane", () => (globalThis.fetch = async () => { throw new TypeError("fetch failed"); }), COULD_NOT_CREATE],
    ];
    // The case that replaces `fetch` comes last, since nothing in the loop puts it back and the
    // 61-character name needs the server's answer.
    for (const [name, arrange, want] of cases) {
      arrange();
      const outcome = await createTeamOnBackend({ name, code: "", rows: [{ name: "", contact: "x@example.com" }] });
      assert.deepEqual(outcome.ok ? null : outcome.error, want, name);
      assert.deepEqual(cachedTeamsState, before, name);
      assert.equal(currentAuthUser!.teamId, undefined, name);
    }
  });
});
