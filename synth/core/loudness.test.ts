/*
 * Checks the loudness meter on signals whose reading is known beforehand: sine segments of set
 * length and level, silence, and an empty buffer. The generated sines go through weighting, blocks
 * and gates together, while the weighting filter's coefficients are also compared directly with
 * the standard's.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import type { SampleBuffer } from "./buffer";
import { integratedLoudness, kWeightingStages, maxMomentaryLoudness, momentaryLoudness, shortTermLoudness } from "./loudness";

const RATE = 48000;

/** Stereo sine segments, each [seconds, level in dBFS]: the signals of the EBU loudness tests. */
function sine(segments: readonly [seconds: number, dbfs: number][], hz = 1000, rate = RATE): SampleBuffer {
  const length = segments.reduce((n, [s]) => n + Math.round(s * rate), 0);
  const ch = new Float32Array(length);
  let at = 0;
  for (const [seconds, dbfs] of segments) {
    const a = 10 ** (dbfs / 20);
    // `at` runs on across segments, so the phase does not restart where the level changes. The
    // rounding matches the length sum, so the array is filled exactly.
    for (let i = 0; i < Math.round(seconds * rate); i++, at++) ch[at] = a * Math.sin((2 * Math.PI * hz * at) / rate);
  }
  // Two equal channels sum to a mean square of a², so at 1 kHz, where the weighting's gain offsets
  // the −0.691, LUFS reads the same number as dBFS.
  return { sampleRate: rate, length, channels: [ch, ch.slice()] };
}

test("the K-weighting at 48 kHz is the standard's filter", () => {
  // BS.1770's published coefficients at 48 kHz: the shelf, then the high-pass.
  const published = [
    [1.53512485958697, -2.69169618940638, 1.19839281085285, -1.69065929318241, 0.73248077421585],
    [1, -2, 1, -1.99004745483398, 0.99007225036621],
  ];
  kWeightingStages(RATE).forEach(({ b0, b1, b2, a1, a2 }, s) => {
    [b0, b1, b2, a1, a2].forEach((c, k) => assert.ok(Math.abs(c - published[s][k]) < 5e-5, `stage ${s}, coefficient ${k}: ${c}`));
  });
});

test("a 1 kHz stereo sine at −23 dBFS measures −23 LUFS, momentary, short-term and integrated", () => {
  const b = sine([[20, -23]]);
  for (const [name, l] of [
    ["integrated", integratedLoudness(b)],
    ["loudest 400 ms", maxMomentaryLoudness(b)],
    ["a momentary block", momentaryLoudness(b)[50]],
    ["a short-term block", shortTermLoudness(b)[50]],
  ] as const) {
    assert.ok(Math.abs(l + 23) < 0.1, `${name}: ${l}`);
  }
});

test("integrated loudness gates out the quiet parts, relatively and absolutely", () => {
  // In the first case the ungated mean is about −24.2, which puts the relative gate near −34.2:
  // −36 falls out and −23 stays. In the last, the gate lies near −32, so both levels count.
  const cases: [string, [number, number][], number][] = [
    // The EBU's gating case: quiet passages at −36 dBFS around the programme fall under the relative gate.
    ["−36, −23, −36 dBFS", [[10, -36], [60, -23], [10, -36]], -23],
    // Below −70 LUFS nothing counts, however long.
    ["−23 dBFS, then −75 dBFS", [[20, -23], [20, -75]], -23],
    ["two levels both counted", [[10, -20], [10, -26]], -21.97],
  ];
  for (const [name, segments, want] of cases) {
    const l = integratedLoudness(sine(segments));
    assert.ok(Math.abs(l - want) < 0.1, `${name}: ${l}`);
  }
  // No block passes the absolute gate, so the mean is 0 and reads as −Infinity.
  assert.equal(integratedLoudness(sine([[2, -80]])), -Infinity);
});

test("a sound shorter than a window is measured whole; silence is −Infinity", () => {
  const short = sine([[0.2, -23]]);
  // 9,600 samples are fewer than the 19,200 of a 400 ms window, so the window shrinks to the
  // sound.
  assert.equal(momentaryLoudness(short).length, 1);
  assert.ok(Math.abs(maxMomentaryLoudness(short) + 23) < 0.2, `${maxMomentaryLoudness(short)}`);
  const silent = { sampleRate: RATE, length: 100, channels: [new Float32Array(100)] };
  assert.equal(maxMomentaryLoudness(silent), -Infinity);
  // An empty buffer gives no blocks at all, unlike the silent one, which gives a single block of
  // zero power.
  assert.equal(maxMomentaryLoudness({ sampleRate: RATE, length: 0, channels: [new Float32Array(0)] }), -Infinity);
});

test("the weighting hears little of the low end: 40 Hz reads about 6 LU under 1 kHz at the same level", () => {
  const low = maxMomentaryLoudness(sine([[1, -20]], 40));
  const mid = maxMomentaryLoudness(sine([[1, -20]], 1000));
  assert.ok(mid - low > 4 && mid - low < 9, `${mid} against ${low}`);
});
