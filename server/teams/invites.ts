// Making, renewing, deleting and e-mailing invites.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { LIMITS, takeHits } from "../auth/rate-limit";
import type { SessionUser } from "../auth/session";
import { isUniqueViolation, newId, type Db } from "../db";
import type { MemberRole } from "../db/tables/accounts";
import { htmlText } from "../mail/html";
import { sendMail } from "../mail/send";
import { INVITE_CODE_LENGTH, randomCode } from "./codes";
import { inviteMessage } from "./links";
import { findInviteByCode, type Invite, type Team } from "./store";

const DAY_MS = 24 * 60 * 60 * 1000;

export interface InviteRequest {
  recipientName: string;
  recipientContact: string;
  email: string;
  phone: string;
  role: MemberRole;
}

/** A new invite to the team from the user, good for `inviteDays`, under a fresh code. */
export async function insertInvite(db: Db, teamId: string, userId: string, wanted: InviteRequest, inviteDays: number): Promise<Invite> {
  const now = Date.now();
  for (let attempt = 0; ; attempt++) {
    const code = randomCode(INVITE_CODE_LENGTH);
    try {
      await db
        .insertInto("invites")
        .values({
          id: newId("inv"),
          team_id: teamId,
          code,
          recipient_name: wanted.recipientName,
          recipient_contact: wanted.recipientContact,
          email: wanted.email,
          phone: wanted.phone,
          role: wanted.role,
          channel: wanted.email ? "email" : "sms",
          created_by: userId,
          created_at: now,
          last_resent_at: null,
          expires_at: now + inviteDays * DAY_MS,
          accepted_by: null,
          accepted_at: null,
        })
        .execute();
      return (await findInviteByCode(db, code))!;
    } catch (error) {
      if (!isUniqueViolation(error) || attempt >= 5) throw error;
    }
  }
}

/** A resent invite is good for the full time again. */
export async function renewInvite(db: Db, invite: Invite, inviteDays: number): Promise<Invite> {
  const now = Date.now();
  const expiresAt = now + inviteDays * DAY_MS;
  await db.updateTable("invites").set({ last_resent_at: now, expires_at: expiresAt }).where("id", "=", invite.id).execute();
  return { ...invite, lastResentAt: now, expiresAt };
}

/** Deletes the team's invite under the code unless it was used; false when there was none. */
export async function deletePendingInvite(db: Db, teamId: string, code: string): Promise<boolean> {
  const result = await db
    .deleteFrom("invites")
    .where("team_id", "=", teamId)
    .where("code", "=", code)
    .where("accepted_at", "is", null)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

export const inviteSubject = (team: Team) => `Join "${team.name}" on Quandle!`;

/**
 * Counts an invitation e-mail against the sender's limit, before the invite is
 * made or renewed, so a refused one leaves nothing behind.
 */
export async function countInviteMail(app: FastifyInstance, user: SessionUser, email: string): Promise<void> {
  if (email) await takeHits(app.db, [[LIMITS.inviteMailPerAccount, user.id]]);
}

export interface InviteMailParts {
  teamName: string;
  inviterName: string;
  recipientName: string;
  code: string;
  /** Always on our own public origin (links.ts). */
  link: string;
  inviteDays: number;
}

/** The invitation as plain text and as a simple HTML part; every outside text is escaped in the HTML. */
export function inviteMail(parts: InviteMailParts): { text: string; html: string } {
  const greeting = parts.recipientName ? `Hi ${parts.recipientName},\n\n` : "";
  const lasts = `The invite works for ${parts.inviteDays} days.`;
  const text = `${greeting}${inviteMessage(parts.teamName, parts.inviterName, parts.code, parts.link)}\n\n${lasts}\n`;
  const who = parts.inviterName ? `${htmlText(parts.inviterName)} invited you` : "You’re invited";
  const html = [
    '<!doctype html><html><body style="margin:0;padding:24px;background:#ffffff;color:#111111;font-family:Arial,Helvetica,sans-serif;font-size:16px;line-height:1.5">',
    parts.recipientName ? `<p>Hi ${htmlText(parts.recipientName)},</p>` : "",
    `<p>${who} to join the team <strong>${htmlText(parts.teamName)}</strong> on Quandle!</p>`,
    `<p><a href="${htmlText(parts.link)}" style="display:inline-block;padding:12px 20px;border-radius:12px;background:#fbbf24;color:#111111;font-weight:bold;text-decoration:none">Join the team</a></p>`,
    `<p>Or enter the code <strong style="letter-spacing:1px">${htmlText(parts.code)}</strong> in the app.</p>`,
    `<p style="color:#555555;font-size:14px">${htmlText(lasts)}</p>`,
    "</body></html>",
  ].join("");
  return { text, html };
}

/** E-mails the invite when it has an address (counted by countInviteMail first); gives the delivery status the page shows. */
export async function deliverInvite(
  app: FastifyInstance,
  request: FastifyRequest,
  team: Team,
  user: SessionUser,
  invite: Invite,
  link: string,
): Promise<string> {
  if (!invite.email) return "generated";
  const mail = inviteMail({ teamName: team.name, inviterName: user.name, recipientName: invite.recipientName, code: invite.code, link, inviteDays: app.config.inviteDays });
  try {
    await sendMail(app, { to: invite.email, subject: inviteSubject(team), ...mail });
    return "sent_email";
  } catch (error) {
    request.log.warn({ err: { message: (error as Error).message } }, "invite e-mail failed");
    return "email_failed";
  }
}
