import { describe, it } from "node:test";
import assert from "node:assert/strict";
import { mergeCategoryColors, mergeDeletedIds, mergeStoredBoards, newerCategoryList, newerPad, type MergeableBoard } from "./merge";

interface P {
  id: string;
  teamId?: string;
  label: string;
  editedAt?: unknown;
}

describe("the newer copy of a pad", () => {
  const cases: [string, unknown, unknown, "ours" | "theirs"][] = [
    ["renamed here later", 200, 100, "ours"],
    ["equal times go to theirs", 100, 100, "theirs"],
    ["theirs edited later", 100, 200, "theirs"],
    ["neither stamped", undefined, undefined, "theirs"],
    ["times as text compare as numbers", "300", 20, "ours"],
    ["unreadable time counts as 0", "soon", 1, "theirs"],
  ];
  for (const [name, oursAt, theirsAt, want] of cases) {
    it(name, () => {
      const ours: P = { id: "pad_1", label: "ours", editedAt: oursAt };
      const theirs: P = { id: "pad_1", label: "theirs", editedAt: theirsAt };
      assert.equal(newerPad(ours, theirs).label, want);
    });
  }
  it("takes theirs when we have no copy", () => assert.equal(newerPad<P>(undefined, { id: "a", label: "x" }).label, "x"));
});

it("deleted ids only grow, keep their order and drop empty ids", () => {
  assert.deepEqual(mergeDeletedIds(["a", "b"], ["b", "", null, 7, "c"]), ["a", "b", "7", "c"]);
  assert.deepEqual(mergeDeletedIds(["a"], "not a list"), ["a"]);
});

describe("the category list", () => {
  const cases: [string, [unknown, unknown], [unknown, unknown], string[], number, boolean][] = [
    ["ours newer stays", [["A", "B"], 200], [["C"], 100], ["A", "B"], 200, true],
    ["equal times take theirs", [["A"], 100], [["C"], 100], ["C"], 100, false],
    ["theirs newer", [["A"], 1], [["C"], 5], ["C"], 5, false],
    ["theirs empty keeps ours", [["A"], 0], [[], 9], ["A"], 9, false],
    ["theirs missing keeps ours", [["A"], 0], [undefined, undefined], ["A"], 0, false],
  ];
  for (const [name, [oc, oa], [tc, ta], categories, at, oursWins] of cases) {
    it(name, () =>
      assert.deepEqual(newerCategoryList({ categories: oc, categoriesAt: oa }, { categories: tc, categoriesAt: ta }), {
        categories,
        categoriesAt: at,
        oursWins,
      }),
    );
  }
});

describe("colours per category", () => {
  it("keeps ours when picked later, takes theirs on equal or missing times, keeps the later time", () => {
    const out = mergeCategoryColors(
      { categoryColors: { Sfx: "#111111", Drums: "#222222", Bass: "#333333" }, categoryColorsAt: { Sfx: 200, Bass: 5 } },
      { categoryColors: { Sfx: "#AAAAAA", Drums: "#BBBBBB", Bass: "#CCCCCC", New: "#DDDDDD" }, categoryColorsAt: { Sfx: 100, Bass: 5, New: 7 } },
    );
    assert.deepEqual(out.categoryColors, { Sfx: "#111111", Drums: "#BBBBBB", Bass: "#CCCCCC", New: "#DDDDDD" });
    assert.deepEqual(out.categoryColorsAt, { Sfx: 200, Bass: 5, New: 7 });
  });
  it("both without times: theirs wins", () => {
    const out = mergeCategoryColors({ categoryColors: { A: "#000000" }, categoryColorsAt: undefined }, { categoryColors: { A: "#FFFFFF" }, categoryColorsAt: {} });
    assert.deepEqual(out.categoryColors, { A: "#FFFFFF" });
  });
});

describe("a push taken into the kept board", () => {
  const board = (pads: P[], extra: Partial<MergeableBoard<P>> = {}): MergeableBoard<P> => ({
    teamId: "team_x",
    pads,
    categories: ["Sfx"],
    categoriesAt: 0,
    categoryColors: {},
    categoryColorsAt: {},
    selectedCategory: "All",
    deletedPadIds: [],
    ...extra,
  });

  it("two members pushing different changes from the same base lose nothing, whatever the order", () => {
    const base = board([{ id: "p1", label: "One", editedAt: 1 }]);
    const alice = board([{ id: "p1", label: "One renamed", editedAt: 50 }, { id: "pa", label: "Alice's" }], {
      categoryColors: { Sfx: "#FF0000" },
      categoryColorsAt: { Sfx: 40 },
    });
    const bob = board([{ id: "p1", label: "One", editedAt: 1 }, { id: "pb", label: "Bob's" }], {
      categories: ["Sfx", "Bob"],
      categoriesAt: 30,
    });
    for (const [first, second] of [[alice, bob], [bob, alice]]) {
      const out = mergeStoredBoards(mergeStoredBoards(base, first, "team_x"), second, "team_x");
      assert.deepEqual(out.pads.map((p) => [p.id, p.label]).sort(), [["p1", "One renamed"], ["pa", "Alice's"], ["pb", "Bob's"]]);
      assert.deepEqual(out.categories, ["Sfx", "Bob"]);
      assert.deepEqual(out.categoryColors, { Sfx: "#FF0000" });
      assert.ok(out.pads.every((p) => p.teamId === "team_x"));
    }
  });

  it("a deletion from either side removes the pad, also when the other side edited it", () => {
    const kept = board([{ id: "p1", label: "x", editedAt: 900 }], { deletedPadIds: ["old"] });
    const pushed = board([{ id: "p2", label: "y" }], { deletedPadIds: ["p1"] });
    const out = mergeStoredBoards(kept, pushed, "team_x");
    assert.deepEqual(out.pads.map((p) => p.id), ["p2"]);
    assert.deepEqual(out.deletedPadIds, ["old", "p1"]);
    const back = mergeStoredBoards(out, board([{ id: "p1", label: "x", editedAt: 999 }]), "team_x");
    assert.deepEqual(back.pads.map((p) => p.id), ["p2"]);
  });

  it("the filter comes from a push that carries one; a push without one leaves the kept filter", () => {
    const { selectedCategory: _none, ...unchosen } = board([]);
    const cases: [string | null, typeof unchosen & { selectedCategory?: string }, string][] = [
      ["Drums", board([], { selectedCategory: "Voices" }), "Voices"],
      ["Drums", unchosen, "Drums"],
      [null, unchosen, "All"],
    ];
    for (const [kept, pushed, want] of cases) {
      const keptBoard = kept === null ? null : board([], { selectedCategory: kept });
      assert.equal(mergeStoredBoards(keptBoard, pushed, "team_x").selectedCategory, want, `${kept} ${pushed.selectedCategory}`);
    }
  });

  it("a first push is kept as pushed", () => {
    const pushed = board([{ id: "p1", label: "x" }], { categories: ["Sfx", "A"], categoriesAt: 3 });
    assert.deepEqual(mergeStoredBoards(null, pushed, "team_x"), { ...pushed, pads: [{ id: "p1", label: "x", teamId: "team_x" }] });
  });
});
