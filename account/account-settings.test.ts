/*
 * Checks the pure steps of saving account changes: the check before sending, the request body, and
 * the user record built afterwards. The tests spread one shared set of changes and override just
 * the fields that matter, so each expectation can be read against the same starting values.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { accountChangesProblem, updateProfileBody, withAccountChanges, type AccountChanges } from "./account-settings";
import type { AuthUser } from "./identity";

const base: AccountChanges = { oldEmail: "sam@example.com", name: "Sam", email: "sam@example.com", phone: "+1 555", password: "" };

test("checks before anything is sent", () => {
  assert.equal(accountChangesProblem({ ...base, email: "" }), "Please enter a valid email address.");
  // Seven characters fail and eight pass, while the empty password of `base` skips the length
  // check because it means no new password.
  assert.equal(accountChangesProblem({ ...base, password: "1234567" }), "New password must be at least 8 characters.");
  assert.equal(accountChangesProblem({ ...base, password: "12345678" }), "");
  assert.equal(accountChangesProblem(base), "");
});

test("the request carries a password only when a new one was typed, and an empty name as it is", () => {
  assert.deepEqual(updateProfileBody({ ...base, name: "" }), { name: "", phone: "+1 555" });
  assert.deepEqual(updateProfileBody({ ...base, password: " pass word " }), { name: "Sam", phone: "+1 555", password: " pass word " });
});

test("the saved record: an empty name keeps the old one, an empty phone clears it, no password stays", () => {
  const user = { email: "sam@example.com", name: "Sam", phone: "+44 1", password: "leaked", teams: [{ id: "team_a", name: "A" }] } as AuthUser;
  const saved = withAccountChanges(user, { ...base, name: "", phone: "" });
  assert.deepEqual(saved, { email: "sam@example.com", name: "Sam", phone: "", teams: [{ id: "team_a", name: "A" }] });
  // A new record: the signed-in one changes only when it is saved.
  assert.equal(user.phone, "+44 1");
  // Strict `notEqual` compares references: the teams list must be a copy, or editing the saved
  // record would also change the signed-in one.
  assert.notEqual(saved.teams, user.teams);
});
