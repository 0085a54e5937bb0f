// The effect layers of a take: each comma-separated effect, in order, from the
// catalogue when it has a clip for the words, else synthesised by the prompt
// effect layers. Words such as "at the end" or "on the last word" land the
// effect on the last word instead of at the start.
import type { AiSpec } from "../ai-spec";
import { createSampleBuffer, type SampleBuffer, type Seconds } from "../core/buffer";
import { synthesizePromptSfxLayers } from "../effects";
import { fadeOutInPlace } from "../core/envelopes";
import { applyStereoHallReverbInPlace } from "../core/hall-reverb";
import { normalisePeakInPlace, peakOf } from "../core/peak";
import { carveSpeechBandInPlace } from "../core/filters";
import { lowShare } from "../core/measure";
import { addPhonePresenceInPlace, HARMONIC_AMOUNTS, limitInPlace, PEAK_CEILING, type PhonePresence } from "../mastering/finish";
import { lowShelfInPlace, PHONE_HARMONICS } from "../core/harmonics";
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

/** Sub-bass of a take's effects eased, as the beds' is: it would set their level and no phone plays it. */
const EFFECT_SUB_SHELF_HZ = 100;
const EFFECT_SUB_SHELF_DB = -6;
const TAKE_EFFECT_PRESENCE: PhonePresence = { gapLu: 2.5, shape: PHONE_HARMONICS, amounts: [...HARMONIC_AMOUNTS, 5] };

/** A sound with at least this share of its energy under 250 Hz is a low one: a thunder, a boom, a thud. */
const LOW_SOUND_SHARE = 0.5;

/** Seconds of room the flavour's hall adds after an effect. */
export const effectRoomSec = (flavour: Flavour): Seconds => (flavour.effectReverb > 0.1 ? 0.25 : 0.1);

/** A stereo copy at `rate` with the lead silence the layers start with, mixed by the flavour. */
export function finishEffect(source: SampleBuffer, rate: number, flavour: Flavour): SampleBuffer {
  const lead = Math.round(LEAD_SILENCE_SEC * rate);
  const trimmed = trimTail(toStereoAt(source, rate));
  // A thunder, a boom or a knock in a take carries harmonics a phone can play, closer to its
  // full-range loudness than a clip on its own needs to be (its loudest 400 ms within 2.5 LU): in a
  // take it competes with the rest.
  lowShelfInPlace(trimmed, EFFECT_SUB_SHELF_HZ, EFFECT_SUB_SHELF_DB);
  // Only where the sound lives in the bass: a trombone around 300 Hz loses on a phone what
  // no harmonics of its faint low band would give back.
  if (lowShare(trimmed) >= LOW_SOUND_SHARE) {
    const peak = peakOf(trimmed.channels);
    addPhonePresenceInPlace(trimmed, TAKE_EFFECT_PRESENCE);
    // The harmonics ride on the low band's peaks: held to the peak the sound had, it keeps its loudness beside the rest.
    limitInPlace(trimmed, peak);
  }
  const room = Math.round(effectRoomSec(flavour) * rate);
  const out = createSampleBuffer(2, lead + trimmed.length + room, rate);
  for (let c = 0; c < 2; c++) out.channels[c].set(trimmed.channels[c], lead);
  widen(out, flavour.effectWidth);
  applyStereoHallReverbInPlace(out.channels[0], out.channels[1], rate, flavour.effectReverb, 0.45);
  const finished = trimTail(out);
  normalisePeakInPlace(finished.channels, PEAK_CEILING, { floor: 1e-6 });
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

const FRAME_SEC: Seconds = 0.005;

/** The loudest sample of every 5 ms frame over the first `length` samples, all channels. */
function frameLevels(buffer: SampleBuffer, length: number): Float32Array {
  const frame = Math.round(FRAME_SEC * buffer.sampleRate);
  const levels = new Float32Array(Math.ceil(length / frame));
  for (const ch of buffer.channels) {
    for (let i = 0; i < length; i++) {
      const f = Math.floor(i / frame);
      const a = Math.abs(ch[i]);
      if (a > levels[f]) levels[f] = a;
    }
  }
  return levels;
}

/** The longest quiet stretch inside, seconds: a hit or a few hits have one, a texture (rain, a crowd) none. */
function longestQuietSec(levels: Float32Array): Seconds {
  const peak = levels.reduce((a, b) => Math.max(a, b), 0);
  let run = 0;
  let longest = 0;
  for (const m of levels) {
    run = m < 0.05 * peak ? run + 1 : 0;
    longest = Math.max(longest, run);
  }
  return longest * FRAME_SEC;
}

/** A hit comes in this much louder than the quietest moment of the 60 ms before it. */
const HIT_RISE = 3;
/** …and at least this loud against the loudest hit. */
const HIT_FLOOR = 0.2;
const HIT_LOOKBACK_SEC: Seconds = 0.06;
const HIT_SHORTEST_SEC: Seconds = 0.08;

/** Where each hit of a sound begins, in samples: a bark, a knock, a step. */
export function hitStarts(buffer: SampleBuffer, length: number = soundingLength(buffer)): number[] {
  const levels = frameLevels(buffer, length);
  const peak = levels.reduce((a, b) => Math.max(a, b), 0);
  const frame = Math.round(FRAME_SEC * buffer.sampleRate);
  const back = Math.round(HIT_LOOKBACK_SEC / FRAME_SEC);
  const shortest = Math.round(HIT_SHORTEST_SEC / FRAME_SEC);
  const starts: number[] = [];
  let last = -Infinity;
  for (let f = 0; f < levels.length; f++) {
    if (levels[f] < HIT_FLOOR * peak || f - last < shortest) continue;
    let before = Infinity;
    for (let g = Math.max(0, f - back); g < f; g++) before = Math.min(before, levels[g]);
    // The first sound of the clip comes in over nothing.
    if (f === 0 || before === Infinity || levels[f] >= HIT_RISE * before) {
      // The hit starts where it first rose out of that quiet, not where it got loud.
      let from = f;
      while (from > 0 && from > f - back && levels[from - 1] < levels[from] && levels[from - 1] > before) from--;
      starts.push(from * frame);
      last = f;
    }
  }
  return starts.length > 0 ? starts : [0];
}

/** A hit's end: its last 5 ms that reaches 40 dB under its own peak (the take's silence is 45 dB under). */
function hitEnd(x: readonly Float32Array[], from: number, to: number, rate: number): number {
  const frame = Math.round(FRAME_SEC * rate);
  let peak = 0;
  for (const ch of x) for (let i = from; i < to; i++) peak = Math.max(peak, Math.abs(ch[i]));
  const floor = peak * 0.01;
  for (let end = to; end > from; end -= frame) {
    for (const ch of x) for (let i = Math.max(from, end - frame); i < end; i++) if (Math.abs(ch[i]) >= floor) return end;
  }
  return from + 1;
}

interface Hit {
  channels: Float32Array[];
  /** The sounding part: the rest is its tail under 40 dB down. */
  sounding: number;
}

const HIT_CUT_FADE_SEC: Seconds = 0.012;

/** The sound cut into its single hits, each faded where the next one began. */
function splitHits(source: SampleBuffer, starts: readonly number[], length: number): Hit[] {
  const rate = source.sampleRate;
  return starts.map((from, k) => {
    const to = k + 1 < starts.length ? starts[k + 1] : length;
    const channels = source.channels.map((ch) => ch.slice(from, to));
    if (k + 1 < starts.length) fadeOutInPlace(channels, Math.min(channels[0].length, Math.round(HIT_CUT_FADE_SEC * rate)), "cosine");
    return { channels, sounding: hitEnd(channels, 0, channels[0].length, rate) };
  });
}

/** How the clip's hits come: in groups (a dog's "woof woof", a knock's "knock knock"), this far apart inside one. */
interface Rhythm {
  groupSizes: number[];
  /** Onset to onset inside a group, seconds. */
  insideSec: number[];
}

function rhythmOf(starts: readonly number[], rate: number): Rhythm {
  if (starts.length < 2) return { groupSizes: [1], insideSec: [] };
  const gaps = starts.slice(1).map((s, k) => (s - starts[k]) / rate);
  const shortest = Math.min(...gaps);
  // A gap half again as long as the shortest ends a group.
  const groupSizes: number[] = [];
  const insideSec: number[] = [];
  let size = 1;
  for (const gap of gaps) {
    if (gap > 1.5 * shortest) {
      groupSizes.push(size);
      size = 1;
    } else {
      insideSec.push(gap);
      size++;
    }
  }
  groupSizes.push(size);
  return { groupSizes, insideSec };
}

/** Adds `hit` into `out` at `at`, read `step` times as fast, cut at the end of `out`, faded in and out over so many samples. */
function addHit(out: SampleBuffer, hit: Hit, at: number, step: number, gain: number, fadeInLength = 0, fadeOutLength = 0): void {
  const length = Math.min(Math.floor(hit.channels[0].length / step), out.length - at);
  const n = hit.channels[0].length;
  for (let c = 0; c < out.channels.length; c++) {
    const from = hit.channels[Math.min(c, hit.channels.length - 1)];
    const to = out.channels[c];
    for (let j = 0; j < length; j++) {
      const pos = j * step;
      const i0 = Math.floor(pos);
      const x = i0 + 1 < n ? from[i0] + (from[i0 + 1] - from[i0]) * (pos - i0) : from[Math.min(i0, n - 1)];
      const fadeIn = fadeInLength > 0 ? Math.min(1, j / fadeInLength) : 1;
      const fadeOut = fadeOutLength > 0 ? Math.min(1, (length - j) / fadeOutLength) : 1;
      to[at + j] += x * gain * Math.sqrt(fadeIn) * Math.sqrt(fadeOut);
    }
  }
}

const TEXTURE_FROM_SEC: Seconds = 1.2;
const LOOP_CROSSFADE_SEC: Seconds = 0.3;
const END_FADE_SEC: Seconds = 0.4;
/** The most a repeat may leave quiet between two hits: a listener hears a longer pause as the end. */
const MOST_QUIET_BETWEEN_SEC: Seconds = 0.4;
const LEAST_QUIET_BETWEEN_SEC: Seconds = 0.08;
/** A hit longer than this overlaps its repeat. */
const LONG_HIT_SEC: Seconds = 1.2;

/** A repeat a little higher or lower (up to a semitone) and softer (up to 3 dB); the first as it is. */
function variation(random: RandomSource, first: boolean): { step: number; gain: number } {
  return first ? { step: 1, gain: 1 } : { step: 2 ** ((random() * 2 - 1) / 12), gain: 10 ** (-(random() * 3) / 20) };
}

const ALONE_COUNTS: Readonly<Record<string, number>> = { once: 1, twice: 2, thrice: 3, double: 2, triple: 3 };
const NUMBERS: Readonly<Record<string, number>> = { one: 1, two: 2, three: 3, four: 4, five: 5, six: 6 };
const MOST_IN_GROUP = 6;

/**
 * How many hits in a row an effect's words ask for, or null where they name none:
 * "door knock twice" 2, "three barks" and "bark 3 times" 3; a number that names
 * no count ("808 drop", "high five", "two tone siren") is none.
 */
export function hitsAskedFor(words: string): number | null {
  const list = words.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? [];
  for (const [i, word] of list.entries()) {
    const next = list[i + 1] ?? "";
    const number = /^\d+$/.test(word) ? Number(word) : NUMBERS[word];
    const n = ALONE_COUNTS[word] ?? (number !== undefined && (next === "times" || (next.length > 3 && next.endsWith("s"))) ? number : undefined);
    if (n !== undefined && n >= 1) return Math.min(MOST_IN_GROUP, n);
  }
  return null;
}

/**
 * An effect that fills `seconds` on its own: a longer one faded out to fit, a
 * texture looped with crossfades, and hits played again one by one. A clip of
 * several hits (a dog barking, a knock twice) is cut into its single hits, and
 * these come again in groups of the sizes the clip had (or of `groupSize`, as
 * many as the words asked for), each hit a little higher or lower, louder or
 * softer, earlier or later: the same dog barking on, never the clip's own
 * pattern looped, never one sound stretched into a drone.
 */
export function fillSpan(source: SampleBuffer, seconds: Seconds, random: RandomSource, groupSize: number | null = null): SampleBuffer {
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
  const cross = Math.round(LOOP_CROSSFADE_SEC * rate);
  if (sounding >= TEXTURE_FROM_SEC * rate && longestQuietSec(frameLevels(source, sounding)) < 0.15) {
    const whole: Hit = { channels: source.channels.map((ch) => ch.subarray(0, sounding)), sounding };
    for (let at = 0, n = 0; at < total; n++) {
      const { step, gain } = variation(random, n === 0);
      // Textures cross into each other; the first copy starts as it is.
      addHit(out, whole, at, step, gain, n > 0 ? cross : 0, cross);
      at += Math.max(1, Math.floor(sounding / step) - cross);
    }
    fadeOutInPlace(out.channels, endFade, "cosine");
    return out;
  }
  const starts = hitStarts(source, sounding);
  const hits = splitHits(source, starts, sounding);
  const rhythm = rhythmOf(starts, rate);
  if (groupSize !== null) rhythm.groupSizes = [groupSize];
  // Groups start at least twice as far apart as the hits inside them.
  const groupsApartSec = rhythm.insideSec.length === 0 ? 0 : (2 * rhythm.insideSec.reduce((a, b) => a + b, 0)) / rhythm.insideSec.length;
  let at = 0;
  let previous = -1;
  for (let n = 0; at < total; ) {
    const size = rhythm.groupSizes[Math.floor(random() * rhythm.groupSizes.length)];
    let end = at;
    for (let k = 0; k < size && at < total; k++, n++) {
      // Another of the clip's hits than the last one, where it has more than one.
      let pick = Math.floor(random() * hits.length);
      if (hits.length > 1 && pick === previous) pick = (pick + 1) % hits.length;
      previous = pick;
      const { step, gain } = variation(random, n === 0);
      const hit = hits[pick];
      addHit(out, hit, at, step, gain);
      end = Math.max(end, at + Math.floor(hit.sounding / step));
      if (k + 1 < size) {
        const inside = rhythm.insideSec.length > 0 ? rhythm.insideSec[Math.floor(random() * rhythm.insideSec.length)] : hit.sounding / rate;
        at += Math.round(inside * (0.85 + 0.3 * random()) * rate);
      }
    }
    if (size === 1 && hits[previous].sounding > LONG_HIT_SEC * rate) {
      // A long one (a thunder, a roar) comes again while the last still rings out: a storm, not a row of storms.
      at += Math.round(hits[previous].sounding * (0.55 + 0.25 * random()));
      continue;
    }
    // The next group after a pause, short after a short hit, never long enough to sound like the end;
    // where the clip's hits come in groups, long enough to hear where one group ends.
    const pause = (LEAST_QUIET_BETWEEN_SEC + random() * (MOST_QUIET_BETWEEN_SEC - LEAST_QUIET_BETWEEN_SEC)) * Math.min(1, (end - at) / (0.6 * rate));
    const apart = groupsApartSec === 0 ? 0 : groupsApartSec * (1 + 0.4 * random());
    at = Math.max(end + Math.round(Math.max(LEAST_QUIET_BETWEEN_SEC / 2, pause) * rate), Math.min(at + Math.round(apart * rate), end + Math.round(MOST_QUIET_BETWEEN_SEC * rate)));
  }
  fadeOutInPlace(out.channels, endFade, "cosine");
  return out;
}
