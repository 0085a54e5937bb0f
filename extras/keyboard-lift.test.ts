/*
 * Checks the keyboard arithmetic on plain numbers, with no page or DOM.
 */
import { it } from "node:test";
import assert from "node:assert/strict";
import { liftFor, revealScroll } from "./keyboard-lift";

it("lifts by the bridge's keyboard less the page's own shrink, else by a covered band above 80 px", () => {
  // In the second row the page already shrank by 844 - 644 = 200, leaving 300 - 200 = 100; in the
  // third it shrank by 444, so the lift stops at 0.
  const cases: [number, number, number, number, number][] = [
    // bridge keyboard, base height, inner height, covered, lift
    [300, 844, 844, 0, 300],
    [300, 844, 644, 0, 100],
    [300, 844, 400, 0, 0],
    [0, 844, 844, 80, 0],
    [0, 844, 844, 80.6, 81],
    [0, 844, 844, 336.4, 336],
  ];
  for (const [kb, base, inner, covered, lift] of cases) assert.equal(liftFor(kb, base, inner, covered), lift);
});

it("scrolls a field below the visible band down, one above it up, and ignores a pixel", () => {
  const panel = { top: 200, bottom: 844 };
  // Band: 216 .. 844 - 300 - 16 = 528.
  assert.equal(revealScroll(panel, { top: 600, bottom: 640 }, 844, 300), 112);
  // The field's top is 150 - 216 = -66 from the band.
  assert.equal(revealScroll(panel, { top: 150, bottom: 190 }, 844, 300), -66);
  assert.equal(revealScroll(panel, { top: 300, bottom: 340 }, 844, 300), 0);
  // 529 passes 528 by one pixel, which is still tolerated.
  assert.equal(revealScroll(panel, { top: 300, bottom: 529 }, 844, 300), 0);
});
