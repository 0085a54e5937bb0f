// GET /api/board-events: a signed-in page's change stream (Server-Sent
// Events), opened with the session token in the Authorization header as every
// other request is, never in the address (where logs would keep it). What it
// carries and when it ends is server/changes/streams.ts.
import type { FastifyInstance } from "fastify";
import { bearerToken, findSession } from "../auth/session";
import { sha256Hex } from "../auth/tokens";
import { httpError } from "../http-error";

/** An event id the page saw (a time in milliseconds), or null for none or anything else. */
function lastEventIdOf(header: string | string[] | undefined): number | null {
  return typeof header === "string" && /^\d{1,15}$/.test(header) ? Number(header) : null;
}

export async function boardEventRoutes(app: FastifyInstance): Promise<void> {
  app.get("/api/board-events", async (request, reply) => {
    // A client that cannot read a stream gets a JSON answer, as from every /api/ address, rather than one that never ends.
    if (!/\btext\/event-stream\b/i.test(request.headers.accept ?? "")) throw httpError(406, "This address is a live stream of board changes: ask for text/event-stream.");
    const token = bearerToken(request);
    const tokenHash = token ? sha256Hex(token) : null;
    const session = tokenHash ? await findSession(app.db, app.config, tokenHash) : null;
    if (!tokenHash || !session) throw httpError(401, "Please log in again.");
    const refusal = app.boardStreams.refusal(session.user.id, request.ip);
    if (refusal) {
      reply.header("retry-after", String(refusal.retryAfterSeconds));
      throw httpError(refusal.status, refusal.error);
    }
    // From here the answer is ours to write, for as long as the stream lasts.
    reply.hijack();
    await app.boardStreams.open({
      user: session.user,
      tokenHash,
      session: session.times,
      client: request.ip,
      lastEventId: lastEventIdOf(request.headers["last-event-id"]),
      response: reply.raw,
      headers: reply.getHeaders() as Record<string, string | number | string[]>,
    });
  });
}
