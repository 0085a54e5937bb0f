import { test } from "node:test";
import assert from "node:assert/strict";
import { estimateLabelSize, LABEL_MAX_PX, LABEL_MIN_PX } from "./label-fit";

test("the size a label measured at 22 px should take", () => {
  const cases: [contentWidth: number, boxWidth: number, size: number][] = [
    [100, 100, LABEL_MAX_PX],
    // Up to 1 px too wide still counts as fitting.
    [101, 100, LABEL_MAX_PX],
    // 22 × 101 / 110 = 20.2: 20 px leaves it at most 1 px too wide.
    [110, 100, 20],
    [132, 100, 16],
    // Never below 15 px, whatever is still cut off.
    [400, 100, LABEL_MIN_PX],
    // Nothing measured (a label not laid out): left alone.
    [0, 0, LABEL_MAX_PX],
  ];
  for (const [content, box, size] of cases) assert.equal(estimateLabelSize(content, box), size, `${content} in ${box}`);
});
