// A contact message from the help sheet: stored as a ticket first, so no
// message is lost when the mail server is down, then mailed to the support
// inbox with the sender as the address to reply to.
import type { FastifyInstance } from "fastify";
import type { Limit } from "../auth/rate-limit";
import { sendMail, type MailMessage } from "../mail/send";
import { createTicket, type NewTicket } from "./tickets";

/** Messages per client address an hour: a person with a follow-up fits, a script filling the inbox does not. */
export const CONTACT_PER_CLIENT: Limit = { name: "contact-client", max: 8, windowMs: 60 * 60 * 1000 };

export function contactMail(supportEmail: string, ticketId: string, ticket: NewTicket): MailMessage {
  const lines = [
    `Reference: ${ticketId}`,
    `From: ${ticket.name} <${ticket.email}>`,
    `Topic: ${ticket.topic || "(none)"}`,
    ...(ticket.orderId ? [`Order number: ${ticket.orderId}`] : []),
    "",
    ticket.message,
    "",
  ];
  return {
    to: supportEmail,
    replyTo: ticket.email,
    subject: `${ticket.topic || "Contact"} (${ticketId})`,
    text: lines.join("\n"),
  };
}

/** Stores the ticket and answers its reference; the mail goes out in the background. */
export async function takeContactMessage(app: FastifyInstance, ticket: NewTicket): Promise<string> {
  const ticketId = await createTicket(app.db, ticket);
  sendMail(app, contactMail(app.config.supportEmail, ticketId, ticket)).catch((err: Error) =>
    app.log.error({ err: { message: err.message }, ticketId }, "contact e-mail failed"),
  );
  return ticketId;
}
