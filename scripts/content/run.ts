// One run of the generator: every sound of the table, then the files that carry them.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { OUTPUTS, writeAtomically, writeOutputs, type MadeSound } from "./outputs";
import { STARTER_SOUNDS, type Recipe } from "../../synth/starter/recipes";
import { generateInWorkers } from "./pool";
import { currentStamp } from "./stamp";
import { measureWav, type Measurement } from "../../synth/core/measure";

export interface RunOptions {
  /** Also write every sound as MP3 and WAV into this folder, and measure it. */
  listenDir?: string;
  log?: (line: string) => void;
}

/**
 * Only steers scheduling: the number becomes the sound's weight in the pool, where heavier ones
 * start first. A recipe without a lengthSec counts as 1, so a 21 s track is queued ahead of it. A
 * wrong guess costs time, not correctness.
 */
function roughSeconds(recipe: Recipe): number {
  return "lengthSec" in recipe ? recipe.lengthSec : 1;
}

export async function runContent(options: RunOptions = {}): Promise<{ made: MadeSound[]; measurements: Measurement[] }> {
  const log = options.log ?? (() => {});
  const started = Date.now();
  const indices = STARTER_SOUNDS.map((_, i) => i);
  // Results come back in the order of the indices, not of completion, so the records written below
  // follow the table's order.
  const results = await generateInWorkers(indices, {
    wav: options.listenDir !== undefined,
    weight: (i) => roughSeconds(STARTER_SOUNDS[i].recipe),
  });
  const made: MadeSound[] = results.map((r) => ({ sound: STARTER_SOUNDS[r.index], audioUrl: r.audioUrl, duration: r.duration, mp3: r.mp3 }));
  writeOutputs(made);
  // Must come after writeOutputs: currentStamp hashes the uploads table as it lies on disk.
  // Stamped earlier, it would hold the previous table's hash, and staleReason would answer
  // "uploads table changed" for a fresh run.
  writeAtomically(OUTPUTS.stamp, `${JSON.stringify(currentStamp(), null, 1)}\n`);
  const measurements: Measurement[] = [];
  if (options.listenDir) {
    mkdirSync(options.listenDir, { recursive: true });
    for (const r of results) {
      // What follows the prefix serves as the file name, so the MP3 and its WAV differ only in
      // extension.
      const file = r.audioUrl.slice("/uploads/".length);
      writeFileSync(join(options.listenDir, file), r.mp3);
      writeFileSync(join(options.listenDir, file.replace(/\.mp3$/, ".wav")), r.wav!);
      // The WAV is there because the same listenDir asked the workers for it above.
      measurements.push(measureWav(STARTER_SOUNDS[r.index].label, r.wav!));
    }
  }
  const bytes = made.reduce((n, m) => n + m.mp3.length, 0);
  log(`starter sounds: ${made.length} files, ${(bytes / 1024).toFixed(0)} KiB of MP3, in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return { made, measurements };
}
