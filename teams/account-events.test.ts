/*
 * Covers how account actions reach the cached teams: a sign-up code is matched to an invite, the
 * newcomer is recorded in that team, and a profile change is copied to the user's member entries.
 * The helpers are first called on plain objects; the hook test then runs them against the shared
 * cached state and the device's storage, which is why it needs a fresh device and a seeded cache
 * first.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { freshDevice, readJson } from "../test-support/device";
import { applyToCachedMembers, recordJoinInCachedTeam, teamInvitedByCode, teamsAccountHooks } from "./account-events";
import { cachedTeamsState, LOCAL_TEAMS_STATE_KEY, setCachedTeamsState } from "./state";
import type { TeamsState } from "./types";

const newcomer = { name: "Jo", email: "jo@example.com", phone: "+44 7911 123456" };

/**
 * Returns a new object on each call because recording a join changes the team it is given. The
 * matching invite is stored in lower case and sits in the second team, so a lookup must ignore
 * case and go past the first team.
 */
function teams(): TeamsState {
  return {
    ok: true,
    teams: [
      { id: "team_x", name: "X", invites: [{ code: "QD-ZZZZZZ" }] },
      { id: "team_a", name: "Lane Legends", members: [{ id: "m1", name: "Al", email: "al@example.com", phone: "", role: "owner" }], invites: [{ code: "qd-ab12cd" }, { code: "QD-OTHER1" }] },
    ],
  };
}

test("a sign-up code found among the cached invites names its team, and the cached copy shows the newcomer", () => {
  const cached = teams();
  const team = teamInvitedByCode("QD-AB12CD", cached);
  assert.equal(team?.id, "team_a");
  // The time is passed in, which makes the new member's id predictable: "m_" followed by the
  // milliseconds.
  recordJoinInCachedTeam(team!, "QD-AB12CD", newcomer, 1700000000000);
  assert.deepEqual(team!.members!.at(-1), { id: "m_1700000000000", name: "Jo", email: "jo@example.com", phone: "+44 7911 123456", role: "member" });
  // The used invite is removed although its stored case differs from the code; the team's other
  // invite stays.
  assert.deepEqual(team!.invites, [{ code: "QD-OTHER1" }]);

  for (const [code, state] of [["QD-NOPE00", teams()], ["", teams()], ["QD-AB12CD", null]] as const) {
    assert.equal(teamInvitedByCode(code, state), null, code);
  }
});

test("registering with a code: the account area learns the expected team, and the device keeps the newcomer", () => {
  const device = freshDevice();
  setCachedTeamsState(teams());
  // The spaces and lower case stand for a code as typed, which the hook still has to match.
  assert.deepEqual(teamsAccountHooks.joiningWithCode(" qd-ab12cd ", newcomer), { id: "team_a", name: "Lane Legends" });
  // The import is a live binding, so this reads the state as it is after the hook ran, and storage
  // must agree with it.
  assert.deepEqual(readJson(device, LOCAL_TEAMS_STATE_KEY), cachedTeamsState);
  assert.equal(readJson(device, LOCAL_TEAMS_STATE_KEY).teams[1].members.at(-1).email, "jo@example.com");
  assert.equal(teamsAccountHooks.joiningWithCode("QD-NOPE00", newcomer), null);
});

test("every member entry of the user in every cached team takes the new name and phone", () => {
  const teams: TeamsState = {
    ok: true,
    teams: [
      { id: "a", name: "A", members: [{ id: "1", name: "Old", email: "SAM@example.com", phone: "", role: "owner" }, { id: "2", name: "Al", email: "al@example.com", phone: "9", role: "member" }] },
      { id: "b", name: "B", members: [{ id: "3", name: "Old", email: "sam@example.com", phone: "1", role: "member" }] },
      { id: "c", name: "C" },
    ],
  };
  // The stored address differs in case in the first team, and the third team has no member list;
  // neither may stop the update.
  assert.equal(applyToCachedMembers(teams, "sam@example.com", "Samuel", "+1 2"), true);
  const members = teams.teams!.flatMap((t) => t.members ?? []);
  assert.deepEqual(members.map((m) => [m.name, m.phone]), [["Samuel", "+1 2"], ["Al", "9"], ["Samuel", "+1 2"]]);
  assert.equal(applyToCachedMembers(null, "sam@example.com", "x", ""), false);
});
