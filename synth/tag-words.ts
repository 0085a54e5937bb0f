// How tag words become spoken lines, shared by the sheet that sends them and the
// generator that speaks them: a slash with blanks on both sides or a line break
// starts a new line ("A / B" is two lines, "A/B" one, as in "24/7").

const LINE_BREAK = /\s+\/\s+|\r\n|\r|\n/;

/** The tag lines, each trimmed, empty ones dropped. */
export function splitTagLines(words: string): string[] {
  return words
    .split(LINE_BREAK)
    .map((line) => line.trim())
    .filter((line) => line !== "");
}
