/*
 * Checks three reads behind the menu: which teams the switch list offers, whether the active
 * team's name shows as a title, and how wide that title may be. The first two functions take no
 * arguments, so their cases sign a user in on a test device and then set the shared teams cache
 * before asserting. The width check is plain arithmetic and needs neither.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { menuTeamEntries } from "./menu-strip";
import { setCachedTeamsState } from "./state";
import { signedInDevice } from "../test-support/device";
import { qdShowTeamTitle, titleMaxWidth } from "./title";

const FOUNDERS = "team_quandle_founders";

test("the switch list: the user's teams, then the cache's; first occurrence wins; no public board; founders only for those who may", () => {
  // team_b stands in both lists under different names, so the wanted "B" proves that the user's
  // entry beats the cached one.
  const cached = {
    ok: true,
    teams: [
      { id: "team_b", name: "B from the cache" },
      { id: FOUNDERS, name: "Quandle! Founders" },
      { id: "team_c", name: "C" },
      { id: "", name: "no id" },
    ],
  };
  const userTeams = [
    { id: "team_a", name: "A" },
    { id: "team_public_sfx", name: "Sfx" },
    { id: "team_b", name: "B" },
  ];
  // The founders entry comes last in the user's list, so where it is allowed it lands after B and
  // before C, the one team the cache adds.
  const cases: { who: string; email: string; isSuperAdmin?: boolean; want: string[] }[] = [
    { who: "a member", email: "sam@example.com", want: ["A", "B", "C"] },
    { who: "a member who claims super admin falsely", email: "sam@example.com", isSuperAdmin: false, want: ["A", "B", "C"] },
    { who: "a super administrator", email: "boss@example.com", isSuperAdmin: true, want: ["A", "B", "Quandle!", "C"] },
    { who: "a founder", email: "Tovik@Quandle.example", want: ["A", "B", "Quandle!", "C"] },
  ];
  for (const { who, email, isSuperAdmin, want } of cases) {
    signedInDevice({ email, isSuperAdmin, teams: [...userTeams, { id: FOUNDERS, name: "Quandle!" }] });
    // Set after the sign-in, which leaves the cache empty. The clone keeps one case's edits out of
    // the next.
    setCachedTeamsState(structuredClone(cached));
    assert.deepEqual(menuTeamEntries().map((e) => e.name), want, who);
  }
  // The empty result depends on the sign-in clearing the cache the loop filled; otherwise the
  // cached B and C would still be listed.
  signedInDevice({ email: "sam@example.com" });
  assert.deepEqual(menuTeamEntries(), []);
});

test("the team title shows only when the active team's record asks for it", () => {
  const cases: { why: string; teamId?: string; userTeams: object[]; cached?: object[]; want: boolean }[] = [
    { why: "the user's entry asks", teamId: "team_a", userTeams: [{ id: "team_a", name: "A", showNameAsTitle: true }], want: true },
    { why: "the cache's record wins over the user's entry", teamId: "team_a", userTeams: [{ id: "team_a", name: "A", showNameAsTitle: true }], cached: [{ id: "team_a", name: "A", showNameAsTitle: false }], want: false },
    { why: "no record of the team", teamId: "team_z", userTeams: [{ id: "team_a", name: "A", showNameAsTitle: true }], want: false },
    { why: "the public board", teamId: "team_public_sfx", userTeams: [{ id: "team_public_sfx", name: "Sfx", showNameAsTitle: true }], want: false },
  ];
  for (const { why, teamId, userTeams, cached, want } of cases) {
    signedInDevice({ email: "sam@example.com", teamId, teams: userTeams as never });
    setCachedTeamsState(cached ? { ok: true, teams: cached as never } : null);
    assert.equal(qdShowTeamTitle(), want, why);
  }
});

test("the title's fit: more than 40 px of room gives whole pixels, less leaves the title alone", () => {
  // The room is limit minus left, tested before rounding: 108.5 - 68 = 40.5 passes and gives 40,
  // while 108 - 68 = 40 is not more than 40 and gives null.
  const cases: [number, number, number | null][] = [
    [68, 262.7, 194],
    [68, 108.5, 40],
    [68, 108, null],
    [68, 0, null],
  ];
  for (const [left, limit, want] of cases) assert.equal(titleMaxWidth(left, limit), want, `${left} → ${limit}`);
});
