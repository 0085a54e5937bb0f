// The effect layers of a take: each comma-separated effect, in order, from the
// catalogue when it has a clip for the words, else synthesised by the prompt
// effect layers. Words such as "at the end" or "on the last word" land the
// effect on the last word instead of at the start.
import type { AiSpec } from "../ai-spec";
import { createSampleBuffer, type SampleBuffer, type Seconds } from "../core/buffer";
import { synthesizePromptSfxLayers } from "../effects";
import { fadeOutInPlace } from "../core/envelopes";
import { applyStereoHallReverbInPlace } from "../core/hall-reverb";
import { normalisePeakInPlace } from "../core/peak";
import { carveSpeechBandInPlace } from "../core/filters";
import { addPhonePresenceInPlace } from "../mastering/finish";
import { toStereoAt } from "../core/resample";
import type { RandomSource } from "../core/noise";
import { matchEffectClasses, type EffectClass } from "../sfx/words";
import type { Flavour } from "./flavours";
import { splitEffects } from "./words";
import { LEAD_SILENCE_SEC } from "./voice";

export interface EffectAsk {
  /** The words the sound is made from, without the placing words. */
  words: string;
  /** The name shown for the layer. */
  label: string;
  at: "start" | "end";
}

// "at the end", "on the last word", "at the very end", "to finish", "on the drop", "last".
const AT_END = /(?<![\p{L}\p{N}])(?:(?:at|on|in|for|by|as)\s+(?:the\s+)?(?:very\s+)?(?:end(?:ing)?|finish|finale|outro|close|drop|last\s+(?:word|beat|line|bit)|final\s+(?:word|beat|line))|to\s+(?:end|finish|close)(?:\s+(?:it|off))?|at\s+last|(?:the\s+)?last)(?![\p{L}\p{N}])/iu;
const AT_END_ALL = new RegExp(AT_END.source, "giu");

export function readEffect(piece: string): EffectAsk {
  const at = AT_END.test(piece) ? "end" : "start";
  const words = piece.replace(AT_END_ALL, " ").replace(/\s+/g, " ").replace(/^[\s,.;:-]+|[\s,.;:-]+$/g, "").trim();
  return { words: words || piece, label: (words || piece).slice(0, 60), at };
}

export function readEffects(sounds: string): EffectAsk[] {
  return splitEffects(sounds).map(readEffect);
}

/** How long each kind of effect is made, in seconds; the whole-length ones sweep over all of it. */
const CLASS_SECONDS: Readonly<Record<EffectClass, Seconds>> = {
  bowling: 1.7, cat: 1.2, car: 2.6, explosion: 2.4, thunder: 3.0, gun: 1.0, laser: 0.8, siren: 2.4, horn: 1.6,
  crowd: 2.8, crash: 1.4, coinBell: 1.1, sad: 1.6, cartoon: 1.2, whoosh: 1.2, sub: 1.8,
};
const SIGNATURE_SECONDS = 1.4;

export function effectSeconds(words: string, takeSec: Seconds): Seconds {
  const matches = matchEffectClasses(` ${words.toLowerCase()} `);
  let seconds = 0;
  for (const [name, on] of Object.entries(matches) as [EffectClass, boolean][]) if (on) seconds = Math.max(seconds, CLASS_SECONDS[name]);
  return Math.min(takeSec, Math.max(0.6, seconds || SIGNATURE_SECONDS));
}

const SILENT = 0.0015;

/** Cuts the silence at the end (keeping 30 ms) and fades the last 20 ms. */
function trimTail(buffer: SampleBuffer): SampleBuffer {
  const [l, r] = buffer.channels;
  let last = buffer.length - 1;
  while (last > 0 && Math.abs(l[last]) < SILENT && Math.abs(r[last]) < SILENT) last--;
  const length = Math.min(buffer.length, last + 1 + Math.round(0.03 * buffer.sampleRate));
  const fade = Math.min(length, Math.round(0.02 * buffer.sampleRate));
  const channels = buffer.channels.map((ch) => ch.slice(0, length));
  fadeOutInPlace(channels, fade);
  return { sampleRate: buffer.sampleRate, length, channels };
}

/** Side against middle, as in the bed: width only, the centre stays. */
function widen(buffer: SampleBuffer, width: number): void {
  const [l, r] = buffer.channels;
  const half = (1 + width) / 2;
  const cross = (1 - width) / 2;
  for (let i = 0; i < buffer.length; i++) {
    const a = l[i];
    const b = r[i];
    l[i] = a * half + b * cross;
    r[i] = b * half + a * cross;
  }
}

/** An effect synthesised from its words by the prompt effect layers, at its kind's own length. */
export function synthesiseEffect(words: string, takeSec: Seconds, rate: number, random: RandomSource): SampleBuffer {
  const seconds = effectSeconds(words, takeSec);
  const out = createSampleBuffer(2, Math.round(seconds * rate), rate);
  // The plainest variation: one blast, one shot, one zap (the others repeat them).
  const spec: AiSpec = { prompt: words, variationIndex: 0, lengthSec: seconds };
  synthesizePromptSfxLayers(out.channels[0], out.channels[1], rate, spec, false, false, random);
  return out;
}

/** Seconds of room the flavour's hall adds after an effect. */
export const effectRoomSec = (flavour: Flavour): Seconds => (flavour.effectReverb > 0.1 ? 0.25 : 0.1);

/** A stereo copy at `rate` with the lead silence the layers start with, mixed by the flavour. */
export function finishEffect(source: SampleBuffer, rate: number, flavour: Flavour): SampleBuffer {
  const lead = Math.round(LEAD_SILENCE_SEC * rate);
  const trimmed = trimTail(toStereoAt(source, rate));
  // A thunder or a boom made for a take carries harmonics a phone can play, as our own clips do.
  addPhonePresenceInPlace(trimmed);
  const room = Math.round(effectRoomSec(flavour) * rate);
  const out = createSampleBuffer(2, lead + trimmed.length + room, rate);
  for (let c = 0; c < 2; c++) out.channels[c].set(trimmed.channels[c], lead);
  widen(out, flavour.effectWidth);
  applyStereoHallReverbInPlace(out.channels[0], out.channels[1], rate, flavour.effectReverb, 0.45);
  const finished = trimTail(out);
  normalisePeakInPlace(finished.channels, 0.9, { floor: 1e-6 });
  return finished;
}

/** How a start effect gives way to the words: it fades over this long, ending this far into them. */
export const START_EFFECT_FADE_SEC: Seconds = 0.4;
export const START_EFFECT_INTO_WORDS_SEC: Seconds = 0.2;

/**
 * Fits a start effect before the words that follow it: from `wordsSec` (its own
 * time) it fades out over `START_EFFECT_FADE_SEC`, ending `START_EFFECT_INTO_WORDS_SEC`
 * into them, with the speech band carved out of what still sounds under them;
 * nothing of it is left after that. A 4 s rain then sets the scene and leaves
 * the words alone, instead of burying them or stopping dead mid-take.
 */
export function fitBeforeWords(buffer: SampleBuffer, wordsSec: Seconds): SampleBuffer {
  const rate = buffer.sampleRate;
  const end = Math.max(1, Math.min(buffer.length, Math.round((wordsSec + START_EFFECT_INTO_WORDS_SEC) * rate)));
  const fade = Math.round(START_EFFECT_FADE_SEC * rate);
  const fadeFrom = Math.round((wordsSec + START_EFFECT_INTO_WORDS_SEC) * rate) - fade;
  const channels = buffer.channels.map((ch) => ch.slice(0, end));
  for (const ch of channels) {
    for (let i = Math.max(0, fadeFrom); i < end; i++) ch[i] *= 0.5 + 0.5 * Math.cos((Math.PI * (i - fadeFrom)) / fade);
  }
  const words = Math.round(wordsSec * rate);
  if (words < end) carveSpeechBandInPlace(channels, rate, words, end, Math.round(0.05 * rate));
  return { sampleRate: rate, length: end, channels };
}

/** Below this the end of a sound is silence, for finding where a hit stops. */
const TAIL_FLOOR = 0.003;

function soundingLength(buffer: SampleBuffer): number {
  let last = buffer.length - 1;
  while (last > 0 && buffer.channels.every((ch) => Math.abs(ch[last]) < TAIL_FLOOR)) last--;
  return last + 1;
}

/** The longest quiet stretch inside, seconds: a hit or a few hits have one, a texture (rain, a crowd) none. */
function longestQuietSec(buffer: SampleBuffer, length: number): Seconds {
  const frame = Math.round(0.01 * buffer.sampleRate);
  let peak = 0;
  const levels: number[] = [];
  for (let f = 0; (f + 1) * frame <= length; f++) {
    let m = 0;
    for (const ch of buffer.channels) for (let i = f * frame; i < (f + 1) * frame; i++) m = Math.max(m, Math.abs(ch[i]));
    levels.push(m);
    peak = Math.max(peak, m);
  }
  let run = 0;
  let longest = 0;
  for (const m of levels) {
    run = m < 0.05 * peak ? run + 1 : 0;
    longest = Math.max(longest, run);
  }
  return (longest * frame) / buffer.sampleRate;
}

const TEXTURE_FROM_SEC: Seconds = 1.2;
const LOOP_CROSSFADE_SEC: Seconds = 0.3;
const END_FADE_SEC: Seconds = 0.4;
/** The most a repeat may leave quiet between two hits: a listener hears a longer pause as the end. */
const MOST_QUIET_BETWEEN_SEC: Seconds = 0.4;

/**
 * An effect that fills `seconds` on its own: a longer one faded out to fit, a
 * texture looped with crossfades, a short hit repeated in a loose rhythm, each
 * repeat a little higher or lower, louder or softer, earlier or later — never
 * one sound stretched into a drone, never the same copy twice.
 */
export function fillSpan(source: SampleBuffer, seconds: Seconds, random: RandomSource): SampleBuffer {
  const rate = source.sampleRate;
  const total = Math.max(1, Math.round(seconds * rate));
  const sounding = soundingLength(source);
  const out = createSampleBuffer(source.channels.length, total, rate);
  const endFade = Math.min(total, Math.round(END_FADE_SEC * rate));
  if (sounding >= total) {
    for (let c = 0; c < out.channels.length; c++) out.channels[c].set(source.channels[c].subarray(0, total));
    fadeOutInPlace(out.channels, endFade, "cosine");
    return out;
  }
  const texture = sounding >= TEXTURE_FROM_SEC * rate && longestQuietSec(source, sounding) < 0.15;
  const cross = Math.round(LOOP_CROSSFADE_SEC * rate);
  let at = 0;
  for (let n = 0; at < total; n++) {
    // The first copy as it is; the others varied by up to a semitone and 3 dB.
    const step = n === 0 ? 1 : 2 ** ((random() * 2 - 1) / 12);
    const gain = n === 0 ? 1 : 10 ** (-(random() * 3) / 20);
    const length = Math.min(Math.floor(sounding / step), total - at);
    for (let c = 0; c < out.channels.length; c++) {
      const from = source.channels[c];
      const to = out.channels[c];
      for (let j = 0; j < length; j++) {
        const pos = j * step;
        const i0 = Math.floor(pos);
        const x = i0 + 1 < sounding ? from[i0] + (from[i0 + 1] - from[i0]) * (pos - i0) : from[Math.min(i0, sounding - 1)];
        // Textures cross into each other; the first copy starts as it is.
        const fadeIn = texture && n > 0 ? Math.min(1, j / cross) : 1;
        const fadeOut = texture ? Math.min(1, (length - j) / cross) : 1;
        to[at + j] += x * gain * Math.sqrt(fadeIn) * Math.sqrt(fadeOut);
      }
    }
    const played = Math.floor(sounding / step);
    at += texture ? Math.max(1, played - cross) : played + Math.round((0.08 + random() * (MOST_QUIET_BETWEEN_SEC - 0.08)) * Math.min(1, played / (0.6 * rate)) * rate);
  }
  fadeOutInPlace(out.channels, endFade, "cosine");
  return out;
}
