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

const sameWord = (a: string, b: string) => a.length >= 3 && b.length >= 3 && (a.startsWith(b) || b.startsWith(a));

/**
 * The best of our own effects for an effect's words: one whose every title word
 * is among them ("dog barking twice" finds "Dog Bark"), the one naming most of
 * them first. Null when none fits that well; the generator then synthesises.
 */
export async function findOwnEffect(db: Db, words: string): Promise<{ ownEffect: string; credit: string } | null> {
  const asked = searchWords(words).filter((w) => w.length >= 3 && !FILLER.has(w)).slice(0, MAX_WORDS);
  if (asked.length === 0) return null;
  const titles = new Set<string>();
  for (const word of asked) {
    for (const found of await searchClips(db, word)) {
      if (found.credit === OWN_CREDIT && BY_TITLE.has(found.title.toLowerCase())) titles.add(found.title);
    }
  }
  let best: { title: string; size: number } | null = null;
  for (const title of titles) {
    const own = searchWords(title);
    if (!own.every((t) => asked.some((a) => sameWord(a, t)))) continue;
    if (!best || own.length > best.size) best = { title, size: own.length };
  }
  return best ? { ownEffect: best.title, credit: OWN_CREDIT } : null;
}
