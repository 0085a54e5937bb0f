/*
 * Checks which pads a board shows for a given team, filter and showcase flag, using six pads
 * spread over four teams and comparing only their ids, in order.
 */
import { it } from "node:test";
import assert from "node:assert/strict";
import { visiblePads } from "./grid";
import type { Pad } from "./model/types";

const pad = (id: string, category: string, teamId: string, label = id): Pad => ({ id, teamId, label, category, preset: "UPLOADED", duration: 1 });
const pads = [
  pad("a", "Sfx", "team_public_sfx"),
  pad("b", "Garvo", "team_public_sfx"),
  pad("c", "Sfx", "team_x"),
  pad("d", "Garvo", "team_x", "Spiders Dance"),
  pad("e", "Garvo", "team_y"),
  pad("f", "Sfx", "team_quandle_founders", "SPRIDERS"),
];
const ids = (list: Pad[]) => list.map((p) => p.id);

it("shows the pads of the board's kind, narrowed by the filter", () => {
  // Columns are team, filter and expected ids. The public board takes Sfx pads of any team, team_x
  // only its own, and the founders' board all six. The filter matches exactly, so "garvo" finds
  // nothing.
  const cases: [string, string, string[]][] = [
    ["team_public_sfx", "All", ["a", "c", "f"]],
    ["team_public_sfx", "Garvo", []],
    ["team_x", "All", ["c", "d"]],
    ["team_x", "Garvo", ["d"]],
    ["team_x", "garvo", []],
    ["team_quandle_founders", "All", ["a", "b", "c", "d", "e", "f"]],
    ["team_quandle_founders", "Sfx", ["a", "c", "f"]],
    ["team_quandle_founders", "Nothing here", []],
  ];
  for (const [team, filter, expected] of cases) {
    assert.deepEqual(ids(visiblePads({ pads, selectedCategory: filter }, team, false)), expected, `${team} ${filter}`);
  }
});

it("leaves the spider sounds out of the showcase picture only", () => {
  // Pads d and f drop out by their labels, "Spiders Dance" and "SPRIDERS"; with the flag off, the
  // same board lists both.
  assert.deepEqual(ids(visiblePads({ pads, selectedCategory: "All" }, "team_quandle_founders", true)), ["a", "b", "c", "e"]);
});
