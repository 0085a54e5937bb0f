/*
 * Seeds a fresh test device with stored values, runs the loader and checks which source each pad,
 * category and setting of the resulting board came from. Tests of start-up settle the identity
 * first, because the board that loads is the active team's; the others pass a team id straight to
 * the loader. The embedded board and the showcase screen are set through module functions rather
 * than stored, so a test that changes them has to do so after seeding. The shared Sfx pool is also
 * read on its own, since the public and team boards are built on it.
 */
import { test, beforeEach } from "node:test";
import assert from "node:assert/strict";
import { currentAuthUser, loadIdentityAtStartup, setCurrentAuthUser } from "../account/identity";
import { AUTH_STORAGE_KEY } from "../account/keys";
import { setEmbedShowcaseScreen } from "../app/showcase";
import { setEmbeddedBoard } from "./embedded";
import { loadBoardAtStartup, loadTeamBoardState } from "./loader";
import { getAllSfxPadsFromStorage } from "./pool";
import { SFX_STARTER_PADS, STARTER_PADS } from "./model/starter-pads";
import { deletedPadIdsSet } from "./state";
import { PORTABLE_STORAGE_KEY, STORAGE_KEY, TEAM_BOARDS_CACHE_KEY } from "./storage";
import { freshDevice } from "../test-support/device";
import { storedBoard, storedPad } from "./test-support";

const FOUNDERS = "team_quandle_founders";
const PUBLIC = "team_public_sfx";
const SIX = ["Quandle!", "Sfx", "Tovik", "Pemmel", "Garvo", "Ilvy"];
/**
 * Sorted, so comparisons ignore the order the loader puts the pads in.
 */
const ids = (pads: readonly { id: string }[]) => pads.map((p) => p.id).sort();
const labels = (pads: readonly { label: string }[]) => pads.map((p) => p.label).sort();

beforeEach(() => {
  freshDevice();
});

test("nothing stored: signed out on the public board of Sfx starter pads", () => {
  loadIdentityAtStartup();
  const board = loadBoardAtStartup();
  // An imported binding is live, so this reads the value as it stands after the identity has
  // loaded.
  assert.equal(currentAuthUser, null);
  assert.deepEqual(ids(board.pads), ids(SFX_STARTER_PADS));
  assert.ok(board.pads.every((p) => p.category === "Sfx" && p.teamId === PUBLIC));
  assert.deepEqual(board.categories, ["Sfx"]);
  assert.equal(board.selectedCategory, "Sfx");
  assert.equal(board.teamId, PUBLIC);
  assert.equal(board.playbackMode, "CUT_TURBO");
  assert.equal(board.boostMultiplier, 1);
  assert.equal(deletedPadIdsSet.size, 0);
});

test("a founder's address without a profile: the founders' board with every starter sound", () => {
  for (const embedded of [true, false]) {
    freshDevice({ [AUTH_STORAGE_KEY]: "tovik@quandle.example" });
    // Without an embedded board the loader falls through to the built-in starter pads. This has to
    // follow the seeding above, and the next round seeds again.
    if (!embedded) setEmbeddedBoard(null);
    loadIdentityAtStartup();
    const board = loadBoardAtStartup();
    assert.equal(currentAuthUser?.name, "Tovikan");
    assert.deepEqual(board.categories, SIX, `embedded ${embedded}`);
    assert.equal(board.pads.length, 47);
    assert.deepEqual(labels(board.pads), labels(STARTER_PADS));
    assert.ok(board.pads.every((p) => p.teamId === FOUNDERS));
    // The founders' and team loaders pass no team id for the board itself, so only its pads carry
    // one; the public and showcase boards do set it.
    assert.equal(board.teamId, undefined);
    // The shipped embedded board lacks the "Ilvy" sounds: they come back under fresh ids.
    const ilvy = board.pads.filter((p) => p.category === "Ilvy").map((p) => p.id);
    // The comparison works both ways: with the embedded board each id must end in "_r1", and
    // without it none may, because the starter pads already hold these sounds and nothing is
    // restored.
    assert.ok(ilvy.every((id) => id.endsWith("_r1") === embedded), `embedded ${embedded}`);
    assert.equal(board.playbackMode, "CUT_TURBO");
  }
});

test("the stored founders' board is set aside when incomplete or only legacy pads", () => {
  const nine = storedPad("pad_1716000000000_abcd", "Mine", "Tovik");
  const legacy = Array.from({ length: 12 }, (_, i) => storedPad(`pad_${i + 1}`, `Old ${i + 1}`, "Sfx"));
  // A stored board counts only if it has pads, is not made up of legacy pads alone, and lists each
  // expected category. The first case drops "Ilvy" from the six. In the third, one newer pad
  // beside twelve legacy ones is enough to keep the board.
  const cases = [
    { name: "lacks a default category", board: storedBoard(FOUNDERS, [nine], { categories: SIX.slice(0, 5) }), usesStored: false },
    { name: "only legacy pads", board: storedBoard(FOUNDERS, legacy, { categories: SIX }), usesStored: false },
    { name: "legacy plus one more", board: storedBoard(FOUNDERS, [...legacy, nine], { categories: SIX }), usesStored: true },
    { name: "no pads", board: storedBoard(FOUNDERS, [], { categories: SIX }), usesStored: false },
    { name: "complete", board: storedBoard(FOUNDERS, [nine], { categories: [...SIX, "Extra"] }), usesStored: true },
  ];
  for (const c of cases) {
    // The second key holds a complete board containing the same marker pad. When the portable
    // board is set aside, the marker must still be missing: the loader goes on to the embedded
    // board, not to this key.
    freshDevice({ [PORTABLE_STORAGE_KEY]: c.board, [STORAGE_KEY]: storedBoard(FOUNDERS, [nine], { categories: SIX }) });
    const board = loadTeamBoardState(FOUNDERS);
    assert.equal(board.pads.some((p) => p.id === nine.id), c.usesStored, c.name);
    if (!c.usesStored) assert.equal(board.pads.length, 47, c.name); // 41 embedded + 6 restored
  }
});

test("a usable stored founders' board: its pads, colours over the embedded ones, filter and boost", () => {
  const mine = storedPad("pad_1716000000000_abcd", "Mine", "Tovik");
  const other = storedPad("pad_1716000000001_zzzz", "Theirs", "Tovik", { teamId: "team_other" });
  const gone = storedPad("pad_1716000000002_gone", "Gone", "Tovik");
  freshDevice({
    [PORTABLE_STORAGE_KEY]: storedBoard(FOUNDERS, [mine, other, gone], {
      categories: ["Zed", ...SIX],
      categoryColors: { Tovik: "#A3E635", Zed: "#60A5FA" },
      categoryColorsAt: { Tovik: 5 },
      categoriesAt: 7,
      selectedCategory: "Tovik",
      boostMultiplier: 0,
      playbackMode: "OVERLAP_TURBO",
      deletedPadIds: [gone.id],
    }),
  });
  const board = loadTeamBoardState(FOUNDERS);
  assert.ok(board.pads.some((p) => p.id === mine.id));
  // One pad is dropped for carrying another team's id, the other for being in the stored list of
  // deleted ids.
  assert.ok(!board.pads.some((p) => p.id === other.id || p.id === gone.id));
  // "Zed" was stored first but comes last: the default categories keep their own order ahead of
  // added ones.
  assert.deepEqual(board.categories, [...SIX, "Zed"]);
  assert.equal(board.categoryColors.Tovik, "#A3E635");
  assert.equal(board.categoryColors.Zed, "#9BA0AD", "retired colour remapped");
  // No colour was stored for "Garvo", so the stored map must add to the colours beneath it, not
  // replace them.
  assert.equal(board.categoryColors.Garvo, "#34D399");
  assert.deepEqual(board.categoryColorsAt, { Tovik: 5 });
  assert.equal(board.categoriesAt, 7);
  assert.equal(board.selectedCategory, "Tovik");
  // The stored 0 is falsy, so it loads as 1; the stored playback mode is never consulted.
  assert.equal(board.boostMultiplier, 1);
  assert.equal(board.playbackMode, "CUT_TURBO");
  assert.deepEqual(board.deletedPadIds, [gone.id]);
});

test("a team board: cache entry, shared pool, other teams' pads dropped", () => {
  const own = storedPad("pad_1716000000000_own1", "Own", "Lane");
  const foreign = storedPad("pad_1716000000000_frgn", "Foreign", "Lane", { teamId: "team_other" });
  const shared = storedPad("pad_1716000000000_shrd", "Shared Boom", "sfx");
  freshDevice({
    [TEAM_BOARDS_CACHE_KEY]: {
      team_a: storedBoard("team_a", [own, foreign], { categories: ["Lane"], boostMultiplier: 3, selectedCategory: "Lane" }),
      team_b: storedBoard("team_b", [shared]),
    },
  });
  const a = loadTeamBoardState("team_a");
  // The entry lists only "Lane"; a team board without an Sfx category gets one in front.
  assert.deepEqual(a.categories, ["Sfx", "Lane"]);
  // The entry's stored filter "Lane" is not carried over: a team board opens on all categories,
  // unlike the founders' board.
  assert.equal(a.selectedCategory, "All");
  assert.equal(a.boostMultiplier, 3);
  assert.ok(a.pads.some((p) => p.id === own.id));
  assert.ok(!a.pads.some((p) => p.id === foreign.id));
  assert.ok(a.pads.some((p) => p.id === shared.id), "Sfx pad of another board is shared");
  // The shared pad came from team_b's entry; its copy here is stamped with the team being loaded.
  assert.ok(a.pads.every((p) => p.teamId === "team_a"));
  assert.equal(a.teamId, undefined);

  const fresh = loadTeamBoardState("team_new");
  assert.deepEqual(fresh.categories, ["Sfx"]);
  assert.equal(fresh.selectedCategory, "All");
  // The one extra pad is the shared one. The "Lane" pads never enter the pool, and a team without
  // an entry gets just the pool.
  assert.equal(fresh.pads.length, SFX_STARTER_PADS.length + 1);
});

test("a pad deleted on a team's board never returns there, and stays on other boards", () => {
  const starter = SFX_STARTER_PADS[0];
  const mine = storedPad("pad_1716000000000_mine", "Mine", "Sfx");
  freshDevice({
    [TEAM_BOARDS_CACHE_KEY]: {
      team_a: storedBoard("team_a", [mine], { deletedPadIds: [starter.id, mine.id] }),
      team_b: storedBoard("team_b", [mine]),
    },
    [PORTABLE_STORAGE_KEY]: storedBoard(FOUNDERS, [mine], { categories: SIX }),
  });
  // The deleted ids must be applied to the pool as well as to the entry's own pads: the starter
  // comes only from the pool, while the other pad is in both.
  const a = loadTeamBoardState("team_a");
  assert.ok(!a.pads.some((p) => p.id === starter.id || p.id === mine.id));
  // These cover a team with its own entry, a team with none, and the public board. A deletion
  // belongs to one team's entry and must not thin out the pool the others share.
  for (const team of ["team_b", "team_c", PUBLIC]) {
    const board = loadTeamBoardState(team);
    assert.ok(board.pads.some((p) => p.id === starter.id), team);
    assert.ok(board.pads.some((p) => p.id === mine.id), team);
  }
});

test("shared pool: later copies replace in place; retired and blocked sounds stay out; a broken key ends it", () => {
  // Reuses the id of the second starter pad, so it should take over that place in the pool instead
  // of adding a pad.
  const renamed = { ...storedPad(SFX_STARTER_PADS[1].id, "Renamed", "SFX") };
  const cases = [
    storedPad("pad_1716000000000_yawn", "Big YAWN", "Sfx"),
    storedPad("pad_1716000000000_cine", "Cinematic Hit", "Sfx"),
    storedPad("pad_1716000000000_crud", "Grab His Drum", "Sfx"),
    storedPad("pad_1716000000000_nosf", "Not shared", "Tovik"),
    storedPad("", "No id", "Sfx"),
  ];
  freshDevice({
    [STORAGE_KEY]: storedBoard(FOUNDERS, [renamed, ...cases]),
    [TEAM_BOARDS_CACHE_KEY]: { t: storedBoard("t", [storedPad("pad_1716000000000_late", "Late", "Sfx")]) },
  });
  const pool = getAllSfxPadsFromStorage();
  // Of the seven stored pads only "Late" adds to the count: the renamed one replaces a starter,
  // and the five in the list are all refused.
  assert.equal(pool.length, SFX_STARTER_PADS.length + 1);
  assert.equal(pool[1].label, "Renamed");
  assert.equal(pool.at(-1)!.id, "pad_1716000000000_late");

  freshDevice({
    [STORAGE_KEY]: "{broken",
    [TEAM_BOARDS_CACHE_KEY]: { t: storedBoard("t", [storedPad("pad_1716000000000_late", "Late", "Sfx")]) },
  });
  // "Late" sits in a readable cache, yet is absent: the scan stops at the unparsable key before
  // it, leaving the starters alone.
  assert.deepEqual(ids(getAllSfxPadsFromStorage()), ids(SFX_STARTER_PADS));
});

test("unreadable or broken stores never break start-up", () => {
  const broken = { [AUTH_STORAGE_KEY]: "tovik@quandle.example", [PORTABLE_STORAGE_KEY]: "{", [STORAGE_KEY]: "[1,", [TEAM_BOARDS_CACHE_KEY]: "nope" };
  for (const failReads of [false, true]) {
    const device = freshDevice(broken);
    // Set after seeding, so the first round reads broken text and the second cannot read at all.
    // Which board results may differ, so only the presence of pads is checked.
    device.failReads = failReads;
    device.failWrites = true;
    loadIdentityAtStartup();
    const board = loadBoardAtStartup();
    assert.ok(board.pads.length > 0, `failReads ${failReads}`);
  }
  freshDevice({ [TEAM_BOARDS_CACHE_KEY]: { team_a: { pads: "not a list", categories: 5 } } });
  setCurrentAuthUser({ email: "a@x.co", teamId: "team_a" });
  assert.deepEqual(loadTeamBoardState("team_a").categories, ["Sfx"]);
  // Entries that are not objects are skipped, an empty category list counts as none, and a pad
  // without a team id is kept as the team's own.
  freshDevice({ [TEAM_BOARDS_CACHE_KEY]: { team_a: { pads: [null, 3, { id: "pad_9", label: "ok", category: "X" }], categories: [] } } });
  assert.ok(loadTeamBoardState("team_a").pads.some((p) => p.id === "pad_9"));
});

test("showcase: every team gets the showcase board", () => {
  freshDevice({ [TEAM_BOARDS_CACHE_KEY]: { team_a: storedBoard("team_a", [storedPad("pad_1", "x", "Sfx")]) } });
  setEmbedShowcaseScreen("menu");
  // Showcase mode is tested before the team id is looked at, so even team_a's cached entry is
  // ignored.
  for (const team of [PUBLIC, FOUNDERS, "team_a"]) {
    const board = loadTeamBoardState(team);
    assert.equal(board.teamId, FOUNDERS);
    assert.equal(board.pads.length, 47);
    assert.deepEqual(board.categories, SIX);
    assert.equal(board.selectedCategory, "All");
  }
  setEmbedShowcaseScreen("");
});
