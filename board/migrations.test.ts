/*
 * Runs the rules that bring older boards into today's form against a seeded in-memory store, then
 * checks both the board in memory and the stored text. A test that needs stored boards replaces
 * `device` before it loads or purges, because the helpers read whichever store `device` points at.
 * Loading comes before the purges, as at start-up, so the board in memory can still hold what the
 * stored boards have already lost. Tests of "writes nothing" take a snapshot just before the call
 * and compare every key after it.
 */
import { test, beforeEach } from "node:test";
import assert from "node:assert/strict";
import { setCurrentAuthUser } from "../account/identity";
import { AUTH_STORAGE_KEY } from "../account/keys";
import { setEmbedShowcaseScreen } from "../app/showcase";
import type { MemoryStore } from "../app/storage";
import { renderCategoryDropdowns } from "./category-filter";
import { setEmbeddedBoard } from "./embedded";
import { installBoardHooks } from "./hooks";
import { loadBoardAtStartup } from "./loader";
import {
  dropCategoriesOfInvitees,
  inviteeCategoriesToDrop,
  purgeUsaAndRestoreIlvyCategories,
  purgeYawnPadsFromStorage,
  purgeBoardInMemory,
} from "./migrations";
import { deletePadById } from "./operations";
import { getAllSfxPadsFromStorage } from "./pool";
import { buildSerializableState } from "./serialize";
import { STARTER_PADS } from "./model/starter-pads";
import { state } from "./state";
import { PORTABLE_STORAGE_KEY, STORAGE_KEY, TEAM_BOARDS_CACHE_KEY } from "./storage";
import { freshDevice, readJson } from "../test-support/device";
import { storedBoard, storedPad } from "./test-support";

/**
 * Must equal DEFAULT_TEAM_ID: a cached board gets "Ilvy" back only under that id, which the USA
 * test relies on.
 */
const FOUNDERS = "team_quandle_founders";
const SIX = ["Quandle!", "Sfx", "Tovik", "Pemmel", "Garvo", "Ilvy"];
const ids = (pads: readonly { id: string }[]) => pads.map((p) => p.id);
let device: MemoryStore;

/**
 * The store is filled and the user set before the load, since the load picks its board from both.
 * A snapshot taken after this call therefore leaves out anything the load itself wrote.
 */
function signedInOn(teamId: string, stored: Record<string, unknown>): void {
  device = freshDevice(stored);
  setCurrentAuthUser({ email: "sam@example.com", name: "Sam", teamId, teams: [{ id: teamId, name: "Lane" }] });
  loadBoardAtStartup();
}

/** Every stored value as text, to tell whether anything was written. */
const snapshot = () => new Map(device.data);
/** The keys whose values differ from an earlier snapshot (short to read when a test fails). */
const changedSince = (before: Map<string, string>) =>
  [...new Set([...before.keys(), ...device.data.keys()])].filter((k) => before.get(k) !== device.data.get(k));

beforeEach(() => {
  device = freshDevice();
});

test("SFX, Sfx, a colour under SFX only and pads in sfx load as one Sfx with the old colour", () => {
  const pads = [storedPad("pad_1716000000000_aaaa", "Zap", "sfx"), storedPad("pad_1716000000001_bbbb", "Horn", "SFX")];
  // Both spellings are in the list but the colour hangs on "SFX" alone, so merging the names must
  // also carry the colour over to the spelling that stays.
  const old = { categories: ["SFX", "Drums", "Sfx"], categoryColors: { SFX: "#A3E635" }, selectedCategory: "SFX" };
  // A team's board in the cache, and the founders' own board (whose loader checks its categories too).
  signedInOn("team_lane", { [TEAM_BOARDS_CACHE_KEY]: { team_lane: storedBoard("team_lane", pads, old) } });
  // The first pass checks the team board loaded above; the second swaps in a founders' device and
  // loads again, so both load paths face the same assertions.
  for (const founders of [false, true]) {
    if (founders) {
      const foundersOld = storedBoard(FOUNDERS, [...pads, ...STARTER_PADS], { ...old, categories: ["Quandle!", "SFX", "Tovik", "Pemmel", "Garvo", "Ilvy", "Sfx"] });
      device = freshDevice({ [AUTH_STORAGE_KEY]: "garvo@quandle.example", [PORTABLE_STORAGE_KEY]: foundersOld });
      loadBoardAtStartup();
    }
    renderCategoryDropdowns();
    const where = founders ? "founders" : "team";
    // Filtering without regard to case makes a leftover "SFX" or a second "Sfx" show up as an
    // extra entry.
    assert.deepEqual(state.categories.filter((c) => c.toLowerCase() === "sfx"), ["Sfx"], where);
    assert.equal(state.categoryColors.Sfx, "#A3E635", where);
    assert.equal("SFX" in state.categoryColors, false, where);
    assert.ok(state.pads.filter((p) => ids(pads).includes(p.id)).every((p) => p.category === "Sfx"), where);
  }
});

test("the founders' board without the Ilvy pads shows them under fresh ids; one deleted stays deleted after a reload", () => {
  const withoutIlvy = STARTER_PADS.filter((p) => p.category !== "Ilvy");
  // The category list still names "Ilvy" and only its pads are missing, so what appears after the
  // load comes from the pad restore and not from the category purge.
  device = freshDevice({ [AUTH_STORAGE_KEY]: "garvo@quandle.example", [PORTABLE_STORAGE_KEY]: storedBoard(FOUNDERS, withoutIlvy, { categories: SIX }) });
  loadBoardAtStartup();
  const restored = state.pads.filter((p) => p.category === "Ilvy");
  assert.equal(restored.length, 6);
  assert.ok(restored.every((p) => p.id.endsWith("_r1")));
  // The second load reads what this deletion left in the store. Six restored less one gives five;
  // a restore that ran again would bring back six.
  deletePadById(restored[0].id);
  loadBoardAtStartup();
  const again = ids(state.pads.filter((p) => p.category === "Ilvy"));
  assert.equal(again.length, 5);
  assert.ok(!again.includes(restored[0].id));
});

test("retired sounds leave stored boards by label or id; the shared pool judges labels only", () => {
  const keep = storedPad("pad_1716000000000_keep", "Keep", "Sfx");
  // The label "Sleepy" is harmless and only the id matches. The stored-board rule joins label and
  // id into one text, "Sleepy pad_yawn_1716000000001", before judging it.
  const byId = storedPad("pad_yawn_1716000000001", "Sleepy", "Sfx");
  const byLabel = storedPad("pad_1716000000002_cccc", "Big CINEMATIC hit", "Drums");
  const lane = storedBoard("team_lane", [keep, byId, byLabel]);
  const other = storedBoard("team_other", [keep]);
  // Besides two proper boards, the store holds a record whose pads are no list and a cache entry
  // that is a number. The purge gets null for both and leaves them as they are, without stopping.
  device = freshDevice({
    [STORAGE_KEY]: storedBoard(FOUNDERS, [keep, byLabel]),
    [PORTABLE_STORAGE_KEY]: { pads: "not a list" },
    [TEAM_BOARDS_CACHE_KEY]: { team_lane: lane, team_other: other, team_odd: 7 },
  });
  assert.ok(ids(getAllSfxPadsFromStorage()).includes(byId.id), "the pool sees the label only");

  purgeYawnPadsFromStorage();
  assert.deepEqual(ids(readJson(device, STORAGE_KEY).pads), [keep.id]);
  assert.deepEqual(readJson(device, PORTABLE_STORAGE_KEY), { pads: "not a list" });
  const cache = readJson(device, TEAM_BOARDS_CACHE_KEY);
  assert.deepEqual(ids(cache.team_lane.pads), [keep.id]);
  // The cache is written back as one value because team_lane changed, so the neighbours that
  // needed no change must survive that rewrite intact.
  assert.deepEqual(cache.team_other, other);
  assert.equal(cache.team_odd, 7);
  assert.ok(!ids(getAllSfxPadsFromStorage()).includes(byId.id));

  // Nothing left to purge: nothing is written.
  const before = snapshot();
  // Filtering an already filtered board gives equal JSON, and a board equal to its stored form is
  // not written.
  purgeYawnPadsFromStorage();
  assert.deepEqual(changedSince(before), []);
});

test("the board in memory loses what the purges took before the first draw, without a save", () => {
  // The leading space in " USA" checks that the pad's category is trimmed and lower-cased before
  // it is compared.
  const pads = [storedPad("pad_1716000000000_keep", "Keep", "Sfx"), storedPad("pad_yawn_1", "Sleepy", "Sfx"), storedPad("pad_1716000000001_usa1", "Anthem", " USA")];
  signedInOn("team_lane", { [TEAM_BOARDS_CACHE_KEY]: { team_lane: storedBoard("team_lane", pads) } });
  const before = snapshot();
  // Neither storage purge has run here, so the pads can only leave through the in-memory filter.
  // It does not save; the stored board still holds them, and the unchanged snapshot shows that.
  purgeBoardInMemory();
  assert.ok(ids(state.pads).includes("pad_1716000000000_keep"));
  assert.ok(!ids(state.pads).some((id) => id === "pad_yawn_1" || id === "pad_1716000000001_usa1"));
  assert.deepEqual(changedSince(before), []);
});

test("USA leaves every stored board with its pads; the founders' boards get Ilvy back", () => {
  const usaPad = storedPad("pad_1716000000000_usa1", "Anthem", "usa");
  const keep = storedPad("pad_1716000000001_keep", "Keep", "Garvo");
  device = freshDevice({
    [PORTABLE_STORAGE_KEY]: storedBoard(FOUNDERS, [usaPad, keep], { categories: ["Garvo", "USA", "Quandle!"] }),
    [TEAM_BOARDS_CACHE_KEY]: {
      team_lane: storedBoard("team_lane", [usaPad, keep], { categories: ["Garvo", "Usa ", "Sfx"] }),
      team_only_usa: storedBoard("team_only_usa", [], { categories: ["USA"] }),
      [FOUNDERS]: storedBoard(FOUNDERS, [keep], { categories: ["Garvo"] }),
    },
  });
  purgeUsaAndRestoreIlvyCategories();
  const founders = readJson(device, PORTABLE_STORAGE_KEY);
  // Traced: "Garvo", "USA", "Quandle!" loses "USA", gains "Ilvy" at the end, and is then put in
  // the preferred order, which moves "Quandle!" to the front.
  assert.deepEqual(founders.categories, ["Quandle!", "Garvo", "Ilvy"]);
  assert.deepEqual(ids(founders.pads), [keep.id]);
  const cache = readJson(device, TEAM_BOARDS_CACHE_KEY);
  assert.deepEqual(cache.team_lane.categories, ["Sfx", "Garvo"], "no Ilvy for another team");
  assert.deepEqual(ids(cache.team_lane.pads), [keep.id]);
  // An emptied list stays empty rather than taking the founders' six.
  assert.deepEqual(cache.team_only_usa.categories, []);
  // The founders' board gets "Ilvy" in the cache too, where it is recognised by its team id rather
  // than by its storage key.
  assert.deepEqual(cache[FOUNDERS].categories, ["Garvo", "Ilvy"]);
});

test("a team board with a category Usa loses it at start-up and at the next filter draw", () => {
  const lane = storedBoard("team_lane", [storedPad("pad_1716000000000_keep", "Keep", "Sfx")], { categories: ["Sfx", "Usa ", "Drums"] });
  signedInOn("team_lane", { [TEAM_BOARDS_CACHE_KEY]: { team_lane: lane } });
  assert.ok(state.categories.includes("Usa "), "loaded before the purges");
  // This touches the stored boards only. The list in memory keeps "Usa " until the filter draw
  // below, and a save before then would write it back.
  purgeUsaAndRestoreIlvyCategories();
  assert.deepEqual(readJson(device, TEAM_BOARDS_CACHE_KEY).team_lane.categories, ["Sfx", "Drums"]);
  // The filter draw's rule takes it off the board in memory, and the board is saved.
  installBoardHooks({ prunePendingInviteCategories: () => dropCategoriesOfInvitees([], []) });
  // The draw calls the installed hook. With no pending and no active names, "Usa " still goes,
  // because the stray category is dropped whatever the invites say.
  renderCategoryDropdowns();
  assert.deepEqual(state.categories, ["Sfx", "Drums"]);
  assert.deepEqual(readJson(device, TEAM_BOARDS_CACHE_KEY).team_lane.categories, ["Sfx", "Drums"]);
});

test("a store value that does not parse ends a purge there; what it reached is written", () => {
  const yawn = storedPad("pad_yawn_1", "Sleepy", "Sfx");
  // The keys are handled in a fixed order: STORAGE_KEY, PORTABLE_STORAGE_KEY, then the team cache.
  // The broken value sits in the middle, so the first board is cleaned and written while the cache
  // is never reached.
  device = freshDevice({ [STORAGE_KEY]: storedBoard(FOUNDERS, [yawn]), [PORTABLE_STORAGE_KEY]: "{broken", [TEAM_BOARDS_CACHE_KEY]: { team_lane: storedBoard("team_lane", [yawn]) } });
  purgeYawnPadsFromStorage();
  assert.deepEqual(readJson(device, STORAGE_KEY).pads, []);
  assert.deepEqual(ids(readJson(device, TEAM_BOARDS_CACHE_KEY).team_lane.pads), [yawn.id]);
});

test("the showcase writes nothing, purges included", () => {
  // The board has both a retired pad and "USA", so either purge would write if the showcase check
  // did not return first.
  device = freshDevice({ [STORAGE_KEY]: storedBoard(FOUNDERS, [storedPad("pad_yawn_1", "Sleepy", "USA")], { categories: ["USA"] }) });
  setEmbedShowcaseScreen("menu");
  const before = snapshot();
  purgeYawnPadsFromStorage();
  purgeUsaAndRestoreIlvyCategories();
  assert.deepEqual(changedSince(before), []);
});

test("categories of invitees who have not joined go; USA goes; All, Sfx and Quandle! stay", () => {
  // The result keeps the board's own spelling, such as " JO ", because the caller removes entries
  // by exact match. An active member of the same name outweighs a pending invite, but being active
  // does not save "Usa ". The last row has pending names equal to the protected ones, and only
  // "Drums" goes.
  const cases: { categories: string[]; pending: string[]; active: string[]; drop: string[] }[] = [
    { categories: ["Sfx", "Jo", "Drums"], pending: ["jo "], active: [], drop: ["Jo"] },
    { categories: ["Sfx", " JO "], pending: ["Jo"], active: [], drop: [" JO "] },
    { categories: ["Sfx", "Jo"], pending: ["Jo"], active: ["JO"], drop: [] },
    { categories: ["Sfx", "Usa ", "Drums"], pending: [], active: ["usa"], drop: ["Usa "] },
    { categories: ["all", "SFX", "Quandle!", "Drums"], pending: ["All", "sfx", "quandle!", "drums"], active: [], drop: ["Drums"] },
  ];
  for (const { categories, pending, active, drop } of cases) {
    assert.deepEqual(inviteeCategoriesToDrop(categories, pending, active), drop, categories.join());
  }
});

test("dropping an invitee's category: the filter on it falls back to All, the board is saved; nothing to drop writes nothing", () => {
  // The low time 5 makes a fresh stamp easy to spot: dropping a category must leave categoriesAt
  // at 5, so that a stale list does not win over newer ones elsewhere.
  const lane = storedBoard("team_lane", [storedPad("pad_1716000000000_keep", "Keep", "Jo")], { categories: ["Sfx", "Jo"], categoriesAt: 5 });
  signedInOn("team_lane", { [TEAM_BOARDS_CACHE_KEY]: { team_lane: lane } });
  state.selectedCategory = "Jo";
  assert.equal(dropCategoriesOfInvitees(["jo"], []), true);
  assert.deepEqual(state.categories, ["Sfx"]);
  assert.equal(state.selectedCategory, "All");
  assert.equal(state.categoriesAt, 5);
  const stored = readJson(device, TEAM_BOARDS_CACHE_KEY).team_lane;
  assert.deepEqual([stored.categories, stored.selectedCategory], [["Sfx"], "All"]);
  // The pad keeps its category; it shows under "All".
  assert.equal(stored.pads[0].category, "Jo");

  const before = snapshot();
  // "Jo" is already gone, so the drop set is empty and the function returns false before it saves.
  assert.equal(dropCategoriesOfInvitees(["jo"], []), false);
  assert.deepEqual(changedSince(before), []);
});

test("every rule applied twice changes nothing more", () => {
  const founders = storedBoard(FOUNDERS, [storedPad("pad_yawn_1", "Sleepy", "Sfx"), storedPad("pad_1716000000000_usa1", "Anthem", "USA"), ...STARTER_PADS], {
    categories: ["Garvo", "USA", "SFX", "Quandle!", "Tovik", "Pemmel", "Ilvy", "Jo"],
    categoryColors: { SFX: "#A3E635" },
  });
  const lane = storedBoard("team_lane", [storedPad("pad_yawn_2", "Sleepy", "sfx"), storedPad("pad_1716000000001_jo01", "Hey", "Jo")], {
    categories: ["Sfx", "Usa ", "Jo", "sfx"],
  });
  device = freshDevice({ [AUTH_STORAGE_KEY]: "garvo@quandle.example", [STORAGE_KEY]: founders, [TEAM_BOARDS_CACHE_KEY]: { team_lane: lane } });
  setEmbeddedBoard(null);
  installBoardHooks({ prunePendingInviteCategories: () => dropCategoriesOfInvitees(["jo"], []) });
  // Follows the start-up order: load, purge the stored boards, clear the same things from memory,
  // then draw. The draw also runs the invitee hook, which takes off "Jo".
  const startUp = () => {
    loadBoardAtStartup();
    purgeYawnPadsFromStorage();
    purgeUsaAndRestoreIlvyCategories();
    purgeBoardInMemory();
    renderCategoryDropdowns();
  };
  startUp();
  // "SFX" has become "Sfx", "USA" and "Jo" are gone, and the remaining six stand in the preferred
  // order.
  assert.deepEqual(state.categories, ["Quandle!", "Sfx", "Tovik", "Pemmel", "Garvo", "Ilvy"]);
  assert.equal(state.categoryColors.Sfx, "#A3E635");
  const stored = snapshot();
  // The board as the device stores it (the loader's copies differ from the built-in records only in field order).
  const board = JSON.stringify(buildSerializableState());
  // Compares text, so a change in the order of pads or fields counts as a difference too.
  const unchanged = (when: string) => assert.ok(JSON.stringify(buildSerializableState()) === board, when);
  // Each rule once more, on what the first round left.
  purgeYawnPadsFromStorage();
  purgeUsaAndRestoreIlvyCategories();
  purgeBoardInMemory();
  renderCategoryDropdowns();
  assert.deepEqual(changedSince(stored), []);
  unchanged("each rule again");
  // And a second start-up on it.
  startUp();
  // Still measured against the snapshot from after the first start-up, so a slow drift over
  // several rounds would show.
  assert.deepEqual(changedSince(stored), []);
  unchanged("a second start-up");
});
