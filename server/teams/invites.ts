// Making, renewing, deleting and e-mailing invites.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { LIMITS, takeHits } from "../auth/rate-limit";
import type { SessionUser } from "../auth/session";
import { isUniqueViolation, newId, type Db } from "../db";
import type { MemberRole } from "../db/tables/accounts";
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
  await takeHits(app.db, [[LIMITS.inviteMailPerAccount, user.id]]);
  const greeting = invite.recipientName ? `Hi ${invite.recipientName},\n\n` : "";
  try {
    await sendMail(app, {
      to: invite.email,
      subject: inviteSubject(team),
      text: `${greeting}${inviteMessage(team.name, user.name, invite.code, link)}\n\nThe invite works for ${app.config.inviteDays} days.\n`,
    });
    return "sent_email";
  } catch (error) {
    request.log.warn({ err: { message: (error as Error).message } }, "invite e-mail failed");
    return "email_failed";
  }
}
