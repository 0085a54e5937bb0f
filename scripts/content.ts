// npm run content: makes every built-in sound from synth/starter/recipes.ts and
// writes the starter pad records, the embedded board and the built-in uploads table.
//   --listen <folder>   also write each sound as MP3 and WAV there and print its measurements
//   --tags <folder>     instead, render the tag generator's listening takes there (scripts/listen/tags.ts)
import { MEASUREMENT_HEADER, measurementLine } from "../synth/core/measure";
import { runContent } from "./content/run";

const tagsAt = process.argv.indexOf("--tags");
if (tagsAt >= 0) {
  const dir = process.argv[tagsAt + 1];
  if (!dir) {
    console.error("--tags needs a folder");
    process.exit(2);
  }
  const { runTagListening } = await import("./listen/tags");
  await runTagListening(dir);
  process.exit(0);
}

const at = process.argv.indexOf("--listen");
const listenDir = at >= 0 ? process.argv[at + 1] : undefined;
if (at >= 0 && !listenDir) {
  console.error("--listen needs a folder");
  process.exit(2);
}

const { measurements } = await runContent({ listenDir, log: console.log });
if (measurements.length > 0) {
  console.log(MEASUREMENT_HEADER);
  for (const m of measurements) console.log(measurementLine(m));
  const louds = measurements.map((m) => m.loudnessDb);
  console.log(`loudness spread: ${(Math.max(...louds) - Math.min(...louds)).toFixed(1)} dB`);
}
