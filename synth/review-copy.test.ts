/*
 * Sine tones of known level go through reviewCopyWav, and readWav decodes the result, so mixing,
 * filtering, rate change and WAV encoding are checked together. Level is judged by RMS, which
 * needs no sample-by-sample match.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { readWav } from "./core/wav";
import { REVIEW_RATE, reviewCopyWav } from "./review-copy";

const tone = (hz: number, rate: number, seconds: number, gain = 0.5) =>
  Float32Array.from({ length: Math.round(rate * seconds) }, (_, i) => gain * Math.sin((2 * Math.PI * hz * i) / rate));
/**
 * `from` must lie below the length: at the length this is 0/0, and NaN fails both bounds.
 */
const rms = (x: Float32Array, from = 0) => Math.sqrt(x.subarray(from).reduce((s, v) => s + v * v, 0) / (x.length - from));

test("a take's review copy: one channel at 22 050 Hz, the voice band kept, nothing folded back from above", () => {
  const rate = 48_000;
  // A sine of peak 0.5 has RMS 0.5/√2 ≈ 0.354; averaged with a silent side it is 0.177.
  const cases: [what: string, left: Float32Array, right: Float32Array, wantRms: [number, number]][] = [
    ["a 1 kHz tone on both sides keeps its level", tone(1000, rate, 1), tone(1000, rate, 1), [0.34, 0.37]],
    ["a tone on one side comes at half", tone(1000, rate, 1), new Float32Array(rate), [0.17, 0.186]],
    // 15 kHz would fold to 7 050 Hz at the new rate: it must be gone instead.
    ["15 kHz is filtered out, not folded", tone(15_000, rate, 1), tone(15_000, rate, 1), [0, 0.01]],
    ["12 kHz, just past the new band, is 28 dB down at least", tone(12_000, rate, 1), tone(12_000, rate, 1), [0, 0.014]],
  ];
  for (const [what, left, right, [low, high]] of cases) {
    const copy = readWav(new Uint8Array(reviewCopyWav([left, right], rate)));
    assert.equal(copy.sampleRate, REVIEW_RATE, what);
    assert.equal(copy.channels.length, 1, what);
    // Same division as in reviewCopyWav, so floating-point rounding floors alike.
    assert.equal(copy.length, Math.floor(left.length / (rate / REVIEW_RATE)), what);
    // Skips about 91 ms, where the filters are still settling.
    const level = rms(copy.channels[0], 2000);
    assert.ok(level >= low && level <= high, `${what}: ${level}`);
  }
});

test("a take already at a low rate keeps it, and ten seconds stay under half a megabyte", () => {
  const low = readWav(new Uint8Array(reviewCopyWav([tone(440, 16_000, 1)], 16_000)));
  assert.deepEqual([low.sampleRate, low.length], [16_000, 16_000]);
  // 10 s × 22 050 samples × 2 bytes = 441 000, plus the header.
  assert.ok(reviewCopyWav([tone(440, 48_000, 10), tone(440, 48_000, 10)], 48_000).byteLength < 450_000);
});
