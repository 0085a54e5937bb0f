// The tag generator, start to done, on one thread: a 10 s take with two lines of
// words, a trap bed and two effects (speech, synthesis and MP3 encoding of every
// layer), as a real-time factor beside the plain loop writing 10 s of one sine at
// 44.1 kHz in the same run. The target is 10 (a take ready in a tenth of its
// length). Take and sine runs alternate and the median of each is kept.
import { report, sineLoop } from "./report";
import { renderMusicTake } from "../server/generator/render";
import type { MusicTakeRequest } from "../server/generator/request";

const RATE = 44_100;
const SECONDS = 10;
const RUNS = 7;

const REQUEST: MusicTakeRequest = {
  words: "Quandle on the beat\nturn it up tonight",
  vibe: "dark trap, 140 BPM, deep male voice, heavy 808",
  sounds: "air horn, explosion at the end",
  durationSec: SECONDS,
  take: 1,
};


const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

let sink = 0;
const takeMs: number[] = [];
const sineMs: number[] = [];
// The first take compiles the speech engine and the encoder: not part of a take's cost.
await renderMusicTake(REQUEST);
sineLoop(RATE * SECONDS, RATE);
for (let r = 0; r < RUNS; r++) {
  let t0 = performance.now();
  const take = await renderMusicTake(REQUEST);
  takeMs.push(performance.now() - t0);
  sink += take.parts.music.length;
  t0 = performance.now();
  sink += sineLoop(RATE * SECONDS, RATE)[RATE];
  sineMs.push(performance.now() - t0);
}
const realTime = (ms: number) => SECONDS / (ms / 1000);
report(`10 s take (words, music, two effects) start to done, real-time factor (target 10)`, realTime(median(takeMs)), realTime(median(sineMs)), "x");
report(`10 s take start to done, 10 s sine loop as baseline`, median(takeMs), median(sineMs), " ms");
if (Number.isNaN(sink)) console.log("unreachable");
