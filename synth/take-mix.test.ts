/*
 * Runs the mixer on synthetic audio, first the gain automation by itself and then one complete
 * take holding a single voice.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import type { SampleBuffer } from "./core/buffer";
import { truePeakOf } from "./core/peak";
import { gainCurve, mixTake } from "./take-mix";
import { TAKE_TRUE_PEAK } from "./take-plan";

const RATE = 44100;

test("gain automation: values hold, then ramp linearly to the next point", () => {
  // At 100 Hz each index is a hundredth of a second. The ramp runs from sample 50 to 100, so index
  // 75 is halfway at 0.5 and index 99 is 1 − 49/50 = 0.02.
  const g = gainCurve(
    [
      { kind: "set", timeSec: 0, value: 1 },
      { kind: "set", timeSec: 0.5, value: 1 },
      { kind: "ramp", timeSec: 1, value: 0 },
    ],
    100,
    100,
  );
  assert.equal(g[10], 1);
  assert.equal(g[50], 1);
  assert.ok(Math.abs(g[75] - 0.5) < 1e-6);
  assert.ok(g[99] < 0.05);
});

/**
 * The lead stays at the array's initial zeros. The phase counts from the buffer's start, and 300
 * Hz over 0.5 s is 150 whole cycles, so the tone begins at a zero crossing.
 */
function burst(seconds: number, leadSec: number, hz: number): SampleBuffer {
  const length = Math.round((leadSec + seconds) * RATE);
  const ch = new Float32Array(length);
  for (let i = Math.round(leadSec * RATE); i < length; i++) ch[i] = 0.5 * Math.sin((2 * Math.PI * hz * i) / RATE);
  return { sampleRate: RATE, length, channels: [ch] };
}

test("the voice comes in at 0.12 s after its leading silence is cut; the take is normalised to −1 dBTP and fades out", () => {
  const take = mixTake({ durationSec: 3 }, [
    { layer: { key: "v", kind: "voice" }, buffer: burst(1, 0.5, 300) },
  ]);
  assert.equal(take.length, 3 * RATE);
  const left = take.channels[0];
  const onset = left.findIndex((x) => Math.abs(x) > 0.01);
  // 5 ms of the silence are kept before the first sound.
  assert.ok(Math.abs(onset / RATE - (0.12 + 0.005)) < 0.003, String(onset / RATE));
  assert.ok(Math.abs(truePeakOf(take.channels) - TAKE_TRUE_PEAK) < 1e-6);
  assert.equal(left[left.length - 1], 0);
});
