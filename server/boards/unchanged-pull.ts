// Every device pulls its team's board every few seconds, and nearly always
// the board has not changed: at scale these pulls are the server's whole
// load. So a pull that names the board state the device already has is
// answered here, ahead of the framework, with the same checks the pull route
// makes (the query's schema, the session, the right on the team, the stored
// board's tag) and the same bare 304. Anything else, any doubt included
// (a refusal, a bad query, a changed board), goes on to the framework, which
// answers it in full. A check the process remembers (pull-memory.ts)
// answers at once; pulls of one caller for one team that arrive in the same
// turn of the event loop otherwise share one check, started once they have
// all arrived, so each answer still reflects the database as it was after
// its request came in.
import type { IncomingMessage, ServerResponse } from "node:http";
import { bearerToken } from "../auth/session";
import { compileRequestSchema } from "../validation";
import type { PullCheck } from "./pull-check";
import type { PullMemory } from "./pull-memory";
import { namedVersion, pullQuery } from "./pull-query";
import { etagMatches } from "./pull-tag";

const PATH = "/api/board-state";
const checkQuery = compileRequestSchema(pullQuery, "querystring");

export interface UnchangedPulls {
  /** Whether a request may be an unchanged pull at all: the rest go straight to the framework. */
  mayAnswer(request: IncomingMessage): boolean;
  /** True when this request is answered here; false sends it on to the framework. */
  answer(request: IncomingMessage, response: ServerResponse): Promise<boolean>;
  /** From now on every request goes to the framework (which refuses new work while the server closes). */
  stop(): void;
}

/** A query value as the framework reads it ("+" a space, %-escapes decoded), or null when it cannot be. */
function decoded(text: string): string | null {
  if (!/[+%]/.test(text)) return text;
  try {
    return decodeURIComponent(text.replace(/\+/g, " "));
  } catch {
    return null;
  }
}

/** The query of a pull, when it is plain enough to read here: each field once. */
function queryOf(url: string): Record<string, string> | null {
  const at = url.indexOf("?");
  if (at !== PATH.length) return null;
  const query: Record<string, string> = Object.create(null);
  for (const pair of url.slice(at + 1).split("&")) {
    if (pair === "") continue;
    const eq = pair.indexOf("=");
    const key = decoded(eq < 0 ? pair : pair.slice(0, eq));
    const value = decoded(eq < 0 ? "" : pair.slice(eq + 1));
    if (key === null || value === null || key in query) return null;
    query[key] = value;
  }
  return query;
}

export function unchangedPulls(checks: PullMemory): UnchangedPulls {
  let stopped = false;
  const gathering = new Map<string, Promise<PullCheck>>();
  const sharedCheck = (token: string | null, teamId: string, version: number): Promise<PullCheck> => {
    const key = `${token ?? ""}\n${teamId}\n${version}`;
    let check = gathering.get(key);
    if (!check) {
      check = new Promise<PullCheck>((resolve, reject) =>
        setImmediate(() => {
          gathering.delete(key);
          checks.check(token, teamId, version).then(resolve, reject);
        }),
      );
      gathering.set(key, check);
    }
    return check;
  };
  return {
    mayAnswer(request) {
      return !stopped && request.method === "GET" && request.headers["if-none-match"] !== undefined && request.url!.startsWith(PATH);
    },
    async answer(request, response) {
      const ifNoneMatch = request.headers["if-none-match"]!;
      const query = queryOf(request.url!);
      if (!query) return false;
      const checked = checkQuery(query);
      if ("error" in checked) return false;
      const { teamId, v } = checked.value as { teamId: string; v?: string };
      const token = bearerToken(request);
      const version = namedVersion(v);
      // A check in memory answers in this turn; the rest wait to share one read with their like.
      const { access, etag } = checks.recall(token, teamId, version) ?? (await sharedCheck(token, teamId, version));
      // Only a reader gets a tag: a caller without the right is refused by the framework, with its words.
      if (!access.read || !etagMatches(ifNoneMatch, etag)) return false;
      request.resume();
      response.writeHead(304, ["etag", etag, "cache-control", "no-store", "vary", "Accept-Encoding"]);
      response.end();
      return true;
    },
    stop() {
      stopped = true;
    },
  };
}
