/*
 * Runs judgeLicence over a table of expressions it must accept and one of those it must refuse, a
 * test per row. Refusals are checked by the wording of their reason as well as the verdict, so
 * rephrasing a message in licence.ts can fail a test here.
 */
import { describe, it } from "node:test";
import assert from "node:assert/strict";
import { judgeLicence } from "./licence";

describe("which licences let a clip in", () => {
  // Each pair is the test's name and the expression to judge; the two are the same where the id
  // explains itself.
  const allowed: [string, string][] = [
    ["CC0-1.0", "CC0-1.0"],
    ["CC-BY-3.0", "CC-BY-3.0"],
    ["CC-BY-SA-4.0", "CC-BY-SA-4.0"],
    ["GPL-2+", "GPL-2+"],
    ["LGPL-3.0-or-later", "LGPL-3.0-or-later"],
    ["GFDL-1.3", "GFDL-1.3"],
    ["Expat", "Expat"],
    ["BSD-3-clause", "BSD-3-clause"],
    ["Apache-2.0", "Apache-2.0"],
    ["public-domain", "public-domain"],
    ["Public Domain", "Public Domain"],
    ["GPL-2+ with Font exception", "GPL-2+ with Font exception"],
    ["either allowed choice: the first is taken", "GPL-2+ or CC-BY-SA-3.0"],
    ["a refused choice beside an allowed one", "CC-BY-NC-4.0 or MIT"],
    ["both parts allowed", "MIT and CC-BY-4.0"],
  ];
  for (const [name, expression] of allowed) {
    it(name, () => assert.equal(judgeLicence(expression === name ? name : expression).ok, true));
  }
  // The first choice is refused for its nc part, so the loop goes on to MIT, and the verdict names
  // that choice alone rather than the whole expression.
  it("keeps the choice it took", () => assert.deepEqual(judgeLicence("CC-BY-NC-4.0 or MIT"), { ok: true, licence: "MIT" }));

  const refused: [string, string | undefined, RegExp][] = [
    ["non-commercial", "CC-BY-NC-SA-3.0", /commercial/],
    ["no derivatives: every clip is levelled", "CC-BY-ND-4.0", /changes/],
    ["unknown", "other", /not one we know/],
    ["proprietary", "Proprietary", /not one we know/],
    ["empty", "", /no licence/],
    ["missing", undefined, /no licence/],
    ["one refused part of an and", "MIT and CC-BY-NC-3.0", /commercial/],
    ["a prefix of an allowed id is not enough", "GPLish", /not one we know/],
  ];
  for (const [name, expression, reason] of refused) {
    it(`refuses ${name}, saying why`, () => {
      const v = judgeLicence(expression);
      assert.equal(v.ok, false);
      assert.match((v as { reason: string }).reason, reason);
    });
  }
});
