// Making, e-mailing and rendering invites.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { isUniqueViolation, newId } from "../auth/fields";
import { LIMITS, takeHits } from "../auth/rate-limit";
import type { SessionUser } from "../auth/session";
import type { MemberRole } from "../db/tables/accounts";
import { sendMail } from "../mail/send";
import { INVITE_CODE_LENGTH, randomCode } from "./codes";
import { inviteLink, inviteMessage, mailtoUrl, smsUrl } from "./links";
import { inviteAnswer } from "./state";
import { findInviteByCode, type Invite, type Team } from "./store";

const DAY_MS = 24 * 60 * 60 * 1000;

export interface InviteRequest {
  recipientName: string;
  recipientContact: string;
  email: string;
  phone: string;
  role: MemberRole;
}

export async function insertInvite(app: FastifyInstance, team: Team, user: SessionUser, wanted: InviteRequest): Promise<Invite> {
  const now = Date.now();
  for (let attempt = 0; ; attempt++) {
    const code = randomCode(INVITE_CODE_LENGTH);
    try {
      await app.store.db
        .insertInto("invites")
        .values({
          id: newId("inv"),
          team_id: team.id,
          code,
          recipient_name: wanted.recipientName,
          recipient_contact: wanted.recipientContact,
          email: wanted.email,
          phone: wanted.phone,
          role: wanted.role,
          channel: wanted.email ? "email" : "sms",
          created_by: user.id,
          created_at: now,
          last_resent_at: null,
          expires_at: now + app.config.inviteDays * DAY_MS,
          accepted_by: null,
          accepted_at: null,
        })
        .execute();
      return (await findInviteByCode(app.store.db, code))!;
    } catch (error) {
      if (!isUniqueViolation(error) || attempt >= 5) throw error;
    }
  }
}

const subjectOf = (team: Team) => `Join "${team.name}" on Quandle!`;

/** E-mails the invite when it has an address; gives the delivery status the page shows. */
export async function deliverInvite(
  app: FastifyInstance,
  request: FastifyRequest,
  team: Team,
  user: SessionUser,
  invite: Invite,
  link: string,
): Promise<string> {
  if (!invite.email) return "generated";
  await takeHits(app, [[LIMITS.inviteMailPerAccount, user.id]]);
  const greeting = invite.recipientName ? `Hi ${invite.recipientName},\n\n` : "";
  try {
    await sendMail(app, {
      to: invite.email,
      subject: subjectOf(team),
      text: `${greeting}${inviteMessage(team.name, user.name, invite.code, link)}\n\nThe invite works for ${app.config.inviteDays} days.\n`,
    });
    return "sent_email";
  } catch (error) {
    request.log.warn({ err: { message: (error as Error).message } }, "invite e-mail failed");
    return "email_failed";
  }
}

export function renderedInvite(team: Team, user: SessionUser, invite: Invite, base: string, deliveryStatus: string) {
  const link = inviteLink(base, invite.code);
  const message = inviteMessage(team.name, user.name, invite.code, link);
  return {
    invite: inviteAnswer(invite, base),
    rendered: {
      inviteLink: link,
      mailtoUrl: invite.email ? mailtoUrl(invite.email, subjectOf(team), message) : "",
      smsUrl: invite.phone ? smsUrl(invite.phone, message) : "",
      deliveryStatus,
    },
  };
}
