// Keys, chords and melodies for the beds: a mood picks a four-chord loop (one
// chord a bar), a key picks where it sits, and a seeded motif walks the
// chord's notes for the genres that carry a melody.
import type { RandomSource } from "../../core/noise";

export type MoodName = "dark" | "happy" | "sad" | "hype" | "chill" | "epic";

type Quality = "m" | "M" | "m7" | "7" | "M7" | "m9";

interface Chord {
  /** Semitones above the key's tonic. */
  degree: number;
  quality: Quality;
}

const INTERVALS: Record<Quality, number[]> = {
  m: [0, 3, 7],
  M: [0, 4, 7],
  m7: [0, 3, 7, 10],
  "7": [0, 4, 7, 10],
  M7: [0, 4, 7, 11],
  m9: [0, 3, 7, 10, 14],
};

const c = (degree: number, quality: Quality): Chord => ({ degree, quality });

export const PROGRESSIONS: Readonly<Record<MoodName, readonly Chord[]>> = {
  // i – bVI – iv – V: the raised seventh of the last chord pulls back home.
  dark: [c(0, "m"), c(8, "M"), c(5, "m"), c(7, "M")],
  happy: [c(0, "M"), c(7, "M"), c(9, "m"), c(5, "M")],
  sad: [c(0, "m"), c(8, "M"), c(3, "M"), c(10, "M")],
  hype: [c(0, "m"), c(0, "m"), c(8, "M"), c(10, "M")],
  chill: [c(2, "m9"), c(7, "7"), c(0, "M7"), c(9, "m7")],
  epic: [c(0, "m"), c(10, "M"), c(8, "M"), c(10, "M")],
};

/** Lowest bass tonic: E1, 41 Hz; the 808 sits between it and 78 Hz. */
const BASS_LOW_MIDI = 28;

export interface Key {
  /** MIDI note of the tonic in the bass register. */
  bassTonic: number;
  mood: MoodName;
}

export function pickKey(mood: MoodName, random: RandomSource): Key {
  return { bassTonic: BASS_LOW_MIDI + Math.floor(random() * 12), mood };
}

export function chordOfBar(key: Key, bar: number): Chord {
  const loop = PROGRESSIONS[key.mood];
  return loop[((bar % loop.length) + loop.length) % loop.length];
}

/** The bass note of a bar's chord, kept within an octave of the tonic. */
export function bassRootMidi(key: Key, bar: number): number {
  const chord = chordOfBar(key, bar);
  const degree = chord.degree > 7 ? chord.degree - 12 : chord.degree;
  return Math.max(BASS_LOW_MIDI - 5, key.bassTonic + degree);
}

/**
 * The chord's notes voiced close around `centreMidi` (the keys sit an octave
 * and more above the bass), so one chord does not jump far from the last.
 */
export function chordVoicing(key: Key, bar: number, centreMidi: number): number[] {
  const chord = chordOfBar(key, bar);
  const root = key.bassTonic + chord.degree;
  return INTERVALS[chord.quality].map((iv) => {
    let n = root + iv;
    while (n < centreMidi - 6) n += 12;
    while (n > centreMidi + 6) n -= 12;
    return n;
  }).sort((a, b) => a - b);
}

export interface MotifNote {
  /** Step within the two-bar motif, in eighths (0–15). */
  step: number;
  /** Which chord note: 0 the lowest, counting up through the chord (and on an octave up). */
  tone: number;
  /** Length in eighths. */
  length: number;
}

/**
 * A two-bar motif of eighth notes over the chord tones, with rests: made once
 * per bed and repeated, so it reads as a hook rather than noodling.
 */
export function makeMotif(random: RandomSource, density: number): MotifNote[] {
  const notes: MotifNote[] = [];
  let step = 0;
  let tone = Math.floor(random() * 3);
  while (step < 16) {
    if (step === 0 || random() < density) {
      const length = random() < 0.3 ? 2 : 1;
      notes.push({ step, tone, length });
      tone = Math.max(0, Math.min(4, tone + Math.floor(random() * 5) - 2));
      step += length;
    } else {
      step += 1;
    }
  }
  return notes;
}

/** A motif tone (0 = the chord's root, counting chord notes up) as a MIDI note near `centreMidi`. */
export function motifMidi(key: Key, bar: number, tone: number, centreMidi: number): number {
  const voiced = chordVoicing(key, bar, centreMidi);
  const octave = Math.floor(tone / voiced.length);
  return voiced[tone % voiced.length] + 12 * octave;
}
