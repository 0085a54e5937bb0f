// The ETag of a board pull: the one place it is made, for the pull route, the
// early answer to unchanged pulls and anyone who must name "the tag a pull
// would get now". A device compares it only with the tag of its own team's
// last pull, yet it may send any tag it kept, so the tag names the team as
// well as the state: two teams' boards written in the same millisecond, both
// at version 1, must never match each other.
import { createHash } from "node:crypto";

/** What the tag is made of: the stored board's version, which every write bumps, and the time of that write. */
export interface BoardState {
  version: number | string;
  updated_at: number | string;
}

const teamKeys = new Map<string, string>();
const TEAM_KEYS_MAX = 10_000;

/** 72 bits of the team id's hash: fixed length, and safe in a header whatever the id holds. */
function teamKey(teamId: string): string {
  let key = teamKeys.get(teamId);
  if (key === undefined) {
    key = createHash("sha256").update(teamId).digest("base64url").slice(0, 12);
    if (teamKeys.size >= TEAM_KEYS_MAX) teamKeys.clear();
    teamKeys.set(teamId, key);
  }
  return key;
}

/**
 * The weak ETag of a pull of this team's board in this state (`undefined`:
 * no board stored yet). Weak, since one tag stands for every encoding of the
 * answer. The time keeps a board restored from a backup to an older version
 * from passing for a newer one.
 */
export function boardEtag(teamId: string, board: BoardState | undefined): string {
  const state = board ? `${Number(board.version)}.${Number(board.updated_at).toString(36)}` : "0.0";
  return `W/"${state}.${teamKey(teamId)}"`;
}

/**
 * Whether a client's If-None-Match names this tag: any tag in its list, weak
 * or strong (If-None-Match compares weakly), or "*".
 */
export function etagMatches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  const opaque = etag.slice(2);
  for (const part of ifNoneMatch.split(",")) {
    const t = part.trim();
    if (t === "*") return true;
    if ((t.startsWith("W/") ? t.slice(2) : t) === opaque) return true;
  }
  return false;
}
