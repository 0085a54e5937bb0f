/*
 * Tests the parts of registration that need no page: the form checks, how the server's answer and
 * the expected team are merged into a profile, and the banner's wording.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { fallbackTeamFor, inviteBannerText, registrationProblem, registrationProfile, type RegistrationInput } from "./register";

/**
 * Passes the checks as it stands; the cases below override single fields of it.
 */
const input: RegistrationInput = { name: "Jo", email: "jo@example.com", phone: "+44 7911 123456", password: "12345678", inviteCode: "QD-AB12CD" };

test("registration checks, in order", () => {
  // The first case breaks three fields and still gets the name's message, which fixes the order;
  // the last changes nothing and passes.
  const cases: [Partial<RegistrationInput>, string][] = [
    [{ name: "", email: "", password: "" }, "Please enter your name."],
    [{ email: "jo.example.com", password: "" }, "Please enter a valid email address."],
    [{ password: "1234567" }, "Password must be at least 8 characters."],
    [{}, ""],
  ];
  for (const [change, want] of cases) assert.equal(registrationProblem({ ...input, ...change }), want);
});

test("the answer's team wins; the fallback fills only what it lacks", () => {
  assert.deepEqual(fallbackTeamFor(null), { teamId: "team_public_sfx", teams: [] });
  const fallback = fallbackTeamFor({ id: "team_a", name: "Lane Legends" });
  // An empty team list counts as none, so both the id and the list come from the fallback. The
  // comparison is strict, so an extra key in the profile would fail it too.
  const bare = registrationProfile({ ok: true, token: "t", teams: [] }, input, fallback);
  assert.deepEqual(bare, { email: "jo@example.com", name: "Jo", phone: "+44 7911 123456", role: "team_member", isSuperAdmin: false, teamId: "team_a", teams: [{ id: "team_a", name: "Lane Legends" }] });
  const full = registrationProfile({ email: "jo@example.com", name: "Joanna", role: "customer", teamId: "team_b", teams: [{ id: "team_b", name: "B" }] }, input, fallback);
  assert.equal(full.teamId, "team_b");
  assert.deepEqual(full.teams, [{ id: "team_b", name: "B" }]);
  assert.equal(full.name, "Joanna");
});

test("the invite banner", () => {
  // An empty role reads as "member", and without an inviter the "by" part is left out.
  const invite = { teamName: "Lane Legends", role: "", inviterName: "", recipientName: "", recipientContact: "" };
  assert.equal(inviteBannerText(invite), 'Invited to join "Lane Legends" as member');
  assert.equal(inviteBannerText({ ...invite, role: "admin", inviterName: "Al" }), 'Invited to join "Lane Legends" as admin by Al');
});
