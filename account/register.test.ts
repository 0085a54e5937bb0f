import { test } from "node:test";
import assert from "node:assert/strict";
import { fallbackTeamForCode, inviteBannerText, recordJoinInCachedTeam, registrationProblem, registrationProfile, type RegistrationInput } from "./register";
import type { TeamsState } from "../teams/types";

const input: RegistrationInput = { name: "Jo", email: "jo@example.com", phone: "+44 7911 123456", password: "12345678", inviteCode: "QD-AB12CD" };

test("registration checks, in order", () => {
  const cases: [Partial<RegistrationInput>, string][] = [
    [{ name: "", email: "", password: "" }, "Please enter your name."],
    [{ email: "jo.example.com", password: "" }, "Please enter a valid email address."],
    [{ password: "1234567" }, "Password must be at least 8 characters."],
    [{}, ""],
  ];
  for (const [change, want] of cases) assert.equal(registrationProblem({ ...input, ...change }), want);
});

function teams(): TeamsState {
  return {
    ok: true,
    teams: [
      { id: "team_x", name: "X", invites: [{ code: "QD-ZZZZZZ" }] },
      { id: "team_a", name: "Lane Legends", members: [{ id: "m1", name: "Al", email: "al@example.com", phone: "", role: "owner" }], invites: [{ code: "qd-ab12cd" }, { code: "QD-OTHER1" }] },
    ],
  };
}

test("a sign-up code found among the cached invites names the fallback team, and the cached copy shows the newcomer", () => {
  const cached = teams();
  const fallback = fallbackTeamForCode("QD-AB12CD", cached);
  assert.equal(fallback.teamId, "team_a");
  assert.deepEqual(fallback.teams, [{ id: "team_a", name: "Lane Legends" }]);
  recordJoinInCachedTeam(fallback.team!, input, 1700000000000);
  const team = cached.teams![1];
  assert.deepEqual(team.members!.at(-1), { id: "m_1700000000000", name: "Jo", email: "jo@example.com", phone: "+44 7911 123456", role: "member" });
  assert.deepEqual(team.invites, [{ code: "QD-OTHER1" }]);

  for (const [code, state] of [["QD-NOPE00", teams()], ["", teams()], ["QD-AB12CD", null]] as const) {
    assert.deepEqual(fallbackTeamForCode(code, state), { teamId: "team_public_sfx", teams: [], team: null });
  }
});

test("the answer's team wins; the fallback fills only what it lacks", () => {
  const fallback = fallbackTeamForCode("QD-AB12CD", teams());
  const bare = registrationProfile({ ok: true, token: "t", teams: [] }, input, fallback);
  assert.deepEqual(bare, { email: "jo@example.com", name: "Jo", phone: "+44 7911 123456", role: "team_member", isSuperAdmin: false, teamId: "team_a", teams: [{ id: "team_a", name: "Lane Legends" }] });
  const full = registrationProfile({ email: "jo@example.com", name: "Joanna", role: "customer", teamId: "team_b", teams: [{ id: "team_b", name: "B" }] }, input, fallback);
  assert.equal(full.teamId, "team_b");
  assert.deepEqual(full.teams, [{ id: "team_b", name: "B" }]);
  assert.equal(full.name, "Joanna");
});

test("the invite banner", () => {
  const invite = { teamName: "Lane Legends", role: "", inviterName: "", recipientName: "", recipientContact: "" };
  assert.equal(inviteBannerText(invite), 'Invited to join "Lane Legends" as member');
  assert.equal(inviteBannerText({ ...invite, role: "admin", inviterName: "Al" }), 'Invited to join "Lane Legends" as admin by Al');
});
