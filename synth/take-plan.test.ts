/*
 * Checks the planning arithmetic with hand-computed numbers and tiny arrays, without decoding or
 * mixing audio. Layout tests feed measured layers straight into the planner and compare start
 * times, gain points and total length. The others exercise the steps around it: the requested
 * length, silence trimming, loudness matching, failure messages and the final peak.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { peakOf, truePeakOf } from "./core/peak";
import {
  layerDecodeFailureMessage,
  layerLevel,
  layerLoudness,
  leadingSilenceCut,
  normaliseTakePeakInPlace,
  planTakeLayout,
  TAKE_TRUE_PEAK,
  wantedTakeLengthSec,
  type MeasuredLayer,
  type TakeLayer,
  type TakeLayout,
  type TakePlan,
} from "./take-plan";

/**
 * Times are sums of decimal fractions such as 0.37 + 1.5, which binary floating point may miss by
 * a hair, so exact equality would be too strict.
 */
const near = (a: number, b: number, msg?: string) => assert.ok(Math.abs(a - b) < 1e-9, `${msg ?? ""} ${a} ≠ ${b}`);

/**
 * The level is given directly, so layout tests do not depend on loudness matching. Extra fields
 * are spread last and may override the key or kind.
 */
function measured(kind: string, durationSec: number, extra: Partial<TakeLayer> = {}, level = 1): MeasuredLayer {
  return { layer: { key: `${kind}${durationSec}${extra.at ?? ""}`, kind, ...extra }, durationSec, level };
}

/**
 * Looks a layer up by its index in the input, because the placed list is in placement order: music
 * is put in front, and start effects precede the voice and the end effects.
 */
function startOf(layout: TakeLayout, index: number): number {
  const p = layout.placed.find((x) => x.index === index);
  assert.ok(p, `layer ${index} is placed`);
  return p.startSec;
}

test("start effect, voice and end effect at W = 5: 0.02, 0.37–1.87, 1.79; total 5 s; music ducks under the voice", () => {
  const layers = [
    measured("music", 8, {}, 2),
    measured("sfx", 0.6, { label: "Boom" }),
    measured("voice", 1.5),
    measured("sfx", 0.5, { at: "end" }),
  ];
  // The voice waits 0.35 s after the start effect, 0.02 + 0.35 = 0.37, and ends at 1.87. The end
  // effect overlaps its tail by 0.08 s, giving 1.79. Neither 1.79 + 1.2 nor 1.87 + 0.35 reaches 5,
  // so the wanted length decides the total.
  const layout = planTakeLayout({ durationSec: 5 }, layers);
  near(startOf(layout, 1), 0.02);
  near(startOf(layout, 2), 0.37);
  near(layout.voiceStartSec, 0.37);
  near(layout.voiceEndSec, 1.87);
  near(startOf(layout, 3), 1.79);
  near(layout.totalSec, 5);
  const music = layout.placed.find((p) => p.index === 0)!;
  assert.equal(music.startSec, 0);
  // The music's level 2 dips to 0.6 × 2 = 1.2. The dip starts 0.06 s before the voice and is
  // undone 0.2 s after it. The set point at 1.87 is what holds the low level until then.
  const points = music.gain.map((g) => [g.kind, +g.timeSec.toFixed(6), +g.value.toFixed(6)]);
  assert.deepEqual(points, [
    ["set", 0, 2],
    ["set", 0.31, 2],
    ["ramp", 0.37, 1.2],
    ["set", 1.87, 1.2],
    ["ramp", 2.07, 2],
  ]);
  assert.deepEqual(layout.master.map((g) => [g.kind, +g.timeSec.toFixed(6), g.value]), [
    ["set", 0, 1],
    ["set", 4.88, 1],
    ["ramp", 5, 0],
  ]);
});

test("placement table", () => {
  // The starts are listed in placement order, which can differ from the order of the layers. In
  // the effects-only rows each effect moves the next one on by 55 % of its own length, at least
  // 0.3 s: after 4 s at 0.02 the next is at 2.22.
  const cases: { name: string; plan: TakePlan; layers: MeasuredLayer[]; starts: number[]; total: number }[] = [
    { name: "voice alone starts at 0.12", plan: {}, layers: [measured("voice", 1)], starts: [0.12], total: 5 },
    {
      name: "no voice, two end effects, W = 3",
      plan: { durationSec: 3 },
      layers: [measured("sfx", 0.4, { at: "end" }), measured("sfx", 0.4, { at: "end" })],
      starts: [1.4, 1.7],
      total: 3,
    },
    {
      name: "end effects never before 0.4 s",
      plan: { durationSec: 1 },
      layers: [measured("sfx", 0.2, { at: "end" })],
      starts: [1.4],
      total: 3,
    },
    {
      name: "effects only: each enters while the one before rings",
      plan: { alone: true, durationSec: 3 },
      layers: [measured("sfx", 0.4), measured("sfx", 2, { at: "end" }), measured("sfx", 1)],
      starts: [0.02, 0.32, 0.87], // start effects first, then end effects
      total: 3,
    },
    {
      name: "effects only: an end effect's last hit sets the total",
      plan: { alone: true, durationSec: 3 },
      layers: [measured("sfx", 4), measured("sfx", 2), measured("sfx", 1, { at: "end" })],
      starts: [0.02, 2.22, 3.32],
      total: 4.52, // 3.32 + 1.2, beyond the longest ring at 4.32
    },
    {
      name: "effects only: the longest ring sets the total",
      plan: { alone: true, durationSec: "3" },
      layers: [measured("sfx", 0.4), measured("sfx", 4)],
      starts: [0.02, 0.32],
      total: 4.32,
    },
    {
      name: "a voice ending at 9.8 s caps the total at 10 s",
      plan: { durationSec: 4 },
      layers: [measured("voice", 9.68)],
      starts: [0.12],
      total: 10,
    },
    {
      name: "layers of other kinds and second voices are never placed",
      plan: {},
      layers: [measured("voice", 1), measured("voice", 2), measured("ambience", 3)],
      starts: [0.12],
      total: 5,
    },
  ];
  for (const c of cases) {
    const layout = planTakeLayout(c.plan, c.layers);
    assert.deepEqual(
      layout.placed.map((p) => +p.startSec.toFixed(9)),
      c.starts,
      c.name,
    );
    near(layout.totalSec, c.total, c.name);
  }
  // The voice would ask for 9.8 + 0.35 = 10.15 s. The fade is planned from the capped total, so it
  // still ends exactly with the take.
  const capped = planTakeLayout({ durationSec: 4 }, [measured("voice", 9.68)]);
  assert.deepEqual(capped.master.map((g) => +g.timeSec.toFixed(9)), [0, 9.88, 10]);
});

test("the wanted length is a number or numeric text, 5 otherwise, within 3–10 s", () => {
  // Text that does not parse falls back to 5, while real numbers out of range are clamped to the
  // nearer limit: 1 becomes 3 and 30 becomes 10.
  const cases: [TakePlan | undefined, number][] = [
    [undefined, 5],
    [{}, 5],
    [{ durationSec: "7.5" }, 7.5],
    [{ durationSec: "long" }, 5],
    [{ durationSec: "" }, 5],
    [{ durationSec: 1 }, 3],
    [{ durationSec: 30 }, 10],
  ];
  for (const [plan, want] of cases) assert.equal(wantedTakeLengthSec(plan), want, JSON.stringify(plan));
});

test("leading silence is cut 5 ms before the onset, unless the cut would be under 20 ms", () => {
  // At this rate 5 ms is 50 samples and 20 ms is 200, so an onset at 250 gives a cut of exactly
  // 200, and one at 249 gives 199, which is dropped.
  const rate = 10000;
  // An onset at or past the length leaves the array all zero, which is how the silent cases are
  // made.
  const withOnset = (at: number, len = 2000) => {
    const a = new Float32Array(len);
    if (at < len) a[at] = 0.02;
    return a;
  };
  assert.equal(leadingSilenceCut(withOnset(1000), rate), 950);
  assert.equal(leadingSilenceCut(withOnset(250), rate), 200, "exactly 20 ms is cut");
  assert.equal(leadingSilenceCut(withOnset(249), rate), 0);
  // Never reaching 0.01: only the last 5 ms remain.
  assert.equal(leadingSilenceCut(withOnset(5000), rate), 1950);
  assert.equal(leadingSilenceCut(withOnset(5000, 60), rate), 0, "too short to trim");
  // The onset at sample 2 lies less than 50 samples in; the cut is held at 0 instead of going
  // negative.
  assert.equal(leadingSilenceCut(Float32Array.from([0, 0, -0.5]), rate), 0);
});

test("loudness reads every second sample above 0.003; a silent layer gets level 1", () => {
  // The nines sit at odd positions and would swamp the result if they were read. Of the even ones
  // 0.002 falls under the gate, leaving three samples of magnitude 0.5.
  const ch = Float32Array.from([0.5, 9, -0.5, 9, 0.002, 9, 0.5, 9]);
  near(layerLoudness([ch]), 0.5);
  // Samples are pooled across channels before the root is taken: three squares of 0.25 and two of
  // 0.01, not an average of two channel values.
  near(layerLoudness([ch, Float32Array.from([0.1, 0, 0.1])]), Math.sqrt((3 * 0.25 + 2 * 0.01) / 5));
  assert.equal(layerLoudness([new Float32Array(100).fill(0.0029)]), 0);
  assert.equal(layerLevel("voice", 0), 1);
  // Level is target over loudness, 0.24 / 0.12 = 2. For effects 0.17 / 0.001 would be 170 and 0.17
  // / 5 would be 0.034, so the limits 8 and 0.1 apply.
  near(layerLevel("voice", 0.12), 2);
  near(layerLevel("music", 0.17), 1);
  assert.equal(layerLevel("sfx", 0.001), 8);
  assert.equal(layerLevel("sfx", 5), 0.1);
});

test("a layer that never reaches 0.01 keeps only its last 5 ms and, being silent, gets level 1", () => {
  const rate = 44100;
  // 0.002 lies under both the 0.01 onset threshold and the 0.003 loudness gate, so the remaining
  // tail measures 0 and must not be boosted.
  const hum = new Float32Array(rate).fill(0.002);
  const cut = leadingSilenceCut(hum, rate);
  assert.equal(hum.length - cut, Math.round(rate * 0.005));
  assert.equal(layerLevel("sfx", layerLoudness([hum.subarray(cut)])), 1);
  // Quiet but above the 0.003 gate it is measured, and lifted as far as the level allows.
  assert.equal(layerLevel("sfx", layerLoudness([new Float32Array(220).fill(0.005)])), 8);
});

test("failure messages name the effect or the kind", () => {
  assert.equal(layerDecodeFailureMessage({ key: "m", kind: "music" }), "The music couldn’t be decoded.");
  assert.equal(layerDecodeFailureMessage({ key: "v", kind: "voice" }), "The voice couldn’t be decoded.");
  assert.equal(layerDecodeFailureMessage({ key: "s", kind: "sfx", label: "Air horn" }), "The “Air horn” sound couldn’t be decoded.");
});

test("peak normalisation brings the true peak to −1 dBTP, keeps the shape and leaves near-silence alone", () => {
  const a = Float32Array.from([0, 0.1, -0.5, 0.3, 0]);
  const b = Float32Array.from([0, 0.25, 0, -0.1, 0]);
  // Copied first, because normalising overwrites both arrays.
  const before = [...a, ...b];
  normaliseTakePeakInPlace([a, b]);
  assert.ok(Math.abs(truePeakOf([a, b]) - TAKE_TRUE_PEAK) < 1e-6, `${truePeakOf([a, b])}`);
  // The gain is recovered from one sample and then tested on both channels, which proves they
  // share a single factor. Separate factors would shift the stereo balance.
  const g = a[2] / -0.5;
  assert.ok(g > 1.5 && [...a, ...b].every((x, i) => Math.abs(x - before[i] * g) < 1e-6));
  // A sound whose samples stop short of the ceiling may still overshoot it between them.
  const fast = Float32Array.from({ length: 64 }, (_, i) => 0.5 * Math.sin(i * 0.45 * Math.PI + 0.7));
  normaliseTakePeakInPlace([fast]);
  assert.ok(peakOf([fast]) < TAKE_TRUE_PEAK - 0.01 && Math.abs(truePeakOf([fast]) - TAKE_TRUE_PEAK) < 1e-6);
  // The peak of 0.0009 is under the 0.001 floor, so no gain is applied. The expected value is
  // rounded to 32 bits as the array stores it.
  const quiet = Float32Array.from([0.0009, -0.0005]);
  normaliseTakePeakInPlace([quiet]);
  assert.equal(quiet[0], Math.fround(0.0009));
});
