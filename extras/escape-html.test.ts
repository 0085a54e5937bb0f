/*
 * Checks the escaping against a small table, where "&amp;" turning into "&amp;amp;" shows that
 * text already escaped is escaped once more.
 */
import { it } from "node:test";
import assert from "node:assert/strict";
import { escapeHtml } from "./escape-html";

it("escapes the five markup characters and turns any value into text", () => {
  const cases: [unknown, string][] = [
    [`Tom & "Jerry's" <b>`, "Tom &amp; &quot;Jerry&#39;s&quot; &lt;b&gt;"],
    ["&amp;", "&amp;amp;"],
    [42, "42"],
    [null, ""],
    [undefined, ""],
    ["plain", "plain"],
  ];
  for (const [input, expected] of cases) assert.equal(escapeHtml(input), expected);
});
