/*
 * Checks that a board manifest survives bad input piece by piece, and that exported sounds,
 * categories and credits get predictable names and text. Small builders make a manifest as JSON
 * text, and most reading tests pass it to readBoardFile with a callback that stands for the
 * archive's list of entries. No ZIP is opened and nothing is fetched: sound kinds are judged from
 * hand-made first bytes. The tests share only these builders, so they can run in any order.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { LATER_PAD_FIELDS, MAX_LEVEL_DB, MAX_ORDER, MAX_TRIM_SEC, MAX_VOLUME, readLaterFields } from "../board/model/pad-fields";
import { storedPad } from "../board/test-support";
import { categoriesToAdd, creditsText, MAX_FILE_PADS, readBoardFile, soundExtension, soundFileName, type FilePad } from "./board-file";

/**
 * `extra` is spread last, so a test can replace any top-level value, such as the version, as well
 * as add one.
 */
const file = (pads: unknown[], extra: Record<string, unknown> = {}) =>
  JSON.stringify({ format: "quandle-board", version: 1, exportedAt: 5, title: "Lane", categories: ["Sfx"], categoryColors: {}, pads, credits: [], ...extra });
const entry = (pad: Record<string, unknown>, sound: string | null = "sounds/a.mp3") => ({ pad: { ...storedPad("pad_1", "Kick", "Drums"), ...pad }, sound });
/**
 * The `!` holds only for manifests that are accepted as a whole; a refused one gives null and
 * would throw here.
 */
const only = (pads: unknown[], has: (name: string) => boolean = () => true) => readBoardFile(file(pads), has)!.file.pads;

test("every later field is read from a file, and one out of its bounds costs that field alone", () => {
  // Every value here is valid, so a case below that swaps in one bad value can lose just that
  // field: five of the six remain.
  const good = { volume: 1.5, trimStartSec: 0.2, trimEndSec: null, levelDb: -6, favorite: false, order: 3 };
  assert.deepEqual(Object.keys(readLaterFields(good)).sort(), [...LATER_PAD_FIELDS].sort(), "a field the board gains must be read from files too");
  const cases: [string, unknown, boolean][] = [
    ["volume", MAX_VOLUME, true],
    ["volume", MAX_VOLUME + 0.01, false],
    ["volume", -0.1, false],
    ["volume", "1", false],
    ["trimStartSec", MAX_TRIM_SEC, true],
    ["trimStartSec", -1, false],
    ["trimEndSec", null, true],
    ["trimEndSec", Number.NaN, false],
    ["levelDb", -MAX_LEVEL_DB, true],
    ["levelDb", MAX_LEVEL_DB + 1, false],
    ["favorite", true, true],
    ["favorite", 1, false],
    ["order", null, true],
    ["order", MAX_ORDER * 2, false],
  ];
  for (const [field, value, kept] of cases) {
    const read = readLaterFields({ ...good, [field]: value }) as Record<string, unknown>;
    // Presence is tested rather than the value, because null is a legal value for trimEndSec and
    // order and must count as kept.
    assert.equal(field in read, kept, `${field} = ${String(value)}`);
    assert.equal(Object.keys(read).length, LATER_PAD_FIELDS.length - (kept ? 0 : 1), "the other fields stay");
  }
});

test("a board file is read value by value: bad pads and bad values are left out, never the whole file", () => {
  // The NUL is removed before trimming, so the space in front of it goes too. A rate of 99 is
  // above the limit of 16 and falls back to 1.
  const [pad] = only([entry({ label: "  Kick\u0000 ", volume: 0.5, favorite: true, order: null, rate: 99, duration: -1, preset: "", category: "SFX" })]);
  assert.equal(pad.pad.label, "Kick");
  assert.equal(pad.pad.category, "Sfx", "every spelling of sfx is the one category");
  assert.equal(pad.pad.preset, "UPLOADED");
  assert.equal(pad.pad.rate, 1);
  assert.equal(pad.pad.duration, 0, "an impossible length is measured again");
  assert.deepEqual([pad.pad.volume, pad.pad.favorite, pad.pad.order], [0.5, true, null]);
  // A sound the archive does not hold is none; a data URI inside the file is never kept as an address.
  assert.equal(only([entry({})], () => false)[0].sound, null);
  assert.equal(only([entry({ audioUrl: "data:audio/wav;base64,AAAA" })])[0].pad.audioUrl, null);
  // Null and 7 are not records, and the fourth entry is a record whose pad is not one: three
  // skipped, while the pads on either side keep their order.
  const read = readBoardFile(file([entry({}), null, 7, { pad: "x" }, entry({ label: "B" })]), () => true)!;
  assert.deepEqual(read.file.pads.map((p) => p.pad.label), ["Kick", "B"]);
  assert.equal(read.skipped, 3);
  // No more pads than a board may hold.
  const many = readBoardFile(file(Array.from({ length: MAX_FILE_PADS + 3 }, () => entry({}))), () => true)!;
  assert.equal(many.file.pads.length, MAX_FILE_PADS);
  // Entries past the limit count as skipped even though they are never looked at.
  assert.equal(many.skipped, 3);
  // The number 4 cleans to an empty name and is dropped with the blank one. Crowd keeps its colour
  // although the category list lacks it, since colours are checked by their hex form alone.
  const colours = readBoardFile(file([], { categories: ["Drums", "sfx", "", "Drums", 4], categoryColors: { Drums: "#F472B6", Bad: "red", Crowd: "#34d399" } }), () => true)!.file;
  assert.deepEqual(colours.categories, ["Drums", "Sfx"]);
  assert.deepEqual(colours.categoryColors, { Drums: "#F472B6", Crowd: "#34d399" });
});

test("files that are not board files of this version are refused as a whole", () => {
  // Covers each way to be refused: text that does not parse, JSON that is not an object, a foreign
  // format, a newer version, and a version that is not a number.
  for (const text of ["", "[]", "{", '{"format":"other","version":1}', file([], { version: 2 }), file([], { version: "1" })]) {
    assert.equal(readBoardFile(text, () => true), null, text.slice(0, 40));
  }
});

test("sound files are named from their pad, once each, safe in any archive, by what their bytes are", () => {
  const used = new Set<string>();
  // The labels share one `used` set, so their order matters: "air horn" gets a 2 because names are
  // compared in lower case. Slashes become underscores, then leading and trailing dots, spaces,
  // underscores and hyphens are stripped, which turns "../../etc/passwd" into "etc_passwd".
  assert.deepEqual(
    ["Air Horn", "air horn", "../../etc/passwd", "", "Ünïcødé ✓", "a".repeat(100)].map((label) => soundFileName(label, "mp3", used)),
    ["sounds/Air Horn.mp3", "sounds/air horn 2.mp3", "sounds/etc_passwd.mp3", "sounds/Sound.mp3", "sounds/Ünïcødé.mp3", `sounds/${"a".repeat(60)}.mp3`],
  );
  assert.equal(soundFileName("X", "../x", new Set()), "sounds/X.bin");
  // `at` puts that many zero bytes in front, for a marker that does not start the file: "ftyp" is
  // looked for at offset 4.
  const bytes = (text: string, at = 0) => Uint8Array.from([...Array(at).fill(0), ...[...text].map((c) => c.charCodeAt(0))]);
  const cases: [Uint8Array, string][] = [
    [Uint8Array.from([...bytes("RIFF"), 0, 0, 0, 0, ...bytes("WAVE")]), "wav"],
    [bytes("ID3"), "mp3"],
    [Uint8Array.from([0xff, 0xfb, 0x90]), "mp3"],
    [bytes("OggS"), "ogg"],
    [bytes("fLaC"), "flac"],
    [bytes("ftyp", 4), "m4a"],
    [Uint8Array.from([0x1a, 0x45, 0xdf, 0xa3]), "webm"],
    [bytes("FORM"), "aiff"],
    [bytes("hello"), "bin"],
  ];
  for (const [b, ext] of cases) assert.equal(soundExtension(b), ext);
});

test("categories are merged by name: those the board lacks, in the file's order, then those only its pads name", () => {
  const pad = (category: string): FilePad => ({ pad: storedPad("p", "x", category) as FilePad["pad"], sound: null });
  // Drums and Sfx are already on the board, so Crowd comes first from the file's list; Beats
  // follows from the pads, and the second Crowd is not added again.
  assert.deepEqual(categoriesToAdd(["Sfx", "Drums"], { categories: ["Drums", "Crowd", "Sfx"], pads: [pad("Beats"), pad("Crowd"), pad("Drums")] }), ["Crowd", "Beats"]);
  assert.deepEqual(categoriesToAdd(["sfx"], { categories: ["Sfx"], pads: [] }), []);
});

test("the credits name each clip's file, its pads, title, maker, licence and source", () => {
  const text = creditsText("Lane", [{ sound: "sounds/Bark.mp3", title: "Dog Bark", licence: "CC-BY-4.0", maker: "Ada", source: "Debian package x" }], () => ["Bark", "Woof"]);
  assert.match(text, /^Sounds on the board "Lane"/);
  assert.ok(text.includes('sounds/Bark.mp3 ("Bark", "Woof")\n  Title: Dog Bark\n  Maker: Ada\n  Licence: CC-BY-4.0\n  Source: Debian package x\n'));
  assert.match(creditsText("Lane", [], () => []), /None of its sounds came from the catalogue/);
});
