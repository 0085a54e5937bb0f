// Team boards: the push that merges a device's board into the team's, and the
// pull that hands every member the merged board.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { bearerToken, getSessionUser, type SessionUser } from "../auth/session";
import { boardChange } from "../changes/change";
import { PROOF_NEEDED } from "../auth/privilege";
import { httpError } from "../http-error";
import { teamAccess, type TeamAccess } from "../teams/access";
import { mergePushIntoBoard, readBoard } from "../boards/store";
import { PUSH_BODY_LIMIT, emptyStoredBoard, pushBodySchema, storedBoardFromPush } from "../boards/push-schema";
import { createPullBodyCache, encodedBody, pickEncoding } from "../boards/pull-body";
import { etagMatches } from "../boards/pull-tag";
import { namedVersion, pullQuery } from "../boards/pull-query";
import type { StrictTypes } from "../validation";
import { DEFAULT_TEAM_ID, PUBLIC_SFX_TEAM_ID } from "../../board/model/team-ids";

type Need = "read" | "write";

const TEAM_GONE = "That team no longer exists.";

/** The refusal every board route gives a caller without the right it needs. */
function refuse(user: SessionUser | null, access: TeamAccess | null, teamId: string, need: Need): void {
  const anyoneMayRead = need === "read" && teamId === PUBLIC_SFX_TEAM_ID;
  if (!user && !anyoneMayRead) throw httpError(401, "Please log in again.");
  if (!access) return;
  if (!access.exists) throw httpError(404, TEAM_GONE);
  if (!access[need]) {
    // Only the public and founders' boards open to an address the settings name.
    if (user?.awaitingProof && (teamId === DEFAULT_TEAM_ID || teamId === PUBLIC_SFX_TEAM_ID)) throw httpError(403, PROOF_NEEDED);
    throw httpError(403, need === "read" ? "You are not a member of this team." : "You cannot change this team's board.");
  }
}

/** The caller and their right on the team, or the refusal every board route gives. */
async function checkTeam(app: FastifyInstance, request: FastifyRequest, teamId: string, need: Need): Promise<{ user: SessionUser | null; access: TeamAccess }> {
  const user = await getSessionUser(app, request);
  refuse(user, null, teamId, need);
  const access = await teamAccess(app.db, user, teamId);
  refuse(user, access, teamId, need);
  return { user, access };
}

/** The ETag of the board state a caller may read, or the refusal. */
async function readableEtag(app: FastifyInstance, request: FastifyRequest, teamId: string, version: number): Promise<string> {
  const checked = await app.pullChecks.check(bearerToken(request), teamId, version);
  refuse(checked.user, checked.access, teamId, "read");
  return checked.etag;
}

export async function boardRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<StrictTypes>();
  const pullBodies = createPullBodyCache();

  api.post(
    "/api/sync-board-state",
    { bodyLimit: PUSH_BODY_LIMIT, schema: { body: pushBodySchema } },
    async (request) => {
      const teamId = request.body.teamId;
      const { user } = await checkTeam(app, request, teamId, "write");
      const written = await mergePushIntoBoard(app.db, teamId, storedBoardFromPush(request.body), user?.id ?? null);
      if (!written) throw httpError(404, TEAM_GONE);
      await app.changes.announce(boardChange(written));
      return { ok: true };
    },
  );

  api.get("/api/board-state", { schema: { querystring: pullQuery } }, async (request, reply) => {
    const teamId = request.query.teamId;
    const etag = await readableEtag(app, request, teamId, namedVersion(request.query.v));
    if (etagMatches(request.headers["if-none-match"], etag)) {
      // A device that has this board needs to hear only that: no body, and none of the other headers.
      for (const name of Object.keys(reply.getHeaders())) reply.removeHeader(name);
      return reply.code(304).headers({ etag, "cache-control": "no-store", vary: "Accept-Encoding" }).send();
    }
    let entry = pullBodies.get(teamId, etag);
    if (!entry) {
      const read = await readBoard(app.db, teamId);
      entry = pullBodies.put(teamId, read.etag, read.json ?? JSON.stringify(emptyStoredBoard(teamId)));
    }
    const encoding = pickEncoding(request.headers["accept-encoding"]);
    reply
      .header("content-type", "application/json; charset=utf-8")
      .header("cache-control", "no-store")
      .header("etag", entry.etag)
      .header("vary", "Accept-Encoding");
    if (encoding !== "identity") reply.header("content-encoding", encoding);
    return reply.send(encodedBody(entry, encoding));
  });
}
