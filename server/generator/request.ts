// The generator's request, checked and put in one shape before anything is
// rendered: the start route calls `normaliseMusicTakeRequest` on the body it
// has parsed, the worker renders only what comes out of it.
import { splitEffects, splitTagLines } from "../../synth/tag/words";

export interface MusicTakeRequest {
  /** The tag lines joined by "\n"; empty for a take without a voice. */
  words: string;
  /** The music style text. */
  vibe: string;
  /** Comma-separated effects, in the order they play. */
  sounds: string;
  /** 3–10 seconds. */
  durationSec: number;
  /** Mix flavour: 0 "Tight", 1 "Big", 2 "Hype". */
  take: 0 | 1 | 2;
}

export const MAX_WORDS_CHARS = 160;
export const MAX_VIBE_CHARS = 240;
export const MAX_SOUNDS_CHARS = 200;
export const MAX_EFFECTS = 12;
export const MIN_TAKE_SEC = 3;
export const MAX_TAKE_SEC = 10;
const DEFAULT_TAKE_SEC = 5;

export const TAKE_FLAVOURS = ["Tight", "Big", "Hype"] as const;

export type NormalisedRequest = { ok: true; request: MusicTakeRequest } | { ok: false; error: string };

// Everything below a blank but the line break, and the other invisible breaks.
const CONTROL = /[\u0000-\u0009\u000b-\u001f\u007f\u2028\u2029]/g;

function text(value: unknown, name: string): string | { error: string } {
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") return { error: `${name} must be text.` };
  return value.replace(/\r\n?/g, "\n").replace(CONTROL, " ");
}

const oneLine = (s: string) => s.replace(/\s+/g, " ").trim();
const SPEAKABLE = /[\p{L}\p{N}]/u;

/**
 * The request as the generator renders it, or the reason it cannot be. Texts
 * over their bounds are refused rather than cut, so nobody hears a tag that
 * says less than they typed; the length and flavour are forgiving.
 */
export function normaliseMusicTakeRequest(body: unknown): NormalisedRequest {
  if (body === null || typeof body !== "object" || Array.isArray(body)) return { ok: false, error: "Send the request as a JSON object." };
  const raw = body as Record<string, unknown>;
  const words = text(raw.words, "Tag words");
  const vibe = text(raw.vibe, "Music style");
  const sounds = text(raw.sounds, "Sound effects");
  for (const field of [words, vibe, sounds]) if (typeof field !== "string") return { ok: false, error: field.error };
  // A line of only punctuation or symbols has nothing to speak.
  const lines = splitTagLines(words as string).map(oneLine).filter((line) => SPEAKABLE.test(line));
  const request: MusicTakeRequest = {
    words: lines.join("\n"),
    vibe: oneLine(vibe as string),
    sounds: splitEffects(sounds as string).join(", "),
    durationSec: takeLength(raw.durationSec),
    take: 0,
  };
  if (request.words.length > MAX_WORDS_CHARS) return { ok: false, error: `Tag words can be at most ${MAX_WORDS_CHARS} characters.` };
  if (request.vibe.length > MAX_VIBE_CHARS) return { ok: false, error: `The music style can be at most ${MAX_VIBE_CHARS} characters.` };
  if (request.sounds.length > MAX_SOUNDS_CHARS) return { ok: false, error: `The sound effects can be at most ${MAX_SOUNDS_CHARS} characters.` };
  if (splitEffects(request.sounds).length > MAX_EFFECTS) return { ok: false, error: `Ask for at most ${MAX_EFFECTS} sound effects in one take.` };
  if (request.words === "" && request.vibe === "" && request.sounds === "") {
    return { ok: false, error: "Add the tag words, a music style or a sound effect first." };
  }
  const take = raw.take ?? 0;
  if (take !== 0 && take !== 1 && take !== 2) return { ok: false, error: "The take must be 0, 1 or 2." };
  request.take = take;
  return { ok: true, request };
}

/** A number (or text holding one) clamped to 3–10 s; 5 s when it is neither. */
function takeLength(value: unknown): number {
  const n = typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.min(MAX_TAKE_SEC, Math.max(MIN_TAKE_SEC, n)) : DEFAULT_TAKE_SEC;
}
