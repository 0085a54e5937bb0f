/*
 * Pins down the text side of the recogniser with fixed strings; no audio is decoded here. The
 * first test covers scoring, from splitting a phrase into words to averaging over several
 * hearings. The second reads the generated grammar back with regular expressions, and the third
 * feeds IPA straight to the phone table, so eSpeak itself is not run.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { COMPETING_WORDS, meanAccuracy, takeGrammar, takeVocabulary, wordAccuracy, wordsOf } from "./recogniser";
import { phonesOfIpa } from "./pronounce";

test("word accuracy counts substitutions, deletions and insertions against the reference", () => {
  // Accuracy is 1 minus errors over reference words. "burn it up now" has one substitution and one
  // insertion against three words: 1 - 2/3 = 1/3. Four insertions against "big drop" would give
  // -1, so the score stops at 0.
  const cases: [string, string, number][] = [
    ["turn it up", "turn it up", 1],
    ["turn it up", "turn up", 2 / 3],
    ["turn it up", "burn it up now", 1 / 3],
    ["big drop", "", 0],
    ["big drop", "a big big drop drop drop", 0],
    ["", "", 1],
  ];
  for (const [reference, hypothesis, expected] of cases) {
    assert.ok(Math.abs(wordAccuracy(wordsOf(reference), wordsOf(hypothesis)) - expected) < 1e-9, `${reference} / ${hypothesis}`);
  }
  assert.deepEqual(wordsOf("Quandle on the BEAT / turn it up!"), ["quandle", "on", "the", "beat", "turn", "it", "up"]);
  // One sound heard at several framings: the accuracies are averaged, nothing heard counts as none right.
  assert.ok(Math.abs(meanAccuracy(wordsOf("turn it up"), [wordsOf("turn it up"), wordsOf("turn up"), []]) - 5 / 9) < 1e-9);
  // No hearings at all must give 0, not the NaN of dividing by zero.
  assert.equal(meanAccuracy(wordsOf("turn it up"), []), 0);
});

test("a take's grammar holds its words in order, each heard, heard as a competing word, or not at all", () => {
  const words = wordsOf("Quandle on the beat");
  const grammar = takeGrammar(words);
  assert.match(grammar, /^#JSGF V1\.0;\ngrammar take;\n/);
  // Square brackets make a word optional in JSGF, and rules are numbered by position in the take.
  assert.match(grammar, /public <take> = \[ <w0> \] \[ <w1> \] \[ <w2> \] \[ <w3> \];/);
  assert.match(grammar, /<w0> = quandle \| <other>;/);
  assert.match(grammar, /<w3> = beat \| <other>;/);
  // A word of the take is never its own competitor: "on" and "the" are only where the take says them.
  const others = /<other> = (.*);/.exec(grammar)![1].split(" | ");
  assert.ok(!others.includes("on") && !others.includes("the") && others.includes("drop"), others.join(" "));
  // Exactly two go because, of the take's four words, only "on" and "the" are also in the
  // competing list.
  assert.equal(others.length, COMPETING_WORDS.length - 2);
  // The dictionary it needs: every word once.
  const vocabulary = takeVocabulary(words);
  assert.equal(new Set(vocabulary).size, vocabulary.length);
  assert.ok(vocabulary.includes("quandle") && vocabulary.includes("drop"));
});

test("eSpeak's IPA is written as the dictionary's phones", () => {
  // These cases guard the table's order. In "bˈʌʔn̩" the syllabic n̩ must match before plain n,
  // giving "AH N"; otherwise the mark would be skipped as unknown and the vowel lost. Likewise dʒ
  // must give JH, not D ZH.
  const cases: [string, string][] = [
    ["kwˈɔndəl", "K W AO N D AH L"],
    ["dʒˈʌdʒ", "JH AH JH"],
    ["tʃˈɜːtʃ", "CH ER CH"],
    ["sˈɪɾi", "S IH D IY"],
    ["bˈʌʔn̩", "B AH T AH N"],
    ["ˈæfɹoʊbˌiːts", "AE F R OW B IY T S"],
    ["ðˈɪs θˈɪn", "DH IH S TH IH N"],
  ];
  for (const [ipa, phones] of cases) assert.equal(phonesOfIpa(ipa), phones, ipa);
});
