/*
 * Runs the catalogue import over trees written to temporary folders and checks what reaches the
 * store and what is reported back. The Debian cases share one fake package, imported once before
 * they run; the manifest cases share one folder whose manifest they rewrite in turn, so their
 * order matters. Most imports go into an in-memory store, and the last case starts the command
 * itself and reads its SQLite database.
 */
import { describe, it, before, after } from "node:test";
import assert from "node:assert/strict";
import { execFile } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, dirname, join } from "node:path";
import { promisify } from "node:util";
import { encodeWav } from "../../synth/core/wav";
import { tinyWav } from "../test/wav";
import { oggFile, vorbisFile } from "../test/audio-files";
import { importInto, type ImportSummary } from "./import";
import type { ClipRecord, ClipStore } from "./record";
import { searchClips } from "./store";
import { loadConfig } from "../config";
import { openDatabase } from "../db";

/**
 * Keyed by clip id, so a second upsert of the same id replaces the first; the map is exposed for
 * the assertions to look into.
 */
function memoryStore(): ClipStore & { clips: Map<string, ClipRecord> } {
  const clips = new Map<string, ClipRecord>();
  return { clips, upsertClip: async (r) => void clips.set(r.id, r) };
}

/**
 * Creates the parent folders first, so callers can write files in any order; an existing file is
 * overwritten, which the manifest cases use.
 */
function put(root: string, path: string, data: string | Uint8Array): void {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), data);
}

/**
 * A tone of about 424 Hz whose peak swells slowly between 0.15 and 0.45. `seconds` times 8000 is
 * the sample count, so 12 gives 96,000 samples, two seconds more than a clip may last.
 */
const longWav = (seconds: number) => {
  const x = Float32Array.from({ length: seconds * 8000 }, (_, i) => 0.3 * Math.sin(i / 3) * (1 + 0.5 * Math.sin(i / 4000)));
  return new Uint8Array(encodeWav([x], 8000));
};

/**
 * The patterns name the source tree (data/sounds/…), while the files are installed under
 * usr/share/games/fake/sounds. They match once the leading "data/" is dropped: "sounds/nc-*" then
 * fits the end of the path to nc-laugh.wav. "*" covers whatever no longer pattern claims.
 */
const COPYRIGHT = `Format: https://www.debian.org/doc/packaging-manuals/copyright-format/1.0/
Upstream-Name: Fake Sounds

Files: *
Copyright: 2001-2020 Fake Team <team@example.org>
License: GPL-2+

Files: data/sounds/free/*
Copyright: Pat Public
License: CC0-1.0

Files: data/sounds/nc-*
Copyright: Nora Noncommercial
License: CC-BY-NC-3.0

Files: data/sounds/mystery.wav
Copyright: Somebody
License: other
`;

/**
 * Nine audio files and one text file: five can be imported and four are refused. The paths have no
 * leading slash so they can be joined to the temporary root; the package's file list adds it.
 */
const INSTALLED = {
  "usr/share/games/fake/sounds/dog-bark.wav": tinyWav(4000),
  "usr/share/games/fake/sounds/free/door_knock.wav": tinyWav(3000),
  "usr/share/games/fake/sounds/nc-laugh.wav": tinyWav(3000),
  "usr/share/games/fake/sounds/mystery.wav": tinyWav(3000),
  "usr/share/games/fake/sounds/chime.ogg": await vorbisFile(1),
  "usr/share/games/fake/sounds/long-rain.wav": longWav(12),
  "usr/share/games/fake/music/theme.ogg": await vorbisFile(12),
  // The right pages without a stream a decoder can read.
  "usr/share/games/fake/sounds/broken.ogg": oggFile("vorbis", 44100),
  "usr/share/games/fake/music/long-opus.ogg": oggFile("opus", 48000 * 12),
  "usr/share/games/fake/sounds/readme.txt": "not a sound",
};

describe("importing a Debian sound package", () => {
  let root: string;
  let summary: ImportSummary;
  const store = memoryStore();
  before(async () => {
    root = mkdtempSync(join(tmpdir(), "qd-catalogue-"));
    for (const [path, data] of Object.entries(INSTALLED)) put(root, path, data);
    put(root, "usr/share/doc/fake-sounds/copyright", COPYRIGHT);
    // Folders stand in the list beside files, as in dpkg's own lists, so the reader has to pick
    // out the audio by extension.
    const list = ["/.", "/usr", "/usr/share/games/fake", ...Object.keys(INSTALLED).map((p) => `/${p}`), "/usr/share/doc/fake-sounds/copyright"];
    put(root, "var/lib/dpkg/info/fake-sounds.list", `${list.join("\n")}\n`);
    summary = await importInto(store, "debian:fake-sounds", { root });
  });
  after(() => rmSync(root, { recursive: true, force: true }));

  it("takes each file's licence and maker from the copyright file and credits them", () => {
    // The id joins the source name and the path below the folder shared by all the package's
    // audio, here /usr/share/games/fake, with punctuation turned into hyphens.
    const dog = store.clips.get("debian-fake-sounds/sounds/dog-bark-wav")!;
    assert.equal(dog.title, "Dog Bark");
    assert.equal(dog.licence, "GPL-2+");
    assert.equal(dog.author, "Fake Team");
    assert.equal(dog.credit, "Fake Team · GPL-2+ · Debian package fake-sounds");
    // This package has no entry among the known collections, so the category has to come from the
    // words of the title and tags.
    assert.equal(dog.category, "Animals");
    assert.equal(dog.mime, "audio/mpeg");
    for (const tag of ["dog", "bark", "fake-sounds"]) assert.ok(dog.tags.includes(tag), tag);
    const knock = store.clips.get("debian-fake-sounds/sounds/free/door-knock-wav")!;
    assert.equal(knock.title, "Door Knock (Free)");
    assert.equal(knock.licence, "CC0-1.0");
    assert.equal(knock.credit, "Pat Public · CC0-1.0 · Debian package fake-sounds");
  });

  it("levels Ogg Vorbis to MP3 like WAV, and cuts long ones of either to ten seconds", () => {
    const chime = store.clips.get("debian-fake-sounds/sounds/chime-ogg")!;
    assert.equal(chime.mime, "audio/mpeg");
    assert.ok(Math.abs(chime.durationSec - 1) <= 0.05, `${chime.durationSec}`);
    const dog = store.clips.get("debian-fake-sounds/sounds/dog-bark-wav")!;
    for (const long of ["sounds/long-rain-wav", "music/theme-ogg"]) {
      const clip = store.clips.get(`debian-fake-sounds/${long}`)!;
      assert.equal(clip.mime, "audio/mpeg", long);
      // The lower bound makes sure a twelve-second source is cut near the limit and not far short
      // of it.
      assert.ok(clip.durationSec <= 10 && clip.durationSec > 9.5, `${long}: ${clip.durationSec}`);
    }
    assert.ok(summary.imported.every((c) => !c.keptAsIs), "nothing kept un-levelled");
    assert.notDeepEqual(chime.bytes, dog.bytes);
  });

  it("refuses what it may not keep or cannot shape, and says why", () => {
    const refused = Object.fromEntries(summary.refused.map((r) => [r.file, r.reason]));
    // Sorted, so the order in which files are refused does not matter.
    assert.deepEqual(Object.keys(refused).sort(), ["music/long-opus.ogg", "sounds/broken.ogg", "sounds/mystery.wav", "sounds/nc-laugh.wav"]);
    assert.match(refused["sounds/nc-laugh.wav"], /commercial/);
    // "other" counts as a named licence, so the file is refused by the licence judgement and not
    // for lacking one.
    assert.match(refused["sounds/mystery.wav"], /not one we know/);
    assert.match(refused["music/long-opus.ogg"], /Opus audio longer than 10 s/);
    // Its pages are well formed, so a length can be read from them; it takes an actual decode to
    // find that there is no audio.
    assert.match(refused["sounds/broken.ogg"], /cannot be read/);
    // Five imported and four refused make nine; readme.txt is not counted.
    assert.equal(summary.found, 9);
    assert.equal(summary.imported.length, 5);
  });

  it("gives the same ids on a second import, so the store replaces rather than adds", async () => {
    // Uses the store already filled before the cases ran: ids that changed between runs would
    // leave ten clips instead of five.
    await importInto(store, "debian:fake-sounds", { root });
    assert.equal(store.clips.size, 5);
  });

  it("leaves out files matching an exclude glob", async () => {
    // The globs apply to the path below the shared folder, and "*" also crosses "/", so "*.ogg"
    // takes out sounds/chime.ogg. A fresh store keeps the shared one as the other cases expect it.
    const s = await importInto(memoryStore(), "debian:fake-sounds", { root, exclude: ["sounds/free/*", "*.ogg", "music/*"] });
    assert.deepEqual(s.imported.map((c) => c.file).sort(), ["sounds/dog-bark.wav", "sounds/long-rain.wav"]);
  });

  // The first name fails the package name pattern, which wants a letter or digit at the start,
  // before any path is built from it. The second is well formed but has no file list under the
  // root.
  const broken: [string, string, RegExp][] = [
    ["a name that could be a path", "debian:../../etc", /not a Debian package name/],
    ["a package that is not installed", "debian:no-such-package", /not installed here \(apt-get install no-such-package\)/],
  ];
  for (const [name, source, problem] of broken) {
    it(`says so for ${name}`, async () => {
      // `root` is set in the before hook, after this loop has registered its cases, so it must be
      // read inside the callback.
      const s = await importInto(memoryStore(), source, { root });
      assert.equal(s.imported.length, 0);
      assert.match(s.problems.join("\n"), problem);
    });
  }
});

describe("importing a folder with a manifest", () => {
  let folder: string;
  before(() => {
    folder = mkdtempSync(join(tmpdir(), "qd-manifest-"));
    for (const f of ["clips/honk.wav", "clips/nc.wav", "clips/anon.wav", "clips/odd.wav"]) put(folder, f, tinyWav(3000));
    put(folder, "clips/notes.txt", "text");
    // The file really exists beside the manifest's folder, so the row is turned down for where it
    // points and not because nothing is there.
    put(dirname(folder), "escape.wav", tinyWav(3000));
  });
  after(() => rmSync(folder, { recursive: true, force: true }));

  it("imports the good rows with their credit and reports each bad row by number", async () => {
    // Rows are numbered from the first one after the header, so honk.wav is row 1 and the missing
    // file row 2. The quoted title holds a comma to test the CSV quoting, and tags are separated
    // by semicolons.
    put(folder, "manifest.csv", [
      "file,title,tags,category,licence,author,source",
      'clips/honk.wav,"Goose Honk, Angry","goose;farm",Animals,CC-BY-4.0,Gail Goose,https://example.org/goose',
      "clips/missing.wav,Nothing,,,CC0-1.0,A,",
      "clips/honk.wav,Twice,,,CC0-1.0,A,",
      "../escape.wav,Escape,,,CC0-1.0,A,",
      "clips/nc.wav,Nope,,,CC-BY-NC-4.0,A,",
      "clips/anon.wav,Anonymous,,,CC0-1.0,,",
      ",No File,,,MIT,A,",
      "clips/notes.txt,Notes,,,MIT,A,",
      `clips/odd.wav,${"x".repeat(81)},,,,A,`,
    ].join("\n"));
    const store = memoryStore();
    const s = await importInto(store, folder);
    assert.equal(s.imported.length, 1);
    const [goose] = store.clips.values();
    assert.equal(goose.title, "Goose Honk, Angry");
    assert.ok(goose.tags.includes("goose") && goose.tags.includes("farm"));
    assert.equal(goose.credit, "Gail Goose · CC-BY-4.0 · https://example.org/goose");
    // The comparison is exact, order included. Row 7 has no file name to show in brackets, and row
    // 9 collects two faults in one message, its title being 81 characters long. The repeated
    // honk.wav costs row 3 but leaves row 1 imported.
    assert.deepEqual(s.problems, [
      'row 2 (clips/missing.wav): file "clips/missing.wav" does not exist',
      'row 3 (clips/honk.wav): file "clips/honk.wav" is listed twice',
      'row 4 (../escape.wav): file "../escape.wav" points outside the manifest\'s folder',
      "row 5 (clips/nc.wav): CC-BY-NC-4.0 forbids commercial use",
      "row 6 (clips/anon.wav): neither author nor source is given, so the clip could not be credited",
      "row 7: file is missing",
      `row 9 (clips/odd.wav): title is longer than 80 characters; no licence given`,
    ]);
    // Row 8 names an existing file of the wrong kind, which is reported as a refused file and not
    // as a problem with the row.
    assert.deepEqual(s.refused, [{ file: "clips/notes.txt", reason: "not an audio file" }]);
  });

  it("reads a JSON manifest, and says when one cannot be read", async () => {
    // The earlier case left its CSV manifest here; it is removed so that the JSON one is read.
    rmSync(join(folder, "manifest.csv"));
    put(folder, "manifest.json", JSON.stringify({ clips: [{ file: "clips/anon.wav", title: "Tiny Tone", tags: ["beep", "Test"], licence: "MIT", source: "https://example.org" }] }));
    const store = memoryStore();
    const s = await importInto(store, folder);
    assert.deepEqual(s.problems, []);
    const [tone] = store.clips.values();
    // With no author given the source is credited instead, and the missing category is guessed.
    assert.deepEqual([tone.title, tone.author, tone.category], ["Tiny Tone", "https://example.org", "Interface"]);
    assert.ok(tone.tags.includes("test"));
    // Unparseable JSON must come back as a reported problem; a rejected promise would fail the
    // case.
    put(folder, "manifest.json", "{ not json");
    assert.match((await importInto(memoryStore(), folder)).problems[0], /cannot be read/);
  });

  it("says when the folder has no manifest", async () => {
    const empty = mkdtempSync(join(tmpdir(), "qd-empty-"));
    assert.match((await importInto(memoryStore(), empty)).problems[0], /no manifest in the folder/);
    rmSync(empty, { recursive: true });
  });

  it("runs as a command: a dry run prints what would go in, a real one writes into the configured database", async () => {
    // A bare array and a plain string of tags are accepted too, besides the object with `clips`
    // and the tag list used above.
    put(folder, "manifest.json", JSON.stringify([{ file: "clips/honk.wav", title: "Honk", tags: "goose", licence: "CC0-1.0", author: "Me" }]));
    // The promise rejects when the command exits with a failure status, so the exit code needs no
    // assertion of its own.
    const run = promisify(execFile);
    const cli = join(import.meta.dirname, "..", "..", "scripts", "catalogue.ts");
    const dataDir = mkdtempSync(join(tmpdir(), "qd-catalogue-db-"));
    const env = { ...process.env, QD_DATA_DIR: dataDir, DATABASE_URL: "" };
    try {
      const dry = await run(process.execPath, ["--import", "tsx", cli, "import", folder, "--dry-run"], { env });
      assert.match(dry.stdout, /1 would be imported/);
      const real = await run(process.execPath, ["--import", "tsx", cli, "import", folder], { env });
      assert.match(real.stdout, /1 imported/);
      assert.match(real.stdout, /catalogue \(sqlite\): 1 clips in all/);
      // Opens the database in the same data folder the command was given, to see what the other
      // process wrote.
      const database = openDatabase(loadConfig({ QD_DATA_DIR: dataDir }));
      try {
        // "goose" occurs in the tags but not in the title, so the search has to look at tags. No
        // source was given, so the credit ends with the folder's name.
        assert.deepEqual((await searchClips(database.db, "goose")).map((c) => [c.title, c.credit]), [["Honk", "Me · CC0-1.0 · " + basename(folder)]]);
      } finally {
        // Closed before the outer block deletes the data folder, since some systems refuse to
        // remove a file that is still open.
        await database.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
