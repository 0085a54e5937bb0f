/*
 * Exercises the board operations end to end against an in-memory device store: saving, switching
 * teams, deleting a pad, renaming and colouring categories. A test usually signs a user in, which
 * loads a board into the shared `state`, then calls an operation and checks both `state` and what
 * was written to `device`. The board and the installed hooks live in modules rather than in the
 * tests, so each test sets up what it depends on before it acts. Pushes run on a 150 ms timer: one
 * test drives it with a mock clock, others wait 200 real milliseconds.
 */
import { test, beforeEach, mock } from "node:test";
import assert from "node:assert/strict";
import { chooseActiveTeam, currentAuthUser, setCurrentAuthUser } from "../account/identity";
import { AUTH_USER_PROFILE_KEY } from "../account/keys";
import { setEmbedShowcaseScreen } from "../app/showcase";
import type { MemoryStore } from "../app/storage";
import { installBoardHooks } from "./hooks";
import { loadBoardAtStartup } from "./loader";
import {
  deletePadById,
  ensureTeamAndMemberCategories,
  qdRenameCategory,
  qdSetCategoryColor,
  saveState,
  setBoardPushHandler,
  setBoardRedrawHandler,
  switchActiveTeamBoard,
} from "./operations";
import { buildSerializableState } from "./serialize";
import { SFX_STARTER_PADS } from "./model/starter-pads";
import { deletedPadIdsSet, loadedBoardTeamId, qdBoardSavePending, setBoardSavePending, state } from "./state";
import { PORTABLE_STORAGE_KEY, TEAM_BOARDS_CACHE_KEY } from "./storage";
import { freshDevice, readJson } from "../test-support/device";
import { storedBoard, storedPad } from "./test-support";

const FOUNDERS = "team_quandle_founders";
const PUBLIC = "team_public_sfx";
/**
 * Replaced by every `signIn`, so read it after signing in; a reference kept from before points at
 * a store the board no longer uses.
 */
let device: MemoryStore;

/**
 * The order matters: the store is filled and the user set before the load, because the load picks
 * the board by the user's team and looks for it in the cache.
 */
function signIn(teamId: string, board?: ReturnType<typeof storedBoard>) {
  device = freshDevice(board ? { [TEAM_BOARDS_CACHE_KEY]: { [teamId]: board } } : {});
  setCurrentAuthUser({ email: "sam@example.com", name: "Sam", teamId, teams: [{ id: teamId, name: "Lane" }] });
  loadBoardAtStartup();
}

beforeEach(() => {
  device = freshDevice();
});

test("the stored form: field order, only the active team's pads, defaults filled in", () => {
  signIn("team_a");
  // One pad of the active team, one without a team and one of another team. The first has a rate
  // of 0, expected to be stored as 1, and an unknown field, expected to be dropped; the second is
  // given team_a; the third is left out.
  state.pads = [
    { id: "p1", teamId: "team_a", label: "A", category: "Sfx", preset: "AI_PROMPT", duration: 2, rate: 0, extra: 1 } as never,
    { id: "p2", label: "B", category: "Sfx", preset: "UPLOADED", duration: 1 },
    { id: "p3", teamId: "team_z", label: "C", category: "Sfx", preset: "UPLOADED", duration: 1 },
  ];
  deletedPadIdsSet.add("gone");
  const stored = buildSerializableState();
  // Compares the keys as an array because `deepEqual` on the objects themselves ignores key order.
  assert.deepEqual(Object.keys(stored), [
    "teamId", "pads", "categories", "categoriesAt", "categoryColors", "categoryColorsAt",
    "selectedCategory", "playbackMode", "boostMultiplier", "deletedPadIds",
  ]);
  assert.deepEqual(stored.pads.map((p) => p.id), ["p1", "p2"]);
  assert.deepEqual(stored.pads[0], {
    id: "p1", teamId: "team_a", label: "A", category: "Sfx", preset: "AI_PROMPT", duration: 2, rate: 1, aiSpec: null, audioUrl: null, editedAt: 0,
  });
  assert.equal(stored.pads[1].teamId, "team_a");
  assert.deepEqual(stored.deletedPadIds, ["gone"]);
});

test("saving writes the cache at once and pushes once, 150 ms after the last save", () => {
  // Must come before the first save, so that its timer lands on the mock clock. Only `setTimeout`
  // is mocked; `setImmediate` stays real for the wait at the end.
  mock.timers.enable({ apis: ["setTimeout"] });
  try {
    device = freshDevice({ [`quandle_auth_email_v1`]: "garvo@quandle.example" });
    loadBoardAtStartup();
    let pushes = 0;
    setBoardPushHandler(() => {
      pushes++;
      setBoardSavePending(false);
    });
    // A second spelling of the Sfx category. `saveState` normalises the board in memory before it
    // serialises it, so the cache must hold a single "Sfx".
    state.categories.push("SFX");
    saveState();
    mock.timers.tick(100);
    saveState();
    assert.equal(qdBoardSavePending, true);
    assert.equal(readJson(device, TEAM_BOARDS_CACHE_KEY)[FOUNDERS].teamId, FOUNDERS);
    assert.deepEqual(readJson(device, PORTABLE_STORAGE_KEY).categories, ["Quandle!", "Sfx", "Tovik", "Pemmel", "Garvo", "Ilvy"], "Sfx spelling normalised before writing");
    // The first save was due at 150, but the second, at 100, cancelled that timer and set one for
    // 250. This tick reaches 249, so nothing has been pushed yet; the next millisecond runs the
    // push.
    mock.timers.tick(149);
    assert.equal(pushes, 0);
    mock.timers.tick(1);
  } finally {
    // Runs even when an assertion fails; otherwise later tests that wait on a real `setTimeout`
    // would hang.
    mock.timers.reset();
  }
  return new Promise<void>((resolve) => setImmediate(resolve)).then(() => {
    assert.equal(qdBoardSavePending, false);
  });
});

test("a full store does not break saving; the push still runs", async () => {
  signIn("team_a");
  // Set only after signing in, so the save is what meets the failing store. The push must not
  // depend on the local write having worked.
  device.failWrites = true;
  let pushed = false;
  setBoardPushHandler(() => {
    pushed = true;
    setBoardSavePending(false);
  });
  assert.doesNotThrow(() => saveState());
  await new Promise((r) => setTimeout(r, 200));
  assert.equal(pushed, true);
  assert.equal(device.data.size, 0);
});

test("showcase: saving writes nothing and schedules nothing", () => {
  signIn("team_a");
  setEmbedShowcaseScreen("categories");
  saveState();
  // Put back before the checks, so a failed assertion does not carry the screen over into later
  // tests.
  setEmbedShowcaseScreen("");
  assert.equal(device.data.size, 0);
  assert.equal(qdBoardSavePending, false);
});

test("switching to a team the caller just made current leaves its cached board untouched", async () => {
  const cachedB = storedBoard("team_b", [storedPad("pad_b", "B pad", "Bee")], { categories: ["Sfx", "Bee"] });
  signIn("team_a");
  const cache = readJson(device, TEAM_BOARDS_CACHE_KEY) ?? {};
  device.data.set(TEAM_BOARDS_CACHE_KEY, JSON.stringify({ ...cache, team_b: cachedB }));
  // Kept as the raw string, so even a rewrite with equal content in another order would show up.
  const before = device.data.get(TEAM_BOARDS_CACHE_KEY);
  // A marker that exists only in memory: if team_a's board were written under team_b's key, this
  // pad would appear there.
  state.pads.push({ id: "pad_a_only", label: "A", category: "Sfx", preset: "UPLOADED", duration: 1, teamId: "team_a" });

  // Changes the user's team but not `loadedBoardTeamId`, which stays team_a. `saveState` sees the
  // mismatch and returns before it writes or starts a timer.
  chooseActiveTeam("team_b");
  saveState(); // the board in memory is still team_a's: nothing may land under team_b
  assert.equal(device.data.get(TEAM_BOARDS_CACHE_KEY), before);

  // All hooks write to one list, so the final check covers their order too: the new board is drawn
  // before the backend is called, and the pull comes last.
  const calls: string[] = [];
  installBoardHooks({
    stopAllSounds: () => calls.push("stop"),
    updateLoginUi: () => calls.push("login"),
    redraw: () => calls.push("redraw"),
    getStoredSessionToken: () => "tok",
    fetchBackendApi: async (path, init) => {
      calls.push(`${path} ${init.body}`);
      return null;
    },
    pull: async () => calls.push("pull"),
  });
  await switchActiveTeamBoard("team_b");
  assert.deepEqual(readJson(device, TEAM_BOARDS_CACHE_KEY).team_b, cachedB);
  assert.equal(loadedBoardTeamId, "team_b");
  assert.ok(state.pads.some((p) => p.id === "pad_b"));
  assert.deepEqual(calls, ["stop", "login", "redraw", '/api/teams/switch {"teamId":"team_b"}', "pull"]);
  assert.equal(readJson(device, AUTH_USER_PROFILE_KEY).teamId, "team_b");
});

test("switching away caches the old board; no backend call without a token or when skipped", async () => {
  signIn("team_a");
  // Added without `saveState`, so only the switch itself can put this pad into team_a's cache.
  state.pads.push({ id: "pad_new", label: "New", category: "Sfx", preset: "UPLOADED", duration: 1 });
  let called = 0;
  installBoardHooks({ fetchBackendApi: async () => void called++, getStoredSessionToken: () => "" });
  await switchActiveTeamBoard("team_b");
  assert.ok(readJson(device, TEAM_BOARDS_CACHE_KEY).team_a.pads.some((p: { id: string }) => p.id === "pad_new"));
  mock.method(console, "warn", () => {});
  // There is a token now, so the skip argument alone holds back the backend call. The rejected
  // pull is caught and logged inside the switch, which must still complete.
  installBoardHooks({ getStoredSessionToken: () => "tok", pull: () => Promise.reject(new Error("offline")) });
  await switchActiveTeamBoard("team_a", true);
  assert.equal(called, 0);
  assert.ok(state.pads.some((p) => p.id === "pad_new"));

  setCurrentAuthUser(null);
  await switchActiveTeamBoard(null);
  assert.equal(state.teamId, PUBLIC);
});

test("a save still waiting for its push is pushed for its own team before a switch, whoever changed the team first", async () => {
  // Team creation, a sign-in and the session check name the new team in the user's record before they switch.
  for (const callerMovedFirst of [false, true]) {
    signIn("team_a");
    const pushed: string[] = [];
    setBoardPushHandler(() => {
      // Serialises when the push runs, as a real push does. "team_a:true" is possible only while
      // team_a's board, with the fresh pad, is still in memory.
      pushed.push(buildSerializableState().teamId + ":" + state.pads.some((p) => p.id === "pad_fresh"));
      setBoardSavePending(false);
    });
    state.pads.push({ id: "pad_fresh", label: "Fresh", category: "Sfx", preset: "UPLOADED", duration: 1 });
    saveState();
    if (callerMovedFirst) chooseActiveTeam("team_b");
    await switchActiveTeamBoard("team_b", true);
    // Outlasts the 150 ms delay, so a timer the switch had failed to cancel would add a second
    // entry.
    await new Promise((r) => setTimeout(r, 200));
    assert.deepEqual(pushed, ["team_a:true"], String(callerMovedFirst));
  }
});

test("a deleted pad is gone from this board for good and stays on the others", async () => {
  signIn("team_a");
  // A starter pad, because both teams' boards begin with it; a deletion that leaked across boards
  // would show on team_b.
  const id = SFX_STARTER_PADS[3].id;
  const stopped: string[] = [];
  let redraws = 0;
  installBoardHooks({ stopPadSounds: (p) => stopped.push(p) });
  setBoardRedrawHandler(() => redraws++);
  deletePadById(id);
  deletePadById("");
  assert.deepEqual(stopped, [id]);
  // Checked before the switches below, which redraw as well and would raise the count.
  assert.equal(redraws, 1);
  assert.deepEqual(state.deletedPadIds, [id]);
  assert.ok(!state.pads.some((p) => p.id === id));

  await switchActiveTeamBoard("team_b", true);
  assert.ok(state.pads.some((p) => p.id === id));
  // Coming back reloads team_a from its cache, so the deleted id must have been stored with the
  // board to keep the starter pad from returning.
  await switchActiveTeamBoard("team_a", true);
  assert.ok(!state.pads.some((p) => p.id === id));
  assert.ok(deletedPadIdsSet.has(id));
});

test("renaming a category", () => {
  // A function, so each case starts from its own board and no rename carries over into the next.
  const base = () =>
    storedBoard("team_a", [storedPad("p1", "One", "Old"), storedPad("p2", "Two", "Keep")], {
      categories: ["Sfx", "Old", "Keep"],
      categoryColors: { Old: "#C084FC" },
      categoryColorsAt: { Old: 42 },
      selectedCategory: "Old",
    });
  // The second row merges: "Keep" is already listed, so "Old" is dropped and three categories
  // become two. A row without `color` leaves the colour unchecked.
  const cases: { from: string; to: string; ok: boolean; categories?: string[]; color?: string }[] = [
    { from: " Old ", to: " New ", ok: true, categories: ["Sfx", "New", "Keep"], color: "#C084FC" },
    { from: "Old", to: "Keep", ok: true, categories: ["Sfx", "Keep"] },
    { from: "Old", to: "Old", ok: false },
    { from: "Old", to: "  ", ok: false },
    { from: "Missing", to: "X", ok: false },
  ];
  for (const c of cases) {
    signIn("team_a", base());
    // Set again after the load, so the filter check does not depend on what loading does with the
    // stored selection.
    state.selectedCategory = "Old";
    const result = qdRenameCategory(c.from, c.to);
    assert.equal(result, c.ok, `${c.from}→${c.to}`);
    if (!c.ok) {
      assert.ok(state.categories.includes("Old"));
      continue;
    }
    const to = c.to.trim();
    assert.deepEqual(state.categories, c.categories);
    assert.equal(state.pads.find((p) => p.id === "p1")!.category, to);
    assert.ok(state.pads.find((p) => p.id === "p1")!.editedAt! > 0);
    assert.equal(state.selectedCategory, to);
    assert.equal(state.categoryColors.Old, undefined);
    if (c.color) assert.equal(state.categoryColors[to], c.color);
    assert.ok(state.categoriesAt > 0);
    assert.ok(readJson(device, TEAM_BOARDS_CACHE_KEY).team_a.categories.includes(to), "saved");
  }
});

test("setting a colour stamps its time", () => {
  signIn("team_a");
  // Drops the map of times, so the setter has to create it before it can stamp the colour.
  (state as { categoryColorsAt?: unknown }).categoryColorsAt = undefined;
  qdSetCategoryColor("Lane", "#34D399", 200);
  assert.equal(state.categoryColors.Lane, "#34D399");
  assert.deepEqual(state.categoryColorsAt, { Lane: 200 });
  const before = Date.now();
  qdSetCategoryColor("Lane", "#F8FAFC");
  assert.ok(state.categoryColorsAt.Lane >= before);
});

test("team and member categories get the first free auto colours, and save only on change", () => {
  signIn("team_a", storedBoard("team_a", [], { categories: ["Lane"], categoryColors: { Lane: "#38BDF8" } }));
  // Names are trimmed and the blank one is dropped. "Sfx" and the second "Jo" are already listed
  // by their turn, so only two names are added.
  ensureTeamAndMemberCategories(" Lane Legends ", ["Jo", " ", "Sfx", "Jo"]);
  assert.deepEqual(state.categories, ["Sfx", "Lane", "Lane Legends", "Jo"]);
  // Sfx's default is #38BDF8 and Lane uses it too, so the team gets the next free colour.
  assert.equal(state.categoryColors["Lane Legends"], "#FBBF24");
  // The used colours are collected anew for each name, so Jo skips the one the team has just
  // taken.
  assert.equal(state.categoryColors.Jo, "#34D399");
  assert.deepEqual(readJson(device, TEAM_BOARDS_CACHE_KEY).team_a.categories, state.categories);

  // With the store emptied, any save would leave an entry behind.
  device.data.clear();
  ensureTeamAndMemberCategories("Lane Legends", ["Jo"]);
  assert.equal(device.data.size, 0, "nothing changed, nothing saved");

  // All eight in use: entry number (categories, the new one included, mod 8).
  signIn("team_a", storedBoard("team_a", [], { categories: ["c0", "c1", "c2", "c3", "c4", "c5", "c6", "c7"] }));
  ["#38BDF8", "#FBBF24", "#34D399", "#F472B6", "#FB923C", "#A78BFA", "#60A5FA", "#F8FAFC"].forEach((c, i) => (state.categoryColors[`c${i}`] = c));
  ensureTeamAndMemberCategories("Newcomer");
  assert.equal(state.categories.length, 10);
  // Ten categories: c0 to c7, Sfx and Newcomer. 10 mod 8 is 2, which is the third colour in the
  // list above.
  assert.equal(state.categoryColors.Newcomer, "#34D399");
});

test("a switch shows the board the user's record leads to, and records that team", async () => {
  const cases: { user: Parameters<typeof setCurrentAuthUser>[0]; target: string; shown: string }[] = [
    // A server that keeps the public board as the active team of a member of a team.
    { user: { email: "sam@example.com", teamId: PUBLIC, teams: [{ id: "team_a", name: "A" }] }, target: PUBLIC, shown: "team_a" },
    // The founders' team for someone who may not use it.
    { user: { email: "sam@example.com", teams: [] }, target: FOUNDERS, shown: PUBLIC },
    { user: { email: "sam@example.com", teams: [{ id: "team_a", name: "A" }, { id: "team_b", name: "B" }] }, target: "team_b", shown: "team_b" },
  ];
  for (const c of cases) {
    device = freshDevice();
    setCurrentAuthUser(c.user);
    loadBoardAtStartup();
    await switchActiveTeamBoard(c.target, true);
    // The board in memory, the user's record and the stored profile must all name the same team,
    // even when the requested one gives way.
    assert.equal(loadedBoardTeamId, c.shown, c.target);
    assert.equal(currentAuthUser!.teamId, c.shown, c.target);
    assert.equal(readJson(device, AUTH_USER_PROFILE_KEY).teamId, c.shown, c.target);
  }
});
