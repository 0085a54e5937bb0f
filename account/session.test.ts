/*
 * Exercises the sign-in state from storage to grid: who counts as an editor, saving and clearing a
 * profile, the session check at startup and the redraw rule. The tests use the real modules over
 * in-memory stores, with fetch replaced by a recorder whose reply each test can set through
 * `answer`. Identity, board and render signature live in module variables that outlast a single
 * test, so beforeEach and signInStored put them into a known state. The document stub finds no
 * elements, so UI updates run without a page.
 */
import { test, beforeEach, afterEach } from "node:test";
import assert from "node:assert/strict";
import { currentAuthUser, getLoggedInEmail, setCurrentAuthUser, type AuthUser } from "./identity";
import { AUTH_STORAGE_KEY, AUTH_USER_PROFILE_KEY } from "./keys";
import {
  clearAuthStorage,
  getUserDisplayName,
  inviteCodeFromAddress,
  restoreAuthSessionAndHandleInviteUrl,
  saveAuthProfileLocally,
} from "./session";
import { updateLoginUiState, resetAuthRenderSignature } from "./login-ui";
import { installAccountHooks } from "./hooks";
import { setEmbedShowcaseScreen } from "../app/showcase";
import { createMemoryStore, useStores, type MemoryStore } from "../app/storage";
import { installBoardHooks } from "../board/hooks";
import { loadBoardAtStartup } from "../board/loader";
import { loadedBoardTeamId } from "../board/state";
import { freshDevice } from "../test-support/device";
import { AUTH_SESSION_TOKEN_KEY } from "../net/api";
import { cachedTeamsState, loadCachedTeamsStateAtStartup, LOCAL_TEAMS_STATE_KEY } from "../teams/state";

// The screen is absent here: every element lookup finds nothing.
(globalThis as { document?: unknown }).document = { getElementById: () => null, activeElement: null };

/**
 * One request as the fake fetch saw it; `authorization` is null when the header was absent.
 */
interface Sent {
  url: string;
  method: string;
  authorization: string | null;
}

let device: MemoryStore;
/**
 * The second store that holds the session token. Saving writes the token to both stores and
 * signing out must remove it from both.
 */
let launch: MemoryStore;
let sent: Sent[];
/**
 * A function, not a ready Response, because a body can be read only once and a test may cause
 * several requests. It can also reject, to play an unreachable server.
 */
let answer: () => Response | Promise<Response>;
const realFetch = globalThis.fetch;

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });
/**
 * Shared by the tests, so they hand over a spread copy or a structured clone where the code under
 * test might change it.
 */
const sam: AuthUser = { email: "sam@example.com", name: "Sam", role: "customer", teamId: "team_a", teams: [{ id: "team_a", name: "Lane Legends" }] };

beforeEach(() => {
  device = freshDevice();
  launch = createMemoryStore();
  useStores({ launch });
  // Without this the first updateLoginUiState of a test could find the signature of an earlier one
  // and skip the redraw that is being counted.
  resetAuthRenderSignature();
  sent = [];
  answer = () => json(200, { ok: true });
  globalThis.fetch = (async (url: string, init: RequestInit = {}) => {
    // Recorded before the reply is made, so an `answer` function can look up the request it is
    // replying to in `sent`.
    sent.push({ url: String(url), method: init.method ?? "GET", authorization: new Headers(init.headers).get("authorization") });
    return answer();
  }) as typeof fetch;
});

afterEach(() => {
  globalThis.fetch = realFetch;
  // The showcase screen changes who counts as signed in, so it must not leak into the next test.
  setEmbedShowcaseScreen("");
});

/**
 * Sets up a device with a remembered sign-in: profile and address in storage, the token unless it
 * is null, the identity in memory. The board is loaded last, when the identity is already in
 * place.
 */
function signInStored(user: AuthUser, token: string | null): void {
  device.data.set(AUTH_USER_PROFILE_KEY, JSON.stringify(user));
  device.data.set(AUTH_STORAGE_KEY, user.email);
  if (token !== null) device.data.set(AUTH_SESSION_TOKEN_KEY, token);
  setCurrentAuthUser(structuredClone(user));
  loadBoardAtStartup();
}

test("who may edit sounds", () => {
  // A customer needs a token to count as an editor, while a team member or an admin does not. The
  // third case also shows the address being trimmed and put in lower case.
  const cases: [string, AuthUser | null, string | null, string][] = [
    ["nobody", null, null, ""],
    ["a customer without a token", { ...sam }, null, ""],
    ["a customer with a token", { ...sam, email: " Sam@Example.com " }, "tok", "sam@example.com"],
    ["a team member without a token", { ...sam, role: "team_member" }, null, "sam@example.com"],
    ["an admin", { ...sam, role: "admin" }, null, "sam@example.com"],
  ];
  for (const [name, user, token, want] of cases) {
    // Removes the token of the case before, which would make the next customer an editor.
    device.data.clear();
    if (token) device.data.set(AUTH_SESSION_TOKEN_KEY, token);
    setCurrentAuthUser(user);
    assert.equal(getLoggedInEmail(), want, name);
  }
  // With no profile the stored address is what remains, and it counts only if it is a founder's.
  setCurrentAuthUser(null);
  device.data.set(AUTH_STORAGE_KEY, " Tovik@Quandle.example ");
  assert.equal(getLoggedInEmail(), "tovik@quandle.example", "a stored founder's address");
  device.data.set(AUTH_STORAGE_KEY, "sam@example.com");
  assert.equal(getLoggedInEmail(), "", "a stored address that is no founder's");
  setEmbedShowcaseScreen("menu");
  assert.equal(getLoggedInEmail(), "demo@quandle.example", "the showcase");
});

test("display names", () => {
  setCurrentAuthUser({ email: "sam@example.com", name: "Sammy" });
  // The signed-in user's name is used when the address matches, ignoring case and outer spaces.
  // Otherwise the part before the "@" gets a capital, so "alex.rivera" becomes "Alex.rivera" with
  // its dot kept.
  const cases: [string, string][] = [
    ["", ""],
    [" SAM@example.com", "Sammy"],
    ["ilvy@quandle.example", "Ilvy"],
    ["alex.rivera@example.com", "Alex.rivera"],
  ];
  for (const [email, want] of cases) assert.equal(getUserDisplayName(email), want, email);
});

test("saving a profile: another account drops the cached teams, an empty token keeps the stored one", () => {
  const teams = { ok: true, teams: [{ id: "team_a", name: "Lane Legends" }] };
  device.data.set(LOCAL_TEAMS_STATE_KEY, JSON.stringify(teams));
  loadCachedTeamsStateAtStartup(false);

  saveAuthProfileLocally({ ...sam }, "tok-1");
  // The cached teams must go from memory as well as from the device, or the new account would
  // still see the old one's teams.
  assert.equal(cachedTeamsState, null);
  assert.equal(device.data.has(LOCAL_TEAMS_STATE_KEY), false);
  assert.equal(device.data.get(AUTH_SESSION_TOKEN_KEY), "tok-1");
  assert.equal(launch.data.get(AUTH_SESSION_TOKEN_KEY), "tok-1");
  assert.equal(device.data.get(AUTH_STORAGE_KEY), "sam@example.com");

  device.data.set(LOCAL_TEAMS_STATE_KEY, JSON.stringify(teams));
  loadCachedTeamsStateAtStartup(false);
  // The address differs only in case, so this is the same account; no token is passed, and "tok-1"
  // has to survive.
  saveAuthProfileLocally({ ...sam, email: "SAM@example.com", name: "Samuel" });
  assert.deepEqual(cachedTeamsState, teams, "the same account keeps its teams");
  assert.equal(device.data.get(AUTH_SESSION_TOKEN_KEY), "tok-1");
  assert.equal(JSON.parse(device.data.get(AUTH_USER_PROFILE_KEY)!).name, "Samuel");

  // A profile without an address removes both identity keys instead of storing empty ones.
  saveAuthProfileLocally({ email: "" });
  assert.equal(device.data.has(AUTH_USER_PROFILE_KEY), false);
  assert.equal(device.data.has(AUTH_STORAGE_KEY), false);
});

test("clearing the sign-in sends the logout with the token it just removed, and keeps the cached teams", async () => {
  device.data.set(LOCAL_TEAMS_STATE_KEY, JSON.stringify({ ok: true, teams: [] }));
  loadCachedTeamsStateAtStartup(false);
  signInStored(sam, "tok-9");
  launch.data.set(AUTH_SESSION_TOKEN_KEY, "tok-9");
  // The logout request fails, which must neither undo the local sign-out nor surface as an
  // unhandled rejection.
  answer = () => Promise.reject(new TypeError("offline"));
  clearAuthStorage();
  // Checked straight after the call, with no await between: the local sign-out does not wait for
  // the network.
  assert.equal(currentAuthUser, null);
  for (const key of [AUTH_SESSION_TOKEN_KEY, AUTH_STORAGE_KEY, AUTH_USER_PROFILE_KEY]) assert.equal(device.data.has(key), false, key);
  assert.equal(launch.data.has(AUTH_SESSION_TOKEN_KEY), false);
  assert.ok(device.data.has(LOCAL_TEAMS_STATE_KEY));
  // Gives the logout request time to go out and fail before `sent` is examined.
  await new Promise((r) => setTimeout(r, 10));
  // Needed beside the next check, because `every` is true for an empty list. The number of
  // requests is left open.
  assert.ok(sent.length > 0);
  // The token is gone from both stores by now, so the request must have taken it before the
  // removal.
  assert.ok(sent.every((s) => s.url.endsWith("/api/auth/logout") && s.method === "POST" && s.authorization === "Bearer tok-9"));
});

test("session check: only a success saying not authenticated signs out; errors and odd answers change nothing", async () => {
  // The last value says whether the sign-in survives. Even a 401 keeps it; the one case that ends
  // it is a successful answer with `authenticated` set to false.
  const cases: [string, () => Response | Promise<Response>, boolean][] = [
    ["401", () => json(401, { ok: false, error: "Sign in first." }), true],
    ["500", () => json(500, { ok: false }), true],
    ["unreachable", () => Promise.reject(new TypeError("offline")), true],
    ["authenticated without an e-mail", () => json(200, { ok: true, authenticated: true }), true],
    ["no authenticated field", () => json(200, { ok: true }), true],
    ["not JSON", () => new Response("{", { status: 200, headers: { "content-type": "application/json" } }), true],
    ["authenticated false", () => json(200, { ok: true, authenticated: false }), false],
  ];
  for (const [name, reply, keeps] of cases) {
    // Starts each case from the same stored sign-in, whatever the one before removed.
    device.data.clear();
    signInStored(sam, "tok");
    answer = reply;
    await restoreAuthSessionAndHandleInviteUrl();
    if (keeps) {
      assert.deepEqual(currentAuthUser, sam, name);
      assert.equal(device.data.get(AUTH_SESSION_TOKEN_KEY), "tok", name);
      assert.equal(loadedBoardTeamId, "team_a", name);
    } else {
      assert.equal(currentAuthUser, null, name);
      assert.equal(device.data.has(AUTH_SESSION_TOKEN_KEY), false, name);
      // Signing out also moves the board from the team's to the public one.
      assert.equal(loadedBoardTeamId, "team_public_sfx", name);
    }
  }
});

test("a stored profile without a token makes no session request", async () => {
  signInStored(sam, null);
  await restoreAuthSessionAndHandleInviteUrl();
  // Without a token there is nothing for the server to confirm, so not a single request is made
  // and the stored profile stands.
  assert.deepEqual(sent, []);
  assert.deepEqual(currentAuthUser, sam);
});

test("a confirmed session replaces the profile, switches to its team and refreshes the teams", async () => {
  signInStored(sam, "tok");
  let refreshed = 0;
  installAccountHooks({ refreshTeamsState: async () => void refreshed++ });
  // Leaves out name, phone and role, and sends 1 instead of true for `isSuperAdmin`, to show how
  // gaps and odd values are filled.
  answer = () => json(200, { ok: true, authenticated: true, email: "sam@example.com", teamId: "team_b", teams: [{ id: "team_b", name: "B" }], isSuperAdmin: 1 });
  await restoreAuthSessionAndHandleInviteUrl();
  // The missing name comes from the stored profile, but the role does not: "customer" becomes
  // "team_member". The 1 is not accepted as true.
  assert.deepEqual(currentAuthUser, {
    email: "sam@example.com",
    name: "Sam",
    phone: "",
    role: "team_member",
    isSuperAdmin: false,
    teamId: "team_b",
    teams: [{ id: "team_b", name: "B" }],
  });
  // The answer carries no token, so the stored one has to be kept.
  assert.equal(device.data.get(AUTH_SESSION_TOKEN_KEY), "tok");
  assert.equal(loadedBoardTeamId, "team_b");
  assert.equal(refreshed, 1);
  assert.equal(sent[0].authorization, "Bearer tok");
});

test("the address's invite code goes to the invite handling after the check, in capitals", async () => {
  const order: string[] = [];
  signInStored(sam, "tok");
  answer = () => {
    // Cuts the address down to what follows "/api/", so the order can be compared without the
    // server's base.
    order.push(sent.at(-1)!.url.replace(/.*\/api\//, ""));
    // The same reply serves the session check and the logout it sets off.
    return json(200, { ok: true, authenticated: false });
  };
  installAccountHooks({ handleInviteCode: (code) => void order.push(`invite ${code}`) });
  // "%20" decodes to a space on either side, so the expected "QD-AB12CD" proves both the trimming
  // and the capitals.
  (globalThis as { location?: unknown }).location = { search: "?invite=%20qd-ab12cd%20" };
  try {
    await restoreAuthSessionAndHandleInviteUrl();
  } finally {
    // Removed even after a failure, since a later restore would otherwise find this invite again.
    delete (globalThis as { location?: unknown }).location;
  }
  assert.deepEqual(order, ["auth/session", "auth/logout", "invite QD-AB12CD"]);
  assert.equal(inviteCodeFromAddress("?x=1"), "");
});

test("the grid is drawn again only when the identity or team it shows changed", () => {
  let redraws = 0;
  installBoardHooks({ redraw: () => void redraws++ });
  updateLoginUiState();
  updateLoginUiState();
  assert.equal(redraws, 1);
  // A team member is an editor without a token, so the signature now begins with "1" and the next
  // update draws once more; the repeat after it does not.
  setCurrentAuthUser({ ...sam, role: "team_member" });
  updateLoginUiState();
  updateLoginUiState();
  assert.equal(redraws, 2);
});
