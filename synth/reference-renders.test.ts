// Renders of the studio presets, the studio layers, the plan renderer and the
// take mixer held to stored reference values, so moving their code or sharing
// building blocks with other sounds cannot change what they render. Each case
// keeps its length and, per channel, 64 samples spread over it and the energy of
// each sixteenth. QD_UPDATE_REFERENCES=1 writes the file afresh (for an intended change only).
import { test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import type { AiSpec, CandidatePlan } from "./ai-spec";
import { createSampleBuffer, type SampleBuffer } from "./core/buffer";
import { seededRandom } from "./core/noise";
import { renderPlanToBuffer } from "./plan";
import { renderStudioPreset, STUDIO_PRESET_NAMES } from "./presets";
import { addCleanHarmonicStudioLayers } from "./studio-layers";
import { mixTake, type TakeInput } from "./take-mix";

const FILE = new URL("./fixtures/reference-renders.json", import.meta.url);
const RATE = 44100;
const POINTS = 64;
const BLOCKS = 16;
/**
 * Rounding to eight decimals moves a value by at most 5e-9, so two rounded values differ by at
 * most 1e-8 from that alone, a hundredth of this limit.
 */
const TOLERANCE = 1e-6;

interface Reference {
  length: number;
  /** Per channel: the samples at evenly spread positions, and the sum of squares of each block. */
  channels: { points: number[]; energy: number[] }[];
}

// Eight decimals: well inside the tolerance, and a file a tenth the size.
const kept = (x: number) => Number(x.toFixed(8));

function summary(buffer: SampleBuffer): Reference {
  // Multiplying before the floor makes neighbouring blocks meet without gap or overlap, and at(of,
  // of) is exactly the length. With 88200 samples, blocks 0 and 1 run from 0 to 5512 and from 5512
  // to 11025, and the 64 points lie about 1378 samples apart.
  const at = (k: number, of: number) => Math.floor((k * buffer.length) / of);
  return {
    length: buffer.length,
    channels: buffer.channels.map((ch) => {
      // The points see only a few samples, while these sums take in every one, so a change that
      // falls between two points still shows here.
      const energy = Array.from({ length: BLOCKS }, (_, b) => {
        let sum = 0;
        for (let i = at(b, BLOCKS); i < at(b + 1, BLOCKS); i++) sum += ch[i] * ch[i];
        return kept(sum);
      });
      // In an empty buffer each position is 0 and reads undefined, on which kept would throw; the
      // fallback stores 0. Buffers shorter than 64 samples repeat positions.
      return { points: Array.from({ length: POINTS }, (_, k) => kept(ch[at(k, POINTS)] ?? 0)), energy };
    }),
  };
}

/** A test tone with a decay, standing in for a decoded recording. */
function tone(seconds: number, hz: number, rate = RATE, leadSec = 0): SampleBuffer {
  const out = createSampleBuffer(2, Math.round((seconds + leadSec) * rate), rate);
  const lead = Math.round(leadSec * rate);
  // Time counts from the end of the lead, so the sine starts at phase zero wherever the tone is
  // placed. The voice recording has 2205 lead samples out of 28665.
  for (let i = lead; i < out.length; i++) {
    const t = (i - lead) / rate;
    out.channels[0][i] = 0.6 * Math.sin(2 * Math.PI * hz * t) * Math.exp(-1.5 * t);
    // The right channel differs in level, pitch and decay, so swapping or merging the two sides
    // changes the reference values.
    out.channels[1][i] = 0.5 * Math.sin(2 * Math.PI * hz * 1.01 * t) * Math.exp(-1.2 * t);
  }
  return out;
}

function studioLayers(spec: AiSpec, seconds: number, flags: [boolean, boolean, boolean] = [false, false, false]): SampleBuffer {
  const out = createSampleBuffer(2, Math.floor(seconds * RATE), RATE);
  // The layers are written into the two channel arrays passed in, so the result is read from out.
  // The flags fill the last three parameters by position.
  addCleanHarmonicStudioLayers(out.channels[0], out.channels[1], RATE, spec, ...flags);
  return out;
}

/**
 * The keys serve as the URLs in the plans below. Voice and hit have rates other than RATE, so
 * those plans also cover recordings that don't match the output. The buffers are built once and
 * shared, so a renderer that wrote into one would alter later cases.
 */
const RECORDINGS: Record<string, SampleBuffer> = {
  voice: tone(1.2, 220, 22050, 0.1),
  loop: tone(0.8, 110),
  hit: tone(0.5, 880, 48000),
  addon: tone(0.4, 1500),
};

function plan(spec: AiSpec, candidatePlan: CandidatePlan | null, seed: number, reference?: SampleBuffer): Promise<SampleBuffer> {
  // Each call makes its own seeded source, so the noise in one case doesn't depend on which cases
  // ran before it.
  return renderPlanToBuffer(spec, candidatePlan, {
    sampleRate: RATE,
    loadAudio: async (url) => RECORDINGS[url] ?? null,
    loadReference: reference ? async () => reference : undefined,
    random: seededRandom(seed),
  });
}

/**
 * Each name is also the key in the stored file, and each value is a function so that nothing
 * renders before the test runs. Preset seeds come from the position in STUDIO_PRESET_NAMES:
 * reordering that list gives noisy presets other noise and breaks their references.
 */
const CASES: Record<string, () => SampleBuffer | Promise<SampleBuffer>> = {
  ...Object.fromEntries(STUDIO_PRESET_NAMES.map((name, i) => [`preset ${name}`, () => renderStudioPreset(name, RATE, seededRandom(100 + i))])),
  "preset of another name": () => renderStudioPreset("UPLOADED", 48000, seededRandom(99)),
  "studio: the generator's own spec": () =>
    studioLayers({ prompt: "dark and moody", soundType: "NONE", tagStyle: "Big", voiceStyle: "None", voiceCount: "None", lengthSec: 2 }, 2),
  "studio: drill, riser, siren and laser": () =>
    studioLayers({ tagStyle: "drill riser", sfxAddons: ["siren", "laser"], lengthSec: 3 }, 3, [false, true, false]),
  "studio: boom bap with vinyl and cash": () => studioLayers({ tagStyle: "boom bap", sfxAddons: ["vinyl stop", "cash register"], variationIndex: 4 }, 2.5),
  "studio: cloud choir over a loop": () => studioLayers({ tagStyle: "cloud", voiceCount: "choir", variationIndex: 2 }, 2.2, [true, false, true]),
  "studio: 808 siren trap": () => studioLayers({ tagStyle: "808 siren trap phonk", prompt: "producer tag" }, 2.4),
  "plan: effects from the words": () => plan({ prompt: "bowling strike, cat meow, car engine, explosion", lengthSec: 2.5, variationIndex: 1 }, null, 7),
  "plan: laser, siren, horn, crowd and glass": () => plan({ prompt: "laser siren air horn crowd cheer glass smash", lengthSec: 2 }, null, 8),
  "plan: coins, trombone, boing, whoosh, 808": () => plan({ prompt: "coin sad trombone boing whoosh 808", lengthSec: 2, variationIndex: 2 }, null, 9),
  "plan: a signature for words naming nothing": () => plan({ prompt: "quiet morning", lengthSec: 1.2 }, null, 10),
  "plan: voice, loop, effects and add-ons": () =>
    plan(
      { prompt: "gunshot", tagStyle: "cloud trap", voiceStyle: "deep", voiceCount: "double", refText: "big drop", lengthSec: 3 },
      { ttsUrl: "voice", musicLoopUrl: "loop", primarySfxUrls: ["hit", "hit"], addonSfxUrls: ["addon"], voiceRate: 1.1 },
      11,
    ),
  "plan: hype voice with a reference": () =>
    plan({ voiceStyle: "hype megaphone", voiceCount: "group", tagStyle: "drill", lengthSec: 2, variationIndex: 5 }, { ttsUrl: "voice" }, 12, tone(0.3, 660)),
  "plan: chipmunk robot whisper": () => plan({ voiceStyle: "chipmunk robot whisper", lengthSec: 1.8 }, { ttsUrl: "voice", voiceRate: 0.9 }, 13),
  "take mixer: effect, voice, end effect over music": () => {
    // The tones are made anew inside the case, so whatever the mixer does to its inputs stays
    // here.
    const inputs: TakeInput[] = [
      { layer: { key: "music", kind: "music" }, buffer: tone(5, 110) },
      { layer: { key: "fx1", kind: "sfx", label: "hit" }, buffer: tone(0.6, 880, RATE, 0.05) },
      { layer: { key: "voice", kind: "voice" }, buffer: tone(1.5, 220, RATE, 0.2) },
      { layer: { key: "fx2", kind: "sfx", label: "end", at: "end" }, buffer: tone(0.9, 440) },
    ];
    // No random source is passed to the mixer, so this case can match a stored render only while
    // mixing gives the same result on each run.
    return mixTake({ durationSec: 5 }, inputs);
  },
  "take mixer: effects alone": () =>
    mixTake({ durationSec: 3, alone: true }, [
      { layer: { key: "a", kind: "sfx" }, buffer: tone(0.4, 500) },
      { layer: { key: "b", kind: "sfx", at: "end" }, buffer: tone(2, 300, 22050) },
    ]),
};

test("studio presets, studio layers, plan renders and the take mixer render as they always have", async () => {
  // A missing file counts as no references, which lets an update run create it; a normal run then
  // fails on the comparison of names.
  const stored: Record<string, Reference> = existsSync(FILE) ? JSON.parse(readFileSync(FILE, "utf8")) : {};
  const now: Record<string, Reference> = {};
  for (const [name, render] of Object.entries(CASES)) now[name] = summary(await render());
  // An update run returns before comparing anything, so it passes whatever was rendered and makes
  // that the new reference.
  if (process.env.QD_UPDATE_REFERENCES === "1") {
    writeFileSync(FILE, `${JSON.stringify(now)}\n`);
    return;
  }
  // Both lists keep insertion order, so a case that is added, removed, renamed or merely moved
  // fails here until the file is written again.
  assert.deepEqual(Object.keys(now), Object.keys(stored), "the cases and the stored references");
  for (const [name, ref] of Object.entries(stored)) {
    const got = now[name];
    // Length comes first because the positions of points and blocks derive from it; with unequal
    // lengths the values below would belong to different moments.
    assert.equal(got.length, ref.length, `${name}: length`);
    assert.equal(got.channels.length, ref.channels.length, `${name}: channels`);
    ref.channels.forEach((want, c) => {
      // A NaN in the render makes Math.max return NaN, which fails the check below instead of
      // slipping through.
      const worst = Math.max(...want.points.map((x, k) => Math.abs(x - got.channels[c].points[k])));
      assert.ok(worst <= TOLERANCE, `${name}, channel ${c}: a sample is ${worst} off`);
      want.energy.forEach((e, b) => {
        const energy = got.channels[c].energy[b];
        // The limit is absolute up to an energy of 1 and relative above it, since small deviations
        // add up in a loud block: an energy of 200 may be off by 0.0002, one of 0.01 by 0.000001.
        assert.ok(Math.abs(energy - e) <= TOLERANCE * Math.max(1, e), `${name}, channel ${c}, block ${b}: energy ${energy} against ${e}`);
      });
    });
  }
});
