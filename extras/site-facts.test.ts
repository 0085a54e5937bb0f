/*
 * Feeds `siteFactsFrom` a table of raw settings and compares just the fields a row names, so a row
 * says nothing about the fields it leaves out.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { DEFAULT_SITE_FACTS, siteFactsFrom, type SiteFacts } from "./site-facts";

test("the deployment's facts: well-formed ones are taken, an empty page address says there is none, the rest is ignored", () => {
  // A filled base is needed to tell the two empty outcomes apart: over the defaults, a dropped
  // page and an ignored address would both end as the empty text.
  const named: SiteFacts = { ...DEFAULT_SITE_FACTS, privacyUrl: "https://example.org/privacy", socialUrl: "http://example.org/us" };
  // A row holds the reason, the base, the raw input and the expected fields. In the last one, 9
  // passes as whole and positive, while 0 fails `v > 0` and the base's 30 stays.
  const cases: [string, SiteFacts, unknown, Partial<SiteFacts>][] = [
    ["a fresh deployment links to no page of its own", DEFAULT_SITE_FACTS, {}, { privacyUrl: "", shippingUrl: "", socialUrl: "" }],
    ["named pages are taken", DEFAULT_SITE_FACTS, { privacyUrl: "https://example.org/privacy" }, { privacyUrl: "https://example.org/privacy", socialUrl: "" }],
    ["a page the deployment dropped is dropped here too", named, { privacyUrl: "" }, { privacyUrl: "", socialUrl: "http://example.org/us" }],
    ["an address that is no web page is ignored", named, { privacyUrl: "javascript:alert(1)", shippingUrl: "ftp://x.example/" }, { privacyUrl: "https://example.org/privacy", shippingUrl: "" }],
    ["days within reason", DEFAULT_SITE_FACTS, { inviteDays: 9, sessionDays: 0 }, { inviteDays: 9, sessionDays: 30 }],
  ];
  for (const [why, base, raw, want] of cases) {
    const got = siteFactsFrom(raw, base);
    for (const [key, value] of Object.entries(want)) assert.equal(got[key as keyof SiteFacts], value, `${why}: ${key}`);
  }
});
