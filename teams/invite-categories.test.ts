/*
 * These tests check which board categories are taken off because they carry the name of someone
 * invited but not yet joined. Each one signs a user in on an in-memory device, loads a board from
 * it, supplies invites through the device's invite store or the cached teams state, and then runs
 * the pruning, directly or through the board hook. The result is read from the shared board state,
 * so onBoard has to run before the invites are given and before the pruning.
 */
import { test, beforeEach } from "node:test";
import assert from "node:assert/strict";
import type { MemoryStore } from "../app/storage";
import { renderCategoryDropdowns } from "../board/category-filter";
import { loadBoardAtStartup } from "../board/loader";
import { state } from "../board/state";
import { TEAM_BOARDS_CACHE_KEY } from "../board/storage";
import { storedBoard, storedPad } from "../board/test-support";
import { readJson, signedInDevice } from "../test-support/device";
import { installInviteCategoryPruning, prunePendingInviteCategories } from "./invite-categories";
import { savePendingInvitesForTeam } from "./invite-store";
import { setCachedTeamsState } from "./state";
import type { TeamMember } from "./types";

const TEAM = "team_lane";
const FOUNDERS = "team_quandle_founders";
let device: MemoryStore;

/**
 * Leaving the status out gives undefined, which activeMemberNames counts as active just like
 * "active".
 */
const member = (name: string, status?: string): TeamMember => ({ id: name, name, email: "", phone: "", role: "member", status });

/** Sam (a founder on the founders' team), signed in on a team whose board has these categories, the filter on the last one. */
function onBoard(teamId: string, categories: string[]): void {
  const email = teamId === FOUNDERS ? "garvo@quandle.example" : "sam@example.com";
  device = signedInDevice({ email, name: "Sam", teamId, teams: [{ id: teamId, name: "Lane" }] });
  // The board has to be in the device's cache before loadBoardAtStartup runs. The non-null
  // assertion relies on callers passing at least one category.
  device.data.set(TEAM_BOARDS_CACHE_KEY, JSON.stringify({ [teamId]: storedBoard(teamId, [storedPad("pad_1716000000000_aaaa", "Hey", categories.at(-1)!)], { categories }) }));
  loadBoardAtStartup();
  // Set after the load, so that loading cannot replace the selection.
  state.selectedCategory = categories.at(-1)!;
}

beforeEach(() => {
  onBoard(TEAM, ["Sfx"]);
});

test("a pending invite for Jo on this device takes the category jo off at the next filter draw; the filter falls back to All", () => {
  onBoard(TEAM, ["Sfx", "Drums", "jo"]);
  // The spaces and the capital are deliberate: pendingInviteeNames passes " Jo " on untrimmed, so
  // the match with "jo" has to ignore both.
  savePendingInvitesForTeam(TEAM, [{ code: "QD-JO0000", recipientName: " Jo " }]);
  // Without the hook installed, the draw on the next line would have no pruning to call.
  installInviteCategoryPruning();
  renderCategoryDropdowns();
  assert.deepEqual(state.categories, ["Sfx", "Drums"]);
  assert.equal(state.selectedCategory, "All");
  // The stored board must shrink too, or the category would return at the next load.
  assert.deepEqual(readJson(device, TEAM_BOARDS_CACHE_KEY)[TEAM].categories, ["Sfx", "Drums"]);
});

test("who counts as invited and who as joined", () => {
  const cases: { name: string; teamId?: string; invites?: string[]; members?: TeamMember[]; kept: boolean }[] = [
    { name: "an invite in the cached teams state", invites: ["JO"], kept: false },
    { name: "Jo joined: an active member", invites: ["Jo"], members: [member("Jo")], kept: true },
    { name: "Jo joined, status active", invites: ["Jo"], members: [member("jo", "active")], kept: true },
    { name: "a member not yet active still counts as invited", invites: ["Jo"], members: [member("Jo", "pending")], kept: false },
    { name: "nobody invited Jo", members: [], kept: true },
    { name: "an invite for another team", teamId: "team_other", invites: ["Jo"], kept: true },
  ];
  for (const c of cases) {
    // Rebuilt for each case, since an earlier case may have taken Jo off.
    onBoard(TEAM, ["Sfx", "Jo"]);
    setCachedTeamsState({
      ok: true,
      teams: [{ id: c.teamId ?? TEAM, name: "Lane", members: c.members, invites: (c.invites ?? []).map((n, i) => ({ code: `QD-${i}`, recipientName: n })) }],
    });
    prunePendingInviteCategories();
    assert.equal(state.categories.includes("Jo"), c.kept, c.name);
  }
});

test("the signed-in user and, on the founders' team, the founders count as joined", () => {
  // No member list names Sam here; the name counts as joined because activeMemberNames adds the
  // signed-in user's.
  onBoard(TEAM, ["Sfx", "Sam"]);
  savePendingInvitesForTeam(TEAM, [{ code: "QD-SAM000", recipientName: "sam" }]);
  prunePendingInviteCategories();
  assert.ok(state.categories.includes("Sam"));

  // The founders' board is the built-in one here, with the founders' own categories.
  onBoard(FOUNDERS, ["Quandle!", "Sfx", "Tovik", "Pemmel", "Garvo", "Ilvy"]);
  // Checked before pruning, so the final comparison proves that six categories were kept.
  assert.equal(state.categories.length, 6);
  // Tovik and Ilvy match categories but stay, as activeMemberNames adds the founders' names for
  // this team. Tovikan matches no category exactly and must not take Tovik off.
  savePendingInvitesForTeam(FOUNDERS, ["Tovik", "Tovikan", "Ilvy"].map((n) => ({ code: `QD-${n}`, recipientName: n })));
  prunePendingInviteCategories();
  assert.deepEqual(state.categories, ["Quandle!", "Sfx", "Tovik", "Pemmel", "Garvo", "Ilvy"]);
});
