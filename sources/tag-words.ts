// The AI sheet's words: how many tag words fit a length, the tip line's text,
// the tag lines sent to the generator, a take's title and the file name an
// added take is uploaded under. Pure, so the rules are tested without a page.
import { splitTagLines } from "../synth/tag/words";

export const NORMAL_WORD_TIP = "Keep tag words short: about 2 words a second. No tag words = no voice.";

export interface TagWordFit {
  count: number;
  seconds: number;
  maximum: number;
  tooMany: boolean;
}

// A piece counts when it holds a letter or a digit of any script: "—" and "!!" do not.
const SPOKEN = /[\p{L}\p{N}]/u;

export function countTagWords(words: string): number {
  return words.split(/\s+/).filter((piece) => SPOKEN.test(piece)).length;
}

/** About two words a second and one more; nothing fits while no length is chosen. */
export function tagWordFitFor(words: string, lengthValue: string): TagWordFit {
  const parsed = Number(lengthValue);
  const seconds = lengthValue.trim() !== "" && Number.isFinite(parsed) ? parsed : 0;
  const count = countTagWords(words);
  const maximum = seconds !== 0 ? Math.floor(seconds * 2) + 1 : 0;
  return { count, seconds, maximum, tooMany: seconds !== 0 && count > maximum };
}

/** Numbers as people write them: 5.0 as 5, 2.5 as 2.5. */
const shortest = (n: number) => String(n);

export function wordTipText(fit: TagWordFit): string {
  return fit.tooMany ? `${fit.count} words is too many for ${shortest(fit.seconds)}s. About ${fit.maximum} fit.` : NORMAL_WORD_TIP;
}

export function tooManyWordsMessage(fit: TagWordFit): string {
  return `${fit.count} words is too many for a ${shortest(fit.seconds)}s tag (about ${fit.maximum} fit). Shorten the words or pick a longer length.`;
}

/** The tag lines as the generator gets them: "A / B" is two lines, "A/B" one. */
export function tagLinesOf(words: string): string {
  return splitTagLines(words).join("\n");
}

const TITLE_CHARS = 28;

/** The first tag line, else the style's first three words, else the first effect, else "AI Tag"; at most 28 characters. */
export function tagTakeTitle(lines: string, vibe: string, sounds: string): string {
  const firstLine = lines.split("\n")[0]?.trim() ?? "";
  const styleWords = vibe.split(/[\s,]+/).filter(Boolean).slice(0, 3).join(" ");
  const firstEffect = sounds.split(",")[0]?.trim() ?? "";
  return [...(firstLine || styleWords || firstEffect || "AI Tag")].slice(0, TITLE_CHARS).join("");
}

/** Every run of characters other than ASCII letters, digits, "_" and "-" becomes one "_": "Big Drop!" → Big_Drop_.wav. */
export function tagUploadFileName(label: string): string {
  return `${label.replace(/[^A-Za-z0-9_-]+/g, "_")}.wav`;
}
