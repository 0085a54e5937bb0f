/*
 * Checks how a sound's loudness and peak are read and which gain then levels it. Readings come
 * from synthesised sines whose loudness can be worked out by hand, while the gain cases pass
 * made-up readings straight to arrivalLevelDb, so a fault in measuring does not disturb them. The
 * last test ties the board's default target to the mastering ceiling.
 */
import { describe, it } from "node:test";
import assert from "node:assert/strict";
import { arrivalLevelDb, BOARD_LOUDNESS, measureLoudness, MAX_ARRIVAL_LEVEL_DB } from "./level";
import { PEAK_CEILING } from "./mastering/finish";

const RATE = 48_000;
/**
 * 997 shares no factor with 48,000, so the samples land on many different phases and come very
 * close to the crest.
 */
const sine = (seconds: number, amplitude: number) =>
  Float32Array.from({ length: Math.round(seconds * RATE) }, (_, i) => amplitude * Math.sin((2 * Math.PI * 997 * i) / RATE));
const join = (...parts: Float32Array[]) => {
  const out = new Float32Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
};

describe("a sound's loudness and peak", () => {
  it("a full-scale 997 Hz sine reads -3.01 LUFS, as BS.1770 calibrates it, and 0 dB peak; 12 dB down reads 12 LU down", () => {
    const loud = measureLoudness([sine(2, 1)], RATE);
    assert.ok(Math.abs(loud.loudnessLufs - -3.01) < 0.05, String(loud.loudnessLufs));
    assert.ok(Math.abs(loud.peakDb) < 0.01);
    // 10^(−12/20) is about 0.251, the amplitude 12 dB under full scale.
    const quiet = measureLoudness([sine(2, 10 ** (-12 / 20))], RATE);
    assert.ok(Math.abs(quiet.loudnessLufs - loud.loudnessLufs + 12) < 0.01);
  });
  it("silence around a sound is gated out (only the blocks across its edges count); all silence reads -Infinity", () => {
    const alone = measureLoudness([sine(1, 0.5)], RATE).loudnessLufs;
    const padded = measureLoudness([join(new Float32Array(2 * RATE), sine(1, 0.5), new Float32Array(2 * RATE))], RATE).loudnessLufs;
    // An ungated mean over the padded five seconds would read 7 dB lower.
    assert.ok(alone - padded > 0 && alone - padded < 1.5, `${padded} vs ${alone}`);
    assert.equal(measureLoudness([new Float32Array(RATE)], RATE).loudnessLufs, -Infinity);
  });
  it("a sound shorter than one block is read whole; two channels add their powers", () => {
    // BS.1770 blocks last 400 ms, so 0.1 s does not fill even one.
    assert.ok(Number.isFinite(measureLoudness([sine(0.1, 0.5)], RATE).loudnessLufs));
    const mono = measureLoudness([sine(1, 0.5)], RATE).loudnessLufs;
    const stereo = measureLoudness([sine(1, 0.5), sine(1, 0.5)], RATE).loudnessLufs;
    assert.ok(Math.abs(stereo - mono - 10 * Math.log10(2)) < 0.01);
  });
});

describe("the gain a sound arrives with", () => {
  const target = { lufs: -14, ceilingDb: -2 };
  // Each expected gain is the smaller of target minus loudness and ceiling minus peak, then
  // bounded and rounded. For −26 and −6 that is min(12, 4) = 4; for −80 and −70 it is min(66, 68),
  // held to 24; for −20.04 it is 6.04, rounded to 6.
  const cases: [string, number, number, number | null][] = [
    ["12 LU quiet with room above its peaks: raised 12", -26, -14, 12],
    ["raised only as far as its peaks allow", -26, -6, 4],
    ["too loud: lowered", -8, -0.5, -6],
    ["silence: nothing to level", -Infinity, -Infinity, null],
    ["never more than the bound", -80, -70, MAX_ARRIVAL_LEVEL_DB],
    ["to a tenth of a dB", -20.04, -30, 6],
  ];
  for (const [name, lufs, peak, want] of cases) {
    it(name, () => assert.equal(arrivalLevelDb({ loudnessLufs: lufs, peakDb: peak }, target), want));
  }
  it("the board's target is the starter sounds' median integrated loudness, under the peak ceiling they are mastered to", () => {
    assert.deepEqual([BOARD_LOUDNESS.lufs, BOARD_LOUDNESS.ceilingDb.toFixed(2)], [-13.4, (20 * Math.log10(PEAK_CEILING)).toFixed(2)]);
  });
});
