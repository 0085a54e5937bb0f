/*
 * Checks the studio layers at two levels: the choices read from a spec's words (tempo, drop time,
 * section flags) and the samples those choices produce. Where a spec should bring one section
 * alone, the full render is compared sample for sample with that section added directly to zeroed
 * arrays. Entry times are found from the first non-zero sample, or from the first sample where two
 * renders differ. The last tests cover very short arrays, oddly typed specs and the click-free end
 * of the laser.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import type { AiSpec } from "./ai-spec";
import { ARTIST_REFERENCES, addCleanHarmonicStudioLayers, arrangeStudioLayers, readStudioStyle, type StudioStyle } from "./studio-layers";
import { bassNoteHz, bassNoteLength } from "./studio/bass808";
import { addChoir } from "./studio/choir";
import { hatSounds, kickSteps } from "./studio/drums";
import { addGroove } from "./studio/groove";
import { chordIndexAt, chordSetFor } from "./studio/harmony";
import { addLaser } from "./studio/laser";
import { cutStep, firstSampleAt, isCleanCut } from "./core/clicks";

const RATE = 8000;

// What the current generator sheet writes: its mix flavour as the tag style, the tag
// words as reference text, no voice, no add-ons, variation 3 × the run counter.
const GENERATOR_SPEC: AiSpec = {
  prompt: "dark and moody with a big finish",
  tagWords: "on the track",
  soundType: "NONE",
  tagStyle: "Big",
  voiceStyle: "None",
  voiceCount: "None",
  sfxAddons: [],
  lengthSec: 2,
  refText: "on the track",
  variationIndex: 0,
};

/**
 * The three flags are passed on in order as primariesPresent, voicePresent and musicLoopPresent.
 * The arrays start at zero, so whatever a render returns was put there by the layers.
 */
function render(spec: AiSpec, seconds: number, flags: [boolean, boolean, boolean] = [false, false, false]) {
  const length = Math.floor(RATE * seconds);
  const left = new Float32Array(length);
  const right = new Float32Array(length);
  addCleanHarmonicStudioLayers(left, right, RATE, spec, ...flags);
  return { left, right };
}

/**
 * Gives -1 for an array that is silent throughout, which the "none" add-on check relies on.
 */
const firstSounding = (x: Float32Array) => x.findIndex((v) => v !== 0);
const SECTIONS: (keyof StudioStyle)[] = ["wantsRiser", "wants808", "choir", "wantsSiren", "wantsCash", "wantsLaser", "wantsVinylStop"];

test("the generator's own spec gets the default 132 BPM groove from 0.02 s and nothing else", () => {
  for (const tagStyle of ["Tight", "Big", "Hype"]) {
    const spec = { ...GENERATOR_SPEC, tagStyle };
    const a = arrangeStudioLayers(spec, 2 * RATE, RATE, false, false, false);
    assert.equal(a.tempoBpm, 132);
    assert.equal(a.dropSec, 0.02);
    assert.equal(a.style.wantsBeat, true);
    for (const section of SECTIONS) assert.equal(a.style[section], false, `${tagStyle}: ${section}`);
    assert.equal(chordSetFor(a.style)[0].length, 4, "the default four-note chords");

    // The whole layer is exactly the groove alone, silent before the drop.
    const whole = render(spec, 2);
    // The groove gets the same arrangement `a`, so tempo, drop, variation and bed gain match the
    // full render and exact equality can be asked for.
    const groove = { left: new Float32Array(2 * RATE), right: new Float32Array(2 * RATE) };
    addGroove(groove.left, groove.right, RATE, a);
    assert.deepEqual(whole, groove);
    // 0.02 s at 8000 Hz is sample 160.
    assert.equal(firstSounding(whole.left), Math.floor(0.02 * RATE), "the first hat sounds at the drop");
  }
});

test("a drill tag style brings 142 BPM, the drill patterns, the gliding 808 and a riser up to the drop", () => {
  const drill: AiSpec = { ...GENERATOR_SPEC, tagStyle: "UK Drill" };
  for (const [seconds, drop] of [[1, 0.22], [3, 0.42], [0.5, 0.11]]) {
    const a = arrangeStudioLayers(drill, seconds * RATE, RATE, false, false, false);
    assert.equal(a.tempoBpm, 142);
    assert.ok(a.style.wantsRiser && a.style.wants808);
    assert.ok(Math.abs(a.dropSec - drop) < 1e-12, `D=${seconds}`);
    // The riser fills the time before the drop, closing to nothing at it.
    const { left } = render(drill, seconds);
    // From half-way to the drop up to the drop itself. With D = 1 the drop is 0.22 s, so this
    // looks at samples 880 to 1759, which the 808 cannot reach because it starts at dropSample.
    const S = a.dropSample;
    assert.ok(Math.max(...left.subarray(S >> 1, S).map(Math.abs)) > 0.02, `riser sounds at D=${seconds}`);
    assert.ok(Math.abs(left[S - 1]) < 0.01);
  }
  const style = readStudioStyle(drill);
  assert.deepEqual(kickSteps(style, 0), [0, 3, 7, 10, 14]);
  assert.deepEqual([...Array(16).keys()].filter((m) => hatSounds(style, m)), [0, 3, 6, 8, 11, 14, 15]);

  // One bass note per beat; odd notes glide up by 35 % over their last 45 %, even ones hold.
  const L8 = bassNoteLength(60 / 142, true);
  // Strict equality holds because drill returns the beat length itself, without the 0.42 s minimum
  // of the other styles.
  assert.equal(L8, 60 / 142);
  // Takes a note number and how far into that note to look, with variation 0. Notes 0 and 1 both
  // sit on scale step 1.0, so differences within them come from the glide alone.
  const at = (note: number, fraction: number) => bassNoteHz((note + fraction) * L8, L8, true, 0);
  assert.equal(at(0, 0.9), at(0, 0.2));
  assert.equal(at(1, 0.5), at(1, 0.1));
  // At 0.999 of the note the glide is 1 + 0.35 × 0.449 / 0.45, about 1.349. It reaches 1.35 only
  // at the note's very end, hence the tolerance.
  assert.ok(Math.abs(at(1, 0.999) / at(1, 0.2) - 1.35) < 0.01);
  assert.equal(bassNoteHz(0.3, 0.42, false, 0), 45, "no glide outside drill");
});

test("beat words count as whole words only; the genre pieces count anywhere", () => {
  // The tag style "none" and the absent sound type leave the beat word as the only thing that can
  // ask for a beat, so beatWord and wantsBeat must agree in the loop below.
  const styleOf = (prompt: string) => readStudioStyle({ prompt, tagStyle: "none" });
  const beat: [string, boolean][] = [
    ["a musical intro", false], ["music", true], ["two beats", false], ["beat.", true],
    ["boombap", true], ["boom   bap", true], ["hip hop", true], ["hiphop", true], ["chipmunk", false],
    ["a timbaland bounce", true], ["trapdoor", false], ["songbird", false], ["Melody!", true],
  ];
  for (const [prompt, want] of beat) {
    assert.equal(styleOf(prompt).beatWord, want, prompt);
    assert.equal(styleOf(prompt).wantsBeat, want, prompt);
  }
  // "jazz" is matched inside "jazzy", whereas the beat words need a boundary on both sides.
  const jazzy = styleOf("something jazzy");
  assert.equal(jazzy.boomBap, true);
  assert.equal(jazzy.wantsBeat, false, "a genre piece is not a beat word");
  assert.equal(arrangeStudioLayers({ tagStyle: "jazzy" }, RATE, RATE, false, false, false).tempoBpm, 92);
  // "drill" alone in the prompt is a beat word but not the drill style (that needs "uk drill" or the tag style).
  assert.equal(styleOf("drill").drill, false);
  assert.equal(styleOf("ny drill").drill, true);
});

test("every artist reference switches on its own flag", () => {
  const flagOf: Record<keyof typeof ARTIST_REFERENCES, keyof StudioStyle> = {
    beatWord: "beatWord", choir: "choir", trap: "trap", siren808: "siren808", boomBap: "boomBap",
    cloud: "cloud", drill: "drill", westCoastOrClub: "westCoastOrClub", synthwave: "synthwave",
  };
  // Pins the size of each list, so adding or dropping a name has to be repeated here on purpose.
  const counts = Object.fromEntries(Object.entries(ARTIST_REFERENCES).map(([k, names]) => [k, names.length]));
  assert.deepEqual(counts, { beatWord: 1, choir: 1, trap: 3, siren808: 3, boomBap: 3, cloud: 2, drill: 2, westCoastOrClub: 1, synthwave: 1 });
  for (const [key, names] of Object.entries(ARTIST_REFERENCES) as [keyof typeof ARTIST_REFERENCES, readonly string[]][]) {
    for (const name of names) {
      // Upper case shows that the text is lowered before matching. The spaces around the name also
      // satisfy the whole-word rule for the beat word.
      assert.equal(readStudioStyle({ refText: `like ${name.toUpperCase()} did it` })[flagOf[key]], true, name);
      assert.equal(readStudioStyle({ refText: "like nobody did it" })[flagOf[key]], false);
    }
  }
});

test("a choir voice count brings the choir and its chords even without a beat", () => {
  const spec: AiSpec = { tagStyle: "none", voiceStyle: "None", voiceCount: "Choir", prompt: "hello there" };
  const style = readStudioStyle(spec);
  assert.equal(style.wantsBeat, false);
  assert.equal(style.choir, true);
  assert.deepEqual(chordSetFor(style)[1], [103.83, 130.81, 155.56, 196.0, 233.08]);
  // The first flag is primariesPresent, matched by the final `true` in the direct addChoir call.
  // The beat there is 60 / 132 because no style word changes the default tempo, although no groove
  // plays.
  const whole = render(spec, 1, [true, false, false]);
  const choir = { left: new Float32Array(RATE), right: new Float32Array(RATE) };
  addChoir(choir.left, choir.right, RATE, 60 / 132, 0, true);
  assert.deepEqual(whole, choir);
});

test("the variation rotates the chords by its value mod 4 and odd ones add the fourth kick", () => {
  const at = (variationIndex: number) => render({ ...GENERATOR_SPEC, variationIndex }, 4);
  assert.deepEqual(at(5), at(1));
  // 3 and 1 are both odd, so this difference has to come from the chord rotation and not from the
  // extra kick.
  assert.notDeepEqual(at(3), at(1));
  const style = readStudioStyle(GENERATOR_SPEC);
  assert.deepEqual(kickSteps(style, 1), [0, 6, 10, 14]);
  assert.deepEqual(kickSteps(style, 5), [0, 6, 10, 14]);
  assert.deepEqual(kickSteps(style, 0), [0, 6, 10]);
  // V = 3: the fourth chord first, then the first, second and third, two beats each.
  assert.deepEqual([0, 2, 4, 6, 8].map((beat) => chordIndexAt(beat + 0.5, 3)), [3, 0, 1, 2, 3]);
});

test("the add-ons sound where they belong and the vinyl brake slows the end to silence", () => {
  const base: AiSpec = { tagStyle: "none", prompt: "" };
  // Returns how far the first sound lies from the expected time, in seconds. Callers allow 1.5
  // samples because a section can begin on a zero: the cash bell's sine is 0 at its first sample,
  // so it is first heard one sample later.
  const quietBefore = (spec: AiSpec, seconds: number) => firstSounding(render(spec, 1).left) / RATE - seconds;
  // No riser: the drop is at 0.02 s; the cash register starts 0.08 s later, the laser at the drop.
  assert.ok(Math.abs(quietBefore({ ...base, sfxAddons: ["cash"] }, 0.1)) <= 1.5 / RATE);
  assert.ok(Math.abs(quietBefore({ ...base, sfxAddons: ["Laser"] }, 0.02)) <= 1.5 / RATE);
  // The siren lead starts 0.15 s before a riser's drop at 0.22 s (D = 1).
  const riserAndSiren = arrangeStudioLayers({ ...base, sfxAddons: ["riser", "siren"] }, RATE, RATE, false, false, false);
  assert.ok(riserAndSiren.style.wantsSiren && riserAndSiren.style.wantsRiser && !riserAndSiren.style.wantsBeat);
  assert.ok(Math.abs(riserAndSiren.dropSec - 0.22) < 1e-12);
  const withSiren = render({ ...base, sfxAddons: ["riser", "siren"] }, 1).left;
  const riserOnly = render({ ...base, sfxAddons: ["riser"] }, 1).left;
  // The riser is identical in both renders, so the first mismatch is where the siren enters. 0.07
  // s is sample 560, and the expected index is 561.
  const sirenStart = withSiren.findIndex((v, i) => v !== riserOnly[i]);
  assert.equal(sirenStart, Math.floor(0.07 * RATE) + 1, "0.15 s before the drop, silent on its first sample");
  // "none" add-ons are ignored.
  assert.equal(firstSounding(render({ ...base, sfxAddons: ["none", ""] }, 1).left), -1);

  // The brake: the last min(0.34 s, 28 %) replaced by a slowing copy fading as 1 − x^1.8.
  const length = RATE;
  // The constant channel shows the brake's fade by itself, and the ramp on the right shows which
  // source position is being read.
  const left = new Float32Array(length).fill(0.5);
  const right = new Float32Array(length).map((_, i) => i / length);
  addCleanHarmonicStudioLayers(left, right, RATE, { tagStyle: "none", sfxAddons: ["vinyl"] }, false, false, false);
  // For one second, 28 % is 0.28 s and shorter than 0.34 s, so the tail is 2240 samples and starts
  // at 5760.
  const tail = Math.floor(0.28 * length);
  assert.equal(left[length - tail - 1], 0.5);
  const x = 0.5;
  // Half-way through the tail the fade is 1 − 0.5^1.8, about 0.713, so 0.5 becomes about 0.356.
  assert.ok(Math.abs(left[length - tail + tail / 2] - 0.5 * (1 - x ** 1.8)) < 1e-6);
  assert.ok(Math.abs(left[length - 1]) < 0.01);
  // The copy is read ever slower: at half the tail it has only reached about 0.46 of it.
  const readAt = (right[length - tail + tail / 2] / (1 - x ** 1.8)) * length - (length - tail);
  // Dividing by the fade and multiplying by the length turns the ramp value back into a sample
  // index. An unslowed copy would be at 0.5 of the tail here.
  assert.ok(readAt > 0.44 * tail && readAt < 0.48 * tail, `read position ${readAt / tail}`);
});

test("everything at once stays finite and inside short arrays", () => {
  const all: AiSpec = {
    prompt: "phonk cowbell synthwave ambient beat", soundType: "PRODUCER_TAG", tagStyle: "trap 808 drill cloud",
    voiceStyle: "choir", voiceCount: "choir", sfxAddons: ["riser", "808", "siren", "cash", "laser", "vinyl"],
    refText: "memphis", variationIndex: 7,
  };
  // At 8000 Hz these are 4000, 80, 1 and 0 samples. With 80 the drop falls on sample 17, too early
  // for the riser to run, and the empty arrays return before anything is arranged.
  for (const seconds of [0.5, 0.01, 1 / RATE, 0]) {
    const out = render(all, seconds, [true, true, true]);
    assert.ok(out.left.every(Number.isFinite) && out.right.every(Number.isFinite), `D=${seconds}`);
  }
  const { left } = render(all, 2);
  assert.ok(left.some((v) => v !== 0) && left.every(Number.isFinite));
  // Stored specs may hold odd values; they fall back to the defaults.
  const odd = { tagStyle: 7, sfxAddons: "riser", variationIndex: -2.5 } as unknown as AiSpec;
  // A text in place of the add-on list counts as no add-ons, and −2.5 becomes variation 0, which
  // keeps pattern lookups from using a negative index.
  assert.ok(render(odd, 0.5).left.every(Number.isFinite));
});

test("the laser add-on fades where its zap stops, 0.42 s after the drop", () => {
  const rate = 44_100;
  const left = new Float32Array(2 * rate);
  // The right channel goes into a throwaway array, as only the left one is examined.
  addLaser(left, new Float32Array(2 * rate), rate, Math.floor(0.3 * rate));
  const c = cutStep(left, Math.floor(0.3 * rate) + firstSampleAt(0.42, rate), rate);
  assert.ok(isCleanCut(c), `step ${c.step.toFixed(4)}, body ${c.body.toFixed(4)}`);
});
