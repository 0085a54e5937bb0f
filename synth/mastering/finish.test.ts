/*
 * Masters synthetic signals and checks the results by their limits: peak, loudness, level at the
 * ends and length. The trimming and the limiter are also run alone, on signals whose outcome can
 * be worked out by hand. Each signal carries the same samples in all its channels.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import type { SampleBuffer } from "../core/buffer";
import { maxMomentaryLoudness } from "../core/loudness";
import { peakOf } from "../core/peak";
import { finish, limitInPlace, PEAK_CEILING, TARGET_LOUDNESS_DB, trimSilence } from "./finish";

const RATE = 44100;

function signal(seconds: number, f: (t: number) => number, channels = 2): SampleBuffer {
  const length = Math.round(seconds * RATE);
  return {
    sampleRate: RATE,
    length,
    channels: Array.from({ length: channels }, () => Float32Array.from({ length }, (_, i) => f(i / RATE))),
  };
}

const peak = (b: SampleBuffer) => peakOf(b.channels);

test("finishing brings quiet and hot sounds to the target with peaks under the ceiling and silent ends", () => {
  // The inputs lie on both sides of the target: the square at ±3 must come down under 0.84, while
  // the tone at 0.02 must be raised.
  const cases: [string, SampleBuffer][] = [
    ["quiet tone", signal(1, (t) => 0.02 * Math.sin(2 * Math.PI * 440 * t))],
    ["hot square", signal(0.8, (t) => (Math.sin(2 * Math.PI * 220 * t) > 0 ? 3 : -3))],
    ["decaying tone", signal(0.8, (t) => Math.exp(-3 * t) * Math.sin(2 * Math.PI * 300 * t))],
    ["padded", signal(1.5, (t) => (t > 0.4 && t < 1 ? 0.3 * Math.sin(2 * Math.PI * 500 * t) : 0))],
  ];
  for (const [name, input] of cases) {
    const out = finish(input);
    assert.ok(peak(out) <= PEAK_CEILING + 1e-6, `${name}: peak ${peak(out)}`);
    // Levelling stops after a few rounds or at its drive limit, so it may land near the target
    // instead of on it.
    assert.ok(Math.abs(maxMomentaryLoudness(out) - TARGET_LOUDNESS_DB) < 3, `${name}: ${maxMomentaryLoudness(out)} dB`);
    for (const ch of out.channels) {
      assert.ok(Math.abs(ch[0]) < 1e-3 && Math.abs(ch[ch.length - 1]) < 1e-3, `${name}: ends`);
    }
  }
});

test("silence is trimmed to a few milliseconds before the first and after the last sound", () => {
  const out = trimSilence(signal(2, (t) => (t >= 0.5 && t < 1.2 ? 0.5 : 0), 1));
  assert.ok(Math.abs(out.length / RATE - (0.7 + 0.002 + 0.03)) < 0.001, String(out.length / RATE));
});

test("the limiter holds every peak under the ceiling and leaves quiet parts alone", () => {
  // The loud half needs a gain of 0.8 ÷ 1.5, about 0.53; the quiet half needs none.
  const b = signal(1, (t) => (t < 0.5 ? 0.2 : 1.5) * Math.sin(2 * Math.PI * 100 * t), 1);
  limitInPlace(b, 0.8);
  assert.ok(peak(b) <= 0.8 + 1e-6, String(peak(b)));
  // Well before the loud half the gain is untouched.
  const i = Math.round(0.2 * RATE) + 110;
  // Sample 8,930 is about a quarter cycle into the 100 Hz tone, near a crest, where a changed gain
  // shows most.
  assert.ok(Math.abs(b.channels[0][i] - 0.2 * Math.sin((2 * Math.PI * 100 * i) / RATE)) < 1e-6);
});
