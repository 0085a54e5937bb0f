// One of two beat engines: these layers must render a stored spec as they always have (the reference renders hold them to it); the tag beds (tag/beds/) are free to follow the generator.
//
// The studio layers of a rendered spec: a small producer arrangement read from the
// spec's style words (riser, siren lead, drum groove with chords, 808, choir and the
// cash, laser and vinyl-brake add-ons). A spec that asks for none of them gets nothing.
import type { AiSpec } from "./ai-spec";
import { lowerText } from "./ai-spec";
import type { Seconds } from "./core/buffer";
import { addBass808 } from "./studio/bass808";
import { addCashRegister } from "./studio/cash-register";
import { addChoir } from "./studio/choir";
import { addGroove } from "./studio/groove";
import { addLaser } from "./studio/laser";
import { addRiser } from "./studio/riser";
import { addSirenLead } from "./studio/siren-lead";
import { applyVinylBrake } from "./studio/vinyl-brake";

/**
 * Producers and artists whose names pull a style in, matched anywhere in the style
 * text (as a whole word for the beat word). Picked to be distinctive enough not to
 * turn up inside ordinary words.
 */
export const ARTIST_REFERENCES = {
  beatWord: ["timbaland"],
  choir: ["mahalia"],
  trap: ["zaytoven", "metro boomin", "lex luger"],
  siren808: ["southside", "tm88", "wheezy"],
  boomBap: ["dilla", "dj premier", "pete rock"],
  cloud: ["clams casino", "yung lean"],
  drill: ["pop smoke", "headie one"],
  westCoastOrClub: ["mustard"],
  synthwave: ["kavinsky"],
} as const;

export interface StudioStyle {
  tagStyleGiven: boolean;
  beatWord: boolean;
  wantsBeat: boolean;
  choir: boolean;
  trap: boolean;
  siren808: boolean;
  boomBap: boolean;
  cloud: boolean;
  drill: boolean;
  westCoastOrClub: boolean;
  phonk: boolean;
  synthwave: boolean;
  wantsRiser: boolean;
  wants808: boolean;
  wantsVinylStop: boolean;
  wantsCash: boolean;
  wantsLaser: boolean;
  wantsSiren: boolean;
}

/** The lower-cased texts the flags are read from. */
export interface StudioTexts {
  tagStyle: string;
  voiceStyle: string;
  voiceCount: string;
  refText: string;
  combined: string;
  style: string;
  addons: string;
}

export function studioTexts(spec: AiSpec): StudioTexts {
  const addonList = Array.isArray(spec.sfxAddons) ? spec.sfxAddons.map(lowerText) : [];
  const tagStyle = lowerText(spec.tagStyle);
  const voiceStyle = lowerText(spec.voiceStyle);
  const voiceCount = lowerText(spec.voiceCount);
  const refText = lowerText(spec.refText);
  const combined = [lowerText(spec.prompt), lowerText(spec.soundType), tagStyle, voiceStyle, voiceCount, addonList.join(" "), refText].join(" ");
  return {
    tagStyle,
    voiceStyle,
    voiceCount,
    refText,
    combined,
    style: `${tagStyle} ${refText} ${combined}`,
    addons: addonList.filter((a) => a.trim() !== "" && a.trim() !== "none").join(" "),
  };
}

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

// Whole words: no letter, digit or underscore may touch either end. (No lookbehind:
// the page still runs on Safari versions that reject it.)
const BEAT_WORD = new RegExp(
  `(?:^|[^\\p{L}\\p{N}_])(?:${["beat", "music", "trap", "drill", "boom\\s*bap", "song", "melody", "chord", "hip\\s*hop", "club", "phonk", "synthwave", ...ARTIST_REFERENCES.beatWord.map(escapeRegExp)].join("|")})(?![\\p{L}\\p{N}_])`,
  "u",
);

const hasAny = (text: string, words: readonly string[]) => words.some((w) => text.includes(w));

export function readStudioStyle(spec: AiSpec): StudioStyle {
  const t = studioTexts(spec);
  const s = t.style;
  const tagStyleGiven = t.tagStyle !== "" && t.tagStyle !== "none";
  const beatWord = BEAT_WORD.test(s);
  const producerTag = spec.soundType === "PRODUCER_TAG";
  const wantsBeat = tagStyleGiven || producerTag || beatWord;
  const choir = t.voiceStyle.includes("choir") || t.voiceCount.includes("choir") ||
    hasAny(s, ["choir", "gospel", "sunday", "angel", "church", ...ARTIST_REFERENCES.choir]);
  const trap = t.tagStyle.includes("trap") || hasAny(s, ["atlanta", ...ARTIST_REFERENCES.trap]);
  const siren808 = hasAny(t.tagStyle, ["808", "siren"]) || hasAny(s, ARTIST_REFERENCES.siren808);
  const boomBap = hasAny(t.tagStyle, ["boom bap", "vinyl"]) || hasAny(s, ["90s", "boom bap", "jazz", "lofi", ...ARTIST_REFERENCES.boomBap]);
  const cloud = hasAny(t.tagStyle, ["cloud", "reverb"]) || hasAny(s, ["ambient", "dream", "space", ...ARTIST_REFERENCES.cloud]);
  const drill = hasAny(t.tagStyle, ["drill", "stutter"]) || hasAny(s, ["uk drill", "ny drill", "glitch", ...ARTIST_REFERENCES.drill]);
  const westCoastOrClub = hasAny(s, ["west coast", "club", "bounc", ...ARTIST_REFERENCES.westCoastOrClub]);
  const phonk = hasAny(s, ["phonk", "memphis", "cowbell"]);
  const synthwave = hasAny(s, ["80s", "synth", "retro", "cyber", ...ARTIST_REFERENCES.synthwave]);
  return {
    tagStyleGiven, beatWord, wantsBeat, choir, trap, siren808, boomBap, cloud, drill, westCoastOrClub, phonk, synthwave,
    wantsRiser: t.addons.includes("riser") || (wantsBeat && (trap || siren808 || drill || cloud)),
    wants808: t.addons.includes("808") ||
      (wantsBeat && (trap || siren808 || drill || phonk || westCoastOrClub || producerTag)),
    wantsVinylStop: t.addons.includes("vinyl"),
    wantsCash: hasAny(t.addons, ["cash", "coin"]),
    wantsLaser: t.addons.includes("laser"),
    wantsSiren: t.addons.includes("siren") || siren808,
  };
}

/** Everything the sections share: the style, the tempo, the drop and the levels. */
export interface StudioArrangement {
  style: StudioStyle;
  tempoBpm: number;
  beatSec: Seconds;
  dropSec: Seconds;
  dropSample: number;
  /** `variationIndex` as stored: the patterns shift by it, not by it modulo 3. */
  variation: number;
  bedGain: number;
  primariesPresent: boolean;
  voicePresent: boolean;
}

function tempoOf(style: StudioStyle): number {
  if (style.drill) return 142;
  if (style.boomBap) return 92;
  if (style.westCoastOrClub) return 102;
  if (style.cloud) return 118;
  return 132;
}

/** A whole number ≥ 0, so that pattern lookups never land outside their tables. */
function storedVariation(spec: AiSpec): number {
  const v = Math.trunc(Number(spec.variationIndex ?? 0));
  return Number.isFinite(v) && v > 0 ? v : 0;
}

export function arrangeStudioLayers(
  spec: AiSpec, length: number, rate: number,
  primariesPresent: boolean, voicePresent: boolean, musicLoopPresent: boolean,
): StudioArrangement {
  const style = readStudioStyle(spec);
  const tempoBpm = tempoOf(style);
  const dropSec = style.wantsRiser ? Math.min(0.42, 0.22 * (length / rate)) : 0.02;
  return {
    style,
    tempoBpm,
    beatSec: 60 / tempoBpm,
    dropSec,
    dropSample: Math.floor(dropSec * rate),
    variation: storedVariation(spec),
    bedGain: musicLoopPresent ? 0.55 : 0.78,
    primariesPresent,
    voicePresent,
  };
}

/** Adds the wanted sections into the arrays; the vinyl brake rewrites their end. */
export function addCleanHarmonicStudioLayers(
  left: Float32Array, right: Float32Array, rate: number, spec: AiSpec,
  primariesPresent: boolean, voicePresent: boolean, musicLoopPresent: boolean,
): void {
  const length = Math.min(left.length, right.length);
  if (length === 0 || !(rate > 0)) return;
  const a = arrangeStudioLayers(spec, length, rate, primariesPresent, voicePresent, musicLoopPresent);
  const { style } = a;
  if (style.wantsRiser && a.dropSample > 64) addRiser(left, right, rate, a.dropSample);
  if (style.wantsSiren) addSirenLead(left, right, rate, a.dropSec);
  if (style.wantsBeat) addGroove(left, right, rate, a);
  if (style.wants808) addBass808(left, right, rate, a);
  if (style.choir) addChoir(left, right, rate, a.beatSec, a.variation, primariesPresent);
  if (style.wantsCash) addCashRegister(left, right, rate, a.dropSec);
  if (style.wantsLaser) addLaser(left, right, rate, a.dropSample);
  if (style.wantsVinylStop && length > 0.4 * rate) applyVinylBrake(left, right, length, rate);
}
