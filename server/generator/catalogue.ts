// Where the generator finds recorded clips for a take's effects. Until a
// lookup is set every effect is synthesised; the catalogue, once it has a
// database store, sets one at start-up. A lookup answers the best clip for an
// effect's words, decoded to samples, or null when nothing matches well.
import type { Db } from "../db";
import type { CatalogueClip, MusicTakeDeps } from "./render";

export type CatalogueLookup = (db: Db, words: string) => Promise<CatalogueClip | null>;

let lookup: CatalogueLookup | null = null;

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
