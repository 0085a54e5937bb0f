// What a spec's words ask of the effect layers: the search text, the keyword
// classes it matches, and the hash that picks the signature note.
import { lowerText, type AiSpec } from "../ai-spec";

/** The prompt, the reference text and the add-ons, joined by blanks and lower-cased. */
export function effectSearchText(spec: AiSpec): string {
  const addons = Array.isArray(spec.sfxAddons) ? spec.sfxAddons.map(lowerText).join(" ") : "";
  return `${lowerText(spec.prompt)} ${lowerText(spec.refText)} ${addons}`;
}

export type EffectClass =
  | "bowling" | "cat" | "car" | "explosion" | "thunder" | "gun" | "laser" | "siren"
  | "horn" | "crowd" | "crash" | "coinBell" | "sad" | "cartoon" | "whoosh" | "sub";

// Pieces match anywhere in the text, not as whole words ("reverb" holds "rev").
// A blank in a piece stands for any run of whitespace or hyphens, or none.
const PIECES: Readonly<Record<EffectClass, readonly string[]>> = {
  bowling: ["bowl", "strike", "pin", "alley", "lane", "spare", "split", "turkey"],
  cat: ["cat", "meow", "kitten", "kitty", "purr"],
  car: ["car", "engine", "rev", "vehicle", "tire", "drift", "motor", "exhaust", "speed"],
  explosion: ["explos", "explode", "bomb", "blast", "nuke", "detonat", "kaboom", "boom", "cannon", "dynamite"],
  thunder: ["thunder", "lightning", "storm", "rain", "wind", "tornado"],
  gun: ["gun", "shot", "shoot", "pistol", "rifle", "sniper", "bullet", "pew", "blaster"],
  laser: ["laser", "lazer", "zap", "sci fi", "beam", "phaser", "space", "ufo", "alien"],
  siren: ["siren", "police", "cop", "ambulance", "alarm", "emergency", "alert", "wee woo"],
  horn: ["horn", "airhorn", "air horn", "trumpet", "brass", "fanfare", "vuvuzela", "honk", "stadium"],
  crowd: ["crowd", "cheer", "applause", "clap", "roar", "audience", "chant", "yay", "woo"],
  crash: ["glass", "shatter", "smash", "crash", "break", "wreck", "punch", "slap", "hit", "whack", "impact"],
  coinBell: [
    "coin", "cash", "money", "register", "ching", "bell", "ding", "chime", "win", "victory",
    "level", "power up", "arcade", "retro", "game",
  ],
  sad: ["sad", "trombone", "fail", "lose", "wrong", "buzzer", "error", "wah", "boo"],
  cartoon: ["boing", "spring", "cartoon", "slide", "whistle", "fart", "burp", "honk", "goofy", "funny", "laugh"],
  whoosh: ["whoosh", "swish", "swoosh", "swipe", "fly", "jet", "rocket", "speed", "zoom"],
  sub: ["808", "sub", "bass"],
};

function piecePattern(pieces: readonly string[]): RegExp {
  const alternatives = pieces.map((piece) =>
    piece
      .split(" ")
      .map((word) => word.replace(/[.*+?^${}()|[\]\\]/g, "\\$&"))
      .join("[\\s-]*"),
  );
  return new RegExp(alternatives.join("|"));
}

const PATTERNS = Object.fromEntries(
  Object.entries(PIECES).map(([name, pieces]) => [name, piecePattern(pieces)]),
) as Record<EffectClass, RegExp>;

export const EFFECT_CLASSES = Object.keys(PIECES) as EffectClass[];

export type EffectMatches = Record<EffectClass, boolean>;

export function matchEffectClasses(q: string): EffectMatches {
  const matches = {} as EffectMatches;
  for (const name of EFFECT_CLASSES) matches[name] = PATTERNS[name].test(q);
  return matches;
}

/** Within the coin and bell class: the two-note coin instead of the power-up run. */
export function wantsCoinVersion(q: string): boolean {
  return /coin|cash|money|register|ching/.test(q);
}

/** Within the cartoon class: the fart instead of the boing. */
export function wantsFartVersion(q: string): boolean {
  return /fart|burp/.test(q);
}

/** 32-bit FNV-1a over the UTF-16 code units, as an unsigned number. */
export function fnv1a32(text: string): number {
  let hash = 2166136261;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 16777619);
  }
  return hash >>> 0;
}
