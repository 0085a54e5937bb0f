/*
 * Renders the studio presets and checks properties of their samples: length, range, use of noise,
 * fades and clean cuts. Most checks read the mono dry recipe, where a single envelope or note can
 * be picked out; the finished stereo render is read where the room or the final cut matters.
 * Several expected positions repeat times written in the recipes, so moving a note or a fade there
 * means changing its number here. Wherever noise can reach a checked sample, the render gets a
 * fresh seeded source, which keeps runs repeatable.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { peakOf } from "./core/peak";
import { presetSynthesis, renderStudioPreset, renderStudioPresetDry, STUDIO_PRESET_NAMES } from "./presets";
import { seededRandom } from "./core/noise";
import { CUT_FADE_SEC } from "./core/envelopes";
import { cutStep, firstSampleAt, isCleanCut } from "./core/clicks";

const RATES = [44_100, 48_000];

const peak = (x: Float32Array, from = 0, to = x.length) => peakOf([x], from, to);

test("every preset renders floor(rate × seconds) stereo samples strictly inside (−1, 1)", () => {
  for (const rate of RATES) {
    for (const name of STUDIO_PRESET_NAMES) {
      const out = renderStudioPreset(name, rate, seededRandom(3));
      const length = Math.floor(rate * presetSynthesis(name).seconds);
      assert.equal(out.length, length, name);
      assert.equal(out.sampleRate, rate);
      assert.equal(out.channels.length, 2);
      for (const side of out.channels) {
        assert.equal(side.length, length);
        // Both bounds are strict, so a sample clipped to exactly 1 fails; so does NaN, for which
        // each comparison is false.
        for (let i = 0; i < length; i++) assert.ok(side[i] > -1 && side[i] < 1, `${name} @${rate} sample ${i} = ${side[i]}`);
        assert.ok(peak(side) > 0.1, `${name} is audible`);
      }
      assert.notDeepEqual(out.channels[0], out.channels[1], `${name} has a stereo room`);
    }
  }
});

test("noise reaches exactly the presets whose recipes use it", () => {
  const noisy = new Set(["AIRHORN", "EIGHT_OH_EIGHT", "RIMSHOT", "CLAP_BURST", "VINE_BOOM"]);
  for (const name of STUDIO_PRESET_NAMES) {
    const a = renderStudioPresetDry(name, 44_100, seededRandom(1));
    assert.deepEqual(renderStudioPresetDry(name, 44_100, seededRandom(1)), a, `${name} repeats with the same seed`);
    const b = renderStudioPresetDry(name, 44_100, seededRandom(2));
    // Equality with the set works both ways: a listed recipe must change with the seed, and an
    // unlisted one that starts drawing noise fails too.
    assert.equal(a.some((v, i) => v !== b[i]), noisy.has(name), name);
  }
});

test("the 808, laser and siren fade linearly to zero over their last 50, 40 and 70 ms", () => {
  const rate = 48_000;
  // The last number is the measuring window in seconds. By its end the 808 has sunk to about 46
  // Hz, a period near 22 ms, so its window spans a whole swing and catches a crest.
  for (const [name, fade, window] of [["EIGHT_OH_EIGHT", 0.05, 0.022], ["LASER_ZAP", 0.04, 0.013], ["SIREN_WHOOP", 0.07, 0.01]] as const) {
    const dry = renderStudioPresetDry(name, rate, seededRandom(5));
    const end = dry.length;
    const fadeStart = end - Math.round(fade * rate);
    const w = Math.round(window * rate);
    const before = peak(dry, fadeStart - w, fadeStart);
    // The window is centred on the fade's midpoint. For the 808 the fade is 2400 samples and w is
    // 1056, so it covers samples 672 to 1728 of the fade, around 1200.
    const middle = peak(dry, fadeStart + Math.round((fade * rate - w) / 2), fadeStart + Math.round((fade * rate + w) / 2));
    assert.ok(middle > 0.3 * before && middle < 0.7 * before, `${name}: half-way level ${middle / before}`);
    assert.ok(Math.abs(dry[end - 1]) < 0.002 * before + 1e-4, `${name}: ends at ${dry[end - 1]}`);
    assert.equal(renderStudioPreset(name, rate).length, end, `${name}: reverb tail cut at the dry length`);
  }
});

test("an unknown name is a 0.60 s victory chord with the victory chord's room", () => {
  for (const rate of RATES) {
    const dry = renderStudioPresetDry("UPLOADED", rate);
    assert.equal(dry.length, Math.floor(rate * 0.6));
    const victory = renderStudioPresetDry("VICTORY_CHORD", rate);
    // The same samples up to the fade of its own, earlier end.
    const kept = dry.length - Math.round(CUT_FADE_SEC * rate);
    assert.deepEqual(dry.subarray(0, kept), victory.subarray(0, kept));
  }
  const { seconds, ...room } = presetSynthesis("UPLOADED");
  const { seconds: victorySeconds, ...victoryRoom } = presetSynthesis("VICTORY_CHORD");
  assert.deepEqual([seconds, room], [0.6, victoryRoom]);
  assert.equal(victorySeconds, 0.68);
  // Every plain object inherits toString, so this holds only while the name check looks at own
  // properties; otherwise the lookup would return a function without seconds.
  assert.equal(presetSynthesis("toString").seconds, 0.6);
});

test("recipe landmarks: coin's second note restarts its attack, glitch gates to 8 %", () => {
  const rate = 44_100;
  const coin = renderStudioPresetDry("COIN_PING", rate);
  const second = Math.ceil(0.078 * rate);
  const fade = Math.round(CUT_FADE_SEC * rate);
  // The first note fades out just before the second starts, so its level is taken ahead of that
  // fade. Forty samples are most of a 987.77 Hz period (about 45), enough to include a crest.
  assert.ok(Math.abs(coin[second]) < 0.01 && peak(coin, second - fade - 40, second - fade) > 0.2);
  const glitch = renderStudioPresetDry("GLITCH_STUTTER", rate);
  const slot = (0.3 / 6) * rate;
  const open = peak(glitch, Math.round(slot * 0.1), Math.round(slot * 0.8));
  // Both windows lie in slot 0, so they hear the same note and their ratio is the gate's. The gate
  // has closed by 0.82 of the slot, just before this window opens.
  const gated = peak(glitch, Math.round(slot * 0.83), Math.round(slot * 0.99));
  assert.ok(gated < 0.12 * open && gated > 0.04 * open, `gate ratio ${gated / open}`);
});

// Where a recipe stops a sound that is still swinging, besides its end: the
// first sample the stopped sound no longer reaches, in seconds.
const INNER_CUTS: Partial<Record<(typeof STUDIO_PRESET_NAMES)[number], number[]>> = {
  POWER_UP: [1, 2, 3, 4, 5].map((k) => k * 0.068),
  COIN_PING: [0.078],
  VICTORY_CHORD: [0.11],
  RIMSHOT: [0.12, 0.27],
  GLITCH_STUTTER: [0, 1, 2, 3, 4, 5].map((k) => (k + 0.82) * 0.05),
};

/**
 * These four add noise at strength from the first sample. AIRHORN uses noise as well but is left
 * out, because its 12 ms rise covers the noise too, so its onset is still checked.
 */
const NOISE_ATTACK = new Set(["EIGHT_OH_EIGHT", "RIMSHOT", "CLAP_BURST", "VINE_BOOM"]);

test("no cut of a preset steps further than twice its own body: every note it stops, and its end, dry and finished", () => {
  for (const rate of RATES) {
    for (const name of STUDIO_PRESET_NAMES) {
      const dry = renderStudioPresetDry(name, rate, seededRandom(4));
      const finished = renderStudioPreset(name, rate, seededRandom(4));
      const cuts = [...(INNER_CUTS[name] ?? []).map((s) => firstSampleAt(s, rate)), dry.length];
      for (const [what, x] of [["dry", dry], ["left", finished.channels[0]], ["right", finished.channels[1]]] as const) {
        // Inner cuts are looked for only in the dry signal: once the reverb is added, the room
        // sounds on across a stopped note, leaving the end as the cut to test.
        for (const at of what === "dry" ? cuts : [dry.length]) {
          const c = cutStep(x, at, rate);
          assert.ok(isCleanCut(c), `${name} ${what} @${rate} cut at ${(at / rate).toFixed(3)} s: step ${c.step.toFixed(4)}, body ${c.body.toFixed(4)}`);
        }
      }
      // Its start, read backwards, is a cut out of silence; a burst of noise is a click of its own.
      if (NOISE_ATTACK.has(name)) continue;
      const onset = cutStep(dry.slice().reverse(), dry.length, rate);
      assert.ok(isCleanCut(onset), `${name} @${rate} onset: step ${onset.step.toFixed(4)}, body ${onset.body.toFixed(4)}`);
    }
  }
});
