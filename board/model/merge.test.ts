/*
 * Pins the merge rules from the smallest unit up: one pad, its later fields, deleted ids, the
 * category list, the colours, and then whole boards, where these rules act together. The first
 * groups are mostly tables of ours, theirs and the expected result. The board group builds its
 * inputs with one helper and sometimes feeds a merge's result into another, as a kept board meets
 * one push after the next. Ties matter throughout: at equal times theirs wins, so swapping the two
 * arguments can change a result.
 */
import { describe, it } from "node:test";
import assert from "node:assert/strict";
import { mergeCategoryColors, mergeDeletedIds, mergePadCopies, mergeStoredBoards, newerCategoryList, newerPad, type MergeableBoard } from "./merge";
import type { LaterPadFields } from "./types";

/**
 * `editedAt` is unknown so that the cases can pass text and missing times, which the merge has to
 * read as numbers.
 */
interface P extends LaterPadFields {
  id: string;
  teamId?: string;
  label: string;
  editedAt?: unknown;
}

describe("the newer copy of a pad", () => {
  // Each row gives our time, their time and whose copy stays. "300" reads as 300 and beats 20,
  // while "soon" is no number, counts as 0 and loses to 1.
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

describe("a copy from a build that does not know the later fields", () => {
  const full: P = { id: "p1", label: "Full", editedAt: 100, volume: 0.5, trimStartSec: 0.2, trimEndSec: null, levelDb: -6, favorite: true, order: 2000 };
  // Stands for a pad written without the later fields: the keys are absent altogether, which the
  // merge treats as unknown and not as cleared.
  const old = (label: string, editedAt: number): P => ({ id: "p1", label, editedAt });
  // Rows run ours, theirs, then the fields the result must hold. In the last row theirs is newer
  // but its `favorite` is undefined, so our explicit false fills it; the null `order` counts as a
  // value and stays.
  const cases: [string, P, P, Partial<P>][] = [
    ["same time: theirs wins the shared fields, ours keeps the later ones", full, old("Old", 100), { label: "Old", volume: 0.5, favorite: true, order: 2000, trimEndSec: null }],
    ["their later edit still leaves the later fields alone", full, old("Renamed", 300), { label: "Renamed", volume: 0.5, levelDb: -6 }],
    ["our later edit keeps ours", full, old("Old", 50), { label: "Full", volume: 0.5 }],
    ["the other way round: the old copy is ours", old("Old", 100), full, { label: "Full", volume: 0.5, trimStartSec: 0.2 }],
    ["an explicit value is not filled in", { ...full, favorite: false, order: null }, { ...full, editedAt: 200, favorite: undefined, order: null }, { favorite: false, order: null }],
  ];
  for (const [name, ours, theirs, want] of cases) {
    // Laying `want` over the result must change nothing, so this compares just the fields named in
    // `want` and leaves the others unchecked.
    it(name, () => assert.deepEqual({ ...mergePadCopies(ours, theirs), ...want }, mergePadCopies(ours, theirs)));
  }
  it("leaves both copies as they were", () => {
    // Theirs wins this tie and is then filled from ours, so writing into the chosen object instead
    // of a copy would show up here.
    const theirs = old("Old", 100);
    mergePadCopies(full, theirs);
    assert.deepEqual(theirs, old("Old", 100));
  });
  it("gives the very copy when nothing is missing, so callers can tell which side won", () => {
    const theirs = { ...full, label: "Theirs" };
    // `equal` from the strict module compares identity here: with no field to fill, the merge must
    // return the same object, not an equal copy.
    assert.equal(mergePadCopies(full, theirs), theirs);
    assert.equal(mergePadCopies<P>(undefined, theirs), theirs);
  });
});

it("deleted ids only grow, keep their order and drop empty ids", () => {
  // The second "b" is a duplicate, "" and null are skipped, and the number 7 is kept as the text
  // "7".
  assert.deepEqual(mergeDeletedIds(["a", "b"], ["b", "", null, 7, "c"]), ["a", "b", "7", "c"]);
  assert.deepEqual(mergeDeletedIds(["a"], "not a list"), ["a"]);
});

describe("the category list", () => {
  // Each side is a list and its time. In the fourth row their time 9 is later but their list is
  // empty, so our list stays while the time still becomes 9; `oursWins` reports the comparison of
  // times alone, hence false.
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
    // Sfx stays ours at 200 against 100, Bass ties at 5 and goes to theirs, and Drums has no time
    // on either side, which is a tie at 0. New exists only in theirs.
    const out = mergeCategoryColors(
      { categoryColors: { Sfx: "#111111", Drums: "#222222", Bass: "#333333" }, categoryColorsAt: { Sfx: 200, Bass: 5 } },
      { categoryColors: { Sfx: "#AAAAAA", Drums: "#BBBBBB", Bass: "#CCCCCC", New: "#DDDDDD" }, categoryColorsAt: { Sfx: 100, Bass: 5, New: 7 } },
    );
    assert.deepEqual(out.categoryColors, { Sfx: "#111111", Drums: "#BBBBBB", Bass: "#CCCCCC", New: "#DDDDDD" });
    // Drums gets no entry: a colour without a time is merged without inventing one.
    assert.deepEqual(out.categoryColorsAt, { Sfx: 200, Bass: 5, New: 7 });
  });
  it("both without times: theirs wins", () => {
    const out = mergeCategoryColors({ categoryColors: { A: "#000000" }, categoryColorsAt: undefined }, { categoryColors: { A: "#FFFFFF" }, categoryColorsAt: {} });
    assert.deepEqual(out.categoryColors, { A: "#FFFFFF" });
  });
});

describe("a push taken into the kept board", () => {
  // An empty board with the earliest times, so a test states just what it is about; `extra` comes
  // last and overrides the defaults.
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
      // The second merge takes the first one's result as the kept board. With Alice first, her p1
      // at 50 is the kept copy and beats Bob's at 1; with Bob first, hers arrives as the push and
      // wins by the same times.
      const out = mergeStoredBoards(mergeStoredBoards(base, first, "team_x"), second, "team_x");
      // Sorted because pushed pads are placed before the kept ones, so the array order does depend
      // on who pushed last.
      assert.deepEqual(out.pads.map((p) => [p.id, p.label]).sort(), [["p1", "One renamed"], ["pa", "Alice's"], ["pb", "Bob's"]]);
      assert.deepEqual(out.categories, ["Sfx", "Bob"]);
      assert.deepEqual(out.categoryColors, { Sfx: "#FF0000" });
      assert.ok(out.pads.every((p) => p.teamId === "team_x"));
    }
  });

  it("a deletion from either side removes the pad, also when the other side edited it", () => {
    const kept = board([{ id: "p1", label: "x", editedAt: 900 }], { deletedPadIds: ["old"] });
    // The push deletes p1 without carrying it; the kept edit at 900 does not save it, since
    // deletions ignore edit times.
    const pushed = board([{ id: "p2", label: "y" }], { deletedPadIds: ["p1"] });
    const out = mergeStoredBoards(kept, pushed, "team_x");
    assert.deepEqual(out.pads.map((p) => p.id), ["p2"]);
    assert.deepEqual(out.deletedPadIds, ["old", "p1"]);
    // The merged board remembers the deletion, so a later push that still holds p1, even edited at
    // 999, cannot bring it back.
    const back = mergeStoredBoards(out, board([{ id: "p1", label: "x", editedAt: 999 }]), "team_x");
    assert.deepEqual(back.pads.map((p) => p.id), ["p2"]);
  });

  it("the filter comes from a push that carries one; a push without one leaves the kept filter", () => {
    // Taking the key out by destructuring gives a push with no `selectedCategory` at all, the
    // shape `PushOf` allows.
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

  it("an old-shape push of a pad at the same edit time keeps its volume, trim, level, favourite and place", () => {
    const kept = board([{ id: "p1", label: "One", editedAt: 70, volume: 1.4, trimStartSec: 0.5, trimEndSec: 1.25, levelDb: 3.5, favorite: true, order: 500 }]);
    const out = mergeStoredBoards(kept, board([{ id: "p1", label: "One", editedAt: 70 }]), "team_x");
    // Theirs wins the tie at 70, yet all six later fields are filled back from the kept pad,
    // leaving only `teamId` as a difference.
    assert.deepEqual(out.pads, [{ ...kept.pads[0], teamId: "team_x" }]);
  });

  it("the recently deleted list: an older push without it keeps it; entries of both sides stay, restores win, 30-day-old ones leave", () => {
    const day = 24 * 60 * 60 * 1000;
    // A fixed `now` is passed to the merges so that the ages of the entries do not depend on the
    // clock.
    const now = 100 * day;
    const entry = (id: string, deletedAt: number, restoredAt?: number) => ({
      kind: "pad" as const,
      id,
      deletedAt,
      ...(restoredAt ? { restoredAt } : {}),
      pad: { id, teamId: "team_x", label: id, category: "Sfx", preset: "UPLOADED", duration: 1, rate: 1, aiSpec: null, audioUrl: null, editedAt: 0 },
    });
    const kept = board([], { recentlyDeleted: [entry("a", now - day), entry("b", now - 2 * day), entry("old", now - 31 * day)] });
    assert.deepEqual(mergeStoredBoards(kept, board([]), "team_x", now).recentlyDeleted?.map((e) => e.id), ["a", "b"]);
    const pushed = board([], { recentlyDeleted: [entry("b", now - 2 * day, now - 1000), entry("c", now - 1000)] });
    const out = mergeStoredBoards(kept, pushed, "team_x", now).recentlyDeleted!;
    // The expected order follows the deletion times, latest first: c a second ago, a one day, b
    // two days. The restore of b does not move it up.
    assert.deepEqual(out.map((e) => [e.id, e.restoredAt ?? null]), [["c", null], ["a", null], ["b", now - 1000]]);
    // A push that has not heard of the restore does not undo it.
    const again = mergeStoredBoards(board([], { recentlyDeleted: out }), board([], { recentlyDeleted: [entry("b", now - 2 * day)] }), "team_x", now);
    assert.equal(again.recentlyDeleted!.find((e) => e.id === "b")!.restoredAt, now - 1000);
    // The key itself must be absent, not merely undefined, when neither board has the list.
    assert.equal("recentlyDeleted" in mergeStoredBoards(board([]), board([]), "team_x", now), false);
  });

  it("a first push is kept as pushed", () => {
    const pushed = board([{ id: "p1", label: "x" }], { categories: ["Sfx", "A"], categoriesAt: 3 });
    // With no kept board the push passes through unchanged except that its pads are stamped with
    // the team's id.
    assert.deepEqual(mergeStoredBoards(null, pushed, "team_x"), { ...pushed, pads: [{ id: "p1", label: "x", teamId: "team_x" }] });
  });
});
