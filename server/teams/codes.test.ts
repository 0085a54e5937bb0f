/*
 * Checks that generated codes have the form `codeKind` expects, and that it refuses near misses.
 */
import { it } from "node:test";
import assert from "node:assert/strict";
import { CODE_ALPHABET, codeKind, normalizeCode, randomCode } from "./codes";

it("makes codes of the right form from the whole alphabet", () => {
  const seen = new Set<string>();
  // 4000 random characters make missing one of the 32 practically impossible.
  for (let i = 0; i < 400; i++) {
    const code = randomCode(10);
    assert.equal(codeKind(code), "invite");
    // Skips "QD-", whose hyphen would count as a 33rd character.
    for (const ch of code.slice(3)) seen.add(ch);
  }
  assert.equal(seen.size, CODE_ALPHABET.length);
  assert.equal(codeKind(randomCode(6)), "team");
});

it("tells the two code spaces apart and refuses anything else", () => {
  const cases: [string, string | null][] = [
    ["QD-ABC234", "team"],
    ["QD-ABCDEFGH23", "invite"],
    ["QD-ABCDE0", null],
    ["QD-ABCDEI", null],
    ["QD-ABCDE", null],
    ["QD-ABCDEFGH2", null],
    ["XX-ABC234", null],
    ["qd-abc234", null],
    ["QD-ABC234'; drop table teams;--", null],
  ];
  // Lower case is refused here; only `normalizeCode` makes it acceptable.
  for (const [code, kind] of cases) assert.equal(codeKind(code), kind, code);
  assert.equal(codeKind(normalizeCode("  qd-abc234 ")), "team");
});
