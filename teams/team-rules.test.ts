/*
 * Checks the team sheet's pure rules under Node's test runner, with plain objects in place of a
 * page or server. Each test feeds a rule from team-rules and compares what it returns, often from
 * tables whose last field or label names the case when an assertion fails. The tests share no
 * state, so their order does not matter.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { activeSheetTeam, isFoundersTeam, memberButtons, memberCategory, sheetTeamsFrom } from "./team-rules";

test("the founders' team, under either id or by the product's name, is never offered for deletion", () => {
  // The first two match by id, whatever the name. The rest match by name once case and spaces are
  // gone: "Quandle! Founders" becomes "quandle!founders".
  const founders: [string, string][] = [
    ["team_quandle_founders", "Anything"],
    ["quandle_founders", ""],
    ["t1", "Quandle"],
    ["t2", " quandle! "],
    ["t3", "Quandle! Founders"],
    ["t4", "QUANDLE  founders"],
    ["t5", "Quandle!Founders"],
  ];
  // The pattern is anchored at both ends and takes at most one "!", so "quandlefans", "quandle!!"
  // and "thequandle" all fall outside it.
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

test("who gets which member button", () => {
  const me = "sam@example.com";
  // Each case holds its label, the row's e-mail, the member count, the user's role and the buttons
  // expected.
  const cases: [string, string, number, string | undefined, { own: boolean; edit: boolean; leave: boolean; remove: boolean }][] = [
    ["own row of a team of one", "SAM@example.com", 1, "admin", { own: true, edit: true, leave: false, remove: false }],
    ["own row of a team of two", "sam@example.com", 2, "member", { own: true, edit: true, leave: true, remove: false }],
    ["another row, as admin", "al@example.com", 2, "admin", { own: false, edit: false, leave: false, remove: true }],
    ["another row, as member", "al@example.com", 2, "member", { own: false, edit: false, leave: false, remove: false }],
    ["a role the device does not know", "al@example.com", 2, "owner", { own: false, edit: false, leave: false, remove: false }],
    ["a member without an e-mail is never the user", "", 3, "admin", { own: false, edit: false, leave: false, remove: true }],
  ];
  for (const [why, email, count, role, want] of cases) assert.deepEqual(memberButtons({ email }, me, count, role), want, why);
  // Two empty e-mails are equal as strings, so only the rule's check for an empty one keeps this
  // row from being the user's own.
  assert.equal(memberButtons({ email: "" }, "", 2, "member").own, false, "nobody signed in and no e-mail");
});

test("the listed teams and the active one", () => {
  // The entry with an empty id is dropped. Two cached teams remain, so the user's own list with
  // "z" is not consulted.
  const cached = { ok: true, teams: [{ id: "", name: "no id" }, { id: "a", name: "A", members: [{ id: "m", name: "M", email: "", phone: "", role: "admin" }] }, { id: "b", name: "B" }] };
  const listed = sheetTeamsFrom(cached, [{ id: "z", name: "Z" }]);
  assert.deepEqual(listed.map((t) => t.id), ["a", "b"]);
  listed[0].members!.length = 0;
  assert.equal(cached.teams[1].members!.length, 1, "the sheet works on a copy");

  // An empty cached list falls back to the user's own teams, where an empty name becomes "My
  // Team".
  assert.deepEqual(sheetTeamsFrom({ ok: true, teams: [] }, [{ id: "z", name: "" }, { id: "", name: "x" }]), [{ id: "z", name: "My Team", members: [], invites: [] }]);
  assert.deepEqual(sheetTeamsFrom(null, undefined), []);

  assert.equal(activeSheetTeam(listed, "b", "").id, "b");
  assert.equal(activeSheetTeam(listed, "gone", "").id, "a");
  assert.deepEqual(activeSheetTeam([], "c", ""), { id: "c", name: "My Team", members: [], invites: [] });
  assert.equal(activeSheetTeam([], "c", "Crew").name, "Crew");
});

test("a member's dot takes the colour of the category named like them", () => {
  assert.equal(memberCategory(" bea ", ["Sfx", "Bea", "Lane"]), "Bea");
  // The category comes back as spelled in the list, spaces included, because the caller looks up
  // its colour by that spelling.
  assert.equal(memberCategory("Bea", ["Sfx", " BEA "]), " BEA ");
  assert.equal(memberCategory("Cal", ["Sfx", "Bea"]), null);
  // An empty name stops before the search; otherwise it would match the empty category.
  assert.equal(memberCategory("", ["", "Sfx"]), null);
});
