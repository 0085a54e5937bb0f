// Numbers for listening to our own effects: each rendered and finished again
// (the cache holds only MP3, which Node cannot decode), written as WAV and
// measured: length, peak, loudness, when it starts and its largest step.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { SampleBuffer } from "../../../synth/core/buffer";
import { seededRandom } from "../../../synth/core/noise";
import { encodeWav } from "../../../synth/core/wav";
import { measure, type Measurement } from "../../../synth/core/measure";
import { slugOf } from "../../uploads/starter-paths";
import { finishedAudio } from "../audio/shape";
import { dice } from "../../../synth/catalogue/kit";
import { asStereo, type EffectRecipe } from "../../../synth/catalogue/types";
import { OWN_EFFECTS, seedOf } from "../../../synth/catalogue/table";
import { speak } from "../../speech/espeak";

export interface ClipMeasurement extends Measurement {
  /** When the sound first reaches a tenth of its peak. */
  onsetSec: number;
  /** The largest change from one sample to the next: a click shows as a step near the peak. */
  maxStep: number;
}

export function measureClip(label: string, buffer: SampleBuffer): ClipMeasurement {
  const m = measure(label, buffer);
  let onset = buffer.length;
  let maxStep = 0;
  for (const ch of buffer.channels) {
    for (let i = 0; i < ch.length; i++) {
      if (Math.abs(ch[i]) >= 0.1 * m.peak) onset = Math.min(onset, i);
      if (i > 0) maxStep = Math.max(maxStep, Math.abs(ch[i] - ch[i - 1]));
    }
  }
  return { ...m, onsetSec: onset / buffer.sampleRate, maxStep };
}

/** The finished sound exactly as the catalogue encodes it. */
export async function finishedOwnEffect(recipe: EffectRecipe): Promise<SampleBuffer> {
  return finishedAudio(asStereo(await recipe.render(dice(seededRandom(seedOf(recipe))), speak), recipe.room)).audio;
}

export async function measureOwnClips(dir: string, log: (line: string) => void, only: (r: EffectRecipe) => boolean = () => true): Promise<ClipMeasurement[]> {
  const out: ClipMeasurement[] = [];
  log(`${"clip".padEnd(28)} seconds  peak  loud.  onset  step  edges`);
  for (const recipe of OWN_EFFECTS.filter(only)) {
    const audio = await finishedOwnEffect(recipe);
    writeFileSync(join(dir, `${slugOf(recipe.title)}.wav`), new Uint8Array(encodeWav(audio.channels, audio.sampleRate)));
    const m = measureClip(recipe.title, audio);
    out.push(m);
    log(
      `${recipe.title.slice(0, 27).padEnd(28)} ${m.seconds.toFixed(2).padStart(7)} ${m.peak.toFixed(2)} ${m.loudnessDb.toFixed(1).padStart(6)} ` +
        `${m.onsetSec.toFixed(3)} ${m.maxStep.toFixed(2)}  ${m.edgeStart.toFixed(3)} ${m.edgeEnd.toFixed(3)}`,
    );
  }
  const louds = out.map((m) => m.loudnessDb);
  log(`loudness from ${Math.min(...louds).toFixed(1)} to ${Math.max(...louds).toFixed(1)} dB`);
  return out;
}
