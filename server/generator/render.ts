// One take of the tag generator: the music bed, the spoken words and every
// effect as separate MP3 layers, with the plan the page's take mixer stacks
// them by. The voice and effects are made first; then the same placement the
// page will compute (synth/take-plan.ts) says where the last word lands, and
// the bed is written so its drop hits there.
import type { SampleBuffer, Seconds } from "../../synth/core/buffer";
import { bedTimes, EARLIEST_DROP_SEC, renderMusicBed } from "../../synth/tag/beds/bed";
import { GENRES } from "../../synth/tag/beds/genres";
import { bytesToBase64 } from "../../synth/data-uri";
import { onsetIndex } from "../../synth/core/measure";
import { seededRandom } from "../../synth/core/noise";
import { fnv1a32 } from "../../synth/sfx/words";
import { splitTagLines } from "../../synth/tag/words";
import { planTakeLayout, TAKE_SAMPLE_RATE, wantedTakeLengthSec, type MeasuredLayer, type TakeLayer } from "../../synth/take-plan";
import { DECODER_DELAY_SAMPLES, mp3Info } from "../mp3/encode";
import { encodeMp3UnderCeiling } from "../mp3/ceiling";
import { effectRoomSec, fillSpan, finishEffect, fitBeforeWords, hitsAskedFor, readEffects, synthesiseEffect } from "../../synth/tag/effects";
import { toStereoAt } from "../../synth/core/resample";
import { carveSpeechBandInPlace } from "../../synth/core/filters";
import { FLAVOURS } from "../../synth/tag/flavours";
import type { MusicTakeRequest } from "./request";
import { readTakeStyle, usedWordsLine, type TakeStyle } from "../../synth/tag/style";
import { renderVoiceLayer, voiceTailSec } from "../../synth/tag/voice";
import { renderOwnEffect } from "../catalogue/own/effects";
import { speak } from "../speech/espeak";

/**
 * A clip from the sound catalogue for an effect's words: its samples, or the
 * title of one of our own effects, rendered from its recipe where the take
 * renders (the catalogue keeps MP3s, which the server does not decode).
 */
export type CatalogueClip = ({ buffer: SampleBuffer } | { ownEffect: string }) & {
  /** Who made it and under which licence, shown with the take. */
  credit: string;
};

async function clipSamples(clip: CatalogueClip): Promise<SampleBuffer | null> {
  return "buffer" in clip ? clip.buffer : renderOwnEffect(clip.ownEffect);
}

export interface MusicTakeDeps {
  /** The catalogue's best clip for an effect's words, or nothing; every effect is synthesised without it. */
  findCatalogueClip?(words: string): Promise<CatalogueClip | null> | CatalogueClip | null;
}

export interface GeneratedLayer extends TakeLayer {
  kind: "music" | "voice" | "sfx";
  label: string;
  /** The catalogue clip's credit, for an effect taken from it. */
  credit?: string;
}

export interface GeneratedPlan {
  layers: GeneratedLayer[];
  durationSec: number;
  alone: boolean;
}

/** What the take was made of, for logs and listening. */
export interface TakeSummary {
  flavour: string;
  genre: string | null;
  tempoBpm: number | null;
  mood: string | null;
  voice: string | null;
  /** Where the page will place things, in seconds of the mixed take. */
  totalSec: Seconds;
  dropSec: Seconds | null;
  voiceStartSec: Seconds | null;
  lastWordSec: Seconds | null;
  /** How long the page will find each voice and effect layer once decoded and trimmed. */
  layerSec: Record<string, Seconds>;
}

export interface MusicTake {
  plan: GeneratedPlan;
  /** Layer key → MP3 as standard base64. */
  parts: Record<string, string>;
  summary: TakeSummary;
  /** The layers before encoding, when asked for (listening, tests). */
  audio?: Record<string, SampleBuffer>;
}

export interface RenderOptions {
  keepAudio?: boolean;
}

const RATE = TAKE_SAMPLE_RATE;
/** LAME's -V5: about 130 kb/s, and a third faster to encode than 128 kb/s at a constant rate. */
const LAYER_VBR_QUALITY = 5;
/** A layer as MP3 under the true-peak ceiling, with the samples it was encoded from (quieter, when it had to be). */
async function encodeLayer(buffer: SampleBuffer): Promise<{ buffer: SampleBuffer; mp3: Uint8Array }> {
  const { mp3, gain } = await encodeMp3UnderCeiling(buffer, { vbrQuality: LAYER_VBR_QUALITY });
  if (gain === 1) return { buffer, mp3 };
  return { buffer: { sampleRate: buffer.sampleRate, length: buffer.length, channels: buffer.channels.map((ch) => ch.map((x) => x * gain)) }, mp3 };
}
const ONSET = 0.01;
/** A start effect made for a take with words is made no longer than this; it is then fitted before them. */
const START_EFFECT_LONGEST_SEC = 1.5;

/** Seed of the request's content: the flavour is left out, so Tight, Big and Hype share key, melody and noise. */
export function takeSeed(request: MusicTakeRequest): number {
  return fnv1a32(`${request.words}\n${request.vibe}\n${request.sounds}\n${request.durationSec}`);
}

/** Our own layer's credit, with the words of the style it followed: “slow” 62 BPM · “piano” piano. */
function creditOf(used: TakeStyle["used"]): string {
  return used.length === 0 ? OWN_CREDIT : `${OWN_CREDIT} · from ${usedWordsLine({ used })}`;
}

const OWN_CREDIT = "Made by Quandle";

const partSeed = (seed: number, n: number) => (Math.imul(seed ^ 0x5bd1e995, 2654435761) + n * 40503) >>> 0;

function onsetSec(buffer: SampleBuffer): Seconds {
  return onsetIndex(buffer.channels[0], ONSET) / buffer.sampleRate;
}

/**
 * How long the page will find a layer: the decoded file (every frame, the
 * delay in front) less what it trims, up to 5 ms before the sound begins.
 */
function pageDurationSec(buffer: SampleBuffer, mp3: Uint8Array): Seconds {
  const info = mp3Info(mp3);
  const decoded = info.frames * info.frameSamples;
  const onset = Math.round(onsetSec(buffer) * RATE) + DECODER_DELAY_SAMPLES;
  const cut = Math.max(0, onset - Math.round(RATE * 0.005));
  const trimmed = cut < RATE * 0.02 || cut >= decoded - 1 ? 0 : cut;
  return (decoded - trimmed) / RATE;
}

interface Encoded {
  layer: GeneratedLayer;
  buffer: SampleBuffer;
  mp3: Uint8Array;
}

export async function renderMusicTake(request: MusicTakeRequest, deps: MusicTakeDeps = {}, options: RenderOptions = {}): Promise<MusicTake> {
  const flavour = FLAVOURS[request.take];
  const lines = splitTagLines(request.words);
  const asks = readEffects(request.sounds);
  const hasVoice = lines.length > 0;
  const hasMusic = request.vibe !== "" || hasVoice;
  const style: TakeStyle = readTakeStyle(request.vibe);
  const seed = takeSeed(request);
  const W = wantedTakeLengthSec({ durationSec: request.durationSec });
  const alone = !hasMusic && !hasVoice;

  const startCount = asks.filter((a) => a.at === "start").length;
  const voiceStart = startCount > 0 ? 0.02 + 0.3 * (startCount - 1) + 0.35 : 0.12;

  const encoded: Encoded[] = [];
  let lastWordInLayer: Seconds | null = null;
  let voiceEnd: Seconds | null = null;
  if (hasVoice) {
    const tail = voiceTailSec(flavour, style.tempoBpm);
    const voice = await renderVoiceLayer({
      lines,
      choice: style.voice,
      flavour,
      tempoBpm: style.tempoBpm,
      maxSpokenSec: Math.max(0.8, W - voiceStart - 0.35 - tail - 0.03),
      rate: RATE,
      speak,
    });
    lastWordInLayer = voice.lastWordEndSec - onsetSec(voice.buffer) + 0.005;
    const made = await encodeLayer(voice.buffer);
    voiceEnd = voiceStart + pageDurationSec(made.buffer, made.mp3);
    const voiceLayer: GeneratedLayer = { key: "voice", kind: "voice", label: "voice", credit: creditOf(style.used.filter((u) => u.gave.endsWith(" voice"))) };
    encoded.push({ layer: voiceLayer, ...made });
  }
  // Effects alone: the one the page places last fills the take to its end (repeated,
  // looped or faded, synthesis/tag/effects.ts), so the take is not half silence.
  // It is made last, once the others' lengths say where it starts.
  const placing = [...asks.keys()].sort((a, b) => Number(asks[a].at === "end") - Number(asks[b].at === "end"));
  const filler = alone ? placing[placing.length - 1] : -1;
  const order = [...asks.keys()].filter((n) => n !== filler);
  if (filler >= 0) order.push(filler);
  const effects: Encoded[] = [];
  for (const n of order) {
    const ask = asks[n];
    const found = deps.findCatalogueClip ? await deps.findCatalogueClip(ask.words) : null;
    const samples = found ? await clipSamples(found) : null;
    const clip = samples && found ? { buffer: samples, credit: found.credit } : null;
    const random = seededRandom(partSeed(seed, n + 1));
    let source = clip?.buffer ?? synthesiseEffect(ask.words, ask.at === "start" && hasVoice ? Math.min(W, START_EFFECT_LONGEST_SEC) : W, RATE, random);
    if (n === filler) {
      let cursor = 0.02;
      for (const m of placing) if (m !== filler) cursor += Math.max(0.3, 0.55 * pageDurationSec(effects[m].buffer, effects[m].mp3));
      // Less its lead, the room the flavour adds and the page's last fade, so it ends with the take.
      source = fillSpan(toStereoAt(source, RATE), Math.max(0.3, W - cursor - effectRoomSec(flavour) - 0.05), random, hitsAskedFor(ask.words));
    }
    let buffer = finishEffect(source, RATE, flavour);
    if (ask.at === "start" && voiceEnd !== null) {
      // Page time t of this layer is its own time t − (start − onset + 5 ms).
      const startIndex = asks.slice(0, n).filter((a) => a.at === "start").length;
      const shift = 0.02 + 0.3 * startIndex - onsetSec(buffer) + 0.005;
      buffer = fitBeforeWords(buffer, voiceStart - shift);
    }
    const layer: GeneratedLayer = { key: `sfx${n + 1}`, kind: "sfx", label: ask.label };
    if (ask.at === "end") layer.at = "end";
    if (clip) layer.credit = clip.credit;
    effects[n] = { layer, ...(await encodeLayer(buffer)) };
  }
  encoded.push(...effects);

  const musicLayer: GeneratedLayer = { key: "music", kind: "music", label: "music", credit: creditOf(style.used.filter((u) => !u.gave.endsWith(" voice"))) };
  const measured: MeasuredLayer[] = encoded.map((e) => ({ layer: e.layer, durationSec: pageDurationSec(e.buffer, e.mp3), level: 1 }));
  if (hasMusic) measured.unshift({ layer: musicLayer, durationSec: 0, level: 1 });
  const layout = planTakeLayout({ durationSec: W, alone }, measured);
  const endStarts = layout.placed.filter((p) => measured[p.index].layer.at === "end").map((p) => p.startSec);
  const lastWordSec = lastWordInLayer === null ? null : layout.voiceStartSec + lastWordInLayer;

  let dropSec: Seconds | null = null;
  if (hasMusic) {
    const beatSec = 60 / style.tempoBpm;
    const firstEnd = endStarts.length > 0 ? Math.min(...endStarts) : null;
    let lastHitSec: Seconds | undefined;
    if (hasVoice) {
      // The beat drops with the first end effect, else just after the last word.
      dropSec = firstEnd ?? lastWordSec! + 0.03;
    } else if (firstEnd !== null && GENRES[style.genre].ending !== "brake") {
      // Without words the beat plays from the start and stops on the end effect: it
      // starts that much after a whole beat so the stop falls on one.
      lastHitSec = firstEnd;
      dropSec = EARLIEST_DROP_SEC + ((firstEnd - EARLIEST_DROP_SEC) % beatSec);
    } else {
      dropSec = EARLIEST_DROP_SEC;
    }
    const bedSpec = {
      genre: style.genre,
      tempoBpm: style.tempoBpm,
      mood: style.mood,
      bass: style.bass,
      seconds: layout.totalSec,
      dropSec,
      offsetSec: DECODER_DELAY_SAMPLES / RATE,
      lastHitSec,
      siren: style.siren,
      textures: style.textures,
      mix: flavour.bed,
    };
    dropSec = bedTimes(bedSpec).dropSec;
    const bed = renderMusicBed(bedSpec, RATE, seededRandom(partSeed(seed, 0)));
    if (hasVoice && lastWordSec !== null) {
      // Room for the words in the band they are understood in; the drop just after them comes back whole.
      const at = (sec: Seconds) => Math.round((sec - DECODER_DELAY_SAMPLES / RATE) * RATE);
      carveSpeechBandInPlace(bed.channels, RATE, at(layout.voiceStartSec), at(lastWordSec - 0.02), Math.round(0.05 * RATE));
    }
    encoded.unshift({ layer: musicLayer, ...(await encodeLayer(bed)) });
  }

  const parts: Record<string, string> = {};
  for (const e of encoded) parts[e.layer.key] = bytesToBase64(e.mp3);
  const take: MusicTake = {
    plan: { layers: encoded.map((e) => e.layer), durationSec: W, alone },
    parts,
    summary: {
      flavour: flavour.name,
      genre: hasMusic ? style.genre : null,
      tempoBpm: hasMusic ? style.tempoBpm : null,
      mood: hasMusic ? style.mood : null,
      voice: hasVoice ? `${style.voice.kid ? "kid " : ""}${style.voice.gender} ${style.voice.character}` : null,
      totalSec: layout.totalSec,
      dropSec,
      voiceStartSec: hasVoice ? layout.voiceStartSec : null,
      lastWordSec,
      layerSec: Object.fromEntries(measured.filter((m) => m.layer.kind !== "music").map((m) => [m.layer.key, m.durationSec])),
    },
  };
  if (options.keepAudio) take.audio = Object.fromEntries(encoded.map((e) => [e.layer.key, e.buffer]));
  return take;
}
