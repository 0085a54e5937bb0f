/*
 * Runs `pickShowcaseScreen` over a table of plain source values, so the order of the sources is
 * checked without a window.
 */
import { it } from "node:test";
import assert from "node:assert/strict";
import { pickShowcaseScreen, type ShowcaseSources } from "./showcase";

const none: ShowcaseSources = { forced: undefined, search: "", hash: "", frameAttribute: () => null };

it("takes the first non-empty source: host value, query, fragment, frame", () => {
  // The number 7 counts as empty, so that row reaches the fragment. `#create` parses as a key
  // named `create`, not `showcase`, so its row falls to the frame. `board` is returned though
  // `SHOWCASE_SCREENS` lacks it.
  const cases: [Partial<ShowcaseSources>, string][] = [
    [{}, ""],
    [{ forced: "team", search: "?showcase=menu", hash: "#showcase=create", frameAttribute: () => "categories" }, "team"],
    [{ forced: "", search: "?showcase=menu", hash: "#showcase=create" }, "menu"],
    [{ forced: 7, search: "?x=1", hash: "#a=b&showcase=create", frameAttribute: () => "team" }, "create"],
    [{ search: "?showcase=", hash: "#create", frameAttribute: () => "categories" }, "categories"],
    [{ frameAttribute: () => { throw new Error("SecurityError"); } }, ""],
    [{ search: "?showcase=board" }, "board"],
  ];
  for (const [sources, expected] of cases) assert.equal(pickShowcaseScreen({ ...none, ...sources }), expected, JSON.stringify(sources));
});
