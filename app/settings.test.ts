/*
 * Checks the settings fixed when the settings module loads (founders and block list), and calls
 * resolvePageSettings directly with hand-made overrides. The loaded ones equal the defaults only
 * while nothing defines __QD_SETTINGS__ for the test run.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { loadConfig } from "../server/config";
import { CRUDE_LABEL_BLOCK_LIST, DEFAULT_PAGE_SETTINGS, FOUNDER_ALLOWED_EMAILS, FOUNDER_DISPLAY_NAMES, resolvePageSettings } from "./settings";

test("the shipped founders, each with a name, match the server's default list", () => {
  assert.deepEqual([...FOUNDER_ALLOWED_EMAILS].sort(), [
    "garvo@quandle.example",
    "ilvy@quandle.example",
    "pemmel@quandle.example",
    "tovik@quandle.example",
  ]);
  // Unsorted on purpose: the set keeps the order of the build's founder list, so reordering that
  // list fails here.
  assert.deepEqual(
    [...FOUNDER_ALLOWED_EMAILS].map((e) => FOUNDER_DISPLAY_NAMES[e]),
    ["Tovikan", "Pemmel", "Garvo", "Ilvy"],
  );
  assert.deepEqual(loadConfig({}).founderEmails, [...FOUNDER_ALLOWED_EMAILS]);
});

test("overrides apply only when well typed", () => {
  // Each key is judged alone, so a refused value leaves the others in force.
  const s = resolvePageSettings({
    productionOrigin: "https://api.example.org//",
    footerText: 7,
    founderEmails: ["a@example.org"],
    founderDisplayNames: { "a@example.org": 3 },
    requestTimeoutMs: -5,
  });
  assert.equal(s.productionOrigin, "https://api.example.org");
  assert.equal(s.footerText, DEFAULT_PAGE_SETTINGS.footerText);
  assert.deepEqual(s.founderEmails, ["a@example.org"]);
  // One value that is not a string refuses the whole map, not just its entry.
  assert.deepEqual(s.founderDisplayNames, DEFAULT_PAGE_SETTINGS.founderDisplayNames);
  assert.equal(s.requestTimeoutMs, DEFAULT_PAGE_SETTINGS.requestTimeoutMs);
  assert.equal(resolvePageSettings({ requestTimeoutMs: 900 }).requestTimeoutMs, 900);
  // The sound budgets take positive numbers only.
  const budgets = resolvePageSettings({ decodedAudioBudgetSec: 0, offlineAudioMaxFiles: 50, offlineAudioMaxBytes: "1e9" });
  assert.equal(budgets.decodedAudioBudgetSec, DEFAULT_PAGE_SETTINGS.decodedAudioBudgetSec);
  assert.equal(budgets.offlineAudioMaxFiles, 50);
  // Numeric strings are not converted, so "1e9" leaves the default.
  assert.equal(budgets.offlineAudioMaxBytes, DEFAULT_PAGE_SETTINGS.offlineAudioMaxBytes);
});

test("crude-label block list", () => {
  const blocked = (label: string) => CRUDE_LABEL_BLOCK_LIST.some((re) => re.test(label));
  // The patterns are unanchored and their gaps may be empty: "grabhisdice" already matches at
  // "grabhisd", while "f*ck" fails because the "u" is required.
  const cases: [string, boolean][] = [
    ["Grab His Drum", true],
    ["grabhisdice", true],
    ["oh GRAB  his   d", true],
    ["F.U.C.K Spiders", true],
    ["f*ckspriders!", false], // a letter is missing
    ["f-u-c-k   spriders", true],
    ["Spiders", false],
    ["Grab Her Drum", false],
    ["Air Horn", false],
  ];
  for (const [label, want] of cases) assert.equal(blocked(label), want, label);
});
