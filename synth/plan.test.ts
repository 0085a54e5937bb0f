/*
 * Renders specs and plans from recordings held in memory, then reads the resulting samples back.
 * Several tests feed in buffers of constant level and probe single moments, where a layer is
 * either clearly heard or nearly silent. Others compare whole renders sample by sample, which
 * needs the same seed on both sides. The load-order test settles its promises by hand, and the
 * soft clipper is also driven directly with numbers worked out from its formula.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import type { AiSpec, CandidatePlan } from "./ai-spec";
import type { SampleBuffer } from "./core/buffer";
import { synthesizePromptSfxLayers } from "./effects";
import { applyStereoHallReverbInPlace } from "./core/hall-reverb";
import { seededRandom } from "./core/noise";
import { planLengthSec, renderPlanToBuffer, softClipNormaliseInPlace, type PlanRenderDeps } from "./plan";
import { addCleanHarmonicStudioLayers } from "./studio-layers";

const RATE = 8000;

/**
 * A steady level lets one sample show whether a layer sounds at a given moment, where a wave might
 * just be crossing zero. The second channel is a copy, so writing to one side cannot change the
 * other.
 */
function constant(seconds: number, value: number, rate = RATE): SampleBuffer {
  const ch = new Float32Array(Math.floor(seconds * rate)).fill(value);
  return { sampleRate: rate, length: ch.length, channels: [ch, ch.slice()] };
}

/**
 * A url with no entry loads as null, which the renderer leaves out. Each call starts a new
 * generator from seed 7, so renders made with separate deps draw the same noise. The extra fields
 * are spread last and replace the defaults.
 */
function deps(files: Record<string, SampleBuffer> = {}, extra: Partial<PlanRenderDeps> = {}): PlanRenderDeps {
  return {
    sampleRate: RATE,
    loadAudio: async (url) => files[url] ?? null,
    random: seededRandom(7),
    ...extra,
  };
}

// No keyword, no style and a recorded layer present: the procedural layers stay silent,
// so only what the plan brings is heard.
const QUIET: AiSpec = { prompt: "", tagStyle: "", voiceStyle: "None", voiceCount: "None" };

test("the length is lengthSec clamped to 0.5–20 s, 1.5 s when missing or 0; anything but a number fails", async () => {
  const cases: [unknown, number][] = [
    [undefined, 1.5],
    [null, 1.5],
    [0, 1.5],
    [0.2, 0.5],
    [30, 20],
    [2.25, 2.25],
  ];
  for (const [lengthSec, want] of cases) {
    assert.equal(planLengthSec({ lengthSec } as AiSpec), want);
  }
  const rendered = await renderPlanToBuffer({ prompt: "hello" }, null, deps());
  assert.equal(rendered.length, Math.floor(RATE * 1.5));
  assert.equal(rendered.channels.length, 2);
  assert.equal((await renderPlanToBuffer({ lengthSec: 0.2 }, null, deps())).length, RATE * 0.5);
  assert.equal((await renderPlanToBuffer({ lengthSec: 30 }, null, deps())).length, RATE * 20);
  // The length check throws inside an async function, so it arrives as a rejected promise.
  await assert.rejects(renderPlanToBuffer({ lengthSec: "long" } as unknown as AiSpec, null, deps()));
});

test("the soft clipper lifts the peak towards 0.92 and fades linearly over 60 ms or 12 %", () => {
  const rate = 1000;
  const long = [new Float32Array(1000).fill(0.5), new Float32Array(1000).fill(-0.25)];
  softClipNormaliseInPlace(long[0], long[1], rate);
  // The peak is 0.5, so 0.92 ÷ 0.5 = 1.84 is capped at 1.6 and the drive becomes 1.6 × 1.15 =
  // 1.84: a sample of 0.5 ends as tanh(0.92), about 0.726.
  const g = Math.min(1.6, 0.92 / 0.5) * 1.15;
  assert.ok(Math.abs(long[0][100] - Math.tanh(0.5 * g)) < 1e-6);
  // Both channels share the gain taken from the louder one, so −0.25 becomes tanh(−0.46), about
  // −0.43, and is not lifted to a peak of its own.
  assert.ok(Math.abs(long[1][100] - Math.tanh(-0.25 * g)) < 1e-6);
  // Release 60 samples: factor (1000 − i) ÷ 60 from sample 940.
  assert.ok(Math.abs(long[0][939] - Math.tanh(0.5 * g)) < 1e-6);
  assert.ok(Math.abs(long[0][970] - Math.tanh(0.5 * g) * (30 / 60)) < 1e-6);
  // The ramp does not reach zero inside the buffer: the last sample keeps 1/60 of its level.
  assert.ok(Math.abs(long[0][999] - Math.tanh(0.5 * g) / 60) < 1e-6);
  const short = [new Float32Array(100).fill(2), new Float32Array(100)];
  softClipNormaliseInPlace(short[0], short[1], rate);
  // Release min(60, 12) samples; a loud peak is pulled to 0.92 before the tanh.
  const k = 0.46 * 1.15;
  // The release covers samples 88 to 99, so 87 is the last at full level and 94 has 6 of its 12
  // steps left.
  assert.ok(Math.abs(short[0][87] - Math.tanh(2 * k)) < 1e-6);
  assert.ok(Math.abs(short[0][94] - Math.tanh(2 * k) * (6 / 12)) < 1e-6);
  // A peak of 0.005 is under the 0.01 threshold, so g stays 1 where the cap would otherwise allow
  // 1.6. With two samples the release rounds down to 0 and nothing is faded.
  const silent = [Float32Array.from([0.005, 0.005]), new Float32Array(2)];
  softClipNormaliseInPlace(silent[0], silent[1], rate);
  assert.ok(Math.abs(silent[0][0] - Math.tanh(0.005 * 1.15)) < 1e-9, "no lift below 0.01");
});

test("every render stays within ±1 and ends in its release", async () => {
  const loud: CandidatePlan = { musicLoopUrl: "loop", primarySfxUrls: ["a", "b"], addonSfxUrls: ["c"], ttsUrl: "voice" };
  const files = { loop: constant(0.4, 0.9), a: constant(0.3, 1), b: constant(0.3, -1), c: constant(0.2, 1), voice: constant(0.8, 0.9) };
  const specs: AiSpec[] = [
    { prompt: "explosion thunder crowd siren", tagStyle: "Drill", voiceStyle: "Hype Choir", lengthSec: 1.2, sfxAddons: ["riser", "808"] },
    { prompt: "hello", lengthSec: 0.5 },
  ];
  for (const spec of specs) {
    const out = await renderPlanToBuffer(spec, loud, deps(files));
    // Both lengths give 480 samples: 1.2 s takes min(480, 1152) and 0.5 s takes min(480, 480). As
    // tanh stays within ±1, the final sample cannot exceed 1/480.
    const release = Math.min(Math.floor(RATE * 0.06), Math.floor(0.12 * out.length));
    for (const ch of out.channels) {
      assert.ok(ch.every((x) => Math.abs(x) <= 1));
      assert.ok(Math.abs(ch[out.length - 1]) <= 1 / release + 1e-6);
    }
  }
});

test("a stored plan whose voice rate is not a positive number renders a finite voice, as at rate 1", async () => {
  const voice = { sampleRate: RATE, length: RATE, channels: [Float32Array.from({ length: RATE }, (_, i) => 0.5 * Math.sin(i / 5))] };
  for (const tagStyle of ["Drill", "stutter"]) {
    const spec: AiSpec = { ...QUIET, tagStyle, lengthSec: 1.5 };
    const atOne = await renderPlanToBuffer(spec, { ttsUrl: "v", voiceRate: 1 }, deps({ v: voice }));
    for (const voiceRate of [-1, -0.5, Number.NaN]) {
      const out = await renderPlanToBuffer(spec, { ttsUrl: "v", voiceRate }, deps({ v: voice }));
      // Finiteness needs its own check because the strict deepEqual counts NaN as equal to NaN, so
      // two renders spoilt alike would still match.
      assert.ok(out.channels.every((ch) => ch.every(Number.isFinite)), `${tagStyle} at ${voiceRate}`);
      assert.deepEqual(out.channels, atOne.channels, `${tagStyle} at ${voiceRate}`);
    }
  }
});

test("a spec from the current generator renders the procedural layers and nothing else", async () => {
  const spec: AiSpec = { prompt: "Cash money siren", tagStyle: "Big", voiceStyle: "None", voiceCount: "None", lengthSec: 2, variationIndex: 1 };
  const rendered = await renderPlanToBuffer(spec, null, deps({}, { random: seededRandom(3) }));
  const left = new Float32Array(RATE * 2);
  const right = new Float32Array(RATE * 2);
  // Repeats the renderer's order on empty channels, with a second generator from seed 3 so that
  // the noise matches. The false flags stand for no primaries, no voice and no loop, and the hall
  // takes 0.14 because the tag style does not contain "cloud".
  synthesizePromptSfxLayers(left, right, RATE, spec, false, false, seededRandom(3));
  addCleanHarmonicStudioLayers(left, right, RATE, spec, false, false, false);
  applyStereoHallReverbInPlace(left, right, RATE, 0.14, 0.52);
  softClipNormaliseInPlace(left, right, RATE);
  assert.deepEqual(rendered.channels, [left, right]);
});

test("a 0.5 s effect loops through a 2 s spec without a voice, and plays once with one", async () => {
  const spec: AiSpec = { ...QUIET, lengthSec: 2 };
  const looped = await renderPlanToBuffer(spec, { primarySfxUrls: ["fx"] }, deps({ fx: constant(0.5, 0.5) }));
  // 2 s is more than 1.45 × 0.5 = 0.725 s, so the effect repeats and still sounds at 1.3 s.
  assert.ok(Math.abs(looped.channels[0][Math.floor(1.3 * RATE)]) > 0.5);
  // This voice is silent, but its presence alone turns looping off. The hall may still ring at 1.3
  // s, hence a small bound rather than zero.
  const once = await renderPlanToBuffer(
    spec,
    { primarySfxUrls: ["fx"], ttsUrl: "v" },
    deps({ fx: constant(0.5, 0.5), v: constant(0.3, 0) }),
  );
  assert.ok(Math.abs(once.channels[0][Math.floor(0.45 * RATE)]) > 0.3);
  assert.ok(Math.abs(once.channels[0][Math.floor(1.3 * RATE)]) < 0.01);
});

test("later primaries and add-ons enter at their offsets", async () => {
  const spec: AiSpec = { ...QUIET, lengthSec: 4 };
  // Primary b starts at min(D × 0.28, 0.38·b): 0.38 s for the second.
  const primaries = await renderPlanToBuffer(
    spec,
    { primarySfxUrls: ["q", "fx"], ttsUrl: "v" },
    deps({ q: constant(0.1, 0), fx: constant(0.2, 0.5), v: constant(0.1, 0) }),
  );
  // The silent q takes index 0, which makes fx the second entry. With D = 4, min(1.12, 0.38) gives
  // 0.38 s, and the probes lie just before that and inside the 0.2 s effect.
  const p = primaries.channels[0];
  assert.ok(Math.abs(p[Math.floor(0.36 * RATE)]) < 1e-3);
  assert.ok(Math.abs(p[Math.floor(0.48 * RATE)]) > 0.3);
  // Add-on a starts at min(D × 0.16, 0.14·a).
  const addons = await renderPlanToBuffer(
    spec,
    { primarySfxUrls: ["q"], addonSfxUrls: ["x", "fx"] },
    deps({ q: constant(0.1, 0), x: constant(0.1, 0), fx: constant(0.2, 0.5) }),
  );
  // Here min(0.64, 0.14) gives 0.14 s, again with a probe on either side of the entry.
  const a = addons.channels[0];
  assert.ok(Math.abs(a[Math.floor(0.12 * RATE)]) < 1e-3);
  assert.ok(Math.abs(a[Math.floor(0.24 * RATE)]) > 0.3);
});

test("voice, loop and primaries load together; add-ons only once those are done; failures are left out", async () => {
  const events: string[] = [];
  const pending = new Map<string, () => void>();
  const loadAudio = (url: string) =>
    new Promise<SampleBuffer | null>((resolve, reject) => {
      events.push(`start ${url}`);
      // Covers both ways a recording can be missing: "bad" rejects and "gone" resolves to null.
      pending.set(url, () => (url === "bad" ? reject(new Error("404")) : resolve(url === "gone" ? null : constant(0.2, 0.3))));
    });
  const render = renderPlanToBuffer(
    { ...QUIET, lengthSec: 1 },
    { ttsUrl: "voice", musicLoopUrl: "loop", primarySfxUrls: ["bad", "p2"], addonSfxUrls: ["gone", "a2"] },
    deps({}, { loadAudio }),
  );
  // A timer callback runs after the queued promise callbacks, so the loads that can start by now
  // have been recorded.
  await new Promise((r) => setTimeout(r, 0));
  assert.deepEqual(events, ["start voice", "start loop", "start bad", "start p2"]);
  // With p2 still open, the rejected load must not let the add-ons begin early.
  for (const url of ["voice", "loop", "bad"]) pending.get(url)!();
  await new Promise((r) => setTimeout(r, 0));
  assert.equal(events.length, 4, "add-ons wait for the last primary");
  pending.get("p2")!();
  await new Promise((r) => setTimeout(r, 0));
  assert.deepEqual(events.slice(4), ["start gone", "start a2"]);
  pending.get("gone")!();
  pending.get("a2")!();
  const out = await render;
  assert.equal(out.length, RATE);
});

test("a reference sample joins at min(0.06, D × 0.04) s", async () => {
  const spec: AiSpec = { ...QUIET, lengthSec: 1, refPadId: "p" };
  const out = await renderPlanToBuffer(
    spec,
    { ttsUrl: "v" },
    deps({ v: constant(0.2, 0) }, { loadReference: async () => constant(0.5, 0.4) }),
  );
  const l = out.channels[0];
  // With D = 1, min(0.06, 0.04) puts the entry at 0.04 s, just after this probe.
  assert.ok(Math.abs(l[Math.floor(0.035 * RATE)]) < 1e-3);
  assert.ok(Math.abs(l[Math.floor(0.5 * RATE)]) > 0.2);
  // A single pass would be over near 0.54 s. The probe also comes before the release, which starts
  // at 0.94 s.
  assert.ok(Math.abs(l[Math.floor(0.9 * RATE)]) > 0.2, "looped: D is more than 1.4 × its length");
});
