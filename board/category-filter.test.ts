/*
 * Checks the category filter from its pure rules up to what a push carries. The first tests hand
 * plain lists to the option, filter and sheet rules. The later ones write to the shared `state`,
 * call a render or change function and read the outcome back from `state`, so the setup before
 * each test matters. Hooks are replaced with small recorders where the order or number of calls is
 * the point.
 */
import { test, beforeEach } from "node:test";
import assert from "node:assert/strict";
import { setEmbedShowcaseScreen } from "../app/showcase";
import {
  effectiveFilter,
  filterOptions,
  onCategoryFilterChange,
  renderCategoryDropdowns,
  renderPlaybackModeMenuSelection,
  sheetSelectChoice,
} from "./category-filter";
import { installBoardHooks } from "./hooks";
import { buildPushPayload, buildSerializableState } from "./serialize";
import { setBoardInMemory, state, type FilterOrigin } from "./state";
import { storedBoard } from "./test-support";
import { freshDevice } from "../test-support/device";

beforeEach(() => {
  freshDevice();
});

const values = (o: { value: string }[]) => o.map((x) => x.value);

test("the filter's options: All only with a choice, A–Z without regard to case, accents or digit runs, + Add for editors", () => {
  assert.deepEqual(values(filterOptions(["Sfx"], false)), ["Sfx"]);
  assert.deepEqual(values(filterOptions(["Sfx", "Garvo"], false)), ["All", "Garvo", "Sfx"]);
  // Digit runs compare as numbers, so "beat 2" comes before "Beat 10", and "Émile" sorts as an e,
  // between the b and z names.
  assert.deepEqual(values(filterOptions(["zeta", "Beat 10", "Émile", "beat 2", "alpha"], false)), ["All", "alpha", "beat 2", "Beat 10", "Émile", "zeta"]);
  assert.deepEqual(filterOptions(["Sfx", "Garvo"], true).at(-1), { value: "__manage_categories__", text: "+ Add" });
  // An empty list gets no "All", which needs at least two categories; an editor still gets the
  // entry to add one.
  assert.deepEqual(values(filterOptions([], true)), ["__manage_categories__"]);
});

test("a board with one category always filters by it; the rule's choice gives way to All once there are more", () => {
  // Columns are categories, selected filter, its origin, then the expected filter and origin. With
  // Sfx and Garvo on the board, a selected Sfx becomes All when its origin is "rule" but stays
  // when it is "user" or "board".
  const cases: [string[], string, FilterOrigin, string, FilterOrigin][] = [
    [["Sfx"], "All", "board", "Sfx", "rule"],
    [["Sfx"], "Gone", "user", "Sfx", "rule"],
    [["Sfx"], "Sfx", "user", "Sfx", "user"],
    [["Sfx"], "Sfx", "rule", "Sfx", "rule"],
    [["Sfx", "Garvo"], "All", "board", "All", "board"],
    [["Sfx", "Garvo"], "Garvo", "user", "Garvo", "user"],
    [["Sfx", "Garvo"], "Sfx", "rule", "All", "board"],
    [["Sfx", "Garvo"], "Sfx", "user", "Sfx", "user"],
    [["Sfx", "Garvo"], "Sfx", "board", "Sfx", "board"],
    [[], "All", "board", "All", "board"],
  ];
  for (const [cats, selected, origin, filter, by] of cases) {
    assert.deepEqual(effectiveFilter(cats, selected, origin), { filter, origin: by }, `${cats} ${selected} ${origin}`);
  }
});

test("a sheet's category select keeps its choice, else takes the filter's category, else the first", () => {
  const cats = ["Sfx", "Garvo", "Tovik"];
  assert.equal(sheetSelectChoice(cats, "Tovik", "Garvo"), "Tovik");
  assert.equal(sheetSelectChoice(cats, "Gone", "Garvo"), "Garvo");
  // "All" is a filter value and not a category, so it cannot be a sheet's choice and the first
  // category is taken.
  assert.equal(sheetSelectChoice(cats, "", "All"), "Sfx");
  assert.equal(sheetSelectChoice(cats, "Gone", "Also gone"), "Sfx");
  assert.equal(sheetSelectChoice([], "x", "All"), "");
});

test("the boost is clamped into 1 to 5 and written back; the showcase menu shows 5", () => {
  // The text "3" gives 1, not 3: anything but a number is passed to the clamp as null.
  const cases: [unknown, number][] = [[2.5, 2.5], [0, 1], [9, 5], [Number.NaN, 1], ["3", 1], [undefined, 1]];
  for (const [stored, expected] of cases) {
    state.boostMultiplier = stored as number;
    renderPlaybackModeMenuSelection();
    assert.equal(state.boostMultiplier, expected, String(stored));
  }
  setEmbedShowcaseScreen("menu");
  state.boostMultiplier = 1;
  renderPlaybackModeMenuSelection();
  assert.equal(state.boostMultiplier, 5);
});

test("drawing the filter normalises the Sfx spelling and prunes invitee categories first", () => {
  state.categories = ["SFX"];
  state.selectedCategory = "All";
  // This hook adds a category instead of pruning, which makes the order visible. The list is read
  // after the hook, so it counts two categories and "All" stays; read earlier, it would hold one
  // and the filter would become "Sfx".
  installBoardHooks({ prunePendingInviteCategories: () => state.categories.push("Pruned after normalising") });
  renderCategoryDropdowns();
  assert.deepEqual(state.categories, ["Sfx", "Pruned after normalising"]);
  assert.equal(state.selectedCategory, "All");
  state.categories = ["sfx"];
  installBoardHooks({ prunePendingInviteCategories: () => {} });
  renderCategoryDropdowns();
  assert.equal(state.selectedCategory, "Sfx");
});

test("choosing + Add puts the filter back and opens the categories sheet on its category, or on none from All", () => {
  const opened: (string | null)[] = [];
  let redraws = 0;
  installBoardHooks({ openCategorySheet: (c) => opened.push(c), redraw: () => redraws++ });
  for (const filter of ["Garvo", "All"]) {
    state.selectedCategory = filter;
    // A bare object is enough, since the handler only reads and writes `value`.
    const select = { value: "__manage_categories__" } as HTMLSelectElement;
    onCategoryFilterChange(select);
    assert.equal(select.value, filter);
    assert.equal(state.selectedCategory, filter);
  }
  assert.deepEqual(opened, ["Garvo", null]);
  // The "+ Add" branch returns before saving and redrawing, so opening the sheet twice leaves the
  // count at 0.
  assert.equal(redraws, 0);

  onCategoryFilterChange({ value: "Sfx" } as HTMLSelectElement);
  assert.equal(state.selectedCategory, "Sfx");
  assert.equal(redraws, 1);
});

test("only a filter the user chose travels in a push; the one the rule set is stored as All", () => {
  setBoardInMemory({ ...storedBoard("team_x", []), categories: ["Sfx"] }, "team_x");
  renderCategoryDropdowns();
  assert.equal(state.selectedCategory, "Sfx");
  // The screen shows Sfx while the saved form says All, because the origin is "rule".
  assert.equal(buildSerializableState().selectedCategory, "All");
  // The key itself must be absent, which `in` checks; a key holding undefined would fail here.
  assert.equal("selectedCategory" in buildPushPayload(), false);

  // The team's board arrives with more categories: the rule's choice goes, nothing is pushed for it.
  state.categories = ["Sfx", "Drums"];
  renderCategoryDropdowns();
  assert.equal(state.selectedCategory, "All");
  assert.equal("selectedCategory" in buildPushPayload(), false);

  // The change handler records the origin as "user", which is what lets the filter into the
  // payload.
  onCategoryFilterChange({ value: "Drums" } as HTMLSelectElement);
  assert.equal(buildPushPayload().selectedCategory, "Drums");
});
