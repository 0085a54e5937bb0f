/*
 * Renders prompts into fresh silent arrays and checks the samples that come out, beside direct
 * checks of the word matching, the signature's helpers and the shared context. Rendered samples
 * come from render, which restarts the noise on each call, so two renders can be compared sample
 * by sample. Silence and level checks reduce an array to its energy, while the bowling check calls
 * its layer directly with a fixed noise source. The tests share no changing state, so their order
 * is free.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { rmsOf } from "./core/measure";
import type { AiSpec } from "./ai-spec";
import { effectContext, synthesizePromptSfxLayers } from "./effects";
import { addBowling } from "./sfx/bowling";
import { signatureBaseNote, signatureNoteIndex } from "./sfx/signature";
import { effectSearchText, fnv1a32, matchEffectClasses, wantsCoinVersion, wantsFartVersion, type EffectClass } from "./sfx/words";
import { seededRandom } from "./core/noise";
import { cutStep, firstSampleAt, isCleanCut } from "./core/clicks";

const RATE = 44_100;
// Words that reach every class at once.
const EVERYTHING =
  "bowling cat engine explosion thunder gun laser siren horn crowd glass coin sad boing whoosh 808";

/**
 * Equal arguments give equal samples, because the arrays start at zero and the noise starts again
 * from the seed. The length is rounded down: 0.002 s at 44,100 Hz is 88.2, so 88 samples.
 */
function render(spec: AiSpec, seconds: number, primaries = false, voice = false, seed = 1) {
  const length = Math.floor(seconds * RATE);
  const left = new Float32Array(length);
  const right = new Float32Array(length);
  synthesizePromptSfxLayers(left, right, RATE, spec, primaries, voice, seededRandom(seed));
  return { left, right };
}

const energy = (x: Float32Array) => x.length * rmsOf([x]) ** 2;
/**
 * Sorted because deepEqual compares order too; expected lists must therefore be alphabetical, as
 * in car before whoosh.
 */
const matched = (q: string) =>
  Object.entries(matchEffectClasses(q))
    .filter(([, on]) => on)
    .map(([name]) => name as EffectClass)
    .sort();

test("the hello case: hash, index and base note of the signature", () => {
  const q = effectSearchText({ prompt: "hello" });
  // The two trailing blanks are the separators before the absent reference text and add-ons. They
  // are hashed with the rest, so dropping them would change the values below.
  assert.equal(q, "hello  ");
  assert.equal(fnv1a32(q), 2660873571);
  // The same 32 bits read as signed: 2660873571 − 4294967296 = −1634093725.
  assert.equal(fnv1a32(q) | 0, -1634093725);
  assert.equal(signatureNoteIndex(q, 0), 5);
  assert.ok(Math.abs(signatureBaseNote(q, 0, 0.94) - 413.6) < 1e-9);
  assert.deepEqual(matched(q), []);
  assert.equal(fnv1a32(""), 2166136261);
  assert.equal(fnv1a32("é"), fnv1a32("\u00e9")); // code units, not bytes
});

test("the signature sound follows its formula", () => {
  const { left, right } = render({ prompt: "hello" }, 1);
  const P = 0.94;
  const c = 440 * P;
  // The indices run from the first sample to the last of a one-second render, 44,099, taking in
  // both the fast early decay and the tail.
  for (const i of [0, 17, 441, 2000, 20_000, 44_099]) {
    const t = i / RATE;
    const sub = Math.sin(2 * Math.PI * (42 + 85 * Math.exp(-18 * t)) * P * t) * Math.exp(-3.2 * t);
    const chime = (0.65 * Math.sin(2 * Math.PI * c * t) + 0.22 * Math.sin(4 * Math.PI * c * t)) * Math.exp(-4.5 * t);
    const transient = 0.35 * Math.sin(2 * Math.PI * 1200 * t) * Math.exp(-65 * t);
    // The level factor 0.88 sits outside the tanh curve, so it scales the sound without changing
    // its shape.
    const y = Math.tanh((0.75 * sub + 0.55 * chime + transient) * 1.1) * 0.85 * 0.88;
    // One value feeds both sides, at 0.95 on the left and 1.05 on the right; the tolerance leaves
    // room for storage as 32-bit floats.
    assert.ok(Math.abs(left[i] - 0.95 * y) < 1e-6 && Math.abs(right[i] - 1.05 * y) < 1e-6, `sample ${i}`);
  }
});

test("the search text joins prompt, reference text and add-ons, lower-cased", () => {
  assert.equal(effectSearchText({}), "  ");
  assert.equal(effectSearchText({ prompt: "Big DROP", refText: "Yo", sfxAddons: ["Laser", "cash"] }), "big drop yo laser cash");
});

test("keyword classes match pieces anywhere, blanks as any whitespace or hyphens", () => {
  const cases: [string, EffectClass[]][] = [
    ["reverb", ["car"]],
    ["wind", ["coinBell", "thunder"]],
    ["boom", ["explosion", "sad"]],
    ["spin", ["bowling"]],
    ["scifi", ["laser"]],
    ["sci-fi", ["laser"]],
    ["sci \t- fi", ["laser"]],
    ["wee-woo", ["crowd", "siren"]],
    ["air-horn", ["horn"]],
    ["power-up", ["coinBell"]],
    ["powerup", ["coinBell"]],
    ["speed", ["car", "whoosh"]],
    ["honk", ["cartoon", "horn"]],
    ["bass", ["sub"]],
    ["hello", []],
    ["sci.fi", []],
  ];
  // Matching does not go by whole words, which is why reverb counts as car. A dot is no blank, so
  // sci.fi stays unmatched while sci-fi does not.
  for (const [q, want] of cases) assert.deepEqual(matched(q), want, q);
  // Sixteen is the number of flags synthesizePromptSfxLayers reads; a new class needs a word in
  // EVERYTHING and a higher count here.
  assert.deepEqual(matched(EVERYTHING).length, 16);
});

test("sub-rules: the coin version and the fart version", () => {
  // These predicates choose the form of the bells and cartoon layers; whether such a layer plays
  // at all is decided by matchEffectClasses.
  for (const q of ["coin", "cash", "money", "cash register", "ka-ching"]) assert.ok(wantsCoinVersion(q), q);
  for (const q of ["bell", "win", "level up"]) assert.ok(!wantsCoinVersion(q), q);
  assert.ok(wantsFartVersion("big fart") && wantsFartVersion("burp"));
  assert.ok(!wantsFartVersion("boing"));
});

test("variation and pitch: v = 0 is 0.94, v = 1 unshifted, v = 2 is 1.06", () => {
  const a = new Float32Array(441);
  const cases: [number | undefined, number, number][] = [[undefined, 0, 0.94], [0, 0, 0.94], [1, 1, 1], [2, 2, 1.06], [4, 1, 1]];
  // A missing index must count as 0, and an index of 4 must come back as v = 1, as 4 modulo 3
  // does.
  for (const [variationIndex, v, P] of cases) {
    const ctx = effectContext(a, a, RATE, { variationIndex }, false);
    assert.equal(ctx.v, v);
    assert.ok(Math.abs(ctx.P - P) < 1e-12);
    assert.equal(ctx.D, 0.01);
  }
  assert.equal(effectContext(a, a, RATE, {}, true).G, 0.38);
  assert.equal(effectContext(a, a, RATE, {}, false).G, 0.88);
});

test("recorded primaries put every layer at 0.38 instead of 0.88", () => {
  const spec = { prompt: EVERYTHING, variationIndex: 2 };
  const full = render(spec, 1.2, false);
  // Both renders use seed 1, so their noise is identical and only the level differs: a sample of
  // 0.44 must come out as 0.19. This holds only while each layer applies G as a plain factor,
  // after any curve such as tanh.
  const quiet = render(spec, 1.2, true);
  // Without this, two silent renders would pass the comparison below.
  assert.ok(energy(full.left) > 1);
  for (const side of ["left", "right"] as const) {
    for (let i = 0; i < full[side].length; i++) {
      assert.ok(Math.abs(quiet[side][i] - full[side][i] * (0.38 / 0.88)) < 1e-6, `${side} ${i}`);
    }
  }
});

test("the signature sound plays only when nothing matched and nothing recorded stands in", () => {
  const spec = { prompt: "hello" };
  // Shows that the prompt does sound by itself, which gives the zeros below their meaning.
  assert.ok(energy(render(spec, 0.8).left) > 1);
  assert.equal(energy(render(spec, 0.8, true).left), 0, "recorded primaries");
  assert.equal(energy(render(spec, 0.8, false, true).left), 0, "recorded voice");
  // A voice alone keeps the matched layers at full level.
  assert.deepEqual(render({ prompt: "808" }, 0.8, false, true), render({ prompt: "808" }, 0.8, false, false));
});

test("effects add onto what the arrays hold, with one seeded noise source per render", () => {
  const spec = { prompt: "thunder crowd" };
  const a = render(spec, 0.5, false, false, 9);
  assert.deepEqual(render(spec, 0.5, false, false, 9), a);
  assert.notDeepEqual(render(spec, 0.5, false, false, 10), a);
  // Opposite offsets on the two sides reveal a layer that overwrites instead of adding, or that
  // writes to the wrong side.
  const left = new Float32Array(a.left.length).fill(0.25);
  const right = new Float32Array(a.left.length).fill(-0.25);
  synthesizePromptSfxLayers(left, right, RATE, spec, false, false, seededRandom(9));
  for (let i = 0; i < left.length; i += 97) {
    assert.ok(Math.abs(left[i] - 0.25 - a.left[i]) < 1e-6 && Math.abs(right[i] + 0.25 - a.right[i]) < 1e-6);
  }
});

test("bowling: the roll ends at the strike, 0.28 s for D = 1.5 and 0.22 s for D = 1", () => {
  for (const [seconds, roll] of [[1.5, 0.28], [1, 0.22]]) {
    const length = Math.round(seconds * RATE);
    const left = new Float32Array(length);
    // A noise source stuck at 0.5 gives N = 0, leaving the roll's tone and the pins' tones.
    const ctx = effectContext(left, new Float32Array(length), RATE, { prompt: "bowling strike" }, false, () => 0.5);
    // Called directly, so no other layer writes to left and the zero at the strike can be tested
    // exactly.
    addBowling(ctx);
    const strike = Math.floor(roll * RATE);
    assert.notEqual(left[strike - 1], 0, "roll still sounding");
    assert.equal(left[strike], 0, "roll over, first pin at its zero attack");
    assert.notEqual(left[strike + 5], 0, "first pin sounding");
  }
});

test("every layer stays finite and in bounds on arrays shorter than its pattern", () => {
  for (const v of [0, 1, 2]) {
    for (const seconds of [0.002, 0.05, 0.3]) {
      const { left, right } = render({ prompt: EVERYTHING, variationIndex: v }, seconds);
      // The bound of 20 catches runaway values and is no loudness limit: the layers add up without
      // a final clip.
      for (const x of [...left, ...right]) assert.ok(Number.isFinite(x) && Math.abs(x) < 20);
    }
  }
  // Empty arrays return before any layer runs.
  assert.doesNotThrow(() => render({ prompt: EVERYTHING }, 0));
});

test("the bells fade each note out before the next, and a laser fades at the end of each hit", () => {
  const seconds = 2.5;
  // Notes step by min(0.11, 0.65 D ÷ count) seconds; a third variation fires three laser hits 0.22 s apart.
  const cases: [name: string, prompt: string, variations: number[], cuts: number[]][] = [
    ["power-up", "power up", [0, 1, 2], [1, 2, 3, 4, 5].map((k) => k * 0.11)],
    ["coin", "coin", [0, 1, 2], [0.11]],
    ["three laser hits", "laser", [2], [0.65, 0.87, 1.09]],
  ];
  // At 2.5 s the note step is at its cap: even for six notes 0.65 × 2.5 ÷ 6 is about 0.27, above
  // 0.11. The laser cuts are the ends of hits, which overlap, since the second starts at 0.22 s
  // and the first ends at 0.65 s.
  for (const [name, prompt, variations, cuts] of cases) {
    for (const variationIndex of variations) {
      const { left } = render({ prompt, lengthSec: seconds, variationIndex }, seconds);
      for (const s of cuts) {
        const c = cutStep(left, firstSampleAt(s, RATE), RATE);
        assert.ok(isCleanCut(c), `${name} v${variationIndex} cut at ${s} s: step ${c.step.toFixed(4)}, body ${c.body.toFixed(4)}`);
      }
    }
  }
});
