/*
 * Checks nameFromPath and guessCategory against tables of input and expected result, one test per
 * row, each named after its input. The two are tested separately: no title made here is passed on
 * to the category guess.
 */
import { describe, it } from "node:test";
import assert from "node:assert/strict";
import { guessCategory } from "./categories";
import { nameFromPath } from "./naming";

describe("titles and tags from file names", () => {
  // Entries must be lower case, since nameFromPath lowers each word before looking it up:
  // "Oxygen-Im-New-Mail.ogg" loses Oxygen and Im and keeps "New Mail".
  const drop = new Set(["oxygen", "sounds", "sys", "im"]);
  const cases: [string, string, string[]][] = [
    ["stereo/phone-incoming-call.oga", "Phone Incoming Call", []],
    ["Oxygen-Sys-Trash-Emptied.ogg", "Trash Emptied", []],
    ["Oxygen-Im-New-Mail.ogg", "New Mail", []],
    ["sounds/coin2.ogg", "Coin 2", []],
    ["Data/Sounds/voices/Pirate/Amazing.ogg", "Amazing (Pirate)", ["voices", "pirate"]],
    ["Data/Sounds/BirdyLay.ogg", "Birdy Lay", []],
    ["Data/Sounds/TARDIS.ogg", "TARDIS", []],
    ["Data/Sounds/fire_punch_1.wav", "Fire Punch 1", []],
    // Only words every file shares are dropped; a name made of nothing else keeps them.
    ["Oxygen.ogg", "Oxygen", []],
  ];
  for (const [path, title, tags] of cases) {
    it(path, () => assert.deepEqual(nameFromPath(path, drop), { title, tags }));
  }
});

describe("a category from a clip's words", () => {
  // Null means that no category was found, an answer of its own rather than a failure.
  const cases: [string, string | null][] = [
    ["Dog Bark", "Animals"],
    ["Amazing (Pirate) voices", "Voices"],
    ["Phone Incoming Call", "Household"],
    ["Police Siren", "Alarms"],
    ["Dialog Warning", "Alarms"],
    ["Window Question", "Interface"],
    ["Lowgravity", null],
  ];
  for (const [text, category] of cases) it(text, () => assert.equal(guessCategory(text), category));
});
