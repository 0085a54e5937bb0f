/*
 * Checks the sheet's rules as plain functions on literal data, with no page and no server. Most
 * tests are tables whose rows carry their own failure message, so a failing assertion names its
 * case. The role checks run through the real rules of board/model/team-rights, so a change there
 * can turn rows here red. Several rows exist for empty values: an empty id, name, e-mail or role
 * must never count as a match.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { activeSheetTeam, hasNoTeam, isFoundersTeam, mayOfferDelete, memberButtons, memberCategory, sheetTeamsFrom } from "./team-rules";

test("the founders' team, under either id or by the product's name, is never offered for deletion", () => {
  // Either id is enough whatever the name. Otherwise the name is compared in lower case without
  // any spaces: "QUANDLE  founders" becomes "quandlefounders" and matches.
  const founders: [string, string][] = [
    ["team_quandle_founders", "Anything"],
    ["quandle_founders", ""],
    ["t1", "Quandle"],
    ["t2", " quandle! "],
    ["t3", "Quandle! Founders"],
    ["t4", "QUANDLE  founders"],
    ["t5", "Quandle!Founders"],
  ];
  // The pattern covers the whole name and allows one "!" at most, so "quandlefans" and "quandle!!"
  // both fail, as does "founders" alone.
  const others: [string, string][] = [
    ["t6", "Quandle Fans"],
    ["t7", "Quandle!!"],
    ["t8", "The Quandle"],
    ["t9", "Founders"],
    ["t10", ""],
  ];
  for (const [id, name] of founders) assert.equal(isFoundersTeam({ id, name }), true, `${id} ${name}`);
  for (const [id, name] of others) assert.equal(isFoundersTeam({ id, name }), false, `${id} ${name}`);
  assert.equal(isFoundersTeam(null), false);
});

test("who gets which member button, by the same rules the server decides by", () => {
  const me = "sam@example.com";
  // No `status` is set, and a member without one counts as active; otherwise these rows would drop
  // out of the team's head count.
  const member = (email: string, role: string) => ({ id: email, name: email, email, phone: "", role });
  const team = (members: ReturnType<typeof member>[], myRole?: string) => ({ id: "team_lane", members, myRole });
  // Where the user has a member row, its role wins over `myRole`: in "an owner's row, as owner"
  // `myRole` says admin, yet the row says owner, and that allows the removal. With neither known,
  // nothing is offered.
  const cases: [string, ReturnType<typeof member>, ReturnType<typeof team>, { own: boolean; edit: boolean; leave: boolean; remove: boolean }][] = [
    ["own row of a team of one", member("SAM@example.com", "owner"), team([member(me, "owner")], "admin"), { own: true, edit: true, leave: false, remove: false }],
    ["own row of a member in a team of two", member(me, "member"), team([member("al@example.com", "owner"), member(me, "member")], "member"), { own: true, edit: true, leave: true, remove: false }],
    ["the only owner among others may not leave", member(me, "owner"), team([member(me, "owner"), member("al@example.com", "admin")], "admin"), { own: true, edit: true, leave: false, remove: false }],
    ["an owner beside another owner may", member(me, "owner"), team([member(me, "owner"), member("al@example.com", "owner")], "admin"), { own: true, edit: true, leave: true, remove: false }],
    ["another row, as admin", member("al@example.com", "member"), team([member(me, "admin"), member("al@example.com", "member")], "admin"), { own: false, edit: false, leave: false, remove: true }],
    ["an owner's row, as admin", member("al@example.com", "owner"), team([member(me, "admin"), member("al@example.com", "owner")], "admin"), { own: false, edit: false, leave: false, remove: false }],
    ["an owner's row, as owner", member("al@example.com", "owner"), team([member(me, "owner"), member("al@example.com", "owner")], "admin"), { own: false, edit: false, leave: false, remove: true }],
    ["another row, as member", member("al@example.com", "member"), team([member(me, "member"), member("al@example.com", "member")], "member"), { own: false, edit: false, leave: false, remove: false }],
    ["another row while the user's role is unknown", member("al@example.com", "member"), team([member("al@example.com", "member")]), { own: false, edit: false, leave: false, remove: false }],
    ["a member without an e-mail is never the user", member("", "member"), team([member(me, "admin"), member("", "member")], "admin"), { own: false, edit: false, leave: false, remove: true }],
  ];
  for (const [why, row, of, want] of cases) assert.deepEqual(memberButtons(row, me, of), want, why);
  // Two empty e-mails are equal as text, so without the check for an empty one this row would be
  // taken for the user's own.
  assert.equal(memberButtons({ email: "", role: "member" }, "", team([], "member")).own, false, "nobody signed in and no e-mail");
});

test("Delete Team is offered to the team's owners and admins, never on the founders' team, nor before the role is known", () => {
  const me = "sam@example.com";
  // The rows without `members` fall back to `myRole`. The last has an admin role that would do
  // elsewhere, but the founders' check answers before any role is looked at.
  const cases: [string, Parameters<typeof mayOfferDelete>[0], boolean][] = [
    ["owner by the member row", { id: "t", name: "Lane", myRole: "admin", members: [{ id: "1", name: "S", email: me, phone: "", role: "owner" }] }, true],
    ["admin by myRole", { id: "t", name: "Lane", myRole: "admin" }, true],
    ["plain member", { id: "t", name: "Lane", myRole: "member" }, false],
    ["role unknown", { id: "t", name: "Lane" }, false],
    ["the founders' team", { id: "team_quandle_founders", name: "Quandle!", myRole: "admin" }, false],
  ];
  for (const [why, team, want] of cases) assert.equal(mayOfferDelete(team, me), want, why);
});

test("no team to show: nothing listed on the public board, or nothing in the backend's list", () => {
  // What separates the last two rows is whether a list has come: an empty `teams` array is the
  // backend saying there are none, while null leaves the old id standing.
  const cases: [string, string, { ok: boolean; teams?: [] } | null, boolean][] = [
    ["never joined", "team_public_sfx", null, true],
    ["removed: the backend lists none while the old id lingers", "team_old", { ok: true, teams: [] }, true],
    ["a team the device knows only by its id", "team_old", null, false],
  ];
  for (const [why, activeId, cached, want] of cases) assert.equal(hasNoTeam([], activeId, cached), want, why);
  // One listed team settles it, even with the public board active.
  assert.equal(hasNoTeam([{ id: "a", name: "A" }], "team_public_sfx", null), false);
});

test("the listed teams and the active one", () => {
  const cached = { ok: true, teams: [{ id: "", name: "no id" }, { id: "a", name: "A", members: [{ id: "m", name: "M", email: "", phone: "", role: "admin" }] }, { id: "b", name: "B" }] };
  // The cache still holds two usable teams once the entry without an id is dropped, so the user's
  // own list, with "z", is not consulted.
  const listed = sheetTeamsFrom(cached, [{ id: "z", name: "Z" }]);
  assert.deepEqual(listed.map((t) => t.id), ["a", "b"]);
  listed[0].members!.length = 0;
  // Index 1 is team "a" here, because the cache keeps the entry without an id that the listing
  // left out.
  assert.equal(cached.teams[1].members!.length, 1, "the sheet works on a copy");

  // An empty cached list falls through to the user's own teams, where an empty name becomes "My
  // Team" and an entry without an id is dropped.
  assert.deepEqual(sheetTeamsFrom({ ok: true, teams: [] }, [{ id: "z", name: "" }, { id: "", name: "x" }]), [{ id: "z", name: "My Team", members: [], invites: [] }]);
  assert.deepEqual(sheetTeamsFrom(null, undefined), []);

  assert.equal(activeSheetTeam(listed, "b", "").id, "b");
  // An active id that is not listed gives the first listed team; with nothing listed, a bare team
  // is built under that id.
  assert.equal(activeSheetTeam(listed, "gone", "").id, "a");
  assert.deepEqual(activeSheetTeam([], "c", ""), { id: "c", name: "My Team", members: [], invites: [] });
  assert.equal(activeSheetTeam([], "c", "Crew").name, "Crew");
});

test("a member's dot takes the colour of the category named like them", () => {
  assert.equal(memberCategory(" bea ", ["Sfx", "Bea", "Lane"]), "Bea");
  // The category comes back exactly as it is on the board, spaces and capitals included; trimming
  // is for the comparison alone.
  assert.equal(memberCategory("Bea", ["Sfx", " BEA "]), " BEA ");
  assert.equal(memberCategory("Cal", ["Sfx", "Bea"]), null);
  // An empty name stops early, or it would match the empty category in this list.
  assert.equal(memberCategory("", ["", "Sfx"]), null);
});
