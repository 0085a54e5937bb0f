// A 20-second render of a spec that switches on nearly everything (drill with a
// riser, 808, choir, siren, cash, laser and vinyl brake, several effect classes,
// a plan with a voice, the choir stack and cloud echoes), as a real-time factor at
// 48 kHz beside the plain loop writing one sine, the practical ceiling of a sample
// loop in V8. The studio layers alone are timed too, being the heaviest part.
import { report, sineLoop, timeMs, timeMsAsync } from "./report";
import type { CandidatePlan } from "../synth/ai-spec";
import { HEAVIEST_SECONDS, HEAVIEST_SPEC } from "./heavy-spec";
import { createSampleBuffer, type SampleBuffer } from "../synth/core/buffer";
import { seededRandom } from "../synth/core/noise";
import { renderPlanToBuffer, type PlanRenderDeps } from "../synth/plan";
import { addCleanHarmonicStudioLayers } from "../synth/studio-layers";

const RATE = 48_000;
const SECONDS = HEAVIEST_SECONDS;
const RUNS = 5;
const SPEC = HEAVIEST_SPEC;

const PLAN: CandidatePlan = { ttsUrl: "voice", musicLoopUrl: "loop", primarySfxUrls: ["hit"], addonSfxUrls: ["whoosh"], voiceRate: 1 };

/** A stand-in recording: a few harmonics under a slow tremolo, as decoded audio would arrive. */
function recording(seconds: number, hz: number): SampleBuffer {
  const buffer = createSampleBuffer(2, Math.floor(seconds * 44_100), 44_100);
  const [l, r] = buffer.channels;
  for (let i = 0; i < buffer.length; i++) {
    const t = i / 44_100;
    const x = (Math.sin(2 * Math.PI * hz * t) + 0.3 * Math.sin(6 * Math.PI * hz * t)) * (0.6 + 0.4 * Math.sin(2 * Math.PI * 3 * t));
    l[i] = 0.4 * x;
    r[i] = 0.38 * x;
  }
  return buffer;
}

const FILES: Record<string, SampleBuffer> = {
  voice: recording(2.4, 180),
  loop: recording(4, 110),
  hit: recording(0.6, 900),
  whoosh: recording(0.8, 400),
};

const deps: PlanRenderDeps = {
  sampleRate: RATE,
  loadAudio: async (url) => FILES[url] ?? null,
  random: seededRandom(3),
};


const length = RATE * SECONDS;
let sink = 0;
const realTime = (ms: number) => SECONDS / (ms / 1000);
const sineMs = timeMs(() => {
  sink += sineLoop(length, RATE)[length >> 1];
}, RUNS);

const renderMs = await timeMsAsync(async () => {
  sink += (await renderPlanToBuffer(SPEC, PLAN, deps)).channels[0][length >> 1];
}, RUNS);
report(`plan render of a ${SECONDS} s full spec, real-time factor at 48 kHz`, realTime(renderMs), realTime(sineMs), "x");

const studioMs = timeMs(() => {
  const left = new Float32Array(length);
  const right = new Float32Array(length);
  addCleanHarmonicStudioLayers(left, right, RATE, SPEC, true, true, true);
  sink += left[length >> 1];
}, RUNS);
report(`studio layers of the same spec, real-time factor at 48 kHz`, realTime(studioMs), realTime(sineMs), "x");
if (Number.isNaN(sink)) console.log("unreachable");
