// The teams, members and invites as the page reads them: the teams state it
// caches (every team of the user with its members and pending invites, the
// active team and the super-admin flag), and one team or invite on its own.
import type { PrivilegeConfig } from "../auth/privilege";
import type { SessionUser } from "../auth/session";
import type { Db } from "../db";
import { inviteMessage, inviteLink, mailtoUrl, smsUrl } from "../teams/links";
import { inviteSubject } from "../teams/invites";
import { activeTeamOf, membersOf, myTeams, pendingInvites, type Invite, type MyTeam, type Team } from "../teams/store";

function iso(ms: number | null): string | undefined {
  return ms === null ? undefined : new Date(ms).toISOString();
}

export function inviteAnswer(invite: Invite, linkBase: string) {
  return {
    id: invite.id,
    code: invite.code,
    recipientName: invite.recipientName,
    recipientContact: invite.recipientContact,
    email: invite.email,
    phone: invite.phone,
    role: invite.role,
    channel: invite.channel,
    createdAt: iso(invite.createdAt),
    lastResentAt: iso(invite.lastResentAt),
    expiresAt: iso(invite.expiresAt),
    inviteLink: inviteLink(linkBase, invite.code),
  };
}

export function teamAnswer(team: Pick<MyTeam, "id" | "name" | "systemName" | "joinCode" | "showNameAsTitle">) {
  return {
    id: team.id,
    name: team.name,
    systemName: team.systemName,
    code: team.joinCode ?? "",
    showNameAsTitle: team.showNameAsTitle,
  };
}

/** An invite with the link, mail and text-message addresses the page offers to share it by. */
export function renderedInvite(team: Team, user: SessionUser, invite: Invite, base: string, deliveryStatus: string) {
  const link = inviteLink(base, invite.code);
  const message = inviteMessage(team.name, user.name, invite.code, link);
  return {
    invite: inviteAnswer(invite, base),
    rendered: {
      inviteLink: link,
      mailtoUrl: invite.email ? mailtoUrl(invite.email, inviteSubject(team), message) : "",
      smsUrl: invite.phone ? smsUrl(invite.phone, message) : "",
      deliveryStatus,
    },
  };
}

export async function teamsStateAnswer(db: Db, user: SessionUser, linkBase: string, privileges: PrivilegeConfig) {
  const teams = await myTeams(db, user);
  const full = [];
  for (const team of teams) {
    const [members, invites] = await Promise.all([membersOf(db, team.id, privileges), pendingInvites(db, team.id)]);
    full.push({
      ...teamAnswer(team),
      // The page knows one administrator role, "admin"; owners administer too.
      myRole: team.myRole === "member" ? "member" : "admin",
      members,
      invites: invites.map((i) => inviteAnswer(i, linkBase)),
    });
  }
  return { ok: true, activeTeamId: activeTeamOf(user, teams), isSuperAdmin: user.isSuperAdmin, teams: full };
}
