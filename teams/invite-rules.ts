// What the invite tab says about an invite: its age, its contact, the line
// under a freshly created invite and the banner after it. Pure, so the
// rounding and the wording are tested without a page.
import type { Invite } from "./types";

const MINUTE_MS = 60_000;

function timeOf(iso: unknown): number | null {
  if (typeof iso !== "string" || iso === "") return null;
  const ms = Date.parse(iso);
  return Number.isFinite(ms) ? ms : null;
}

/**
 * "just now", "2m ago", "1h ago", "3d ago", from the last resend or else the
 * creation; each unit rounded to the nearest whole one before the next is
 * taken from it. Null when the invite has neither time.
 */
export function inviteAge(invite: Pick<Invite, "lastResentAt" | "createdAt">, now = Date.now()): string | null {
  const at = timeOf(invite.lastResentAt) ?? timeOf(invite.createdAt);
  if (at === null) return null;
  const minutes = Math.max(0, Math.round((now - at) / MINUTE_MS));
  if (minutes < 1) return "just now";
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.round(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  return `${Math.round(hours / 24)}d ago`;
}

/** The invite's e-mail and phone; an older entry with only a contact gives it to the one it looks like. */
export function inviteContact(invite: Pick<Invite, "email" | "phone" | "recipientContact">): { email: string; phone: string } {
  const email = String(invite.email ?? "").trim();
  const phone = String(invite.phone ?? "").trim();
  const contact = String(invite.recipientContact ?? "").trim();
  if (email || phone || !contact) return { email, phone };
  return contact.includes("@") ? { email: contact, phone: "" } : { email: "", phone: contact };
}

/** Who a resend or a copy names in the banner. */
export function inviteeLabel(invite: Pick<Invite, "email" | "phone" | "recipientName">): string {
  return String(invite.email || invite.phone || invite.recipientName || "") || "teammate";
}

export const SENT_BY_EMAIL = "sent_email";

export type RecipientPart = { kind: "email" | "phone"; text: string } | { kind: "sent" | "status"; text: string };

/** What the line under a created invite lists, in order; nothing when there is nothing to list. */
export function recipientParts(email: string, phone: string, deliveryStatus: string): RecipientPart[] {
  const parts: RecipientPart[] = [];
  if (email) parts.push({ kind: "email", text: `✉ ${email}` });
  if (phone) parts.push({ kind: "phone", text: `📱 ${phone}` });
  if (deliveryStatus.includes(SENT_BY_EMAIL)) parts.push({ kind: "sent", text: "✓ Sent by email" });
  else if (deliveryStatus && deliveryStatus !== "generated") parts.push({ kind: "status", text: `Status: ${deliveryStatus}` });
  return parts;
}

/** The banner after an invite was created. */
export function inviteCreatedMessage(code: string, deliveryStatus: string): string {
  if (deliveryStatus.includes(SENT_BY_EMAIL)) return `Invite ${code ? `(${code}) ` : ""}emailed!`;
  return `Invite created${code ? ` (${code})` : ""}!`;
}
