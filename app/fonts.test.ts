/*
 * Checks the steps from stylesheet text to chosen brand faces, using CSS built as strings, so no
 * font is fetched or registered. Blocks go through parseFontFaceBlocks and on to chooseBrandFaces,
 * as they do at run time. The rewriting of font addresses is tested on its own.
 */
import { it } from "node:test";
import assert from "node:assert/strict";
import { absoluteSources, chooseBrandFaces, parseFontFaceBlocks } from "./fonts";

/**
 * A null leaves the whole declaration out, which is how the tests reach the defaults and the block
 * without sources.
 */
const face = (family: string, weight: string | null, style: string | null, src: string | null, extra = "") =>
  `@font-face { font-family: ${family};${weight ? ` font-weight: ${weight};` : ""}${style ? ` font-style: ${style};` : ""}${src ? ` src: ${src};` : ""}${extra} }`;

it("reads family, weight, style and sources, with the defaults 400 and normal", () => {
  const [block] = parseFontFaceBlocks(face(`"Brand Serif"`, null, null, `url(a.woff2) format("woff2")`));
  assert.equal(block.family, "Brand Serif");
  assert.equal(block.weight, "400");
  assert.equal(block.style, "normal");
  assert.equal(block.src, `url(a.woff2) format("woff2")`);
});

// 'Other' also fits the regular cut and stands first, so it would win if the fakir-new block
// weren't moved ahead. For the italic, the small-caps families and the block without src drop out.
// Both "bold" and "900" fit the black cut, and the earlier one is taken.
it("registers each brand family once, from the first block that fits, fakir-new blocks first", () => {
  const css = [
    face("'Other'", "400", "normal", "url(other-regular.woff2)"),
    face("'Fakir SC'", "400", "italic", "url(smallcaps-italic.woff2)"),
    face("'Fakir Small Caps'", "900", "italic", "url(smallcaps-black.woff2)"),
    face("'Fakir'", "normal", "italic", null),
    face("'Fakir'", "normal", "italic", "url(italic.woff2)"),
    face("'Fakir'", "bold", "italic", "url(bold-italic.woff2)"),
    face("'Fakir'", "900", "italic", "url(black-italic.woff2)"),
    face("'Fakir'", "400", "normal", "url(fakir-new-regular.woff2)"),
  ].join("\n");
  const faces = chooseBrandFaces(parseFontFaceBlocks(css));
  assert.deepEqual(
    faces.map((f) => [f.family, f.src]),
    [
      ["Fakir Pro Regular", "url(fakir-new-regular.woff2)"],
      ["Fakir Pro Italic", "url(italic.woff2)"],
      ["Fakir Pro Black Italic", "url(bold-italic.woff2)"],
      // The app icon's name for the title face.
      ["QuandleTitle", "url(bold-italic.woff2)"],
    ],
  );
});

// The second block is complete, but weight 300 fits no brand cut.
it("registers nothing from a stylesheet without usable blocks", () => {
  assert.deepEqual(chooseBrandFaces(parseFontFaceBlocks("body { color: red }")), []);
  assert.deepEqual(chooseBrandFaces(parseFontFaceBlocks(face("'X'", "300", "normal", "url(x.woff2)"))), []);
});

it("resolves font addresses against the stylesheet", () => {
  assert.equal(
    absoluteSources(`url(./files/a.woff2) format('woff2'), url("/b.woff")`, "https://fonts.example/css/brand.css"),
    `url("https://fonts.example/css/files/a.woff2") format('woff2'), url("https://fonts.example/b.woff")`,
  );
});
