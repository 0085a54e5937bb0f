// What the music style text asks for: a genre, a tempo, a mood, the bass and a
// voice. Words are matched whole, in short phrases ("deep male voice, heavy
// 808"), so "deep house" picks a genre and does not deepen the voice.
import { GENRES, type GenreName } from "./beds/genres";
import type { MoodName } from "./beds/harmony";
import type { BassTone } from "./beds/bass";

export type VoiceCharacter = "plain" | "deep" | "hype" | "robot" | "whisper" | "radio";

export interface VoiceChoice {
  gender: "male" | "female";
  kid: boolean;
  character: VoiceCharacter;
}

export interface TakeStyle {
  genre: GenreName;
  tempoBpm: number;
  mood: MoodName;
  bass: BassTone;
  voice: VoiceChoice;
  /** A siren lead over the drop. */
  siren: boolean;
}

/** Pieces naming each genre; some bring a tempo of their own. */
const GENRE_WORDS: readonly { genre: GenreName; pieces: string[]; tempoBpm?: number }[] = [
  { genre: "trap", pieces: ["trap", "atlanta", "hip hop", "hiphop", "rap"] },
  { genre: "drill", pieces: ["drill", "uk drill", "ny drill", "bronx"] },
  { genre: "boomBap", pieces: ["boom bap", "boombap", "90s", "old school", "golden era", "east coast", "jazz rap"] },
  { genre: "lofi", pieces: ["lo fi", "lofi", "chillhop", "study beats", "chill hop"] },
  { genre: "house", pieces: ["house", "deep house", "tech house", "garage", "disco"] },
  { genre: "house", pieces: ["techno"], tempoBpm: 130 },
  { genre: "edm", pieces: ["edm", "electro", "big room", "festival", "rave", "dance", "future bass", "dubstep", "trance"] },
  { genre: "reggaeton", pieces: ["reggaeton", "dembow", "perreo", "latin", "moombahton"] },
  { genre: "rock", pieces: ["rock", "punk", "metal", "grunge", "guitar", "emo"] },
  { genre: "phonk", pieces: ["phonk", "memphis", "cowbell", "drift"] },
  { genre: "synthwave", pieces: ["synthwave", "80s", "retro", "outrun", "retrowave", "vaporwave", "cyberpunk", "synth pop"] },
  { genre: "afrobeats", pieces: ["afrobeats", "afrobeat", "afro", "amapiano", "afro pop"] },
];

const MOOD_WORDS: Readonly<Record<MoodName, string[]>> = {
  dark: ["dark", "evil", "sinister", "menacing", "scary", "horror", "grim", "spooky", "ominous", "villain", "gritty", "eerie"],
  happy: ["happy", "bright", "uplifting", "fun", "joyful", "sunny", "cheerful", "summer", "feel good", "positive", "playful"],
  sad: ["sad", "emotional", "melancholic", "melancholy", "heartbreak", "lonely", "crying", "pain", "nostalgic"],
  hype: ["hype", "energetic", "aggressive", "hard", "turnt", "banger", "intense", "crazy", "wild", "rage", "high energy", "loud"],
  chill: ["chill", "smooth", "relaxed", "mellow", "calm", "soft", "laid back", "jazzy", "soulful", "warm"],
  epic: ["epic", "cinematic", "orchestral", "huge", "massive", "anthem", "triumphant", "heroic", "big"],
};

const VOICE_NOUNS = ["voice", "vocal", "vocals", "vox", "mc", "rapper", "singer", "narrator", "announcer", "man", "woman", "guy", "girl", "boy", "lady", "dude", "speaker", "tag"];
const BASS_NOUNS = ["808", "808s", "bass", "sub", "bassline", "low end"];
const HEAVY = ["heavy", "big", "huge", "massive", "booming", "boomy", "hard", "loud", "fat", "deep", "thick", "boosted", "strong"];
const LIGHT = ["light", "soft", "subtle", "gentle", "thin", "no", "little"];
const DISTORTED = ["distorted", "dirty", "gritty", "clipped", "crunchy", "saturated", "fuzzy"];
const GLIDING = ["sliding", "slide", "slides", "glide", "gliding", "glides"];
const NO_BASS = ["no", "without"];
const ROBOT = ["robot", "robotic", "vocoder", "android", "cyborg", "machine"];
const WHISPER = ["whisper", "whispered", "whispering", "whispers", "asmr"];
const RADIO = ["radio", "megaphone", "telephone", "phone", "walkie talkie"];
const DEEP_VOICE = ["deep", "low", "bass", "baritone", "dark", "heavy", "gravelly"];
const HYPE_VOICE = ["hype", "hyped", "energetic", "loud", "shouting", "shouted", "yelling", "excited", "aggressive"];
const SIREN = ["siren", "sirens"];

const MIN_BPM = 60;
const MAX_BPM = 190;

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

const patterns = new Map<readonly string[], RegExp>();

/** A whole-word pattern for pieces; a blank inside a piece stands for blanks or hyphens, or none. */
function piecesPattern(pieces: readonly string[]): RegExp {
  let pattern = patterns.get(pieces);
  if (!pattern) {
    const alternatives = [...pieces].sort((a, b) => b.length - a.length).map((p) => p.split(" ").map(escape).join("[\\s-]*"));
    pattern = new RegExp(`(?<![\\p{L}\\p{N}])(?:${alternatives.join("|")})(?![\\p{L}\\p{N}])`, "u");
    patterns.set(pieces, pattern);
  }
  return pattern;
}

const has = (text: string, pieces: readonly string[]) => piecesPattern(pieces).test(text);

/** The first genre named in the text (earliest wins, the longer piece at a tie), and the span it took. */
function findGenre(text: string): { genre: GenreName; tempoBpm?: number; from: number; to: number } | null {
  let best: { genre: GenreName; tempoBpm?: number; from: number; to: number } | null = null;
  for (const entry of GENRE_WORDS) {
    const m = piecesPattern(entry.pieces).exec(text);
    if (!m) continue;
    const candidate = { genre: entry.genre, tempoBpm: entry.tempoBpm, from: m.index, to: m.index + m[0].length };
    if (!best || candidate.from < best.from || (candidate.from === best.from && candidate.to > best.to)) best = candidate;
  }
  return best;
}

/** A number followed by BPM, clamped to what a bed can play; null when none is given. */
export function readTempo(text: string): number | null {
  const m = /(\d{2,3}(?:[.,]\d+)?)\s*-?\s*bpm(?![\p{L}\p{N}])/iu.exec(text);
  if (!m) return null;
  const bpm = Number(m[1].replace(",", "."));
  return Math.round(Math.min(MAX_BPM, Math.max(MIN_BPM, bpm)));
}

function readMood(text: string, fallback: MoodName): MoodName {
  let best: { mood: MoodName; at: number } | null = null;
  for (const [mood, words] of Object.entries(MOOD_WORDS) as [MoodName, string[]][]) {
    const m = piecesPattern(words).exec(text);
    if (m && (!best || m.index < best.at)) best = { mood, at: m.index };
  }
  return best?.mood ?? fallback;
}

/** Commas, "with", "and", "+", ";" and "/" separate the phrases of a style. */
function phrases(text: string): string[] {
  return text.split(/,|;|\+|\/|(?<![\p{L}])(?:with|and|over|feat|featuring)(?![\p{L}])/u).map((p) => p.trim()).filter(Boolean);
}

function readBass(parts: readonly string[]): BassTone {
  const tone: BassTone = { weight: "normal", distorted: false, glide: false };
  for (const phrase of parts) {
    if (!aboutBass(phrase) || aboutVoice(phrase)) continue;
    if (has(phrase, NO_BASS)) tone.weight = "light";
    else if (has(phrase, HEAVY)) tone.weight = "heavy";
    else if (has(phrase, LIGHT)) tone.weight = "light";
    if (has(phrase, DISTORTED)) tone.distorted = true;
    if (has(phrase, GLIDING)) tone.glide = true;
  }
  return tone;
}

const FEMALE = ["female", "woman", "girl", "lady", "feminine", "her", "she"];
const MALE = ["male", "man", "guy", "boy", "dude", "masculine"];
const KID = ["kid", "kids", "child", "children", "baby", "toddler", "chipmunk"];

function voiceCharacterNamed(phrase: string): VoiceCharacter | null {
  if (has(phrase, ROBOT)) return "robot";
  if (has(phrase, WHISPER)) return "whisper";
  if (has(phrase, RADIO)) return "radio";
  return null;
}

/** Whether a phrase speaks of the voice: "deep" deepens the voice only there. */
function aboutVoice(phrase: string): boolean {
  return has(phrase, FEMALE) || has(phrase, MALE) || has(phrase, KID) || voiceCharacterNamed(phrase) !== null || has(phrase, VOICE_NOUNS);
}

const aboutBass = (phrase: string) => has(phrase, BASS_NOUNS);

function readVoice(parts: readonly string[]): VoiceChoice {
  const voice: VoiceChoice = { gender: "male", kid: false, character: "plain" };
  for (const phrase of parts) {
    if (!aboutVoice(phrase)) continue;
    const female = has(phrase, FEMALE);
    const male = has(phrase, MALE);
    const kid = has(phrase, KID);
    const character = voiceCharacterNamed(phrase);
    if (female) voice.gender = "female";
    else if (male) voice.gender = "male";
    if (kid) voice.kid = true;
    if (character) voice.character = character;
    else if (has(phrase, DEEP_VOICE)) voice.character = "deep";
    else if (has(phrase, HYPE_VOICE)) voice.character = "hype";
  }
  return voice;
}

export function readTakeStyle(vibe: string): TakeStyle {
  const text = vibe.toLowerCase();
  const found = findGenre(text);
  const genre = found?.genre ?? "trap";
  // What named the genre is spent: "deep house" neither deepens the voice nor the bass.
  const rest = found ? `${text.slice(0, found.from)} ${text.slice(found.to)}` : text;
  const parts = phrases(rest);
  return {
    genre,
    tempoBpm: readTempo(text) ?? found?.tempoBpm ?? GENRES[genre].tempoBpm,
    // "A heavy 808" or "a dark voice" say nothing of the mood.
    mood: readMood(parts.filter((p) => !aboutBass(p) && !aboutVoice(p)).join(", "), GENRES[genre].mood),
    bass: readBass(parts),
    voice: readVoice(parts),
    siren: has(rest, SIREN),
  };
}
