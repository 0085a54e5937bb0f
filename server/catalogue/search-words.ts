// What a search query may ask of the full-text index: its words only. Every
// other character (quotes, operators, brackets, stars) is a separator, so no
// query text can reach the index's own query language; each word is matched
// as a prefix, all words must match.

/** Words taken from one query; the rest of a long paste is ignored. */
export const MAX_QUERY_WORDS = 8;
/** Longer words are cut: no title holds one, and the index's prefixes stop far sooner. */
export const MAX_WORD_LENGTH = 40;

/** The query's words, lower case, in order, each once. */
export function searchWords(query: string): string[] {
  const words = query.toLowerCase().normalize("NFC").match(/[\p{L}\p{N}]+/gu) ?? [];
  const out: string[] = [];
  for (const w of words) {
    const word = [...w].slice(0, MAX_WORD_LENGTH).join("");
    if (!out.includes(word)) out.push(word);
    if (out.length === MAX_QUERY_WORDS) break;
  }
  return out;
}

/** What a word must match: the whole word rather than a word it begins, a word of the title rather than of the title or tags. */
export interface WordMatch {
  whole?: boolean;
  inTitle?: boolean;
}

/** An FTS5 expression: every word as a quoted prefix ("dog"* "bark"*), unless told otherwise. */
export function fts5Expression(words: readonly string[], match: WordMatch = {}): string {
  const terms = words.map((w) => `"${w.replaceAll('"', '""')}"${match.whole ? "" : "*"}`).join(" ");
  return match.inTitle ? `title : (${terms})` : terms;
}

/**
 * A PostgreSQL tsquery in its input form: every word a quoted lexeme matched as
 * a prefix, all required ('dog':* & 'bark':*), unless told otherwise (the title
 * is weight A). Cast to tsquery it skips the text parser, which can drop a word
 * it does not count as one and leave a dangling &.
 */
export function tsqueryText(words: readonly string[], match: WordMatch = {}): string {
  const label = `${match.whole ? "" : "*"}${match.inTitle ? "A" : ""}`;
  return words.map((w) => `'${w.replaceAll("'", "''").replaceAll("\\", "\\\\")}'${label ? `:${label}` : ""}`).join(" & ");
}
