// Turns one recipe into sound with the app's own synthesis: studio presets,
// prompt effects, the voice bus and studio layers of the plan renderer, and the
// take mixer's placement.
import type { AiSpec } from "../ai-spec";
import { createSampleBuffer, durationOf, type SampleBuffer, type Seconds } from "../core/buffer";
import { seededRandom, type RandomSource } from "../core/noise";
import { renderPlanToBuffer } from "../plan";
import { presetSynthesis, renderStudioPresetDry } from "../presets";
import { addCleanHarmonicStudioLayers } from "../studio-layers";
import { applyStudioReverb } from "../core/studio-reverb";
import { layerLevel, layerLoudness } from "../take-plan";
import { voicePlaybackRate, voiceStartSec } from "../voice-bus";
import { addInto, arrange } from "../core/mix";
import type { Speak } from "../speech";
import type { Recipe } from "./recipes";
import { glueCompressInPlace, mixTake, type TakeInput } from "../take-mix";
import { VOICES, type VoiceName } from "./voices";

/** Every starter sound is made at 44.1 kHz. */
const RATE = 44100;

const db = (gainDb = 0) => 10 ** (gainDb / 20);

/** A seed for the n-th part of a recipe, so parts never share their noise. */
const partSeed = (seed: number, n: number) => (Math.imul(seed, 2654435761) + n * 40503) >>> 0;

function renderPreset(recipe: Extract<Recipe, { kind: "preset" }>, random: RandomSource): SampleBuffer {
  const { wetMix, roomDecay, drive } = presetSynthesis(recipe.preset);
  const hits = recipe.hits ?? [0];
  const strokes = hits.map(() => renderStudioPresetDry(recipe.preset, RATE, random));
  const last = Math.max(...hits.map((at, i) => Math.round(at * RATE) + strokes[i].length));
  const dry = new Float32Array(last + Math.round(recipe.tailSec * RATE));
  hits.forEach((at, i) => {
    const start = Math.round(at * RATE);
    strokes[i].forEach((x, j) => (dry[start + j] += x));
  });
  // Rendered longer than the preset itself, so its room rings out instead of being cut.
  return applyStudioReverb(dry, RATE, wetMix, roomDecay, drive);
}

function renderEffect(recipe: Extract<Recipe, { kind: "effect" }>, random: RandomSource): Promise<SampleBuffer> {
  const spec: AiSpec = { prompt: recipe.prompt, lengthSec: recipe.lengthSec, variationIndex: recipe.variation ?? 0 };
  return renderPlanToBuffer(spec, null, { sampleRate: RATE, loadAudio: async () => null, random });
}

// Room after the last word for the bus's echoes and hall to ring out.
const SPEECH_TAIL_SEC = 0.45;

interface Spoken {
  buffer: SampleBuffer;
  /** When the last word ends in `buffer`. */
  voiceEndSec: Seconds;
}

/** Words spoken by a voice and sent through the voice bus of the plan renderer. */
async function renderSpoken(speak: Speak, voiceName: VoiceName, text: string, random: RandomSource, voiceStyle?: string): Promise<Spoken> {
  const voice = VOICES[voiceName];
  const words = await speak(text, voice.speech);
  const spec: AiSpec = { voiceStyle: voiceStyle ?? voice.voiceStyle, voiceCount: voice.voiceCount };
  const r = voicePlaybackRate(spec, 1);
  const spokenSec = durationOf(words) / r;
  const lengthSec = spokenSec + SPEECH_TAIL_SEC + 0.08;
  spec.lengthSec = lengthSec;
  const buffer = await renderPlanToBuffer(spec, { ttsUrl: "voice", voiceRate: 1 }, {
    sampleRate: RATE,
    loadAudio: async () => words,
    random,
  });
  return { buffer, voiceEndSec: voiceStartSec(lengthSec) + spokenSec };
}

/** The studio layers of a producer tag in this style, `seconds` long. */
function renderBeat(tagStyle: string, addons: string[], seconds: Seconds, voicePresent: boolean): SampleBuffer {
  const out = createSampleBuffer(2, Math.round(seconds * RATE), RATE);
  const spec: AiSpec = { soundType: "PRODUCER_TAG", tagStyle, sfxAddons: addons, lengthSec: seconds };
  addCleanHarmonicStudioLayers(out.channels[0], out.channels[1], RATE, spec, false, voicePresent, false);
  return out;
}

/** The recipe rendered with its seed; `speak` voices the spoken ones. */
export async function renderRecipe(recipe: Recipe, seed: number, speak: Speak): Promise<SampleBuffer> {
  const random = seededRandom(seed);
  switch (recipe.kind) {
    case "preset":
      return renderPreset(recipe, random);
    case "effect":
      return renderEffect(recipe, random);
    case "stack": {
      const parts = [];
      for (const [n, part] of recipe.parts.entries()) {
        parts.push({ buffer: await renderRecipe(part.recipe, partSeed(seed, n), speak), atSec: part.atSec, gain: db(part.gainDb) });
      }
      return arrange(recipe.lengthSec, RATE, parts);
    }
    case "speech": {
      const spoken = await renderSpoken(speak, recipe.voice, recipe.text, random, recipe.voiceStyle);
      if (!recipe.sting) return spoken.buffer;
      const sting = await renderRecipe(recipe.sting, partSeed(seed, 1), speak);
      const at = Math.max(0, spoken.voiceEndSec - 0.04);
      return arrange(Math.max(durationOf(spoken.buffer), at + durationOf(sting)), RATE, [
        { buffer: spoken.buffer, atSec: 0 },
        { buffer: sting, atSec: at, gain: db(recipe.stingGainDb) },
      ]);
    }
    case "tag": {
      const inputs: TakeInput[] = [
        { layer: { key: "music", kind: "music" }, buffer: renderBeat(recipe.tagStyle, recipe.addons ?? [], recipe.lengthSec, true) },
        { layer: { key: "voice", kind: "voice" }, buffer: (await renderSpoken(speak, recipe.voice, recipe.text, random)).buffer },
      ];
      const fx = [...(recipe.startFx ?? []).map((r) => ({ r, at: "start" })), ...(recipe.endFx ?? []).map((r) => ({ r, at: "end" }))];
      for (const [n, { r, at }] of fx.entries()) {
        inputs.push({ layer: { key: `fx${n}`, kind: "sfx", at }, buffer: await renderRecipe(r, partSeed(seed, n + 1), speak) });
      }
      return mixTake({ durationSec: recipe.lengthSec }, inputs);
    }
    case "track": {
      const beat = renderBeat(recipe.tagStyle, recipe.addons ?? [], recipe.lengthSec, true);
      const out = createSampleBuffer(2, beat.length, RATE);
      addInto(out, beat, 0, 0.55 * layerLevel("music", layerLoudness(beat.channels)));
      for (const [n, line] of recipe.lines.entries()) {
        const spoken = await renderSpoken(speak, recipe.voice, line.text, seededRandom(partSeed(seed, n)));
        addInto(out, spoken.buffer, line.atSec, layerLevel("voice", layerLoudness(spoken.buffer.channels)));
      }
      glueCompressInPlace(out.channels[0], out.channels[1], RATE);
      return out;
    }
  }
}
