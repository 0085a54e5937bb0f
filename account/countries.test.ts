/*
 * Pins the country list and the three lookups built on it: splitting a stored phone, composing one
 * from a code and a typed number, and choosing a sample number. Splitting and composing are near
 * inverses, so a change to one rule usually needs a look at the other.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { COUNTRY_CODES, composePhone, countryLabel, phonePlaceholderFor, splitPhone } from "./countries";

test("33 entries, United States first, Great Britain labelled UK", () => {
  assert.equal(COUNTRY_CODES.length, 33);
  assert.deepEqual(COUNTRY_CODES[0], { iso: "US", code: "+1" });
  assert.equal(countryLabel(COUNTRY_CODES[0]), "🇺🇸 +1 (US)");
  // Only the label says UK; the flag is still built from the letters G and B.
  assert.equal(countryLabel(COUNTRY_CODES.find((c) => c.iso === "GB")!), "🇬🇧 +44 (UK)");
  assert.equal(countryLabel(COUNTRY_CODES.at(-1)!), "🇮🇱 +972 (IL)");
  // Uniqueness is counted by country, because US and CA share "+1".
  assert.equal(new Set(COUNTRY_CODES.map((c) => c.iso)).size, 33);
});

test("a stored phone splits on the longest known calling code", () => {
  // The match is by prefix and not by the first space, so "+35387 1234567" still gives "+353". An
  // unknown code such as "+999" stays in the number, and `composePhone` returns that text
  // unchanged because it begins with "+".
  const cases: [string, string, string][] = [
    ["+353 87 123 4567", "+353", "87 123 4567"],
    ["+35387 1234567", "+353", "87 1234567"],
    ["+358 40 1234567", "+358", "40 1234567"],
    ["+44 7911 123456", "+44", "7911 123456"],
    ["+1 (555) 234-5678", "+1", "(555) 234-5678"],
    ["+971 50 123 4567", "+971", "50 123 4567"],
    // No plus sign, or no known code: the whole text beside "+1".
    ["087 123 4567", "+1", "087 123 4567"],
    ["+999 123", "+1", "+999 123"],
    ["", "+1", ""],
  ];
  for (const [phone, code, number] of cases) assert.deepEqual(splitPhone(phone), { code, number }, phone);
});

test("a typed number becomes the stored phone by the one phone rule", () => {
  // A typed "+" overrides the chosen code: "+44" with "+353 87 1" stores the Irish number. A
  // missing code falls back to "+1".
  const cases: [string | null, string, string][] = [
    ["+44", "7911 123456", "+44 7911 123456"],
    ["+44", "  +353 87 1  ", "+353 87 1"],
    ["+44", "   ", ""],
    [null, "555 1234", "+1 555 1234"],
  ];
  for (const [code, number, want] of cases) assert.equal(composePhone(code, number), want);
});

test("the number's placeholder follows the calling code", () => {
  assert.equal(phonePlaceholderFor("+353", "Phone number"), "87 123 4567");
  assert.equal(phonePlaceholderFor("+1", "Phone number"), "(555) 234-5678");
  // Sweden is in the list but has no sample, so the caller's fallback is shown.
  assert.equal(phonePlaceholderFor("+46", "Phone number"), "Phone number");
});
