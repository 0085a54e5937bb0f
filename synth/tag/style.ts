// What the music style text asks for: a genre, a tempo, a mood, the bass and a
// voice. Words are matched whole, in short phrases ("deep male voice, heavy
// 808"), so "deep house" picks a genre and does not deepen the voice.
import { GENRES, type GenreName } from "./beds/genres";
import type { MoodName } from "./beds/harmony";
import type { BassTone } from "./beds/bass";

export type VoiceCharacter = "plain" | "deep" | "hype" | "robot" | "whisper" | "radio" | "soft";

export interface VoiceChoice {
  gender: "male" | "female";
  kid: boolean;
  character: VoiceCharacter;
}

/** Sounds laid over the whole bed. */
export interface Textures {
  crackle: boolean;
  rain: boolean;
  tape: boolean;
}

export interface TakeStyle {
  genre: GenreName;
  tempoBpm: number;
  mood: MoodName;
  bass: BassTone;
  voice: VoiceChoice;
  /** A siren lead over the drop. */
  siren: boolean;
  textures: Textures;
  /** What each word that changed the take did, as “word” → what it gave, in the order they were read. */
  used: { word: string; gave: string }[];
}

/** Pieces naming each genre; some bring a tempo of their own. */
const GENRE_WORDS: readonly { genre: GenreName; pieces: string[]; tempoBpm?: number }[] = [
  { genre: "ambient", pieces: ["ambient", "atmospheric", "dreamy", "drone", "meditation", "new age", "soundscape"] },
  { genre: "orchestral", pieces: ["orchestral", "orchestra", "symphonic", "symphony", "strings", "film score", "soundtrack"] },
  { genre: "piano", pieces: ["piano", "ballad", "keys"] },
  { genre: "trap", pieces: ["trap", "atlanta", "hip hop", "hiphop", "rap"] },
  { genre: "drill", pieces: ["drill", "uk drill", "ny drill", "bronx"] },
  { genre: "boomBap", pieces: ["boom bap", "boombap", "90s", "old school", "golden era", "east coast", "jazz rap", "jazz", "jazzy"] },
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
const SOFT_VOICE = ["soft", "gentle", "calm", "quiet", "smooth", "warm", "breathy", "sweet", "mellow"];
const CRACKLE = ["vinyl", "crackle", "crackling", "record", "dusty"];
const RAIN = ["rain", "rainy", "raining", "rainfall", "storm"];
const TAPE = ["tape", "cassette", "analog", "analogue", "warped", "wobbly"];

/** Tempo words without a number: a share of the genre's own tempo. The first two win over the moods. */
const TEMPO_WORDS: readonly { pieces: string[]; factor: number }[] = [
  { pieces: ["slow", "slowed", "downtempo", "half time", "halftime"], factor: 0.78 },
  { pieces: ["fast", "uptempo", "up tempo", "quick", "rapid", "speedy", "double time"], factor: 1.22 },
  { pieces: ["chill", "relaxed", "laid back", "mellow", "lazy"], factor: 0.9 },
  { pieces: ["hype", "energetic", "hyper", "banger", "turnt", "rage"], factor: 1.1 },
];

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
    else if (has(phrase, SOFT_VOICE)) voice.character = "soft";
  }
  return voice;
}

/** The first piece of `pieces` in the text, as written there; null when none is. */
function found(text: string, pieces: readonly string[]): string | null {
  return piecesPattern(pieces).exec(text)?.[0] ?? null;
}

/** A tempo word's share of the genre's tempo, and the word; null when none is used. */
function tempoWord(text: string): { factor: number; word: string } | null {
  let best: { factor: number; word: string; at: number; rank: number } | null = null;
  TEMPO_WORDS.forEach(({ pieces, factor }, rank) => {
    const m = piecesPattern(pieces).exec(text);
    // Slow and fast say more of the tempo than a mood word does, wherever they stand.
    if (m && (!best || Math.min(rank, 2) < Math.min(best.rank, 2) || (Math.min(rank, 2) === Math.min(best.rank, 2) && m.index < best.at))) {
      best = { factor, word: m[0], at: m.index, rank };
    }
  });
  return best;
}

export function readTakeStyle(vibe: string): TakeStyle {
  const text = vibe.toLowerCase();
  const genreFound = findGenre(text);
  const genre = genreFound?.genre ?? "trap";
  // What named the genre is spent: "deep house" neither deepens the voice nor the bass.
  const rest = genreFound ? `${text.slice(0, genreFound.from)} ${text.slice(genreFound.to)}` : text;
  const parts = phrases(rest);
  const used: TakeStyle["used"] = [];
  if (genreFound) used.push({ word: text.slice(genreFound.from, genreFound.to), gave: GENRES[genre].label });
  const bpm = readTempo(text);
  const named = bpm ?? genreFound?.tempoBpm ?? null;
  const paced = named === null ? tempoWord(rest) : null;
  const tempoBpm = named ?? Math.round(Math.min(MAX_BPM, Math.max(MIN_BPM, GENRES[genre].tempoBpm * (paced?.factor ?? 1))));
  if (bpm !== null) used.push({ word: `${bpm} bpm`, gave: `${tempoBpm} BPM` });
  else if (paced) used.push({ word: paced.word, gave: `${tempoBpm} BPM` });
  // "A heavy 808" or "a dark voice" say nothing of the mood.
  const moodText = parts.filter((p) => !aboutBass(p) && !aboutVoice(p)).join(", ");
  const mood = readMood(moodText, GENRES[genre].mood);
  const moodWord = Object.values(MOOD_WORDS).some((w) => has(moodText, w)) ? found(moodText, MOOD_WORDS[mood]) : null;
  if (moodWord) {
    // "chill" both slows the beat and picks the chords: one entry for the word.
    const same = used.find((u) => u.word === moodWord);
    if (same) same.gave += `, ${mood} chords`;
    else used.push({ word: moodWord, gave: `${mood} chords` });
  }
  const bass = readBass(parts);
  const bassPhrase = parts.find((p) => aboutBass(p) && !aboutVoice(p));
  if (bassPhrase) used.push({ word: bassPhrase, gave: `${bass.weight}${bass.distorted ? " distorted" : ""}${bass.glide ? " sliding" : ""} bass` });
  const voice = readVoice(parts);
  const voicePhrase = parts.filter(aboutVoice).join(", ");
  if (voicePhrase) used.push({ word: voicePhrase, gave: `${voice.kid ? "kid " : ""}${voice.gender} ${voice.character} voice` });
  const textures = { crackle: has(rest, CRACKLE), rain: has(rest, RAIN), tape: has(rest, TAPE) };
  for (const [name, pieces] of [["vinyl crackle", CRACKLE], ["rain", RAIN], ["tape", TAPE]] as const) {
    const word = found(rest, pieces);
    if (word) used.push({ word, gave: name });
  }
  const siren = has(rest, SIREN);
  if (siren) used.push({ word: found(rest, SIREN)!, gave: "siren lead" });
  return { genre, tempoBpm, mood, bass, voice, siren, textures, used };
}

/** The words a style used, for the take's credits: “slow” 62 BPM · “piano” piano. */
export function usedWordsLine(style: Pick<TakeStyle, "used">): string {
  return style.used.map((u) => `\u201c${u.word}\u201d ${u.gave}`).join(" \u00b7 ");
}
