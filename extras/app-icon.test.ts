/*
 * Checks the parts of the icon code that turn plain values into plain values: the font size, the
 * record read from storage and the manifest. No canvas is drawn and no manifest is installed here.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { appIconFont, appIconFontPx, generatedManifest, iconRecordFrom } from "./app-icon";

test("the icon's font size follows the label's length", () => {
  // The size is a share of the icon's side, rounded: three characters give 0.39 × 512 = 199.68, so
  // 200, and 0.39 × 192 = 74.88, so 75. From four characters on the share stays 0.31.
  const cases: [string, number, number][] = [
    ["Q", 512, 225],
    ["QD", 512, 225],
    ["QD!", 512, 200],
    ["QDQD", 512, 159],
    ["QDQDQ", 512, 159],
    // Characters as people count them: one emoji is one.
    ["🔥!", 512, 225],
    ["QD!", 192, 75],
  ];
  for (const [label, size, px] of cases) assert.equal(appIconFontPx(label, size), px, `${label} at ${size}`);
  assert.equal(appIconFont("QD!", 512), "italic 900 200px QuandleTitle, Georgia, serif");
});

test("the stored record is read with defaults for what is missing or unreadable", () => {
  const defaults = { text: "QD!", fgColor: "#FFFFFF", bgColor: "#000000" };
  // Each field falls back on its own, so one bad colour does not lose the text. "HELLO" is cut to
  // four characters, and a stored picture is dropped from the result.
  const cases: [unknown, object][] = [
    [undefined, defaults],
    ["not a record", defaults],
    [[1, 2], defaults],
    [{ text: "", fgColor: "#ff00aa" }, { ...defaults, fgColor: "#ff00aa" }],
    [{ text: "HELLO", bgColor: "#123456", dataUrl: "data:image/png;base64,x" }, { ...defaults, text: "HELL", bgColor: "#123456" }],
    [{ text: "AB", fgColor: "red; x", bgColor: 7 }, { ...defaults, text: "AB" }],
  ];
  for (const [raw, record] of cases) assert.deepEqual(iconRecordFrom(raw), record, JSON.stringify(raw));
});

test("the generated manifest keeps the shipped fields, takes the icon's, and holds absolute addresses only", () => {
  const shipped = { name: "Old", id: "/", scope: "/", start_url: "/", display: "browser", lang: "en", icons: [{ src: "/icons/icon-192.png" }] };
  // `id` and `scope` resolve against the origin, while the start address comes from the page's
  // path and replaces the shipped one.
  const m = generatedManifest(shipped, "data:image/png;base64,AAA", "#123456", { origin: "https://quandle.example", pathname: "/app/" });
  assert.deepEqual(m, {
    name: "Quandle!",
    short_name: "Quandle!",
    description: "Quandle! Custom Soundboard & AI Producer Tag Studio",
    id: "https://quandle.example/",
    scope: "https://quandle.example/",
    start_url: "https://quandle.example/app/",
    display: "standalone",
    lang: "en",
    background_color: "#123456",
    theme_color: "#123456",
    orientation: "any",
    icons: [
      { src: "data:image/png;base64,AAA", sizes: "192x192", type: "image/png", purpose: "any maskable" },
      { src: "data:image/png;base64,AAA", sizes: "512x512", type: "image/png", purpose: "any maskable" },
    ],
  });
  // An empty path falls back to "/", so the start address is still absolute.
  assert.equal(generatedManifest({}, "x", "", { origin: "https://q.example", pathname: "" }).start_url, "https://q.example/");
});
