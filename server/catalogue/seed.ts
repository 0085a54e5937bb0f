// Our own clips into the database at start: those that are new or whose sound
// changed are written, those no longer made are removed, the rest are left
// alone, so a start with nothing changed writes nothing.
import type { Db } from "../db";
import { loadOwnCatalogueClips, type OwnCatalogueOptions } from "./own";
import { catalogueFileName, OWN_SOURCE } from "./record";
import { clipFilesOfSource, deleteClips, upsertClip } from "./store";

export interface SeedSummary {
  own: number;
  written: number;
  removed: number;
}

export async function seedOwnCatalogue(db: Db, options: OwnCatalogueOptions = {}): Promise<SeedSummary> {
  const clips = await loadOwnCatalogueClips(options);
  const stored = await clipFilesOfSource(db, OWN_SOURCE);
  let written = 0;
  for (const clip of clips) {
    if (stored.get(clip.id) === catalogueFileName(clip)) continue;
    await upsertClip(db, clip);
    written++;
  }
  // Only a full set says which clips are gone; `only` asks for a part.
  const made = new Set(clips.map((c) => c.id));
  const gone = options.only ? [] : [...stored.keys()].filter((id) => !made.has(id));
  await deleteClips(db, gone);
  return { own: clips.length, written, removed: gone.length };
}

/** The seeding a server start runs while it already answers; a failure is logged, never fatal. */
export function seedCatalogueInBackground(db: Db, config: { catalogueCacheDir: string }, log: { info(msg: string): void; error(obj: unknown, msg: string): void }): Promise<void> {
  const started = Date.now();
  return seedOwnCatalogue(db, { cacheDir: config.catalogueCacheDir, log: (line) => log.info(line) }).then(
    (s) => log.info(`catalogue: ${s.own} own clips, ${s.written} written, ${s.removed} removed, in ${Date.now() - started} ms`),
    (e) => log.error({ err: e }, "catalogue: seeding failed"),
  );
}
