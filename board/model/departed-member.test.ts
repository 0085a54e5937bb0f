/*
 * Checks when a departed member's category may leave a team board and what happens to the list's
 * time and the filter. The function under test returns a changed board, or null when nothing is to
 * change.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { withoutDepartedMemberCategory } from "./departed-member";
import { storedBoard, storedPad } from "../test-support";

const AT = 1_800_000_000_000;

test("a departed member's category goes when it is empty, and only then", () => {
  // The list is stamped 5000 ms before AT, so a change made at AT is plainly the newer one.
  const board = (categories: string[], padCategories: string[] = [], extra = {}) =>
    storedBoard(
      "team_x",
      padCategories.map((c, i) => storedPad(`pad_${i}`, `Pad ${i}`, c)),
      { categories, categoriesAt: AT - 5000, selectedCategory: "All", ...extra },
    );
  // `kept` holds names that protect a category even when it is empty, such as another member's or
  // the team's own. A null in `after` means no new board is expected.
  const cases: [why: string, name: string, kept: string[], before: ReturnType<typeof board>, after: string[] | null][] = [
    ["an empty category named after them goes", "Bea Mate", ["Ana"], board(["Sfx", "Ana", "Bea Mate"]), ["Sfx", "Ana"]],
    ["the name is compared trimmed and without regard to case", " bea mate ", [], board(["Sfx", "Bea Mate "]), ["Sfx"]],
    ["a category holding a pad stays", "Bea Mate", [], board(["Sfx", "Bea Mate"], ["Bea Mate"]), null],
    ["someone else of the same name keeps it", "Sam", ["sam"], board(["Sfx", "Sam"]), null],
    ["the team's own name stays", "Lane", ["Lane"], board(["Sfx", "Lane"]), null],
    ["a member called Sfx takes nothing", "SFX", [], board(["Sfx", "Ana"]), null],
    ["no such category: nothing changes", "Bea", [], board(["Sfx", "Ana"]), null],
    ["an empty name: nothing changes", "  ", [], board(["Sfx", ""]), null],
  ];
  for (const [why, name, kept, before, after] of cases) {
    const result = withoutDepartedMemberCategory(before, name, kept, AT);
    assert.deepEqual(result?.categories ?? null, after, why);
    if (result) assert.equal(result.categoriesAt, AT, why);
  }
});

test("the new list wins over the old one even when its time was ahead, and a filter on the category goes back to All", () => {
  const ahead = storedBoard("team_x", [], { categories: ["Sfx", "Bea"], categoriesAt: AT + 9000, selectedCategory: "Bea" });
  const result = withoutDepartedMemberCategory(ahead, "Bea", [], AT)!;
  // The old time is 9000 ahead of AT, so stamping AT would lose to it; the result is one more than
  // the old time.
  assert.equal(result.categoriesAt, AT + 9001);
  assert.equal(result.selectedCategory, "All");
});
