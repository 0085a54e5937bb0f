/*
 * Runs fixed tables of input and expected output through the managed-text helpers: markup from a
 * text, a slug from a menu title, and the filter over a content answer. The helpers work on their
 * arguments alone, so no page is needed and the order of the cases does not matter. Markup is
 * compared character for character, so reordering the link's attributes fails here even where a
 * browser would show the same link.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { keepManagedTexts, qdMenuSlug, qdRenderCms } from "./cms";

test("a managed text becomes bold, web links and line breaks, and nothing else", () => {
  // Escaping runs first, then bold, links and line breaks. So a label may already hold a strong
  // tag when the link is built, and "**a\nb**" keeps its stars because bold stops at a line break.
  const cases: [string, string][] = [
    ["**Loud** mode\nNew", "<strong>Loud</strong> mode<br>New"],
    ["<script>alert(1)</script>", "&lt;script&gt;alert(1)&lt;/script&gt;"],
    ['<img src=x onerror="a()">', "&lt;img src=x onerror=&quot;a()&quot;&gt;"],
    ["[label](javascript:alert(1))", "[label](javascript:alert(1))"],
    ["[label](ftp://files.example/x)", "[label](ftp://files.example/x)"],
    ["[label](data:text/html,hi)", "[label](data:text/html,hi)"],
    [
      "See [our **terms**](HTTPS://quandle.example/terms?a=1&b=2).",
      'See <a class="qd-cms-link" href="HTTPS://quandle.example/terms?a=1&amp;b=2" data-ext="HTTPS://quandle.example/terms?a=1&amp;b=2" target="_blank" rel="noopener noreferrer">our <strong>terms</strong></a>.',
    ],
    // A quote in the address cannot leave the attribute: it arrives escaped.
    ['[x](https://a.example/"onmouseover="b)', '<a class="qd-cms-link" href="https://a.example/&quot;onmouseover=&quot;b" data-ext="https://a.example/&quot;onmouseover=&quot;b" target="_blank" rel="noopener noreferrer">x</a>'],
    // The shortest pair, on one line only.
    ["**a** and **b**", "<strong>a</strong> and <strong>b</strong>"],
    ["**a\nb**", "**a<br>b**"],
    ["a\r\nb\rc", "a<br>b<br>c"],
    ["", ""],
  ];
  for (const [text, html] of cases) assert.equal(qdRenderCms(text), html, text);
});

// "Ünïcode" is lowercased, then "ü" and "ï" each turn into a hyphen, giving "-n-code"; trimming
// the ends leaves "n-code".
test("a menu title's slug", () => {
  const cases: [string, string][] = [
    ["Help & Info", "help-and-info"],
    ["Log In / Register", "log-in-register"],
    ["My Account", "my-account"],
    ["  Create Sounds With AI!  ", "create-sounds-with-ai"],
    ["Boost Volume", "boost-volume"],
    ["Ünïcode", "n-code"],
    ["", ""],
  ];
  for (const [title, slug] of cases) assert.equal(qdMenuSlug(title), slug, title);
});

// The filter looks at the key's prefix and the value's type, not at what the value says, so an
// empty text and a hide flag of "no" both stay. "hide.other" goes because "hide." must be followed
// by one of the two text prefixes.
test("only the keys the app uses are kept from a content answer", () => {
  assert.deepEqual(
    keepManagedTexts({
      "menu.app.log-out": "Bye",
      "sbapp.3adbdb-1": "",
      "hide.menu.app.help-and-info": "field",
      "hide.sbapp.3adbdb": "no",
      "hide.other": "field",
      "other.key": "x",
      "sbapp.number": 5,
    }),
    { "menu.app.log-out": "Bye", "sbapp.3adbdb-1": "", "hide.menu.app.help-and-info": "field", "hide.sbapp.3adbdb": "no" },
  );
  // null and arrays both report the type "object", so this covers their separate guards too.
  for (const junk of [null, "text", [1, 2], 7]) assert.deepEqual(keepManagedTexts(junk), {});
});
