// Studio preset synthesis at 48 kHz: each preset's real-time factor (seconds of
// audio per second of compute) beside that of a plain loop writing the same
// number of samples of one sine — the practical ceiling of a sample loop in V8 —
// and the preset's cost in sine loops. Preset and sine runs alternate and the
// fastest of each is kept, so a busy machine slows both alike.
import { report, sineLoop } from "./report";
import { presetSynthesis, renderStudioPreset, STUDIO_PRESET_NAMES } from "../synth/presets";
import { seededRandom } from "../synth/core/noise";

const RATE = 48_000;
const ROUNDS = 40;


function fastestMs(fn: () => void, best: number): number {
  const t0 = performance.now();
  fn();
  return Math.min(best, performance.now() - t0);
}

const random = seededRandom(1);
let sink = 0;
let worstCost = 0;
for (const name of STUDIO_PRESET_NAMES) {
  const seconds = presetSynthesis(name).seconds;
  const length = Math.floor(RATE * seconds);
  const preset = () => { sink += renderStudioPreset(name, RATE, random).channels[0][length >> 1]; };
  const sine = () => { sink += sineLoop(length, RATE)[length >> 1]; };
  preset();
  sine();
  let presetMs = Infinity;
  let sineMs = Infinity;
  for (let r = 0; r < ROUNDS; r++) {
    presetMs = fastestMs(preset, presetMs);
    sineMs = fastestMs(sine, sineMs);
  }
  const realTime = (ms: number) => seconds / (ms / 1000);
  report(`preset ${name} real-time factor at 48 kHz (target 200)`, realTime(presetMs), realTime(sineMs), "x");
  report(`preset ${name} time per render, sine loop as baseline (target ratio 20)`, presetMs, sineMs, " ms");
  worstCost = Math.max(worstCost, presetMs / sineMs);
}
console.log(`slowest preset: ${worstCost.toFixed(2)} sine loops`);
if (Number.isNaN(sink)) console.log("unreachable");
