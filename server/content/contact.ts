// A contact message from the help sheet: stored as a ticket first, so no
// message is lost when the mail server is down, then mailed to the support
// inbox with the sender as the address to reply to.
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Limit } from "../auth/rate-limit";
import { afterAnswer } from "../background";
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

/** Stores the ticket and answers its reference; the mail goes out after the answer, and a closing server waits for it. */
export async function takeContactMessage(app: FastifyInstance, request: FastifyRequest, ticket: NewTicket): Promise<string> {
  const ticketId = await createTicket(app.db, ticket);
  afterAnswer(app, request, `contact e-mail of ${ticketId}`, () => sendMail(app, contactMail(app.config.supportEmail, ticketId, ticket)));
  return ticketId;
}
