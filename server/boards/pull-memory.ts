// A short memory of the pulls' checks (who the caller is, their right on the
// team, the board's tag), so that a device pulling an unchanged board costs no
// database read in the common case. It can only be trusted because every
// write that could change an answer is announced on the change bus, to every
// process: a board's write moves its tag on, a member leaving or removed, a
// team renamed or deleted, a session or account ended each drop what they
// touch at once. Only granted reads are kept, for a few seconds at most; an
// expiry by time is checked on every use; while the bus is not live (its
// connection to the other processes is down) nothing is kept at all. A check
// that raced one of those changes is not kept either.
import type { Config } from "../config";
import type { Db } from "../db";
import { sessionTouchDue, touchSession, type SessionTimes } from "../auth/session";
import { sha256Hex } from "../auth/tokens";
import type { ChangeBus } from "../changes/bus";
import type { Change } from "../changes/change";
import { KeyedSets } from "../changes/keyed-sets";
import { checkPullOf, type PullCheck } from "./pull-check";

export interface PullMemory {
  /**
   * checkPull, from memory where it may. A device that was told of a board
   * version names it (`atLeastVersion`): an older remembered ETag is then read again.
   */
  check(token: string | null, teamId: string, atLeastVersion?: number): Promise<PullCheck>;
  /** The same check when memory has it and it needs no write (no expiry to push out), at once; else null. */
  recall(token: string | null, teamId: string, atLeastVersion?: number): PullCheck | null;
  /** Checks remembered now. */
  readonly size: number;
  close(): void;
}

interface Entry {
  key: string;
  hash: string;
  userId: string;
  teamId: string;
  check: PullCheck & { session: SessionTimes };
  storedAt: number;
}

type PullConfig = Pick<Config, "sessionDays" | "founderEmails" | "superAdminEmails">;

export function pullMemory(db: Db, config: PullConfig, bus: ChangeBus, lifetimeMs: number): PullMemory {
  const entries = new Map<string, Entry>();
  // The keys of the entries each team, account and session touches.
  const index = new KeyedSets<string>();
  // Each change takes the next number; each team, account and session the number of the last change that touched it.
  let changes = 0;
  let clearedAt = 0;
  const touched = new Map<string, { change: number; at: number }>();

  const drop = (entry: Entry) => {
    entries.delete(entry.key);
    index.remove(`t:${entry.teamId}`, entry.key);
    index.remove(`u:${entry.userId}`, entry.key);
    index.remove(`h:${entry.hash}`, entry.key);
  };
  const dropAll = (name: string) => {
    touched.set(name, { change: changes, at: Date.now() });
    for (const key of index.of(name)) drop(entries.get(key)!);
  };
  const forget = () => {
    entries.clear();
    index.clear();
    clearedAt = ++changes;
  };

  const onChange = (change: Change) => {
    changes++;
    switch (change.kind) {
      case "board":
        touched.set(`t:${change.teamId}`, { change: changes, at: Date.now() });
        for (const key of index.of(`t:${change.teamId}`)) {
          const { check } = entries.get(key)!;
          if (check.version < change.version) Object.assign(check, { etag: change.etag, version: change.version });
        }
        return;
      case "team":
        return dropAll(`t:${change.teamId}`);
      case "member":
      case "account":
        return dropAll(`u:${change.userId}`);
      case "session":
        return dropAll(`h:${change.tokenHash}`);
    }
  };
  const unsubscribe = bus.subscribe(onChange);
  const unwatch = bus.onLive(forget);

  const sweeper = setInterval(() => {
    const old = Date.now() - lifetimeMs;
    for (const entry of entries.values()) if (entry.storedAt <= old) drop(entry);
    for (const [name, mark] of touched) if (mark.at <= old) touched.delete(name);
  }, Math.max(1000, lifetimeMs));
  sweeper.unref();

  /** Whether a check started when the count stood at `since` may be kept: nothing it read has changed since. */
  const stillTrue = (since: number, names: string[]) => clearedAt <= since && names.every((name) => (touched.get(name)?.change ?? 0) <= since);

  /** The entry for a check that may be answered from memory now, dropping one that may not. */
  const usable = (key: string, now: number, atLeastVersion: number): Entry | null => {
    const entry = entries.get(key);
    if (!entry) return null;
    const { check } = entry;
    if (bus.live && now - entry.storedAt < lifetimeMs && now < check.session.expiresAt && check.version >= atLeastVersion) return entry;
    drop(entry);
    return null;
  };

  return {
    recall(token, teamId, atLeastVersion = 0) {
      if (!token || lifetimeMs <= 0) return null;
      const now = Date.now();
      const entry = usable(`${sha256Hex(token)}\n${teamId}`, now, atLeastVersion);
      return entry && !sessionTouchDue(entry.check.session, now) ? entry.check : null;
    },

    async check(token, teamId, atLeastVersion = 0) {
      const hash = token ? sha256Hex(token) : null;
      if (!hash || lifetimeMs <= 0 || !bus.live) return checkPullOf(db, config, hash, teamId);
      const key = `${hash}\n${teamId}`;
      const now = Date.now();
      const entry = usable(key, now, atLeastVersion);
      if (entry) {
        entry.check.session = await touchSession(db, config, hash, entry.check.session, now);
        return entry.check;
      }
      const since = changes;
      const check = await checkPullOf(db, config, hash, teamId);
      const { user, session } = check;
      const names = [`t:${teamId}`, `h:${hash}`, user ? `u:${user.id}` : ""];
      if (user && session && check.access.read && bus.live && Date.now() - now < lifetimeMs && stillTrue(since, names)) {
        entries.set(key, { key, hash, userId: user.id, teamId, check: { ...check, session }, storedAt: Date.now() });
        index.add(`t:${teamId}`, key);
        index.add(`u:${user.id}`, key);
        index.add(`h:${hash}`, key);
      }
      return check;
    },
    get size() {
      return entries.size;
    },
    close() {
      clearInterval(sweeper);
      unsubscribe();
      unwatch();
      forget();
    },
  };
}
