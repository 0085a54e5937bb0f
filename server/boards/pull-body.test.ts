/*
 * Checks pickEncoding against a table of Accept-Encoding headers, including refusals by q=0, both
 * before and after its answers are remembered.
 */
import { it } from "node:test";
import assert from "node:assert/strict";
import { pickEncoding } from "./pull-body";

it("picks the best encoding a client accepts, the same on every ask", () => {
  const cases: [string | undefined, string][] = [
    [undefined, "identity"],
    ["", "identity"],
    ["gzip, deflate, br", "br"],
    ["GZIP", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["br;q=0.5", "br"],
    ["gzip;q=0", "identity"],
    ["*", "gzip"],
    ["identity", "identity"],
    [`${"x".repeat(300)}, gzip`, "gzip"],
  ];
  // Round two reads the remembered answers, except for the header over 200 characters, which is
  // worked out afresh each time.
  for (let round = 0; round < 2; round++) {
    for (const [header, expected] of cases) assert.equal(pickEncoding(header), expected, `${header} (ask ${round + 1})`);
  }
  // Many distinct values never change an answer.
  for (let i = 0; i < 200; i++) assert.equal(pickEncoding(`gzip;q=0.${i % 9 + 1}, x-${i}`), "gzip");
  // The 200 distinct headers overflow the 64 remembered ones, so this answer was cleared and is
  // worked out again.
  assert.equal(pickEncoding("gzip, deflate, br"), "br");
});
