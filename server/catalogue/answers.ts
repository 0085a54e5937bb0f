// Search answers as the page reads them, kept for a short while by their words:
// people type the same few words ("dog", "laser", "airhorn") over and over,
// and the answer only changes when the catalogue does.
import type { Db } from "../db";
import { searchWords } from "./search-words";
import { catalogueChangeCount, searchClips } from "./store";

/** Answers kept, the least recently asked dropped first. */
const KEPT_ANSWERS = 2000;
/** Another process (PostgreSQL) may change the catalogue unseen; its changes show after this long. */
const KEPT_MS = 30_000;

export interface SearchResult {
  title: string;
  /** The clip's file under /catalogue/ on this server. */
  audioUrl: string;
  category: string;
  duration: number;
  credit: string;
}

interface Kept {
  json: string;
  change: number;
  at: number;
}

/** A search over `db` whose answers are the JSON text of `{ ok: true, results }`. */
export function catalogueSearch(db: Db): (query: string) => Promise<string> {
  const kept = new Map<string, Kept>();
  return async (query) => {
    const key = searchWords(query).join(" ");
    const hit = kept.get(key);
    const now = Date.now();
    if (hit && hit.change === catalogueChangeCount() && now - hit.at < KEPT_MS) {
      kept.delete(key);
      kept.set(key, hit);
      return hit.json;
    }
    const change = catalogueChangeCount();
    const results: SearchResult[] = (await searchClips(db, key)).map((c) => ({
      title: c.title,
      audioUrl: `/catalogue/${c.fileName}`,
      category: c.category,
      duration: c.durationSec,
      credit: c.credit,
    }));
    const json = JSON.stringify({ ok: true, results });
    kept.delete(key);
    kept.set(key, { json, change, at: now });
    if (kept.size > KEPT_ANSWERS) kept.delete(kept.keys().next().value!);
    return json;
  };
}
