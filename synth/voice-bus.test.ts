/*
 * Checks how the spoken voice is laid over a bed: its playback rate, start, echoes, stutter,
 * character effects and the ducking beneath it. The processing functions write into the left and
 * right arrays they are given, so the tests fill those with known values and read them back
 * afterwards. Low sample rates and constant signals keep most expected values computable by hand.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import type { AiSpec } from "./ai-spec";
import type { SampleBuffer } from "./core/buffer";
import { cutStep, isCleanCut } from "./core/clicks";
import {
  applyVoiceCharacter,
  applyVoiceStutter,
  echoThrows,
  mixVoiceBus,
  voicePlaybackRate,
  voiceStartSec,
} from "./voice-bus";

const near = (a: number, b: number, tol = 1e-6, msg = "") => assert.ok(Math.abs(a - b) < tol, `${msg} ${a} ≠ ${b}`);

test("the voice rate follows the plan, then the style's limits", () => {
  // Each row holds the style, the planned rate and the result. For a deep style 0.82 is a ceiling,
  // so 1 drops to it and 0.7 stays; for chipmunk 1.32 is a floor, so 1.5 stays.
  const cases: [string | undefined, number | undefined, number][] = [
    [undefined, undefined, 1],
    ["None", 1.2, 1.2],
    ["Deep Boss", 1, 0.82],
    ["deep", 0.7, 0.7],
    ["Chipmunk", 1, 1.32],
    ["chipmunk", 1.5, 1.5],
    ["Hype Man", 1, 1.05],
    ["hype", 0, 1.05], // a zero rate counts as missing
    // Stored data may hold anything: a rate that is not a positive number counts as missing, the rest stays within two octaves.
    ["None", -1, 1],
    ["deep", -1, 0.82],
    ["None", Number.NaN, 1],
    ["None", Number.POSITIVE_INFINITY, 1],
    ["None", 0.01, 0.25],
    ["None", 50, 4],
  ];
  for (const [voiceStyle, rate, want] of cases) assert.equal(voicePlaybackRate({ voiceStyle }, rate), want, String(voiceStyle));
});

test("echo throws: cloud steps 0.24 s with three echoes when they have room", () => {
  const cloud: AiSpec = { tagStyle: "Cloud Rap" };
  const s1 = voiceStartSec(1);
  near(s1, 0.05);
  // The echoes follow the start at 0.05 by multiples of 0.24 s, and the louder side swaps from one
  // to the next.
  assert.deepEqual(
    echoThrows(cloud, s1, 1).map((e) => [+e.startOffsetSec.toFixed(6), e.gain, e.panL, e.panR]),
    [
      [0.29, 0.42, 0.85, 0.25],
      [0.53, 0.28, 0.25, 0.85],
      [0.77, 0.18, 0.85, 0.25],
    ],
  );
  // In a 0.9 s render the third echo no longer has room and is dropped.
  assert.equal(echoThrows(cloud, voiceStartSec(0.9), 0.9).length, 2);
  // Without a cloud or whisper style the step is 0.19 s, 0.08 + 0.19 = 0.27, with two quieter
  // echoes.
  const plain = echoThrows({ tagStyle: "Big" }, 0.08, 4);
  assert.deepEqual(plain.map((e) => [+e.startOffsetSec.toFixed(6), e.gain]), [[0.27, 0.3], [0.46, 0.16]]);
  assert.deepEqual(echoThrows({ voiceStyle: "Whisper" }, 0.08, 4).map((e) => e.gain), [0.42, 0.28, 0.18]);
});

function voiceOf(seconds: number, rate: number, fill: (i: number) => number): SampleBuffer {
  const ch = Float32Array.from({ length: Math.floor(seconds * rate) }, (_, i) => fill(i));
  return { sampleRate: rate, length: ch.length, channels: [ch] };
}

test("a voice longer than the render ducks the bed to the end, releasing over the last 80 ms", () => {
  const rate = 8000;
  const D = 2;
  // The bed is all ones and the voice is silent, so after mixing each sample is the ducking gain
  // itself.
  const left = new Float32Array(D * rate).fill(1);
  const right = new Float32Array(D * rate).fill(1);
  mixVoiceBus(left, right, rate, { voiceStyle: "None" }, voiceOf(3, rate, () => 0), 1, D);
  const s = Math.floor(voiceStartSec(D) * rate);
  const total = D * rate;
  assert.equal(left[s - 1], 1);
  // The dip slides in from 1 at the voice's start and has reached 0.64 after 25 ms, rather than
  // jumping there.
  assert.equal(left[s], 1);
  near(left[s + 0.025 * rate], 0.64);
  near(left[s + rate], 0.64);
  // Halfway through the 80 ms release half of the 0.36 dip is back: 0.64 + 0.18 = 0.82. One sample
  // before the end it lacks 0.36/640 of full level.
  near(left[total - 0.04 * rate], 0.82);
  near(right[total - 1], 1 - 0.36 / (0.08 * rate));
});

test("stutter repeats the opening 95 ms three times, gated at 78 %, over a quieter bus", () => {
  // At 1000 Hz one sample is one millisecond, and the voice's ramp makes each sample tell its own
  // position.
  const rate = 1000;
  const voice = voiceOf(1, rate, (i) => i / 1000);
  const busL = new Float32Array(1000).fill(1);
  const busR = new Float32Array(1000).fill(1);
  applyVoiceStutter(busL, busR, rate, voice, 1, 0.05);
  // chop = min(95, 350) samples from 50, 145 and 240.
  for (const base of [50, 145, 240]) {
    // Ten samples into a chop the voice is 0.01, so the sum is 0.01 × 0.65 + 0.35 = 0.3565. The
    // same value at all three bases shows that each chop restarts the voice.
    near(busL[base + 10], (10 / 1000) * 0.65 + 0.35, 1e-6, `at ${base}`);
    near(busR[base + 80], 0.35, 1e-6, "gated after 78 %");
  }
  assert.equal(busL[49], 1);
  // The last chop runs from 240 to 335, where the bus is back at full level.
  assert.equal(busL[335], 1);
});

test("the stutter's gate and its dip fade: no step where a chop closes or the bus comes back exceeds twice the voice's own", () => {
  const rate = 44_100;
  const D = 1.5;
  // The fade-in over 400 samples keeps the voice's own opening from being a step.
  const voice = voiceOf(1.2, rate, (i) => 0.5 * Math.sin((2 * Math.PI * 180 * i) / rate) * Math.min(1, i / 400));
  const left = new Float32Array(D * rate);
  const right = new Float32Array(D * rate);
  mixVoiceBus(left, right, rate, { tagStyle: "drill", voiceStyle: "None" }, voice, 1, D);
  const s = voiceStartSec(D);
  const chop = Math.floor(0.095 * rate);
  // Each base is floored from its time instead of adding chop lengths: 0.095 s is 4189.5 samples,
  // so summing the floored length would drift.
  const bases = [0, 1, 2].map((k) => Math.floor((s + 0.095 * k) * rate));
  // Four places are examined: the three gate closings and the end of the last chop, where the bus
  // returns.
  const cuts = [...bases.map((base) => base + Math.ceil(0.78 * chop)), bases[2] + chop];
  for (const at of cuts) {
    for (const side of [left, right]) {
      const c = cutStep(side, at, rate);
      assert.ok(isCleanCut(c), `cut at ${(at / rate).toFixed(4)} s: step ${c.step.toFixed(4)}, body ${c.body.toFixed(4)}`);
    }
  }
});

test("character effects by the first matching word", () => {
  const rate = 1000;
  const run = (style: string, values: number[]) => {
    const l = Float32Array.from(values);
    const r = Float32Array.from(values);
    applyVoiceCharacter(l, r, rate, style);
    return [Array.from(l), Array.from(r)];
  };
  const [hype] = run("Hype", [1, -0.5]);
  near(hype[0], Math.tanh(1.85) * 0.96);
  near(hype[1], Math.tanh(-0.925) * 0.96);
  // From a cleared filter state the first sample gives 0.45 less 12 % of itself, 0.396, which is
  // then driven by 3.4 into tanh.
  const [megaL] = run("megaphone robot", [1, 1, 1]);
  const lp = 0.45;
  near(megaL[0], Math.tanh((lp - 0.12 * lp) * 3.4) * 0.88, 1e-6, "megaphone wins over robot");
  const [robotL] = run("Robot", [0.5, 0.5]);
  const phase = (2 * Math.PI * 130.81) / rate;
  const phase2 = (2 * Math.PI * 196) / rate;
  // 0.5 × 14 is exactly 7, so rounding to steps leaves 0.5 unchanged. Both oscillators have
  // already advanced one sample when the first output is made.
  near(robotL[0], (Math.round(0.5 * 14) / 14) * (0.55 + 0.45 * (0.65 * Math.cos(phase) + 0.35 * Math.cos(phase2))) * 1.1);
  const [wl, wr] = run("whisper", [0.2, 0.2]);
  near(wl[0], 0.25, 1e-6, "breath is 0 at t = 0");
  // The second sample keeps only 0.2 − 0.172 = 0.028 of the steady input. The breath follows that
  // remainder, and the right side subtracts it.
  near(wr[1], 1.25 * (0.2 - 0.86 * 0.2) - Math.sin(2 * Math.PI * 3950 * 0.001 + 2.5 * Math.sin(2 * Math.PI * 620 * 0.001)) * 0.08 * Math.min(1, 3.5 * (0.2 - 0.172)));
  const [plain] = run("None", [0.3]);
  near(plain[0], 0.3);
});

test("the voice bus adds the voice from its start; a deep voice adds an octave-down double", () => {
  const rate = 8000;
  const D = 1;
  const click = voiceOf(0.2, rate, (i) => (i < 1600 ? 0.5 : 0));
  const render = (spec: AiSpec) => {
    const l = new Float32Array(D * rate);
    const r = new Float32Array(D * rate);
    mixVoiceBus(l, r, rate, spec, click, 1, D);
    return l;
  };
  const plain = render({ voiceStyle: "None" });
  const s = Math.floor(voiceStartSec(D) * rate);
  assert.equal(plain[s - 1], 0);
  assert.ok(plain[s + 400] > 0.4);
  const deep = render({ voiceStyle: "deep" });
  // The deep voice plays at 0.82 and adds a double at 0.41: still sounding when the plain one has ended.
  const probe = s + Math.floor((0.2 / 0.82) * rate) + 400;
  // The probe lies about 0.29 s after the start. The plain voice lasts 0.2 s and the deep one 0.2
  // / 0.82 ≈ 0.24 s, but the double lasts 0.2 / 0.41 ≈ 0.49 s, so only it can still be heard.
  assert.ok(Math.abs(deep[probe]) > Math.abs(plain[probe]) + 0.1);
});
