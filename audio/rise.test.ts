// The rise that fades a cut in: a straight line from silence to 1 over the
// fade's frames at the sound's speed, then ones, with the held loop inside
// the ones so a loop's wrap never reads the rise.
import { test } from "node:test";
import assert from "node:assert/strict";
import { CUT_FADE_SEC, riseFrames, riseLoop, riseSamples } from "./rise";

test("the rise's length follows the fade, the sound's speed and the output's rate, never below a frame", () => {
  const cases: [fadeSec: number, rate: number, sampleRate: number, frames: number][] = [
    [CUT_FADE_SEC, 1, 48_000, 240],
    [CUT_FADE_SEC, 1, 44_100, 221],
    [CUT_FADE_SEC, 2, 48_000, 120],
    [CUT_FADE_SEC, 0.5, 48_000, 480],
    [0.0001, 1, 48_000, 5],
    [1e-7, 4, 48_000, 1],
  ];
  for (const [fadeSec, rate, sampleRate, frames] of cases) {
    assert.equal(riseFrames(fadeSec, rate, sampleRate), frames, `${fadeSec} s at ×${rate}, ${sampleRate} Hz`);
  }
});

test("the rise goes from silence to 1 in equal steps, then holds 1 over the whole loop", () => {
  for (const frames of [1, 2, 240, 221]) {
    const samples = riseSamples(frames);
    assert.equal(samples[0], 0);
    for (let i = 1; i < frames; i++) assert.ok(Math.abs(samples[i] - samples[i - 1] - 1 / frames) < 1e-6, `${frames}: step ${i}`);
    assert.ok(samples.subarray(frames).every((v) => v === 1), `${frames}: holds 1`);
    const sampleRate = 48_000;
    const loop = riseLoop(frames, sampleRate);
    // Rounded either way, the loop's ends stay among the ones and inside the buffer.
    assert.ok(Math.floor(loop.startSec * sampleRate) > frames);
    assert.ok(Math.ceil(loop.endSec * sampleRate) <= samples.length);
    assert.ok(loop.endSec - loop.startSec >= 64 / sampleRate);
  }
});
