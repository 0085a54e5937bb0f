/*
 * Runs `placesAfterMove` on small lists and checks two things for each move: the order the grid
 * would then show, and which pads were given a new place. The helper applies the returned map to
 * copies and sorts them with the board's own sort, so a wrong place shows up as a wrong order.
 */
import { describe, it } from "node:test";
import assert from "node:assert/strict";
import { ORDER_STEP, placesAfterMove } from "./arrange";
import { sortPadsByCategoryAndAlpha } from "./sort";

type P = { id: string; label: string; category: string; order?: number | null };
/**
 * The label equals the id, so pads without a place fall back to id order when sorted by name.
 */
const p = (id: string, order?: number | null): P => ({ id, label: id, category: "Sfx", order });

/** The list as the grid shows it after the move, from the changes alone. */
function after(list: P[], id: string, to: number): { ids: string[]; changed: string[] } {
  const changes = placesAfterMove(list, id, to);
  const moved = list.map((x) => (changes.has(x.id) ? { ...x, order: changes.get(x.id) } : x));
  return { ids: sortPadsByCategoryAndAlpha(moved).map((x) => x.id), changed: [...changes.keys()].sort() };
}

describe("a pad moved to another place in its category", () => {
  // Each row holds the name, list, pad moved, target index, order shown afterwards and ids
  // changed. In the row with no room, the middle of 1 and 1 + EPSILON rounds back to 1, which is
  // not above the place before it, so all three become 1000, 2000 and 3000.
  const cases: [string, P[], string, number, string[], string[]][] = [
    ["between two placed pads: only it changes", [p("a", 1000), p("b", 2000), p("c", 3000)], "c", 1, ["a", "c", "b"], ["c"]],
    ["to the front of placed pads", [p("a", 1000), p("b", 2000)], "b", 0, ["b", "a"], ["b"]],
    ["to the end of placed pads", [p("a", 1000), p("b", 2000), p("c", 3000)], "a", 2, ["b", "c", "a"], ["a"]],
    ["first move on a board without places: those before it are numbered", [p("a"), p("b"), p("c"), p("d")], "d", 2, ["a", "b", "d", "c"], ["a", "b", "d"]],
    ["to the very front of unplaced pads: only it", [p("a"), p("b"), p("c")], "c", 0, ["c", "a", "b"], ["c"]],
    ["after the last placed pad, before unplaced ones", [p("a", 1000), p("b"), p("c")], "c", 1, ["a", "c", "b"], ["c"]],
    ["no room left between two places: numbered anew", [p("a", 1), p("b", 1 + Number.EPSILON), p("c", 5000)], "c", 1, ["a", "c", "b"], ["a", "b", "c"]],
    ["to its own place: nothing", [p("a", 1000), p("b", 2000)], "a", 0, ["a", "b"], []],
    ["past the end is the end", [p("a", 1000), p("b", 2000)], "a", 99, ["b", "a"], ["a"]],
    ["a pad not in the list: nothing", [p("a", 1000)], "zz", 0, ["a"], []],
  ];
  for (const [name, list, id, to, ids, changed] of cases) {
    it(name, () => assert.deepEqual(after(list, id, to), { ids, changed }));
  }
  it("places stay apart by the step when numbered anew", () => {
    const changes = placesAfterMove([p("a"), p("b"), p("c")], "c", 1);
    // Pad b is left out: it comes after the moved pad and has no place, so it still sorts last.
    assert.deepEqual([...changes], [["a", ORDER_STEP], ["c", 2 * ORDER_STEP]]);
  });
});
