// Contact tickets: every message sent from the help sheet, kept until the
// makers close it. The reference the sender gets is short enough to read out
// and random enough (about 40 bits) that nobody can walk through the others.
import { randomBytes } from "node:crypto";
import { isUniqueViolation, type Db } from "../db";
import type { TicketStatus } from "../db/tables/content";
import { recordChange } from "./audit";

// No 0/O, 1/I/L: a reference read over the phone is never misheard.
const ALPHABET = "23456789ABCDEFGHJKMNPQRSTUVWXYZ";
const GROUP = 4;

export const TICKET_ID = /^T-[2-9A-HJKMNP-Z]{4}-[2-9A-HJKMNP-Z]{4}$/;

function randomCharacters(count: number): string {
  let out = "";
  while (out.length < count) {
    for (const byte of randomBytes(count * 2)) {
      // Bytes past the last whole multiple of the alphabet would favour its first letters.
      if (byte >= 256 - (256 % ALPHABET.length)) continue;
      out += ALPHABET[byte % ALPHABET.length];
      if (out.length === count) break;
    }
  }
  return out;
}

export function newTicketId(): string {
  const chars = randomCharacters(GROUP * 2);
  return `T-${chars.slice(0, GROUP)}-${chars.slice(GROUP)}`;
}

export interface NewTicket {
  name: string;
  email: string;
  topic: string;
  orderId: string;
  message: string;
}

export interface Ticket extends NewTicket {
  ticketId: string;
  createdAt: number;
  status: TicketStatus;
  closedAt: number | null;
  closedBy: string | null;
}

/** Stores the ticket under a fresh reference and gives the reference. */
export async function createTicket(db: Db, ticket: NewTicket): Promise<string> {
  for (let attempt = 0; ; attempt++) {
    const id = newTicketId();
    try {
      await db
        .insertInto("contact_tickets")
        .values({
          id,
          created_at: Date.now(),
          name: ticket.name,
          email: ticket.email,
          topic: ticket.topic,
          order_id: ticket.orderId,
          message: ticket.message,
          status: "open",
          closed_at: null,
          closed_by: null,
        })
        .execute();
      return id;
    } catch (error) {
      if (!isUniqueViolation(error) || attempt >= 4) throw error;
    }
  }
}

export async function listTickets(db: Db, status: TicketStatus | "all", limit: number): Promise<Ticket[]> {
  let query = db.selectFrom("contact_tickets").selectAll().orderBy("created_at", "desc").orderBy("id").limit(limit);
  if (status !== "all") query = query.where("status", "=", status);
  const rows = await query.execute();
  return rows.map((r) => ({
    ticketId: r.id,
    createdAt: Number(r.created_at),
    name: r.name,
    email: r.email,
    topic: r.topic,
    orderId: r.order_id,
    message: r.message,
    status: r.status,
    closedAt: r.closed_at === null ? null : Number(r.closed_at),
    closedBy: r.closed_by,
  }));
}

/** Closes or reopens a ticket and records it; false when there is no such ticket. */
export async function setTicketStatus(db: Db, ticketId: string, status: TicketStatus, actor: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom("contact_tickets").select("status").where("id", "=", ticketId).executeTakeFirst();
    if (!row) return false;
    if (row.status === status) return true;
    const closed = status === "closed";
    await trx
      .updateTable("contact_tickets")
      .set({ status, closed_at: closed ? Date.now() : null, closed_by: closed ? actor : null })
      .where("id", "=", ticketId)
      .execute();
    await recordChange(trx, { actor, action: closed ? "ticket.close" : "ticket.reopen", subject: ticketId, before: row.status, after: status });
    return true;
  });
}
