/*
 * Checks the text rules for tag words: how many fit a length, what counts as a word, the messages
 * built from that, line splitting, titles and upload names. Most tests are tables of input and
 * expected result run through one function, so a new case is usually one more row. The word limit
 * and the messages are tested through the same fit object.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { tagTakeTitle, tagUploadFileName, tagWordFitFor, NORMAL_WORD_TIP, tagLinesOf, tooManyWordsMessage, wordTipText } from "./tag-words";

/**
 * Gives "w0 w1 w2" for 3; each piece holds a letter, so exactly n words are counted.
 */
const words = (n: number) => Array.from({ length: n }, (_, i) => `w${i}`).join(" ");

test("words fit about two a second and one more; more are too many, none are while no length is chosen", () => {
  // The limit is floor(seconds * 2) + 1, so "3.0" allows 7 and "10.0" allows 21. An empty length
  // gives a maximum of 0, yet 40 words are not too many.
  const cases: [string, string, number, boolean][] = [
    [words(7), "3.0", 7, false],
    [words(8), "3.0", 7, true],
    [words(11), "5.0", 11, false],
    [words(12), "5.0", 11, true],
    [words(17), "8.0", 17, false],
    [words(21), "10.0", 21, false],
    [words(22), "10.0", 21, true],
    [words(40), "", 0, false],
  ];
  for (const [typed, length, maximum, tooMany] of cases) {
    const fit = tagWordFitFor(typed, length);
    assert.deepEqual([fit.maximum, fit.tooMany], [maximum, tooMany], `${typed.split(" ").length} words at "${length}"`);
  }
});

test("only pieces with a letter or digit of any script count", () => {
  const cases: [string, number][] = [
    ["Big — drop !!", 2],
    ["  spaced\tout\nwords  ", 3],
    ["ça va 東京 ١٢ …", 4],
    ["/ - ...", 0],
    ["A / B", 2],
  ];
  for (const [typed, count] of cases) assert.equal(tagWordFitFor(typed, "3.0").count, count, typed);
});

test("the tip line and the refusal write lengths in their shortest form", () => {
  const fit = tagWordFitFor(words(8), "3.0");
  assert.equal(wordTipText(fit), "8 words is too many for 3s. About 7 fit.");
  assert.equal(tooManyWordsMessage(fit), "8 words is too many for a 3s tag (about 7 fit). Shorten the words or pick a longer length.");
  // 2.5 * 2 + 1 = 6, so the seventh word is one too many.
  assert.equal(wordTipText(tagWordFitFor(words(7), "2.5")), "7 words is too many for 2.5s. About 6 fit.");
  assert.equal(wordTipText(tagWordFitFor(words(3), "3.0")), NORMAL_WORD_TIP);
});

test("tag lines: a slash with blanks around it or a line break starts a line", () => {
  const cases: [string, string][] = [
    ["A / B", "A\nB"],
    ["A/B", "A/B"],
    ["24/7 / on repeat", "24/7\non repeat"],
    ["one\ntwo", "one\ntwo"],
    [" / lead / ", "lead"],
  ];
  for (const [typed, lines] of cases) assert.equal(tagLinesOf(typed), lines, typed);
});

test("a take's title: the first line, the style's first three words, the first effect, or AI Tag, cut to 28 characters", () => {
  // The style splits at commas as well as blanks, so "dark trap, 140 BPM" gives three words ending
  // at 140. The long line is cut after exactly 28 characters, spaces included.
  const cases: [[string, string, string], string][] = [
    [["Quandle on the beat\nturn it up", "trap", "horn"], "Quandle on the beat"],
    [["", "dark trap, 140 BPM, deep voice", "horn"], "dark trap 140"],
    [["", "", "air horn, boom at the end"], "air horn"],
    [["", "", ""], "AI Tag"],
    [["The longest tag line anybody ever typed in here", "", ""], "The longest tag line anybody"],
  ];
  for (const [[lines, vibe, sounds], title] of cases) assert.equal(tagTakeTitle(lines, vibe, sounds), title);
});

test("the upload's file name keeps ASCII letters, digits, _ and -, every other run one _", () => {
  // "Ç" is not ASCII and becomes "_", and the two blanks together become a single one.
  const cases: [string, string][] = [
    ["Big Drop!", "Big_Drop_.wav"],
    ["kick-2_x", "kick-2_x.wav"],
    ["Ça  va?!", "_a_va_.wav"],
  ];
  for (const [label, name] of cases) assert.equal(tagUploadFileName(label), name);
});
