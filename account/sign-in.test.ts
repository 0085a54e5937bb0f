/*
 * Checks the pure steps of signing in: picking the failure message, taking the token from an
 * answer, and building the profile. The helper below wraps a status and body in a real Response
 * and passes it through readAnswer, so the functions get the same Answer shape as in use. No
 * request is sent and no page is needed.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { loginFailureMessage, loginProfileFromAnswer, loginToken } from "./sign-in";
import { readAnswer, type Answer } from "../net/answer";

/** The answer read from a response of that status and body, labelled JSON or not. */
const answer = (status: number, body: Record<string, unknown> | null, isJson = true): Promise<Answer> =>
  readAnswer(new Response(body === null ? "<h1>no</h1>" : JSON.stringify(body), { status, headers: { "content-type": isJson ? "application/json" : "text/html" } }));

test("the failure message: the refusal's words, the generic refusal, or unreachable with a plain apostrophe", async () => {
  // Only 401 and 429 may show the backend's own words. The 500 row carries "Internal" and still
  // expects the generic refusal, so server error text stays off the sheet.
  const cases: [string, Promise<Answer> | null, string][] = [
    ["401 with an error", answer(401, { ok: false, error: "Nope." }), "Nope."],
    ["401 without one", answer(401, { ok: false }), "Invalid email or password."],
    ["429 says why", answer(429, { ok: false, error: "Too many attempts." }), "Too many attempts."],
    ["a server error in JSON", answer(500, { ok: false, error: "Internal" }), "Invalid email or password."],
    ["a success without a token", answer(200, { ok: true }), "Invalid email or password."],
    ["401 that is not JSON", answer(401, null, false), "Invalid email or password."],
    ["no answer", null, "Couldn't reach the Quandle server. Check your connection and try again."],
  ];
  // Awaiting null yields null, so the row without an answer runs through the same loop.
  for (const [name, a, want] of cases) assert.equal(loginFailureMessage(await a), want, name);
});

test("only a 2xx JSON answer with ok and a token signs in", async () => {
  assert.equal(loginToken(await answer(200, { ok: true, token: "t" })), "t");
  // The HTTP status alone is not enough: a 200 whose body says ok false yields no token.
  assert.equal(loginToken(await answer(200, { ok: false, token: "t" })), "");
  assert.equal(loginToken(await answer(200, { ok: true, token: "t" }, false)), "");
  assert.equal(loginToken(await answer(401, { ok: true, token: "t" })), "");
  // A token that is not a string counts as missing.
  assert.equal(loginToken(await answer(200, { ok: true, token: 5 })), "");
});

test("the profile of a sign-in answer; without a team a founder lands on the founders' team, anyone else on the public board", () => {
  // The comparison is strict, so an extra founder key, even an undefined one, would fail here. The
  // name comes from the part before the @ with only its first letter raised: "alex.rivera" becomes
  // "Alex.rivera".
  assert.deepEqual(loginProfileFromAnswer({ ok: true, token: "t" }, "alex.rivera@example.com"), {
    email: "alex.rivera@example.com",
    name: "Alex.rivera",
    phone: "",
    role: "admin",
    isSuperAdmin: false,
    teamId: "team_public_sfx",
    teams: [],
  });
  // The answer carries no founder flag, so the typed address alone decides this case.
  const founder = loginProfileFromAnswer({ ok: true, token: "t" }, "garvo@quandle.example");
  assert.equal(founder.teamId, "team_quandle_founders");
  assert.deepEqual(founder.teams, [{ id: "team_quandle_founders", name: "Quandle!" }]);
  assert.equal(founder.name, "Garvo");
  const full = loginProfileFromAnswer(
    { email: "sam@example.com", name: "Sam", phone: "+1 5", role: "customer", isSuperAdmin: true, teamId: "team_a", teams: [{ id: "team_a", name: "A" }] },
    "typed@example.com",
  );
  // The answer's own fields win over the defaults, and its email over the typed one.
  assert.deepEqual(full, { email: "sam@example.com", name: "Sam", phone: "+1 5", role: "customer", isSuperAdmin: true, teamId: "team_a", teams: [{ id: "team_a", name: "A" }] });
});
