/*
 * Pins the numbers placePanel returns for plain boxes, with no DOM involved. Except in the last
 * test, a 210 by 300 menu is placed in a 390 by 844 window, so the side switches at 195 and the
 * lowest allowed panel bottom is 832. Changing either size shifts the expected values.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { placePanel } from "./panel-placement";

const view = { width: 390, height: 844 };
const menu = { width: 210, height: 300 };

test("a panel opens under its anchor, on the side of the window the anchor sits in", () => {
  // In the second case the anchor's centre, 317.5, lies past 195, so left is 261 + 113 - 210 =
  // 164. In the last, neither side has room: above would give 200 - 6 - 300 = -106, which is
  // raised to 12.
  const cases: [string, { left: number; top: number; width: number; height: number }, { left: number; top: number; origin: string }][] = [
    ["left column, top", { left: 16, top: 100, width: 113, height: 96 }, { left: 16, top: 202, origin: "top left" }],
    ["right column, top: right edges line up", { left: 261, top: 100, width: 113, height: 96 }, { left: 164, top: 202, origin: "top right" }],
    ["exact middle counts as the left half", { left: 145, top: 100, width: 100, height: 96 }, { left: 145, top: 202, origin: "top left" }],
    ["bottom right: above the pad, right-aligned", { left: 261, top: 700, width: 113, height: 96 }, { left: 164, top: 394, origin: "top right" }],
    ["left edge kept 12 px in", { left: 2, top: 100, width: 113, height: 96 }, { left: 12, top: 202, origin: "top left" }],
    ["right edge kept 12 px in", { left: 300, top: 100, width: 40, height: 40 }, { left: 130, top: 146, origin: "top right" }],
    ["never above 12 px from the top", { left: 16, top: 200, width: 113, height: 600 }, { left: 16, top: 12, origin: "top left" }],
  ];
  for (const [name, anchor, expected] of cases) assert.deepEqual(placePanel(anchor, menu, view), expected, name);
});

test("the bottom margin decides: 12 px free stays under, 11 px goes above", () => {
  const anchor = (bottom: number) => ({ left: 16, top: bottom - 96, width: 113, height: 96 });
  // top = bottom + 6, panel ends at bottom + 306; the window allows up to 832.
  assert.equal(placePanel(anchor(526), menu, view).top, 532);
  assert.equal(placePanel(anchor(527), menu, view).top, 527 - 96 - 6 - 300);
});

test("a panel wider than the window starts 12 px from its left edge", () => {
  // Right alignment gives 300 - 500 = -200. The left margin is applied last, so it wins and the
  // overflow goes to the right.
  assert.equal(placePanel({ left: 200, top: 10, width: 100, height: 30 }, { width: 500, height: 100 }, view).left, 12);
});
