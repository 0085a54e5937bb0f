// How tag words become spoken lines, shared by the sheet that sends them and the
// generator that speaks them: a slash with blanks on both sides or a line break
// starts a new line ("A / B" is two lines, "A/B" one, as in "24/7").

const BLANK = /\s/;

/** The tag lines, each trimmed, empty ones dropped. */
export function splitTagLines(words: string): string[] {
  const lines: string[] = [];
  let from = 0;
  for (let i = 0; i <= words.length; i++) {
    const ch = words[i];
    // Scanned rather than split by a pattern: neighbouring slashes share their blanks
    // ("A /  / B"), and the page runs on browsers without look-behind.
    const slash = ch === "/" && i > 0 && BLANK.test(words[i - 1]) && i + 1 < words.length && BLANK.test(words[i + 1]);
    if (i === words.length || slash || ch === "\n" || ch === "\r") {
      lines.push(words.slice(from, i).trim());
      from = i + 1;
    }
  }
  return lines.filter((line) => line !== "");
}

/** The effects of a sounds text, in order: comma-separated, each on one line and trimmed, empty ones dropped. */
export function splitEffects(sounds: string): string[] {
  return sounds
    .split(",")
    .map((s) => s.replace(/\s+/g, " ").trim())
    .filter((s) => s !== "");
}
