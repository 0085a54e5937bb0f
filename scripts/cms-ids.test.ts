/*
 * Feeds small HTML fragments to addContentIds and checks the ids it inserts, the texts it lists
 * and the menu titles it collects. The second argument stands for the page's code: an empty string
 * means no element is left out because code refers to its id.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { addContentIds, contentIdOf } from "./cms-ids";

const ids = (html: string) => [...html.matchAll(/data-cms="([^"]+)"/g)].map((m) => m[1]);

// The label's span takes the plain id, the paragraph -1 and the last span -2; the option is
// skipped and uses up no number. "Edit  Sound" is hashed after its double space is collapsed, so
// it matches contentIdOf("Edit Sound").
test("repeated texts get -1, -2 after the id of their text, in page order", () => {
  const html = `<body><label><span class="l">Category</span><select id="a"><option>Sfx</option></select></label>
<p>Category</p><h2>Edit  Sound</h2><span>Category</span></body>`;
  const out = addContentIds(html, "");
  const base = contentIdOf("Category");
  assert.match(base, /^sbapp\.[0-9a-f]{6}$/);
  assert.deepEqual(ids(out.html), [base, `${base}-1`, contentIdOf("Edit Sound"), `${base}-2`]);
  assert.deepEqual(out.texts.map((t) => t.text), ["Category", "Category", "Edit Sound", "Category"]);
  // Nothing else of the page changes.
  assert.equal(out.html.replace(/ data-cms="[^"]+"/g, ""), html);
});

test("what gets an id: whole texts with inline emphasis, the outermost only; not controls, code's ids or hidden raw text", () => {
  const cases: [string, string[]][] = [
    ["<p>Tap <b>Share</b> then <i>Add</i>.<br>Done</p>", ["Tap Share then Add. Done"]],
    // A link that jumps somewhere keeps its parent from being one text; its own text is one.
    ['<p>Still stuck? <a data-jump="qdHelpContact">Send us a message</a></p>', ["Send us a message"]],
    ["<li><span>Only</span> <strong>one</strong></li>", ["Only one"]],
    ['<button id="sendBtn">Send</button><button id="other">Close</button>', ["Close"]],
    ['<h3 id="used-by-selector">Title</h3>', []],
    ["<p>   </p><p><img src=x></p>", []],
    ['<select><option>Sfx</option></select><textarea>Tell us</textarea><script>var p = "<p>x</p>";</script>', []],
    ['<svg><text>Label</text></svg><button><svg viewBox="0 0 1 1"><path d="M0 0"/></svg>Icon text</button>', []],
    ['<p data-cms="sbapp.abcdef">Kept</p>', []],
    ["<p>Help &amp; Info</p>", ["Help & Info"]],
  ];
  // Names one id as a quoted string and the other inside a selector, the two forms that are looked
  // for. "other" appears in neither, so the Close button still gets its id.
  const sources = 'byId("sendBtn"); document.querySelector("#used-by-selector > b")';
  for (const [html, texts] of cases) {
    assert.deepEqual(addContentIds(html, sources).texts.map((t) => t.text), texts, html);
  }
});

// "My Account" is not in the markup: it comes from the fixed list of titles added after those
// found. The empty team name span yields no entry, and the id on the Boost Volume span does not
// matter here.
test("the menu gets no ids; its titles are known by their slugs, with the title the code writes", () => {
  const html = `<nav id="hamburgerMenu"><button class="menu-item"><span class="menu-item-text">Help &amp; Info</span></button>
<div><span id="boostLabel" class="menu-item-text">Boost Volume</span></div><span class="menu-item-text menu-team-name"></span></nav><p>After</p>`;
  const out = addContentIds(html, "");
  assert.deepEqual(out.texts.map((t) => t.text), ["After"]);
  assert.deepEqual(out.menu, [
    { key: "menu.app.help-and-info", text: "Help & Info" },
    { key: "menu.app.boost-volume", text: "Boost Volume" },
    { key: "menu.app.my-account", text: "My Account" },
  ]);
});
