// Our own effects as samples for the tag generator: the catalogue keeps them as
// MP3s, which the server does not decode, so a take renders the chosen effect
// again from its recipe, finished exactly as the catalogue's copy was.
import type { SampleBuffer } from "../../../synth/core/buffer";
import type { Db } from "../../db";
import { searchClips } from "../store";
import { searchWords } from "../search-words";
import { creditOf, OWN_LICENCE, OWN_SOURCE } from "../record";
import { finishedOwnEffect } from "./listen";
import { GENERATED_EFFECTS } from "../../../synth/catalogue/table";

const BY_TITLE = new Map(GENERATED_EFFECTS.map((r) => [r.title.toLowerCase(), r]));
const OWN_CREDIT = creditOf({ author: OWN_SOURCE, licence: OWN_LICENCE, sourceName: OWN_SOURCE });

/** Words of an effect that say nothing of its sound. */
const FILLER = new Set(["the", "and", "with", "from", "into", "some", "that", "then", "very", "sound", "effect"]);
/** Words searched for at most; effects are a few words long. */
const MAX_WORDS = 4;

/** The recipe of one of our generated effects, rendered and finished; null for a title that has none. */
export async function renderOwnEffect(title: string): Promise<SampleBuffer | null> {
  const recipe = BY_TITLE.get(title.toLowerCase());
  return recipe ? finishedOwnEffect(recipe) : null;
}

/** "barks", "barking" and "barked" are all "bark". */
const stem = (w: string) => (w.length > 4 ? w.replace(/(?:ing|es|ed|s)$/, "") : w);
const sameWord = (a: string, b: string) => a.length >= 3 && b.length >= 3 && (a.startsWith(b) || b.startsWith(a) || stem(a) === stem(b));

/** Words that ask for more than one of a sound: "barking", "twice", "knocks", "three times". */
const MANY = /^(?:twice|two|three|four|several|many|times|repeated|again|\d+)$|ing$|[^s]s$/;
const asksForMany = (words: readonly string[]) => words.some((w) => MANY.test(w));

/**
 * The best of our own effects for an effect's words: one whose every title word
 * is among them ("dog barking twice" finds "Dog Barking Twice"), or that names
 * them all and one thing more. The title the
 * words spell exactly comes first, then the one naming most of them and, where
 * the words ask for several ("barking", "twice"), one of several over a single
 * one. Null when none fits that well; the generator then synthesises.
 */
export async function findOwnEffect(db: Db, words: string): Promise<{ ownEffect: string; credit: string } | null> {
  const all = searchWords(words);
  const asked = all.filter((w) => w.length >= 3 && !FILLER.has(w)).slice(0, MAX_WORDS);
  if (asked.length === 0) return null;
  const titles = new Set<string>();
  for (const word of asked) {
    for (const found of await searchClips(db, word)) {
      if (found.credit === OWN_CREDIT && BY_TITLE.has(found.title.toLowerCase())) titles.add(found.title);
    }
  }
  const many = asksForMany(all);
  let best: { title: string; score: number } | null = null;
  for (const title of [...titles].sort()) {
    const own = searchWords(title);
    const named = own.filter((t) => asked.some((a) => sameWord(a, t)));
    // A title may name one thing more than the words do when it names all of them ("car engine": "Car Engine Start").
    const extra = own.length - named.length;
    if (extra > 1 || (extra === 1 && !asked.every((a) => own.some((t) => sameWord(a, t))))) continue;
    const exact = own.join(" ") === all.join(" ");
    const score = (exact ? 1000 : 0) + 10 * named.length - 15 * extra + own.filter((t) => asked.includes(t)).length + (asksForMany(own) === many ? 5 : 0);
    if (!best || score > best.score) best = { title, score };
  }
  return best ? { ownEffect: best.title, credit: OWN_CREDIT } : null;
}
