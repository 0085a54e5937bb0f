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

/** An effect synthesised from its words by the prompt effect layers. */
export function synthesiseEffect(words: string, takeSec: Seconds, rate: number, random: RandomSource, atLeastSec: Seconds = 0): SampleBuffer {
  const seconds = Math.max(effectSeconds(words, takeSec), Math.min(atLeastSec, takeSec));
  const out = createSampleBuffer(2, Math.round(seconds * rate), rate);
  // The plainest variation: one blast, one shot, one zap (the others repeat them).
  const spec: AiSpec = { prompt: words, variationIndex: 0, lengthSec: seconds };
  synthesizePromptSfxLayers(out.channels[0], out.channels[1], rate, spec, false, false, random);
  return out;
}

/** A stereo copy at `rate` with the lead silence the layers start with, mixed by the flavour. */
export function finishEffect(source: SampleBuffer, rate: number, flavour: Flavour): SampleBuffer {
  const lead = Math.round(LEAD_SILENCE_SEC * rate);
  const trimmed = trimTail(toStereoAt(source, rate));
  const room = Math.round((flavour.effectReverb > 0.1 ? 0.25 : 0.1) * rate);
  const out = createSampleBuffer(2, lead + trimmed.length + room, rate);
  for (let c = 0; c < 2; c++) out.channels[c].set(trimmed.channels[c], lead);
  widen(out, flavour.effectWidth);
  applyStereoHallReverbInPlace(out.channels[0], out.channels[1], rate, flavour.effectReverb, 0.45);
  const finished = trimTail(out);
  normalisePeakInPlace(finished.channels, 0.9, { floor: 1e-6 });
  return finished;
}

const DUCK_RAMP_SEC = 0.06;

/**
 * Dips an effect to `depth` between two times of its own (with short ramps):
 * a start effect that rings on under the words would otherwise bury them.
 */
export function duckEffect(buffer: SampleBuffer, fromSec: Seconds, toSec: Seconds, depth: number): void {
  const rate = buffer.sampleRate;
  const ramp = DUCK_RAMP_SEC * rate;
  const from = fromSec * rate;
  const to = toSec * rate;
  const first = Math.max(0, Math.floor(from - ramp));
  const last = Math.min(buffer.length, Math.ceil(to + ramp));
  for (let i = first; i < last; i++) {
    // Down over the ramp before `from`, held to `to`, up over the ramp after it.
    const amount = Math.max(0, Math.min(1, (i - (from - ramp)) / ramp, (to + ramp - i) / ramp));
    const g = 1 - (1 - depth) * amount;
    for (const ch of buffer.channels) ch[i] *= g;
  }
}
