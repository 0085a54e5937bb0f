/*
 * Checks the sign-up codes and team slugs made on the device, without a server. The first test
 * draws many codes and looks at their shape and spread. The second puts different teams in the
 * cached state and asks for a slug, since what counts as taken is read from that state and not
 * passed in.
 */
import { test, beforeEach } from "node:test";
import assert from "node:assert/strict";
import { createMemoryStore, useStores } from "../app/storage";
import { generateSignUpCode, resolveUniqueTeamSystemSlug, SIGN_UP_CODE_ALPHABET } from "./codes";
import { setCachedTeamsState } from "./state";
import type { Team } from "./types";

beforeEach(() => {
  useStores({ device: createMemoryStore(), launch: createMemoryStore() });
  // The cached teams are module state shared by the tests, so each starts without any.
  setCachedTeamsState(null);
});

test("a sign-up code is QD- and six characters of the alphabet, every character about equally often", () => {
  const counts = new Map<string, number>();
  const draws = 4000;
  for (let i = 0; i < draws; i++) {
    const code = generateSignUpCode();
    assert.match(code, /^QD-[A-HJ-NP-Z2-9]{6}$/);
    // Skipping the first three characters keeps the fixed "QD-" out of the tally; counted, it
    // would add 4000 each to Q and D.
    for (const c of code.slice(3)) counts.set(c, (counts.get(c) ?? 0) + 1);
  }
  assert.equal(counts.size, SIGN_UP_CODE_ALPHABET.length);
  // 24 000 characters over 32 letters: 750 each; a skewed draw (say modulo 36) leaves letters far off.
  for (const [c, n] of counts) assert.ok(n > 600 && n < 900, `${c} drawn ${n} times`);
});

test("system slugs: base rule, product name taken, numbering past cached teams", () => {
  // In the third case "Lane  Legends!" takes "lane-legends" and the system name, lowercased, takes
  // "lane-legends-2", so 3 is the first free number.
  const cases: { name: string; cached: Partial<Team>[]; want: string }[] = [
    { name: "Lane Legends", cached: [], want: "lane-legends" },
    { name: "Lane Legends", cached: [{ name: "Lane Legends" }], want: "lane-legends-2" },
    { name: "Lane Legends", cached: [{ name: "Lane  Legends!" }, { name: "x", systemName: "LANE-LEGENDS-2" }], want: "lane-legends-3" },
    { name: "?!… --", cached: [], want: "team" },
    { name: "", cached: [], want: "team" },
    { name: "  Beats & Bars 2 ", cached: [], want: "beats-bars-2" },
    { name: "Quandle", cached: [], want: "quandle-2" },
    { name: "Quandle!", cached: [{ name: "Quandle 2" }], want: "quandle-3" },
    { name: "Zoë's Crew", cached: [], want: "zo-s-crew" },
    // A team without a name takes no slug from it.
    { name: "Team", cached: [{ name: "" }], want: "team" },
  ];
  for (const { name, cached, want } of cases) {
    setCachedTeamsState({ ok: true, teams: cached.map((t, i) => ({ id: `team_${i}`, name: "", ...t })) });
    assert.equal(resolveUniqueTeamSystemSlug(name), want, JSON.stringify({ name, cached }));
  }
  setCachedTeamsState(null);
  assert.equal(resolveUniqueTeamSystemSlug("Lane Legends"), "lane-legends");
});
