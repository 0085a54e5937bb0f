// Numbers for listening to our own effects: each rendered and finished again
// (the cache holds only MP3, which Node cannot decode), written as WAV and
// measured: length, peaks, loudness, when it starts and its largest step.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { SampleBuffer } from "../../../synth/core/buffer";
import { seededRandom } from "../../../synth/core/noise";
import { encodeWav } from "../../../synth/core/wav";
import { measure, MEASUREMENT_HEADER, measurementLine, type Measurement } from "../../../synth/core/measure";
import { slugOf } from "../../uploads/starter-paths";
import { finishedClip } from "../../../synth/mastering/clip";
import { dice } from "../../../synth/catalogue/kit";
import { asStereo, type EffectRecipe } from "../../../synth/catalogue/types";
import { OWN_EFFECTS, seedOf } from "../../../synth/catalogue/table";
import { speak } from "../../speech/espeak";

/** The finished sound exactly as the catalogue encodes it. */
export async function finishedOwnEffect(recipe: EffectRecipe): Promise<SampleBuffer> {
  return finishedClip(asStereo(await recipe.render(dice(seededRandom(seedOf(recipe))), speak), recipe.room)).audio;
}

export async function measureOwnClips(dir: string, log: (line: string) => void, only: (r: EffectRecipe) => boolean = () => true): Promise<Measurement[]> {
  const out: Measurement[] = [];
  log(MEASUREMENT_HEADER);
  for (const recipe of OWN_EFFECTS.filter(only)) {
    const audio = await finishedOwnEffect(recipe);
    writeFileSync(join(dir, `${slugOf(recipe.title)}.wav`), new Uint8Array(encodeWav(audio.channels, audio.sampleRate)));
    const m = measure(recipe.title, audio);
    out.push(m);
    log(measurementLine(m));
  }
  const louds = out.map((m) => m.loudnessDb);
  log(`loudness from ${Math.min(...louds).toFixed(1)} to ${Math.max(...louds).toFixed(1)} dB`);
  return out;
}
