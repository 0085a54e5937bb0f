// The makers' admin page (/admin) and what it asks of the server: managed
// texts, contact tickets, reported takes and the trail of changes. The page
// itself is a plain shell anyone may load; every /api/admin/ request is
// checked for a super administrator before anything else happens.
import type { FastifyInstance, FastifyRequest } from "fastify";
import "@fastify/static";
import { ADMIN_PROOF_NEEDED } from "../auth/privilege";
import { requireUser, type SessionUser } from "../auth/session";
import { recentChanges } from "../content/audit";
import { MAX_KEY_LENGTH, MAX_TEXT_LENGTH, isManagedTextKey } from "../content/keys";
import { listReportedTakes, reportAudio, reviewReport } from "../content/reports";
import { TICKET_ID, listTickets, setTicketStatus } from "../content/tickets";
import { listManagedTexts, removeManagedText, saveManagedText } from "../content/texts";
import { httpError } from "../http-error";
import { choice, id, object, text, type StrictTypes } from "../validation";

/**
 * The shared refusal text for a request with no stored administrator and for a signed-in user who
 * lacks the right, so both get the same 403 answer.
 */
const NOT_ADMIN = "Only the makers' administrators can do that.";
const BAD_KEY = "That key is not one the app uses: menu.app.<slug>, sbapp.<id>, or hide. before either.";
/**
 * One cap for three lists: tickets, reports and history. The managed texts are listed without it.
 */
const LIST_LIMIT = 200;

const schemas = {
  save: object({ key: text("Key", MAX_KEY_LENGTH), value: text("Text", MAX_TEXT_LENGTH, { allowControls: true }) }, ["key", "value"]),
  remove: object({ key: text("Key", MAX_KEY_LENGTH) }, ["key"]),
  tickets: object({ status: choice("Status", ["open", "closed", "all"]) }),
  ticketStatus: object({ ticketId: id("Ticket"), status: choice("Status", ["open", "closed"]) }, ["ticketId", "status"]),
  review: object({ reportId: id("Report"), note: text("Note", 1000, { allowControls: true }) }, ["reportId"]),
  report: object({ reportId: id("Report") }, ["reportId"]),
};

/**
 * Keyed by the request object itself, so an entry can be collected along with its request and
 * needs no clean-up.
 */
const admins = new WeakMap<FastifyRequest, SessionUser>();

/**
 * Reads what the onRequest hook stored, with no second session lookup. A request that did not pass
 * the hook ends in a 403 instead of a change with no actor.
 */
function adminOf(request: FastifyRequest): SessionUser {
  const user = admins.get(request);
  if (!user) throw httpError(403, NOT_ADMIN);
  return user;
}

/**
 * Tests and returns the trimmed key. Callers must pass on the returned value, or a key with outer
 * spaces would be stored under a different name than the one tested.
 */
function checkedKey(key: string): string {
  const k = key.trim();
  if (!isManagedTextKey(k)) throw httpError(400, BAD_KEY);
  return k;
}

async function adminApi(app: FastifyInstance): Promise<void> {
  // Before the body is even read: a plain user learns nothing, not even what a valid request looks like.
  app.addHook("onRequest", async (request, reply) => {
    reply.header("cache-control", "no-store");
    const user = await requireUser(app, request);
    // A listed administrator who has not proven the address is told what is missing and how to give it.
    if (!user.isSuperAdmin && user.awaitingProof && app.config.superAdminEmails.includes(user.email)) {
      return reply.status(403).send({ ok: false, error: ADMIN_PROOF_NEEDED, proofNeeded: true });
    }
    if (!user.isSuperAdmin) throw httpError(403, NOT_ADMIN);
    admins.set(request, user);
  });
  const api = app.withTypeProvider<StrictTypes>();

  api.get("/api/admin/me", async (request) => ({ ok: true, email: adminOf(request).email }));

  api.get("/api/admin/texts", async () => ({ ok: true, texts: await listManagedTexts(app.db) }));

  api.post("/api/admin/texts/save", { schema: { body: schemas.save } }, async (request) => {
    const actor = adminOf(request).email;
    await saveManagedText(app.db, checkedKey(request.body.key), request.body.value, actor);
    return { ok: true };
  });

  api.post("/api/admin/texts/remove", { schema: { body: schemas.remove } }, async (request) => {
    const actor = adminOf(request).email;
    return { ok: true, removed: await removeManagedText(app.db, checkedKey(request.body.key), actor) };
  });

  api.get("/api/admin/tickets", { schema: { querystring: schemas.tickets } }, async (request) => ({
    ok: true,
    tickets: await listTickets(app.db, request.query.status ?? "open", LIST_LIMIT),
  }));

  api.post("/api/admin/tickets/status", { schema: { body: schemas.ticketStatus } }, async (request) => {
    const actor = adminOf(request).email;
    const { ticketId, status } = request.body;
    if (!TICKET_ID.test(ticketId) || !(await setTicketStatus(app.db, ticketId, status, actor))) throw httpError(404, "There is no such ticket.");
    return { ok: true };
  });

  api.get("/api/admin/reports", async () => ({ ok: true, reports: await listReportedTakes(app.db, LIST_LIMIT) }));

  // The sound as a data URI in JSON, like every /api/ answer; the page plays it from there.
  api.get("/api/admin/reports/audio", { schema: { querystring: schemas.report } }, async (request) => {
    const audio = await reportAudio(app.db, request.query.reportId);
    if (!audio) throw httpError(404, "This report came without the take's sound.");
    return { ok: true, audio };
  });

  api.post("/api/admin/reports/review", { schema: { body: schemas.review } }, async (request) => {
    const actor = adminOf(request).email;
    if (!(await reviewReport(app.db, request.body.reportId, request.body.note?.trim() ?? "", actor))) throw httpError(404, "There is no such report.");
    return { ok: true };
  });

  api.get("/api/admin/history", async () => ({ ok: true, changes: await recentChanges(app.db, LIST_LIMIT) }));
}

export async function adminRoutes(app: FastifyInstance): Promise<void> {
  // Fastify treats the two spellings as separate routes by default. With no-cache a browser may
  // keep the page but must ask again before using it.
  for (const path of ["/admin", "/admin/"]) {
    app.get(path, async (_request, reply) =>
      reply.header("cache-control", "no-cache").header("x-robots-tag", "noindex").sendFile("admin.html"),
    );
  }
  await app.register(adminApi);
}
