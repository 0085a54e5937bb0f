/*
 * Checks the pure helpers behind the add-sound tabs: file naming, titles and percentages, ZIP
 * filtering, timer text and search filtering. Plain values go in and results are compared, with no
 * page, microphone or network set up. Most tests walk a table of inputs and expected results, and
 * many pass the input as the assertion message so that a failure names its row. The tests share no
 * state and can run in any order.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { isErrorTitle, progressPercent } from "./progress";
import { itemPercent } from "./batch";
import { elapsedText, recordingFileName } from "./recording";
import { clipFileName, keepResult, resultsOf } from "./search";
import { capitalizeEveryWord, ensureAudioFileExtension, fileNameWords, newUploadPadId } from "./upload-bytes";
import { isAudioZipEntry } from "./zip";

test("file names become safe audio file names", () => {
  // Columns are name, type and expected result. A known extension is kept with its case, folders
  // are cut off, and an empty or missing name becomes "Sample". The type only matters when the
  // name has no extension, and one that is not recognised gives .wav.
  const table: [unknown, unknown, string][] = [
    ["my_cool-sound.MP3", "audio/mpeg", "my_cool-sound.MP3"],
    ["audio:1234", "audio/mpeg", "Sound_audio_1234.mp3"],
    ["AUDIO:77", "", "Sound_AUDIO_77.wav"],
    ["20240101", "audio/mp4", "Sound_20240101.m4a"],
    ["12345", "audio/ogg", "12345.ogg"],
    ["  ", "", "Sample.wav"],
    [null, undefined, "Sample.wav"],
    ["folder/sub\\take", "audio/webm", "take.webm"],
    // The first rule that matches wins: opus before webm.
    ["take", "audio/webm;codecs=opus", "take.ogg"],
    ["dir/", "", "Sample.wav"],
    ["kit", "application/x-zip-compressed", "kit.zip"],
    ["voice", "audio/x-m4a", "voice.m4a"],
    ["voice", "audio/aac", "voice.m4a"],
    ["voice", "audio/opus", "voice.ogg"],
    ["voice", "audio/flac", "voice.flac"],
    ["voice", "video/quicktime", "voice.wav"],
    ["Drums.AIFF", "", "Drums.AIFF"],
  ];
  for (const [name, type, expected] of table) assert.equal(ensureAudioFileExtension(name, type), expected, `${name} ${type}`);
});

test("capitalising raises first letters only", () => {
  // Letters after the first are left alone, so "DJ" survives. Tabs and line breaks separate words
  // and are preserved, and an accented first letter stays as it is.
  const table: [unknown, string][] = [
    ["my cool sound", "My Cool Sound"],
    ["DJ mix", "DJ Mix"],
    ["hello\tworld\nagain", "Hello\tWorld\nAgain"],
    ["élan vital", "élan Vital"],
    ["  x", "  X"],
    [null, ""],
    [42, "42"],
  ];
  for (const [text, expected] of table) assert.equal(capitalizeEveryWord(text), expected);
  // Only the last extension goes, and underscores and hyphens become spaces. An inner dot does not
  // start a new word, hence "Take.one", and a name made of separators alone comes out empty.
  assert.equal(fileNameWords("my_cool-sound.MP3"), "My Cool Sound");
  assert.equal(fileNameWords("__--__.wav"), "");
  assert.equal(fileNameWords("take.one.wav"), "Take.one");
  // Passing a fixed time makes the front of the id predictable; the four-character tail can only
  // be matched by pattern.
  assert.match(newUploadPadId(1700000000000), /^pad_1700000000000_[0-9a-z]{4}$/);
});

test("the progress sheet's titles, percentages and steps", () => {
  // Whole words are compared: "Nothing" is not "no", and "Couldn't" is not "could". Case and runs
  // of spaces make no difference.
  for (const t of ["No Audio Files Found", "no", "Upload Could Not Read File", "upload   could", "  NO  way"]) assert.equal(isErrorTitle(t), true, t);
  for (const t of ["Uploaded 3 Sounds", "Uploading Sound...", "Nothing", "Upload Couldn't", "Syncing Board..."]) assert.equal(isErrorTitle(t), false, t);
  // Halves round up, so 12.5 gives 13; values are then held within 0 to 100, and anything that is
  // not a number counts as 0.
  assert.deepEqual([-4, 12.4, 12.5, 140, "x", NaN].map(progressPercent), [0, 12, 13, 100, 0, 0]);
  // Items share the span from 10 to 88 equally: with three, each gets 78 / 3 = 26. One item's end
  // is the next one's start, so the bar never steps back between items.
  assert.deepEqual([0, 1, 2].map((i) => [itemPercent(i, 3, false), itemPercent(i, 3, true)]), [[10, 36], [36, 62], [62, 88]]);
  assert.deepEqual([itemPercent(0, 1, false), itemPercent(0, 1, true)], [10, 88]);
});

test("a ZIP gives its sound files only", () => {
  const kept = ["drums/kick.wav", "Kick.WAV", "a/b/c/snare.flac", "x.caf", "y.aif", "song.opus"];
  // Dropped are entries under __MACOSX, names starting with a dot, folders, and files whose last
  // extension is not a listed sound type, such as "kick.wav.txt".
  const dropped = ["__MACOSX/._kick.wav", "__MACOSX/drums/kick.wav", ".DS_Store", "drums/.hidden.wav", "drums/._kick.wav", "drums/", "notes.txt", "kick.wav.txt", "clip.mov"];
  for (const path of kept) assert.equal(isAudioZipEntry(path), true, path);
  for (const path of dropped) assert.equal(isAudioZipEntry(path), false, path);
});

test("a take is named by its recorder's type; the timer counts whole seconds", () => {
  // The ogg and webm rows both name the opus codec, showing that the container decides the
  // extension.
  const table: [string, string][] = [
    ["audio/mp4", "mic_recording.m4a"],
    ["audio/mp4;codecs=mp4a.40.2", "mic_recording.m4a"],
    ["audio/aac", "mic_recording.m4a"],
    ["audio/x-m4a", "mic_recording.m4a"],
    ["audio/ogg;codecs=opus", "mic_recording.ogg"],
    ["audio/webm;codecs=opus", "mic_recording.webm"],
    ["", "mic_recording.webm"],
  ];
  for (const [type, name] of table) assert.equal(recordingFileName(type), name, type);
  // The values sit on either side of a whole second or minute, where rounding instead of cutting
  // would show: 59,999 ms must stay "0:59".
  assert.deepEqual([0, 999, 1000, 59_999, 65_000, 65_999, 600_000].map(elapsedText), ["0:00", "0:00", "0:01", "0:59", "1:05", "1:05", "10:00"]);
});

test("search answers: only results with an address, titles holding every word, no retired sounds", () => {
  const results = resultsOf({
    results: [{ title: "Dog Bark", audioUrl: "/catalogue/a.mp3" }, { title: "No Address" }, { title: "Empty", audioUrl: "" }, null, "x", { audioUrl: "/c/untitled.mp3" }],
  });
  // The last entry survives without a title because resultsOf looks only at the address;
  // keepResult is what turns untitled sounds away.
  assert.deepEqual(results.map((r) => r.title), ["Dog Bark", undefined]);
  assert.deepEqual(resultsOf({ results: "nope" }), []);
  assert.deepEqual(resultsOf(null), []);
  const keep = (title: string, query: string) => keepResult({ title, audioUrl: "/x.mp3" }, query);
  // Words may come in any order and case, and may match inside a longer word, as "dog" does in
  // "Doghouse" below.
  assert.equal(keep("Big Dog Bark", "bark  DOG"), true);
  assert.equal(keep("Dog Whimper", "dog bark"), false);
  assert.equal(keep("Doghouse", "dog"), true);
  // The query matches this title, yet the retired word in it still excludes the sound.
  assert.equal(keep("Cinematic Boom", "boom"), false);
  assert.equal(keep("", "dog"), false);
  // The extension comes from the address when it ends in one, otherwise from a data URI's type.
  // The last address offers neither, so .wav is used.
  assert.equal(clipFileName({ title: "Dog Bark", audioUrl: "/catalogue/dog-bark_0123456789.mp3" }), "Dog Bark.mp3");
  assert.equal(clipFileName({ title: "Chime", audioUrl: "data:audio/ogg;base64,AAAA" }), "Chime.ogg");
  assert.equal(clipFileName({ title: "Ping", audioUrl: "https://x.example/sound?id=4" }), "Ping.wav");
});
