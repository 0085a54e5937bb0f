// One of our own effects finished again from its recipe, exactly as the
// catalogue encodes it: the tag generator mixes it, tests measure it.
import type { SampleBuffer } from "../../../synth/core/buffer";
import { seededRandom } from "../../../synth/core/noise";
import { finishedClip } from "../../../synth/mastering/clip";
import { dice } from "../../../synth/catalogue/kit";
import { asStereo, type EffectRecipe } from "../../../synth/catalogue/types";
import { seedOf } from "../../../synth/catalogue/table";
import { speak } from "../../speech/espeak";

/** The finished sound exactly as the catalogue encodes it. */
export async function finishedOwnEffect(recipe: EffectRecipe): Promise<SampleBuffer> {
  return finishedClip(asStereo(await recipe.render(dice(seededRandom(seedOf(recipe))), speak), recipe.room)).audio;
}
