/*
 * Checks the icon files committed under public against what the drawing code produces now, and the
 * web manifest against those files. The image checks go through a small PNG reader that inflates
 * the pixel data, and a measure built on it finds how far the artwork extends from the centre. The
 * tests read from disk and write nothing, so after a change to the drawing the script has to be
 * run before they pass again.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { inflateSync } from "node:zlib";
import { FAVICON_SIZES, faviconIco, ICONS, iconPng, SAFE_ZONE_RADIUS } from "./make-icons";

const icon = (name: string) => readFileSync(new URL(`../public/icons/${name}`, import.meta.url));

/** Width, height and the RGB rows of a PNG as our writer makes it (8-bit truecolour, no row filters). */
function readPng(png: Buffer): { width: number; height: number; rgb(x: number, y: number): number } {
  // The 8-byte signature, then the IHDR chunk's length and type (4 bytes each), put the width at
  // byte 16 and the height at 20.
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const idat: Buffer[] = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    if (png.toString("ascii", at + 4, at + 8) === "IDAT") idat.push(png.subarray(at + 8, at + 8 + length));
    // A chunk is its data plus 12 bytes: length, type and checksum. IHDR holds 13 bytes, so the
    // walk goes from 8 to 8 + 12 + 13 = 33.
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  // Each row starts with one filter byte, so a 192-pixel row takes 577 bytes. The reader skips
  // that byte without applying it, so a PNG with filtered rows would give wrong colours.
  const stride = width * 3 + 1;
  return { width, height, rgb: (x, y) => raw.readUIntBE(y * stride + 1 + x * 3, 3) };
}

/** The farthest coloured pixel's distance from the centre, as a share of the size. */
function reach(png: Buffer): number {
  const { width, height, rgb } = readPng(png);
  let farthest = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Black counts as background. The 0.5 measures from the pixel's centre, so opposite edges of
      // the icon are equally far from the middle.
      if (rgb(x, y) !== 0) farthest = Math.max(farthest, Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2));
    }
  }
  // Dividing by the width alone assumes a square image.
  return farthest / width;
}

test("the committed icons are what the script draws, at the sizes their names say", () => {
  for (const { name, size, extent } of ICONS) {
    // This compares the compressed files byte for byte, not their pixels, so a different deflate
    // output fails even when the picture is the same.
    assert.ok(iconPng(size, extent).equals(icon(name)), `${name} is stale: run tsx scripts/make-icons.ts`);
    const { width, height } = readPng(icon(name));
    assert.deepEqual([width, height], [size, size], name);
  }
});

test("the committed favicon.ico is what the script draws: an icon file of PNG images at each of its sizes", () => {
  const ico = readFileSync(new URL("../public/favicon.ico", import.meta.url));
  assert.ok(faviconIco().equals(ico), "favicon.ico is stale: run tsx scripts/make-icons.ts");
  assert.deepEqual([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4)], [0, 1, FAVICON_SIZES.length]);
  FAVICON_SIZES.forEach((size, i) => {
    // Directory entries are 16 bytes each after a 6-byte header, so the second starts at 22.
    // Within an entry, the image's length is at +8 and its offset from the start of the file at
    // +12.
    const entry = 6 + 16 * i;
    const png = ico.subarray(ico.readUInt32LE(entry + 12), ico.readUInt32LE(entry + 12) + ico.readUInt32LE(entry + 8));
    assert.deepEqual([ico[entry], ico[entry + 1]], [size, size]);
    const { width, height } = readPng(png);
    assert.deepEqual([width, height], [size, size]);
  });
});

test("the maskable icons keep their artwork inside the safe zone and still fill it", () => {
  for (const name of ["icon-maskable-192.png", "icon-maskable-512.png"]) {
    const r = reach(icon(name));
    assert.ok(r <= SAFE_ZONE_RADIUS, `${name} reaches ${(r * 512).toFixed(0)} px of 512 from the centre`);
    // The lower bound catches artwork that has shrunk. The rounded corners reach about 0.38 of the
    // size, between 0.3 and the limit of 0.4; drawn at the full extent they would reach about 0.49
    // and fail the check above.
    assert.ok(r > 0.3, `${name} still fills its zone`);
  }
});

test("the install manifest is complete and names only icons that exist, at their sizes", () => {
  const manifest = JSON.parse(readFileSync(new URL("../public/manifest.webmanifest", import.meta.url), "utf8"));
  for (const field of ["id", "name", "short_name", "start_url", "scope", "background_color", "theme_color"]) {
    assert.equal(typeof manifest[field], "string", field);
    assert.ok(manifest[field].length > 0, field);
  }
  assert.equal(manifest.display, "standalone");
  assert.equal(manifest.name, "Quandle!");
  assert.ok(manifest.start_url.startsWith(manifest.scope));
  const wanted = ["any 192x192", "any 512x512", "maskable 192x192", "maskable 512x512"];
  // A purpose may hold several words, so "any maskable" at 192x192 counts as two entries, one for
  // each use.
  const have = manifest.icons.flatMap((i: { purpose: string; sizes: string }) => i.purpose.split(" ").map((p) => `${p} ${i.sizes}`));
  for (const w of wanted) assert.ok(have.includes(w), `an icon for ${w}`);
  for (const { src, sizes, purpose } of manifest.icons) {
    // Reading the file is also the check that it exists: a missing icon throws here.
    const { width, height } = readPng(icon(src.replace("/icons/", "")));
    assert.equal(`${width}x${height}`, sizes, src);
    if (purpose.includes("maskable")) assert.ok(reach(icon(src.replace("/icons/", ""))) <= SAFE_ZONE_RADIUS, src);
  }
});
