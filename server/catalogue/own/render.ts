// One of our own effects, rendered, shaped like every catalogue clip and
// described as a record.
import { seededRandom } from "../../../synth/core/noise";
import { shapeClip } from "../audio/shape";
import { clipId, creditOf, OWN_LICENCE, OWN_SOURCE, tagsFor, type ClipRecord } from "../record";
import { dice } from "../../../synth/catalogue/kit";
import { asStereo, type EffectRecipe } from "../../../synth/catalogue/types";
import { seedOf } from "../../../synth/catalogue/table";
import { speak } from "../../speech/espeak";

/**
 * Plain data only, because the render workers pass it between threads.
 */
export interface OwnAudio {
  bytes: Uint8Array;
  mime: string;
  durationSec: number;
}

export async function renderOwnAudio(recipe: EffectRecipe): Promise<OwnAudio> {
  // `finishedOwnEffect` builds its sound with this same expression, so change both together, or
  // the tests measure a different sound from the one encoded here.
  const raw = asStereo(await recipe.render(dice(seededRandom(seedOf(recipe))), speak), recipe.room);
  const clip = await shapeClip(raw);
  return { bytes: clip.bytes, mime: clip.mime, durationSec: clip.durationSec };
}

export function ownRecord(title: string, category: string, tags: readonly string[], audio: OwnAudio): ClipRecord {
  // The record and its credit line share these fields; seeding later finds our stored clips by
  // this `sourceName`.
  const base = { licence: OWN_LICENCE, author: OWN_SOURCE, sourceName: OWN_SOURCE };
  // The id comes from the title alone, so a renamed clip counts as a new one, and a full seeding
  // removes the old row.
  return {
    id: clipId(OWN_SOURCE, title),
    title,
    tags: tagsFor(title, category, tags),
    category,
    durationSec: audio.durationSec,
    ...base,
    mime: audio.mime,
    bytes: audio.bytes,
    credit: creditOf(base),
  };
}
