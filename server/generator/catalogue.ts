// Where the generator finds recorded clips for a take's effects: our own
// catalogue effects by default. A lookup answers the best clip for an effect's
// words, or null when nothing matches well and the effect is synthesised.
import { findOwnEffect } from "../catalogue/own/effects";
import type { Db } from "../db";
import type { CatalogueClip, MusicTakeDeps } from "./render";

export type CatalogueLookup = (db: Db, words: string) => Promise<CatalogueClip | null>;

let lookup: CatalogueLookup | null = findOwnEffect;

/** Tests: another lookup, or none. */
export function setCatalogueLookup(next: CatalogueLookup | null): void {
  lookup = next;
}

/** The render's catalogue for one take; a lookup that fails leaves that effect synthesised. */
export function catalogueDeps(db: Db): MusicTakeDeps {
  const current = lookup;
  if (!current) return {};
  return {
    async findCatalogueClip(words) {
      try {
        return await current(db, words);
      } catch {
        return null;
      }
    },
  };
}
