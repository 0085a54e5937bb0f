// The teams state the page caches: every team of the user with its members
// and pending invites, the active team and the super-admin flag.
import type { FastifyInstance } from "fastify";
import type { SessionUser } from "../auth/session";
import { activeTeamOf, membersOf, myTeams, pendingInvites, type Invite, type MyTeam } from "./store";
import { inviteLink } from "./links";

/**
 * Null becomes undefined, which JSON leaves out: an invite never resent reaches the page without a
 * `lastResentAt` key, not with a null one.
 */
function iso(ms: number | null): string | undefined {
  return ms === null ? undefined : new Date(ms).toISOString();
}

/**
 * The link is built anew from `linkBase` and the code on each call, so the same invite can carry a
 * different link when the base differs.
 */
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

/**
 * A team without a join code answers with an empty string, so `code` is a string in either case.
 */
export function teamAnswer(team: Pick<MyTeam, "id" | "name" | "systemName" | "joinCode" | "showNameAsTitle">) {
  return {
    id: team.id,
    name: team.name,
    systemName: team.systemName,
    code: team.joinCode ?? "",
    showNameAsTitle: team.showNameAsTitle,
  };
}

export async function teamsState(app: FastifyInstance, user: SessionUser, linkBase: string) {
  const db = app.store.db;
  const privileged = [...new Set([...app.config.founderEmails, ...app.config.superAdminEmails])];
  const teams = await myTeams(db, user);
  const full = [];
  // Teams are read one after another, which keeps the order of `myTeams`; only the two reads
  // within a team run together.
  for (const team of teams) {
    const [members, invites] = await Promise.all([membersOf(db, team.id, privileged), pendingInvites(db, team.id)]);
    full.push({
      ...teamAnswer(team),
      // The page knows one administrator role, "admin"; owners administer too.
      myRole: team.myRole === "member" ? "member" : "admin",
      members,
      invites: invites.map((i) => inviteAnswer(i, linkBase)),
    });
  }
  // The stored choice is checked against the teams just read: if it names B but the list holds A
  // and C, the answer is A.
  return { ok: true, activeTeamId: activeTeamOf(user, teams), isSuperAdmin: user.isSuperAdmin, teams: full };
}
