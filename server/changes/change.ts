// What one server process tells the others (and itself) after a write: which
// board moved on, whose teams changed, which sessions ended. Small on purpose:
// a PostgreSQL notification carries at most 8000 bytes, and nothing here is
// more than ids, a version and an ETag.

export type Change =
  /** A team's board was written: its new version and the ETag its pull now answers with (boardEtag). */
  | { kind: "board"; teamId: string; version: number; etag: string }
  /**
   * A team was renamed, its title setting changed, or it was deleted: every member's list of teams changed.
   * `by`: the session that made the change (its token's hash), whose page already knows.
   */
  | { kind: "team"; teamId: string; by?: string }
  /** One account's own teams or rights changed: it joined, left or was removed, or became a team's owner. */
  | { kind: "member"; userId: string; by?: string }
  /** One session ended (signed out). */
  | { kind: "session"; tokenHash: string }
  /** Every session of an account ended (account deleted, password changed or reset), but `keep` when given. */
  | { kind: "account"; userId: string; keep?: string };

/** The notice of a board's write, once it has committed. */
export const boardChange = (write: { teamId: string; version: number; etag: string }): Change => ({
  kind: "board",
  teamId: write.teamId,
  version: write.version,
  etag: write.etag,
});

const ID = /^[\w.:-]{1,200}$/;
// A weak ETag, as boardEtag makes them: what may stand between its quotes.
const ETAG = /^W\/"[\x21\x23-\x7e]{1,200}"$/;
const HASH = /^[0-9a-f]{64}$/;

const isId = (v: unknown): v is string => typeof v === "string" && ID.test(v);
const isEtag = (v: unknown): v is string => typeof v === "string" && ETAG.test(v);
const isHash = (v: unknown): v is string => typeof v === "string" && HASH.test(v);

/** The wire form: the sending process's id, then the change. */
export function encodeChange(origin: string, change: Change): string {
  return JSON.stringify({ o: origin, ...change });
}

/** A change read off the wire, with the id of the process that sent it; null for anything not of our making. */
export function decodeChange(text: string): { origin: string; change: Change } | null {
  let raw: Record<string, unknown>;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (!raw || typeof raw !== "object" || typeof raw.o !== "string") return null;
  const origin = raw.o;
  switch (raw.kind) {
    case "board":
      if (!isId(raw.teamId) || !Number.isSafeInteger(raw.version) || !isEtag(raw.etag)) return null;
      return { origin, change: { kind: "board", teamId: raw.teamId, version: raw.version as number, etag: raw.etag } };
    case "team":
      if (!isId(raw.teamId) || (raw.by !== undefined && !isHash(raw.by))) return null;
      return { origin, change: { kind: "team", teamId: raw.teamId, ...(raw.by ? { by: raw.by as string } : {}) } };
    case "member":
      if (!isId(raw.userId) || (raw.by !== undefined && !isHash(raw.by))) return null;
      return { origin, change: { kind: "member", userId: raw.userId, ...(raw.by ? { by: raw.by as string } : {}) } };
    case "session":
      return isHash(raw.tokenHash) ? { origin, change: { kind: "session", tokenHash: raw.tokenHash } } : null;
    case "account":
      if (!isId(raw.userId) || (raw.keep !== undefined && !isHash(raw.keep))) return null;
      return { origin, change: { kind: "account", userId: raw.userId, ...(raw.keep ? { keep: raw.keep as string } : {}) } };
    default:
      return null;
  }
}
