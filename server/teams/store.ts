// Reading teams, members and invites, rows mapped to plain records.
import { dialectOf, type Db } from "../db";
import type { InviteRow, MemberRole, TeamRow } from "../db/tables/accounts";
import type { SessionUser } from "../auth/session";
import { privilegesOf, type PrivilegeConfig } from "../auth/privilege";
import { canSeeFoundersTeam } from "./access";
import { DEFAULT_TEAM_ID, PUBLIC_SFX_TEAM_ID } from "../../board/model/team-ids";

export interface Team {
  id: string;
  name: string;
  systemName: string;
  joinCode: string | null;
  showNameAsTitle: boolean;
  createdBy: string | null;
  createdAt: number;
}

export interface MyTeam extends Team {
  myRole: MemberRole;
}

export interface Member {
  id: string;
  name: string;
  email: string;
  phone: string;
  role: MemberRole;
  status: string;
}

export interface Invite {
  id: string;
  teamId: string;
  code: string;
  recipientName: string;
  recipientContact: string;
  email: string;
  phone: string;
  role: MemberRole;
  channel: string;
  createdBy: string | null;
  createdAt: number;
  lastResentAt: number | null;
  expiresAt: number;
  acceptedAt: number | null;
  acceptedBy: string | null;
}

export function toTeam(row: Pick<TeamRow, "id" | "name" | "system_name" | "join_code" | "created_by" | "created_at"> & { show_name_as_title: number }): Team {
  return {
    id: row.id,
    name: row.name,
    systemName: row.system_name,
    joinCode: row.join_code,
    showNameAsTitle: Number(row.show_name_as_title) === 1,
    createdBy: row.created_by,
    createdAt: Number(row.created_at),
  };
}

export function toInvite(row: InviteRow): Invite {
  return {
    id: row.id,
    teamId: row.team_id,
    code: row.code,
    recipientName: row.recipient_name,
    recipientContact: row.recipient_contact,
    email: row.email,
    phone: row.phone,
    role: row.role,
    channel: row.channel,
    createdBy: row.created_by,
    createdAt: Number(row.created_at),
    lastResentAt: row.last_resent_at === null ? null : Number(row.last_resent_at),
    expiresAt: Number(row.expires_at),
    acceptedAt: row.accepted_at === null ? null : Number(row.accepted_at),
    acceptedBy: row.accepted_by,
  };
}

export async function findTeam(db: Db, teamId: string): Promise<Team | null> {
  const row = await db.selectFrom("teams").selectAll().where("id", "=", teamId).executeTakeFirst();
  return row ? toTeam(row) : null;
}

/**
 * Inside a transaction: whether the team still exists, holding it until the
 * transaction ends. A writer of the team's rows holds it shared and its
 * deletion exclusively, so on PostgreSQL the two wait for each other in one
 * order: a write either lands before the deletion (which then removes it) or
 * finds the team gone. SQLite runs one write transaction at a time anyway.
 */
export async function holdTeam(trx: Db, teamId: string, purpose: "write" | "delete"): Promise<boolean> {
  let read = trx.selectFrom("teams").select("id").where("id", "=", teamId);
  if (dialectOf(trx) === "postgres") read = purpose === "delete" ? read.forUpdate() : read.forKeyShare();
  return (await read.executeTakeFirst()) !== undefined;
}

/**
 * The user's teams in a stable order: the order they joined them. The
 * founders' team is listed for founders (first) and super admins (last).
 */
export async function myTeams(db: Db, user: SessionUser): Promise<MyTeam[]> {
  const rows = await db
    .selectFrom("team_members")
    .innerJoin("teams", "teams.id", "team_members.team_id")
    .selectAll("teams")
    .select("team_members.role as my_role")
    .where("team_members.user_id", "=", user.id)
    .where("team_members.status", "=", "active")
    .where("teams.id", "!=", DEFAULT_TEAM_ID)
    .orderBy("team_members.created_at")
    .orderBy("teams.id")
    .execute();
  const teams: MyTeam[] = rows.map((row) => ({ ...toTeam(row), myRole: row.my_role }));
  if (canSeeFoundersTeam(user)) {
    const founders = await findTeam(db, DEFAULT_TEAM_ID);
    if (founders) {
      const entry: MyTeam = { ...founders, myRole: "admin" };
      if (user.isFounder) teams.unshift(entry);
      else teams.push(entry);
    }
  }
  return teams;
}

/** The active team: the stored choice while it is still one of the user's, else the first team, else the public board. */
export function activeTeamOf(user: SessionUser, teams: { id: string }[]): string {
  if (user.activeTeamId === PUBLIC_SFX_TEAM_ID) return PUBLIC_SFX_TEAM_ID;
  if (user.activeTeamId && teams.some((t) => t.id === user.activeTeamId)) return user.activeTeamId;
  return teams[0]?.id ?? PUBLIC_SFX_TEAM_ID;
}

/** A team's active members; the founders' team's are the accounts its right follows (privilegesOf). */
export async function membersOf(db: Db, teamId: string, config: PrivilegeConfig): Promise<Member[]> {
  if (teamId === DEFAULT_TEAM_ID) {
    const named = [...new Set([...config.founderEmails, ...config.superAdminEmails])];
    if (named.length === 0) return [];
    const users = await db
      .selectFrom("users")
      .select(["id", "name", "email", "phone", "email_verified_at"])
      .where("email", "in", named)
      .orderBy("created_at")
      .orderBy("id")
      .execute();
    return users
      .filter((u) => canSeeFoundersTeam(privilegesOf(config, { email: u.email, emailVerified: u.email_verified_at !== null })))
      .map(({ id, name, email, phone }) => ({ id, name, email, phone, role: "admin", status: "active" }));
  }
  return db
    .selectFrom("team_members")
    .innerJoin("users", "users.id", "team_members.user_id")
    .select(["users.id", "users.name", "users.email", "users.phone", "team_members.role", "team_members.status"])
    .where("team_members.team_id", "=", teamId)
    // A removed member's row stays only to keep the team code from letting them back in.
    .where("team_members.status", "=", "active")
    .orderBy("team_members.created_at")
    .orderBy("users.id")
    .execute();
}

export async function memberRole(db: Db, teamId: string, userId: string): Promise<MemberRole | null> {
  const row = await db
    .selectFrom("team_members")
    .select(["role", "status"])
    .where("team_id", "=", teamId)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return row && row.status === "active" ? row.role : null;
}

/** Invites not yet accepted and not expired, newest first. */
export async function pendingInvites(db: Db, teamId: string, now = Date.now()): Promise<Invite[]> {
  const rows = await db
    .selectFrom("invites")
    .selectAll()
    .where("team_id", "=", teamId)
    .where("accepted_at", "is", null)
    .where("expires_at", ">", now)
    .orderBy("created_at", "desc")
    .orderBy("id")
    .execute();
  return rows.map(toInvite);
}

export async function findInviteByCode(db: Db, code: string): Promise<Invite | null> {
  const row = await db.selectFrom("invites").selectAll().where("code", "=", code).executeTakeFirst();
  return row ? toInvite(row) : null;
}

export async function findTeamByJoinCode(db: Db, code: string): Promise<Team | null> {
  const row = await db.selectFrom("teams").selectAll().where("join_code", "=", code).executeTakeFirst();
  return row ? toTeam(row) : null;
}
