// Without a worker (here, in Node, and in pages built without the worker's
// address) render jobs run on the page, through the same job code.
import { test } from "node:test";
import assert from "node:assert/strict";
import { createSampleBuffer } from "../synth/core/buffer";
import { truePeakOf } from "../synth/core/peak";
import { TAKE_TRUE_PEAK } from "../synth/take-plan";
import { runRender } from "./render-client";

// Here the job code calls the two loads directly, so `asked` holds the page's calls in the order
// the render made them.
test("a plan render asks its recordings and reference of the page and renders the spec's length", async () => {
  const asked: string[] = [];
  // A tenth of a second at twice the render's rate, so the recording and the output differ in both
  // length and rate.
  const voice = createSampleBuffer(1, 4410, 44_100);
  voice.channels[0].fill(0.3);
  const out = await runRender(
    { kind: "plan", spec: { prompt: "hey", lengthSec: 0.8, voiceStyle: "None" }, plan: { ttsUrl: "/uploads/v.mp3", addonSfxUrls: ["/uploads/a.mp3"] }, sampleRate: 22_050 },
    {
      // The second recording comes back null, and the render must still finish without it.
      audio: async (url) => (asked.push(url), url === "/uploads/v.mp3" ? voice : null),
      reference: async () => (asked.push("reference"), null),
    },
  );
  assert.deepEqual(asked, ["/uploads/v.mp3", "/uploads/a.mp3", "reference"]);
  assert.equal(out.sampleRate, 22_050);
  // 22,050 × 0.8 gives 17,640 frames: the spec sets the length, not the 0.1 s voice.
  assert.equal(out.length, Math.floor(22_050 * 0.8));
  assert.equal(out.channels.length, 2);
});

test("a spec whose length is not a number fails the render with its reason", async () => {
  // The cast gets the string past the type check, so the failure comes from the render itself.
  await assert.rejects(runRender({ kind: "plan", spec: { lengthSec: "long" as never }, plan: null, sampleRate: 22_050 }), /lengthSec/);
});

test("the take passes: the onset cut only when asked, the loudness from there, the true peak at −1 dBTP", async () => {
  const rate = 44_100;
  const layer = new Float32Array(rate);
  layer.fill(0.5, rate / 2);
  const trimmed = await runRender({ kind: "measure", channels: [layer], sampleRate: rate, trim: true });
  // Sound starts at frame 22,050 and 5 ms (221 frames) stay in front of it, so the cut is 21,829.
  assert.equal(trimmed.cut, rate / 2 - Math.round(rate * 0.005));
  // A plain RMS over the kept range, with those 221 silent frames, would give about 0.4975 and
  // miss this tolerance.
  assert.ok(Math.abs(trimmed.loudness - 0.5) < 1e-6);
  assert.equal((await runRender({ kind: "measure", channels: [layer], sampleRate: rate, trim: false })).cut, 0);
  const tone = Float32Array.from({ length: 4410 }, (_, i) => 0.5 * Math.sin((2 * Math.PI * 100 * i) / rate));
  const [scaled] = await runRender({ kind: "normalise", channels: [tone] });
  assert.ok(Math.abs(truePeakOf([scaled]) - TAKE_TRUE_PEAK) < 1e-6);
  assert.ok(Math.abs(scaled[100] / tone[100] - TAKE_TRUE_PEAK / truePeakOf([tone])) < 1e-4);
});
