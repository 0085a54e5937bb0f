// Our own catalogue: the starter sounds, the studio presets and the generated
// effects, all under the project's licence. The rendered ones come from the
// cache when it is there, and are rendered (on worker threads) and cached when not.
import { join } from "node:path";
import { ROOT } from "../../root";
import type { ClipRecord } from "../record";
import type { EffectRecipe } from "../../../synth/catalogue/types";
import { ownStamp, readOwnCache, writeOwnCache } from "./cache";
import { ownRecord, renderOwnAudio, type OwnAudio } from "./render";
import { starterClips } from "./starters";
import { OWN_EFFECTS } from "../../../synth/catalogue/table";
import { renderInWorkers } from "./pool";

export interface OwnCatalogueOptions {
  /** Where the rendered clips are cached: the server's data folder. */
  cacheDir?: string;
  /** Worker threads for a render; one renders in this thread. */
  threads?: number;
  /** Only the effects this keeps (the starter sounds always come along). */
  only?: (recipe: EffectRecipe) => boolean;
  log?: (line: string) => void;
}

// Below this many missing clips, starting workers costs more than it saves.
const WORKERS_FROM = 6;

async function render(indices: readonly number[], threads: number | undefined): Promise<Map<number, OwnAudio>> {
  const out = new Map<number, OwnAudio>();
  if (threads === 1 || indices.length < WORKERS_FROM) {
    for (const i of indices) out.set(i, await renderOwnAudio(OWN_EFFECTS[i]));
    return out;
  }
  return renderInWorkers(indices, threads);
}

export async function loadOwnCatalogueClips(options: OwnCatalogueOptions = {}): Promise<ClipRecord[]> {
  const log = options.log ?? (() => {});
  const dir = options.cacheDir ?? join(ROOT, "data");
  const wanted = OWN_EFFECTS.map((r, i) => [r, i] as const).filter(([r]) => options.only?.(r) ?? true);
  const stamp = ownStamp();
  const cached = readOwnCache(dir, stamp) ?? new Map<string, OwnAudio>();
  const missing = wanted.filter(([r]) => !cached.has(r.title)).map(([, i]) => i);
  if (missing.length > 0) {
    const started = Date.now();
    const made = await render(missing, options.threads);
    for (const [i, audio] of made) cached.set(OWN_EFFECTS[i].title, audio);
    const kept = new Map([...cached].filter(([title]) => OWN_EFFECTS.some((r) => r.title === title)));
    const took = `rendered ${made.size} own clips in ${((Date.now() - started) / 1000).toFixed(1)} s`;
    try {
      log(`catalogue: ${took}; cache ${(writeOwnCache(dir, stamp, kept) / 1048576).toFixed(1)} MiB`);
    } catch (e) {
      // A read-only data folder costs the next start a render, nothing more.
      log(`catalogue: ${took}; not cached: ${(e as Error).message}`);
    }
  }
  const effects = wanted.map(([r]) => ownRecord(r.title, r.category, r.tags, cached.get(r.title)!));
  return [...starterClips(), ...effects];
}
