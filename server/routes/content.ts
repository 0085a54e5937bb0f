// /api/content: the managed texts every page applies at start-up, with the
// addresses and figures its help sheet names; revalidated with an entity tag, so an
// unchanged answer costs a 304. /api/contact: messages to the makers.
import type { FastifyInstance } from "fastify";
import { MAX_EMAIL_LENGTH, isValidEmail } from "../auth/fields";
import { takeHits } from "../auth/rate-limit";
import { CONTACT_PER_CLIENT, takeContactMessage } from "../content/contact";
import { entityTag, matchesEntityTag, readManagedTexts } from "../content/texts";
import { newTicketId } from "../content/tickets";
import { httpError } from "../http-error";
import { object, text, type StrictTypes } from "../validation";

export const MIN_MESSAGE_LENGTH = 5;
// The message as typed plus the line the app signs it with.
const MAX_MESSAGE_LENGTH = 5000;

const contactSchema = object(
  {
    name: text("Name", 200),
    email: text("Email", MAX_EMAIL_LENGTH),
    topic: text("Topic", 120),
    orderId: text("Order number", 80),
    message: text("Message", MAX_MESSAGE_LENGTH, { allowControls: true }),
    website: text("Website", 500, { allowControls: true }),
  },
  ["email", "message"],
);

export async function contentRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<StrictTypes>();
  const { supportEmail, privacyUrl, shippingUrl, socialUrl, sessionDays, inviteDays } = app.config;
  const site = { supportEmail, privacyUrl, shippingUrl, socialUrl, sessionDays, inviteDays };

  app.get("/api/content", async (request, reply) => {
    const answer = { ok: true, content: await readManagedTexts(app.db), site };
    const tag = entityTag(answer);
    // Every page asks at start-up; caches keep the answer but ask again each time.
    reply.header("etag", tag).header("cache-control", "no-cache");
    if (matchesEntityTag(request.headers["if-none-match"], tag)) return reply.status(304).send();
    return answer;
  });

  api.post("/api/contact", { schema: { body: contactSchema } }, async (request) => {
    await takeHits(app.db, [[CONTACT_PER_CLIENT, request.ip]]);
    const input = request.body;
    // Only robots fill the field people never see: they are thanked and forgotten.
    if (input.website?.trim()) return { ok: true, ticketId: newTicketId() };
    const email = input.email.trim();
    if (!isValidEmail(email)) throw httpError(400, "Add your email so we can reply.");
    const message = input.message.trim();
    if ([...message].length < MIN_MESSAGE_LENGTH) throw httpError(400, "Tell us a little more.");
    const ticketId = await takeContactMessage(app, request, {
      name: input.name?.trim() || email.split("@")[0],
      email,
      topic: input.topic?.trim() ?? "",
      orderId: input.orderId?.trim() ?? "",
      message,
    });
    return { ok: true, ticketId };
  });
}
