/*
 * Runs the team rules as a table of cases, then the reading of a role from untyped data. Each case
 * calls a rule directly with a team id and roles, so no server or stored team is needed. An
 * ordinary team id stands beside the founders' and public ones, because those two are refused
 * before any role is looked at.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { DEFAULT_TEAM_ID, PUBLIC_SFX_TEAM_ID } from "./team-ids";
import { deleteRefusal, leaveRefusal, removeRefusal, renameRefusal, teamRoleOf, titleRefusal, type TeamRole } from "./team-rights";

const TEAM = "team_lane";

test("who may do what: each case the answer the server gives and the sheet offers by", () => {
  // Each row holds a description, the rule's answer and the expected status, where null means
  // allowed. An only owner leaving an admin and a member behind gets 409, since the role itself is
  // allowed and only the team's present make-up forbids it; with nobody left behind the same owner
  // may go.
  const cases: [string, ReturnType<typeof deleteRefusal>, number | null][] = [
    ["a member renames", renameRefusal(TEAM), null],
    ["nobody renames the public board", renameRefusal(PUBLIC_SFX_TEAM_ID), 403],
    ["an admin sets the title", titleRefusal(TEAM, "admin"), null],
    ["a member may not set the title", titleRefusal(TEAM, "member"), 403],
    ["an owner deletes", deleteRefusal(TEAM, "owner"), null],
    ["an admin deletes", deleteRefusal(TEAM, "admin"), null],
    ["a member may not delete", deleteRefusal(TEAM, "member"), 403],
    ["nobody deletes the founders' team", deleteRefusal(DEFAULT_TEAM_ID, "owner"), 403],
    ["a member leaves", leaveRefusal(TEAM, "member", ["owner"]), null],
    ["an owner leaves another owner behind", leaveRefusal(TEAM, "owner", ["member", "owner"]), null],
    ["an only owner may not leave others behind", leaveRefusal(TEAM, "owner", ["admin", "member"]), 409],
    ["the last one leaves, taking the team", leaveRefusal(TEAM, "owner", []), null],
    ["nobody leaves the founders' team here", leaveRefusal(DEFAULT_TEAM_ID, "admin", ["admin"]), 403],
    ["an admin removes a member", removeRefusal(TEAM, "admin", "member"), null],
    ["an admin may not remove an owner", removeRefusal(TEAM, "admin", "owner"), 403],
    ["an owner removes another owner", removeRefusal(TEAM, "owner", "owner"), null],
    ["a member may not remove anyone", removeRefusal(TEAM, "member", "member"), 403],
    ["nobody removes from the founders' team here", removeRefusal(DEFAULT_TEAM_ID, "owner", "member"), 403],
  ];
  for (const [name, refusal, status] of cases) {
    // An allowed case has no status to read, so undefined is turned into null to match the table.
    assert.equal(refusal?.status ?? null, status, name);
    if (refusal) assert.ok(refusal.error.length > 0, name);
  }
});

test("a role read from anywhere: owner and admin as they are, anything else a plain member", () => {
  // Matching is exact, so "Owner" with a capital falls to member, the role with the fewest rights.
  const cases: [unknown, TeamRole][] = [["owner", "owner"], ["admin", "admin"], ["member", "member"], ["Owner", "member"], [undefined, "member"]];
  for (const [value, role] of cases) assert.equal(teamRoleOf(value), role, String(value));
});
