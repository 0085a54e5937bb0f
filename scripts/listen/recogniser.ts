// A speech recogniser for the listening reports: Debian's PocketSphinx with its
// US English acoustic model, on the sound resampled to 16 kHz mono. Its
// large-vocabulary language model hears almost nothing of a synthetic voice
// saying tag words, so each take is heard through a small grammar instead: any
// sequence of the take's own words and a fixed set of other words that compete
// with them. The same grammar serves the bare voice layer and the mixed take,
// so what the mix loses against the bare voice is what the mix hides.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { SampleBuffer } from "../../synth/core/buffer";
import { resampled } from "../../synth/core/resample";
import { encodeWav } from "../../synth/core/wav";
import { seededRandom } from "../../synth/core/noise";
import { ensureInstalled, run } from "./debian";
import { pronounce } from "./pronounce";

const BATCH = "/usr/bin/pocketsphinx_batch";
const MODEL = "/usr/share/pocketsphinx/model/en-us";
const DICTIONARY = join(MODEL, "cmudict-en-us.dict");
const RATE = 16000;

/**
 * Words every take's grammar holds beside its own: short, common, spread over
 * the sounds of English, and many of them what a tag says, so a take's words
 * win only where they are heard.
 */
export const COMPETING_WORDS: readonly string[] = [
  "a", "all", "back", "bad", "big", "boy", "call", "city", "come", "day", "down", "drop", "feel", "fire", "five",
  "for", "free", "get", "girl", "go", "good", "got", "hey", "high", "home", "in", "is", "it", "just", "know",
  "let", "light", "like", "live", "love", "low", "make", "man", "me", "money", "more", "new", "night", "no",
  "now", "oh", "on", "one", "out", "play", "real", "right", "run", "say", "see", "show", "so", "stop", "take",
  "that", "the", "this", "three", "time", "to", "two", "up", "way", "we", "what", "yeah", "you",
];

/**
 * What the recogniser hears in a sound, listening for the take's `words` among
 * the competing ones: one hypothesis for each of `FRAMINGS_MS`.
 */
export type Recognise = (sound: SampleBuffer, words: readonly string[]) => Promise<string[][]>;

/**
 * The recogniser cuts the sound into 10 ms frames, and on a synthetic voice a
 * word it hears may turn on where those frames fall: moved by a millisecond or
 * two, the same sound gives another word one time in ten. Each sound is heard
 * at five placements of its frames and the accuracies averaged, so a figure
 * says what the sound holds rather than where its frames fell.
 */
export const FRAMINGS_MS: readonly number[] = [0, 2, 4, 6, 8];

/**
 * Offline, the search is kept far wider than the decoder's real-time defaults:
 * a word pruned early under a beat is a search error, not what the mix hid.
 */
const WIDE_SEARCH = ["-beam", "1e-80", "-wbeam", "1e-60", "-pbeam", "1e-80"];

/** Every word of the dictionary with its pronunciations ("the", "the(2)", …). */
function readDictionary(): Map<string, string[]> {
  const entries = new Map<string, string[]>();
  for (const line of readFileSync(DICTIONARY, "utf8").split("\n")) {
    const m = /^(\S+?)(?:\(\d+\))?\s+(.+)$/.exec(line.trim());
    if (!m) continue;
    const list = entries.get(m[1]) ?? [];
    list.push(m[2].trim());
    entries.set(m[1], list);
  }
  return entries;
}

/**
 * The take's words in their order, each of them heard, heard as one of the
 * competing words instead, or not heard at all: the recogniser decides for every
 * word which it was, and a word the mix hides loses to a competitor or to nothing.
 */
export function takeGrammar(words: readonly string[]): string {
  const others = COMPETING_WORDS.filter((w) => !words.includes(w));
  const slots = words.map((w, i) => `<w${i}> = ${w} | <other>;`);
  return [
    "#JSGF V1.0;",
    "grammar take;",
    `public <take> = ${words.map((_, i) => `[ <w${i}> ]`).join(" ")};`,
    ...slots,
    `<other> = ${others.join(" | ")};`,
    "",
  ].join("\n");
}

/** The vocabulary of one take: its words and the competing ones, each once. */
export function takeVocabulary(words: readonly string[]): string[] {
  return [...new Set([...words, ...COMPETING_WORDS])].sort();
}

/**
 * A faint steady noise under everything heard, 48 dB under its peak. eSpeak's
 * voice falls to digital silence between words and between its harmonics, which
 * the acoustic model, trained on recordings that always have a floor, hears as
 * nothing like speech: with the floor it finds three times as many words.
 */
const FLOOR_UNDER_PEAK = 0.004;
const PEAK = 0.5;

function withFloor(x: Float32Array): Float32Array {
  let peak = 0;
  for (let i = 0; i < x.length; i++) peak = Math.max(peak, Math.abs(x[i]));
  const out = new Float32Array(x.length);
  const g = peak > 0 ? PEAK / peak : 1;
  const random = seededRandom(0x5eed);
  for (let i = 0; i < x.length; i++) out[i] = x[i] * g + PEAK * FLOOR_UNDER_PEAK * (random() * 2 - 1);
  return out;
}

/** The recogniser, or null when it is not installed and cannot be. */
export function recogniser(log: (line: string) => void): Recognise | null {
  if (!ensureInstalled(BATCH, ["pocketsphinx"], log) || !ensureInstalled(DICTIONARY, ["pocketsphinx-en-us"], log)) return null;
  const dictionary = readDictionary();
  const dir = mkdtempSync(join(tmpdir(), "qd-recognise-"));
  process.once("exit", () => rmSync(dir, { recursive: true, force: true }));
  let n = 0;
  return async (sound, words) => {
    const id = `u${n++}`;
    const lines: string[] = [];
    for (const word of takeVocabulary(words)) {
      const known = dictionary.get(word) ?? [await pronounce(word)];
      known.forEach((phones, k) => lines.push(`${k === 0 ? word : `${word}(${k + 1})`} ${phones}`));
    }
    writeFileSync(join(dir, `${id}.dict`), lines.join("\n") + "\n");
    writeFileSync(join(dir, `${id}.gram`), takeGrammar(words));
    const mono = new Float32Array(sound.length);
    for (const ch of sound.channels) for (let i = 0; i < mono.length; i++) mono[i] += ch[i] / sound.channels.length;
    const at16k = resampled({ sampleRate: sound.sampleRate, length: sound.length, channels: [mono] }, RATE);
    const utterances = FRAMINGS_MS.map((ms, k) => {
      // A little silence either side: the recogniser needs a moment to settle on its noise floor.
      const lead = RATE / 2 + Math.round((ms / 1000) * RATE);
      const padded = new Float32Array(at16k.length + RATE + Math.round((FRAMINGS_MS[FRAMINGS_MS.length - 1] / 1000) * RATE));
      padded.set(at16k.channels[0], lead);
      writeFileSync(join(dir, `${id}_${k}.wav`), new Uint8Array(encodeWav([withFloor(padded)], RATE)));
      return `${id}_${k}`;
    });
    writeFileSync(join(dir, `${id}.ctl`), utterances.join("\n") + "\n");
    // The batch decoder, not the continuous one: it normalises the cepstrum over the
    // whole utterance, where the live estimate of a second of speech is far off.
    run(BATCH, [
      "-adcin", "yes", "-adchdr", "44", "-cepdir", dir, "-cepext", ".wav", "-ctl", join(dir, `${id}.ctl`), "-hyp", join(dir, `${id}.hyp`),
      "-hmm", join(MODEL, "en-us"), "-jsgf", join(dir, `${id}.gram`), "-dict", join(dir, `${id}.dict`),
      // Spectral subtraction would take the floor out again.
      "-remove_noise", "no", "-logfn", "/dev/null", ...WIDE_SEARCH,
    ]);
    // "words words (u3_0 -1234)": each line the words of one utterance, then its id and score.
    const heard = new Map<string, string[]>();
    for (const line of readFileSync(join(dir, `${id}.hyp`), "utf8").split("\n")) {
      const m = /^(.*?)\s*\((\S+)\s+-?\d+\)\s*$/.exec(line);
      if (m) heard.set(m[2], wordsOf(m[1]));
    }
    return utterances.map((u) => heard.get(u) ?? []);
  };
}

/** Lower-case words, letters, digits and apostrophes only. */
export function wordsOf(text: string): string[] {
  return text.toLowerCase().match(/[\p{L}\p{N}']+/gu) ?? [];
}

/** Word accuracy of a hypothesis against a reference: 1 − (substitutions + deletions + insertions) ÷ reference words, at least 0. */
export function wordAccuracy(reference: readonly string[], hypothesis: readonly string[]): number {
  if (reference.length === 0) return hypothesis.length === 0 ? 1 : 0;
  let row = Array.from({ length: hypothesis.length + 1 }, (_, j) => j);
  for (let i = 1; i <= reference.length; i++) {
    const next = [i];
    for (let j = 1; j <= hypothesis.length; j++) {
      next[j] = Math.min(row[j] + 1, next[j - 1] + 1, row[j - 1] + (reference[i - 1] === hypothesis[j - 1] ? 0 : 1));
    }
    row = next;
  }
  return Math.max(0, 1 - row[hypothesis.length] / reference.length);
}

/** The mean word accuracy of several hypotheses of one sound against the reference. */
export function meanAccuracy(reference: readonly string[], hypotheses: readonly (readonly string[])[]): number {
  return hypotheses.length === 0 ? 0 : hypotheses.reduce((sum, h) => sum + wordAccuracy(reference, h), 0) / hypotheses.length;
}
