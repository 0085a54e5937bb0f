// Who is asking: the bearer token is looked up by its hash, and its use
// pushes the expiry out again (sliding), at most once an hour per session: a
// phone pulls every few seconds, and an hour is nothing beside a month's expiry.
import type { IncomingHttpHeaders } from "node:http";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Config } from "../config";
import { hotQuery, type Db } from "../db";
import type { UserRow } from "../db/tables/accounts";
import { httpError } from "../http-error";
import { privilegesOf } from "./privilege";
import { newSessionToken, sha256Hex } from "./tokens";

export interface SessionUser {
  id: string;
  email: string;
  name: string;
  phone: string;
  activeTeamId: string | null;
  emailVerified: boolean;
  isFounder: boolean;
  isSuperAdmin: boolean;
  awaitingProof: boolean;
}

const DAY_MS = 24 * 60 * 60 * 1000;
const TOUCH_EVERY_MS = 60 * 60 * 1000;
// base64url of 32 bytes is 43 characters; anything far longer is not ours.
const MAX_TOKEN_LENGTH = 128;

const resolved = new WeakMap<FastifyRequest, Promise<SessionUser | null>>();

/** The session token a request carries (a Fastify request, or a plain one: the unchanged pulls read it before the framework). */
export function bearerToken(request: { headers: IncomingHttpHeaders }): string | null {
  const header = request.headers.authorization;
  if (typeof header !== "string") return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  if (!match || match[1].length > MAX_TOKEN_LENGTH) return null;
  return match[1];
}

/** The hash of the session token a request carries, as sessions are stored and changes name them; null without one. */
export function sessionHashOf(request: { headers: IncomingHttpHeaders }): string | null {
  const token = bearerToken(request);
  return token ? sha256Hex(token) : null;
}

/** The settings a session depends on. */
export type SessionConfig = Pick<Config, "sessionDays" | "founderEmails" | "superAdminEmails">;

export async function createSession(db: Db, userId: string, sessionDays: number): Promise<string> {
  const token = newSessionToken();
  const now = Date.now();
  // Sessions that ran out are cleared whenever their account signs in again.
  await db.deleteFrom("sessions").where("user_id", "=", userId).where("expires_at", "<=", now).execute();
  await db
    .insertInto("sessions")
    .values({
      token_hash: sha256Hex(token),
      user_id: userId,
      created_at: now,
      last_used_at: now,
      expires_at: now + sessionDays * DAY_MS,
    })
    .execute();
  return token;
}

export async function deleteSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom("sessions").where("token_hash", "=", sha256Hex(token)).execute();
}

/** What every session lookup reads; queries that join more onto a session start from these. */
export const SESSION_COLUMNS = [
  "sessions.last_used_at",
  "sessions.expires_at",
  "users.id",
  "users.email",
  "users.name",
  "users.phone",
  "users.active_team_id",
  "users.email_verified_at",
] as const;

export interface SessionRow {
  last_used_at: number | string;
  expires_at: number | string;
  id: string;
  email: string;
  name: string;
  phone: string;
  active_team_id: string | null;
  email_verified_at: number | string | null;
}

// Asked on every signed-in request.
const sessionRow = hotQuery((db, arg) =>
  db.selectFrom("sessions").innerJoin("users", "users.id", "sessions.user_id").select(SESSION_COLUMNS).where("sessions.token_hash", "=", arg(0)),
);

/** When a session was last used and when it runs out, in milliseconds since the epoch. */
export interface SessionTimes {
  lastUsedAt: number;
  expiresAt: number;
}

/** Whether a use of the session now pushes its expiry out (touchSession writes). */
export function sessionTouchDue(times: SessionTimes, now = Date.now()): boolean {
  return now - times.lastUsedAt >= TOUCH_EVERY_MS;
}

/** A session in use has its expiry pushed out, at most once an hour (TOUCH_EVERY_MS); the times it holds afterwards. */
export async function touchSession(db: Db, config: SessionConfig, hash: string, times: SessionTimes, now = Date.now()): Promise<SessionTimes> {
  if (!sessionTouchDue(times, now)) return times;
  const touched = { lastUsedAt: now, expiresAt: now + config.sessionDays * DAY_MS };
  await db.updateTable("sessions").set({ last_used_at: touched.lastUsedAt, expires_at: touched.expiresAt }).where("token_hash", "=", hash).execute();
  return touched;
}

/** The user of a session row read by its token's hash, with the session's times: an expired session is ended, one in use has its expiry pushed out. */
export async function sessionOfRow(db: Db, config: SessionConfig, hash: string, row: SessionRow | undefined): Promise<{ user: SessionUser; times: SessionTimes } | null> {
  const now = Date.now();
  if (!row) return null;
  if (Number(row.expires_at) <= now) {
    await db.deleteFrom("sessions").where("token_hash", "=", hash).execute();
    return null;
  }
  const times = await touchSession(db, config, hash, { lastUsedAt: Number(row.last_used_at), expiresAt: Number(row.expires_at) }, now);
  return { user: sessionUserOf(config, row), times };
}

/** The user of a session row read by its token's hash (sessionOfRow). */
export async function userOfSessionRow(db: Db, config: SessionConfig, hash: string, row: SessionRow | undefined): Promise<SessionUser | null> {
  return (await sessionOfRow(db, config, hash, row))?.user ?? null;
}

export function sessionUserOf(
  config: SessionConfig,
  row: Pick<UserRow, "id" | "email" | "name" | "phone" | "active_team_id" | "email_verified_at">,
): SessionUser {
  const emailVerified = row.email_verified_at !== null;
  return {
    id: row.id,
    email: row.email,
    name: row.name,
    phone: row.phone,
    activeTeamId: row.active_team_id,
    emailVerified,
    ...privilegesOf(config, { email: row.email, emailVerified }),
  };
}

/** The session of a token's hash: its user and times, or null when it is not (or no longer) a session. */
export async function findSession(db: Db, config: SessionConfig, hash: string): Promise<{ user: SessionUser; times: SessionTimes } | null> {
  const [row] = await sessionRow(db, hash);
  return sessionOfRow(db, config, hash, row);
}

async function lookup(db: Db, config: SessionConfig, token: string): Promise<SessionUser | null> {
  return (await findSession(db, config, sha256Hex(token)))?.user ?? null;
}

/** The signed-in user of this request, or null; looked up once per request. */
export function getSessionUser(app: FastifyInstance, request: FastifyRequest): Promise<SessionUser | null> {
  let found = resolved.get(request);
  if (!found) {
    const token = bearerToken(request);
    found = token ? lookup(app.db, app.config, token) : Promise.resolve(null);
    resolved.set(request, found);
  }
  return found;
}

/** Like getSessionUser, but a request without a valid session is refused with 401. */
export async function requireUser(app: FastifyInstance, request: FastifyRequest): Promise<SessionUser> {
  const user = await getSessionUser(app, request);
  if (!user) throw httpError(401, "Please log in again.");
  return user;
}
