// A budget of seconds of decoded sound: entries in the order they were last
// used, the least recently used pushed out first when a new one needs room.
// Decoded audio is what fills a phone's memory; its length is what it costs.

export interface SecondsBudget<K> {
  readonly limitSec: number;
  usedSec(): number;
  /** Whether `seconds` more fit without pushing anything out. */
  fits(seconds: number): boolean;
  /** Marks an entry as just used. */
  touch(key: K): void;
  /** Adds (or renews) an entry; returns the keys pushed out to make room, never `key` itself. */
  add(key: K, seconds: number): K[];
  delete(key: K): void;
}

export function createSecondsBudget<K>(limitSec: number): SecondsBudget<K> {
  // A Map iterates in insertion order: re-inserting moves an entry to the newest end.
  const entries = new Map<K, number>();
  let used = 0;
  const remove = (key: K) => {
    const seconds = entries.get(key);
    if (seconds === undefined) return;
    entries.delete(key);
    used -= seconds;
  };
  return {
    limitSec,
    usedSec: () => used,
    fits: (seconds) => used + Math.max(0, seconds) <= limitSec,
    touch(key) {
      const seconds = entries.get(key);
      if (seconds === undefined) return;
      entries.delete(key);
      entries.set(key, seconds);
    },
    add(key, seconds) {
      remove(key);
      const cost = Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
      const out: K[] = [];
      for (const [old] of entries) {
        if (used + cost <= limitSec) break;
        remove(old);
        out.push(old);
      }
      entries.set(key, cost);
      used += cost;
      return out;
    },
    delete: remove,
  };
}
