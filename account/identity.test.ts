/*
 * Exercises who is signed in, which team's board is active and what it is called, and which boards
 * may be written. Tables of cases put a user in place either through stored values and
 * `settleIdentity`, the start-up path, or directly with `setCurrentAuthUser`, then read the
 * answers back. The signed-in user and the cached teams are module state shared by the tests, so
 * each test begins with a fresh device. The last table runs the setters and checks both the held
 * record and its stored copy.
 */
import { test, beforeEach } from "node:test";
import assert from "node:assert/strict";
import { settleIdentity } from "../app/data-hooks";
import { setEmbedShowcaseScreen } from "../app/showcase";
import { createMemoryStore, useStores, type MemoryStore } from "../app/storage";
import { cachedTeamsState, LOCAL_TEAMS_STATE_KEY } from "../teams/state";
import { freshDevice } from "../test-support/device";
import {
  adoptTeamsState,
  chooseActiveTeam,
  currentAuthUser,
  dropUserTeam,
  enterTeam,
  getActiveTeamId,
  getActiveTeamName,
  hasUserTeam,
  mayWriteBoard,
  qdCanSeeFoundersTeam,
  renameUserTeam,
  setCurrentAuthUser,
  setUserTeamTitle,
  type AuthUser,
} from "./identity";
import { AUTH_STORAGE_KEY, AUTH_USER_PROFILE_KEY } from "./keys";

const FOUNDERS = "team_quandle_founders";
const PUBLIC = "team_public_sfx";
let device: MemoryStore;

// Start-up reads the cached teams, then the user; the active team's name may come from those teams.
beforeEach(() => {
  device = freshDevice();
});

test("nothing stored: signed out on the public board", () => {
  assert.equal(settleIdentity(), null);
  assert.equal(cachedTeamsState, null);
  assert.equal(getActiveTeamId(), PUBLIC);
  assert.equal(getActiveTeamName(), "");
  assert.equal(hasUserTeam(), false);
  assert.equal(qdCanSeeFoundersTeam(), false);
});

test("start-up identity sources, first match wins", () => {
  const profile = { email: "sam@example.com", name: "Sam", teamId: "team_a", teams: [{ id: "team_a", name: "Lane Legends" }] };
  // `name` is given only in rows where a bare founder's address signs in. `team` is the active
  // team that follows from the identity, so a row with no user expects the public board.
  const cases: { stored: Record<string, string>; email: string | null; team: string; name?: string }[] = [
    { stored: { [AUTH_USER_PROFILE_KEY]: JSON.stringify(profile) }, email: "sam@example.com", team: "team_a" },
    // A profile wins over a founder's address.
    { stored: { [AUTH_USER_PROFILE_KEY]: JSON.stringify(profile), [AUTH_STORAGE_KEY]: "tovik@quandle.example" }, email: "sam@example.com", team: "team_a" },
    { stored: { [AUTH_STORAGE_KEY]: "  Tovik@Quandle.Example " }, email: "tovik@quandle.example", team: FOUNDERS, name: "Tovikan" },
    { stored: { [AUTH_STORAGE_KEY]: "ilvy@quandle.example" }, email: "ilvy@quandle.example", team: FOUNDERS, name: "Ilvy" },
    { stored: { [AUTH_STORAGE_KEY]: "stranger@example.com" }, email: null, team: PUBLIC },
    // A profile without an e-mail, or unparsable, falls through.
    { stored: { [AUTH_USER_PROFILE_KEY]: '{"email":""}', [AUTH_STORAGE_KEY]: "garvo@quandle.example" }, email: "garvo@quandle.example", team: FOUNDERS, name: "Garvo" },
    { stored: { [AUTH_USER_PROFILE_KEY]: "{oops", [AUTH_STORAGE_KEY]: "pemmel@quandle.example" }, email: "pemmel@quandle.example", team: FOUNDERS, name: "Pemmel" },
    { stored: { [AUTH_USER_PROFILE_KEY]: '"sam@example.com"' }, email: null, team: PUBLIC },
  ];
  for (const c of cases) {
    // Each row gets its own store, so a profile from the row before can't satisfy this one.
    useStores({ device: createMemoryStore(c.stored) });
    // An address alone signs in only when it is on the founders' list, after trimming and
    // lower-casing. The last row's profile is valid JSON but a plain string, not an object, so it
    // is rejected and no address is left to try.
    const user = settleIdentity();
    const label = JSON.stringify(c.stored);
    assert.equal(user?.email ?? null, c.email, label);
    assert.equal(getActiveTeamId(), c.team, label);
    // With only an address stored, `founderProfile` builds the whole record, so its name, team
    // list and role are checked here. A stored profile is taken as written instead.
    if (c.name) {
      assert.equal(user?.name, c.name, label);
      assert.deepEqual(user?.teams, [{ id: FOUNDERS, name: "Quandle!" }], label);
      assert.equal(user?.role, "admin");
      assert.equal(getActiveTeamName(), "Quandle!");
    }
  }
});

test("an unreadable store starts signed out with no cached teams", () => {
  device.data.set(AUTH_STORAGE_KEY, "tovik@quandle.example");
  device.data.set(LOCAL_TEAMS_STATE_KEY, '{"ok":true,"teams":[]}');
  // Both values are already in the store and the address would sign in a founder, so the null
  // results below can come only from the failed reads counting as absent.
  device.failReads = true;
  assert.equal(settleIdentity(), null);
  assert.equal(cachedTeamsState, null);
});

test("showcase: the demonstration user, no cached teams, nothing read", () => {
  // The stored teams and profile are bait: outside showcase mode they would be used, so the
  // assertions below show that they were passed over.
  device.data.set(LOCAL_TEAMS_STATE_KEY, '{"ok":true,"teams":[{"id":"t","name":"Mine"}]}');
  device.data.set(AUTH_USER_PROFILE_KEY, '{"email":"sam@example.com"}');
  setEmbedShowcaseScreen("menu");
  const user = settleIdentity();
  assert.equal(cachedTeamsState, null);
  assert.match(user!.email, /@[a-z.]*example$/);
  assert.equal(user!.name, "Tovikan");
  assert.equal(user!.isSuperAdmin, true);
  assert.equal(getActiveTeamId(), FOUNDERS);
  assert.equal(qdCanSeeFoundersTeam(), true);
  setEmbedShowcaseScreen("");
});

test("active team rules", () => {
  // `id` and `has` are separate answers and may disagree. A plain user whose `teamId` is the
  // founders' team has a team but is shown the public board; a super administrator with no team is
  // shown the founders' board while `has` is false. In the third row the founders' entry is the
  // first candidate and is refused, and `team_b` is not tried after it; in the fourth the public
  // entry is skipped, so `team_b` is found.
  const cases: { user: AuthUser; id: string; has: boolean }[] = [
    { user: { email: "a@x.co", teamId: FOUNDERS }, id: PUBLIC, has: true },
    { user: { email: "a@x.co", teamId: FOUNDERS, isSuperAdmin: true }, id: FOUNDERS, has: true },
    { user: { email: "a@x.co", teams: [{ id: FOUNDERS, name: "Q" }, { id: "team_b", name: "B" }] }, id: PUBLIC, has: true },
    { user: { email: "a@x.co", teams: [{ id: PUBLIC, name: "P" }, { id: "team_b", name: "B" }] }, id: "team_b", has: true },
    { user: { email: "a@x.co", teamId: PUBLIC }, id: PUBLIC, has: false },
    { user: { email: "a@x.co" }, id: PUBLIC, has: false },
    { user: { email: "GARVO@quandle.example" }, id: FOUNDERS, has: true },
    { user: { email: "a@x.co", isSuperAdmin: true }, id: FOUNDERS, has: false },
    { user: { email: "", teamId: "team_b" }, id: PUBLIC, has: false },
  ];
  for (const c of cases) {
    setCurrentAuthUser(c.user);
    assert.equal(getActiveTeamId(), c.id, JSON.stringify(c.user));
    assert.equal(hasUserTeam(), c.has, JSON.stringify(c.user));
  }
});

test("active team name: user's list, then the cached state, then the fallback", () => {
  useStores({
    device: createMemoryStore({ [LOCAL_TEAMS_STATE_KEY]: JSON.stringify({ ok: true, teams: [{ id: "team_c", name: "Cached" }, { id: FOUNDERS, name: "Quandle! Founders" }] }) }),
  });
  // The cached teams have to be loaded before the cases run, or the row with an empty name in the
  // user's own list would end at the fallback instead of "Cached".
  settleIdentity();
  // `team_z` is in neither list, so it gets the general fallback. The founder has no list of their
  // own, so the long cached name is found and shortened. The last user does have a listed team,
  // but the public board being active gives the empty text.
  const cases: [AuthUser, string][] = [
    [{ email: "a@x.co", teamId: "team_b", teams: [{ id: "team_b", name: "Lane Legends" }] }, "Lane Legends"],
    [{ email: "a@x.co", teamId: "team_c", teams: [{ id: "team_c", name: "" }] }, "Cached"],
    [{ email: "a@x.co", teamId: "team_z" }, "My Team"],
    [{ email: "tovik@quandle.example", teamId: FOUNDERS }, "Quandle!"],
    [{ email: "a@x.co", teamId: PUBLIC, teams: [{ id: PUBLIC, name: "Public" }] }, ""],
  ];
  for (const [user, name] of cases) {
    setCurrentAuthUser(user);
    assert.equal(getActiveTeamName(), name, JSON.stringify(user));
  }
  // Asking for the name leaves the record alone: the last case's `teamId` is still the public one.
  assert.equal(currentAuthUser?.teamId, PUBLIC);
});

test("the backend's founder flag wins over the build's list of founders' addresses", () => {
  // A flag of false counts as an answer and overrides a listed address; only a missing flag falls
  // back to the list. With the flag true, no `teamId` and an empty team list, the founders' team
  // is the final choice.
  const cases: { user: AuthUser; team: string; canSee: boolean }[] = [
    // A build founder the server does not count: a plain account, kept off the founders' board.
    { user: { email: "tovik@quandle.example", isFounder: false, teamId: FOUNDERS }, team: PUBLIC, canSee: false },
    { user: { email: "tovik@quandle.example", isFounder: false, teamId: "team_a", teams: [{ id: "team_a", name: "A" }] }, team: "team_a", canSee: false },
    // A founder of this deployment the build does not list.
    { user: { email: "new.founder@example.com", isFounder: true, teamId: FOUNDERS }, team: FOUNDERS, canSee: true },
    { user: { email: "new.founder@example.com", isFounder: true, teams: [] }, team: FOUNDERS, canSee: true },
    // Without the flag (an older profile), the build's list decides.
    { user: { email: "tovik@quandle.example", teamId: FOUNDERS }, team: FOUNDERS, canSee: true },
    { user: { email: "new.founder@example.com", teamId: FOUNDERS }, team: PUBLIC, canSee: false },
  ];
  for (const c of cases) {
    setCurrentAuthUser(c.user);
    assert.equal(getActiveTeamId(), c.team, JSON.stringify(c.user));
    assert.equal(qdCanSeeFoundersTeam(), c.canSee, JSON.stringify(c.user));
  }
});

test("which boards the backend would take a push of from the signed-in user", () => {
  // The board is passed in and need not be the active one. The last user lists no teams and may
  // still write `team_a`, because membership is not checked on the device; the public board needs
  // the super-administrator flag.
  const cases: { user: AuthUser | null; board: string; may: boolean }[] = [
    { user: null, board: "team_a", may: false },
    { user: { email: "sam@example.com", teams: [] }, board: PUBLIC, may: false },
    { user: { email: "boss@example.com", isSuperAdmin: true }, board: PUBLIC, may: true },
    { user: { email: "sam@example.com" }, board: FOUNDERS, may: false },
    { user: { email: "boss@example.com", isSuperAdmin: true }, board: FOUNDERS, may: true },
    { user: { email: "tovik@quandle.example" }, board: FOUNDERS, may: true },
    { user: { email: "sam@example.com" }, board: "team_a", may: true },
  ];
  for (const c of cases) {
    setCurrentAuthUser(c.user);
    assert.equal(mayWriteBoard(c.board), c.may, `${JSON.stringify(c.user)} on ${c.board}`);
  }
});

test("the setters of the user's teams change the record in place and store it; signed out they do nothing", () => {
  // Shared by several rows and their expectations, so a setter that edited an entry in place, not
  // a copy, would spoil later rows.
  const lane = { id: "team_a", name: "Lane" };
  // `want` lists just the fields that matter to the row; it is laid over the starting user, so a
  // field it omits must come out unchanged.
  const cases: { name: string; user: AuthUser; change: () => void; want: Partial<AuthUser> }[] = [
    {
      name: "entering a team: its teams, its active team, a customer made a member",
      user: { email: "sam@example.com", role: "customer", teamId: PUBLIC },
      change: () => enterTeam("team_b", [lane, { id: "team_b", name: "Bee" }]),
      want: { role: "team_member", teamId: "team_b", teams: [lane, { id: "team_b", name: "Bee" }] },
    },
    {
      name: "entering a team leaves an admin an admin",
      user: { email: "sam@example.com", role: "admin" },
      change: () => enterTeam("team_b", []),
      want: { role: "admin", teamId: "team_b", teams: [] },
    },
    {
      name: "a teams state gives the teams and the flag, and the active team only to a user without one",
      user: { email: "sam@example.com", isSuperAdmin: true, teamId: "team_a", teams: [] },
      // The flag is overwritten from true to false, but `team_b` is ignored because the user
      // already has `team_a` as active team.
      change: () => adoptTeamsState({ teams: [lane], isSuperAdmin: false, activeTeamId: "team_b" }),
      want: { isSuperAdmin: false, teamId: "team_a", teams: [lane] },
    },
    {
      name: "renaming a listed team, and adding one the list lacks",
      user: { email: "sam@example.com", teams: [lane, { id: "team_b", name: "Bee" }] },
      // The first call replaces the name at its place in the list; the second finds no `team_c`
      // and appends it at the end.
      change: () => (renameUserTeam("team_a", "Lane Legends"), renameUserTeam("team_c", "Sea")),
      want: { teams: [{ id: "team_a", name: "Lane Legends" }, { id: "team_b", name: "Bee" }, { id: "team_c", name: "Sea" }] },
    },
    {
      name: "the title flag of a listed team only",
      user: { email: "sam@example.com", teams: [lane] },
      // Unlike renaming, setting the title flag adds nothing for an unlisted team, so `team_z`
      // leaves no trace.
      change: () => (setUserTeamTitle("team_a", true), setUserTeamTitle("team_z", true)),
      want: { teams: [{ ...lane, showNameAsTitle: true }] },
    },
    {
      name: "dropping a team, then choosing the next",
      user: { email: "sam@example.com", teamId: "team_a", teams: [lane, { id: "team_b", name: "Bee" }] },
      // Dropping removes the list entry but leaves `teamId` on `team_a`; the second call is what
      // moves the active team.
      change: () => (dropUserTeam("team_a"), chooseActiveTeam("team_b")),
      want: { teamId: "team_b", teams: [{ id: "team_b", name: "Bee" }] },
    },
  ];
  for (const c of cases) {
    device = freshDevice();
    // The setters write into the record they hold, and `want` is built from `c.user` afterwards,
    // so the case must keep its own untouched copy.
    const given = structuredClone(c.user);
    setCurrentAuthUser(given);
    c.change();
    const want = { ...c.user, ...c.want };
    assert.deepEqual(currentAuthUser, want, c.name);
    // Strict `equal` compares references: the setters must update the held object, not swap in a
    // new one.
    assert.equal(currentAuthUser, given, `${c.name}: the same record`);
    assert.deepEqual(JSON.parse(device.data.get(AUTH_USER_PROFILE_KEY) ?? "null"), want, `${c.name}: stored`);

    // The same change runs again with nobody signed in. Each setter returns before it writes, so
    // neither a record nor a stored profile may appear.
    device = freshDevice();
    c.change();
    assert.equal(currentAuthUser, null, `${c.name}: signed out`);
    assert.equal(device.data.get(AUTH_USER_PROFILE_KEY), undefined, `${c.name}: signed out, nothing stored`);
  }
});
