// Joining with a code: a pending invite, or a team's own join code. A wrong
// code counts against the client and the account; a wrong team code also
// against the client's network, as one of its guessing clients, so the 30-bit
// team codes cannot be walked from many addresses. A personal invite's code
// (50 bits) is always looked up first: a valid one joins whatever anyone
// nearby has guessed.
import type { Db } from "../db";
import { httpError, type HttpError } from "../http-error";
import { LIMITS, TOO_MANY, countFailure, countNow, giveBack, takeHits, type Check } from "../auth/rate-limit";
import { networkOf } from "../auth/network";
import { codeKind, normalizeCode } from "./codes";
import { findInviteByCode, findTeam, findTeamByJoinCode, type Invite, type Team } from "./store";
import { DEFAULT_TEAM_ID } from "../../board/model/team-ids";

export interface CodeTarget {
  team: Team;
  /** The invite the code belongs to; null for a team's own join code. */
  invite: Invite | null;
}

export const CODE_ERRORS = {
  empty: "Enter an invite code first.",
  malformed: "That doesn’t look like an invite code. Codes are QD- and 6 or 10 letters and digits, like QD-CERJ8SJZLE.",
  unknown: "Invite code not found. Check the code and try again.",
  expired: "That invite code has expired. Ask your team for a new one.",
  used: "That invite code was already used. Ask your team for a new one.",
  removed: "You were removed from this team. Ask a team admin for a new invite to come back.",
};

async function lookup(db: Db, code: string, kind: "team" | "invite", accountId: string | null, now: number): Promise<CodeTarget> {
  if (kind === "team") {
    const team = await findTeamByJoinCode(db, code);
    if (!team || team.id === DEFAULT_TEAM_ID) throw httpError(404, CODE_ERRORS.unknown);
    return { team, invite: null };
  }
  const invite = await findInviteByCode(db, code);
  const team = invite && invite.teamId !== DEFAULT_TEAM_ID ? await findTeam(db, invite.teamId) : null;
  if (!invite || !team) throw httpError(404, CODE_ERRORS.unknown);
  // Accepting an invite twice (a second tap, a retried request) is no fault of the one it was for.
  if (invite.acceptedAt !== null && (accountId === null || invite.acceptedBy !== accountId)) throw httpError(410, CODE_ERRORS.used);
  if (invite.expiresAt <= now) throw httpError(410, CODE_ERRORS.expired);
  return { team, invite };
}

/** The lookup found no such code (not a code that exists but is used up or expired). */
const isUnknown = (error: unknown) => (error as Partial<HttpError> | null)?.statusCode === 404;

/** Finds what a code opens, or refuses with a clear error (404, 410, 400, or 429 past the limits). */
export async function resolveCode(
  db: Db,
  clientIp: string,
  accountId: string | null,
  rawCode: string,
): Promise<CodeTarget> {
  const code = normalizeCode(rawCode);
  if (!code) throw httpError(400, CODE_ERRORS.empty);
  const kind = codeKind(code);
  if (!kind) throw httpError(400, CODE_ERRORS.malformed);
  const own: Check[] = [
    [LIMITS.codePerClient, clientIp],
    [LIMITS.codePerAccount, accountId],
  ];
  if (kind === "invite") {
    try {
      return await lookup(db, code, kind, accountId, Date.now());
    } catch (error) {
      if (!isUnknown(error)) throw error;
      // Counted after the lookup, so it is only ever a wrong code that is refused.
      let over = false;
      for (const [limit, subject] of own) if (subject !== null && (await countFailure(db, limit, subject)) > limit.max) over = true;
      throw over ? httpError(429, TOO_MANY) : error;
    }
  }
  // A try is reserved before the lookup, so parallel guesses cannot slip past the counts.
  await takeHits(db, own);
  const network = networkOf(clientIp);
  if ((await countNow(db, LIMITS.teamCodeClientsPerNetwork, network)) >= LIMITS.teamCodeClientsPerNetwork.max) {
    await giveBack(db, own);
    throw httpError(429, TOO_MANY);
  }
  try {
    const target = await lookup(db, code, kind, accountId, Date.now());
    await giveBack(db, own);
    return target;
  } catch (error) {
    // The network counts this client once, however often it guesses.
    if (isUnknown(error) && (await countFailure(db, LIMITS.teamCodeClientOfNetwork, `${network} ${clientIp}`)) === 1) {
      await countFailure(db, LIMITS.teamCodeClientsPerNetwork, network);
    }
    throw error;
  }
}

/**
 * Makes the user an active member (keeping a role they already hold), uses up
 * the invite, and makes the team active; call inside a transaction. Joining
 * again is no change, also when two joins race: the membership is inserted or
 * left as it is, never inserted twice. A member removed from the team comes
 * back only with an invite, in the invite's role.
 */
export async function joinTeam(trx: Db, userId: string, target: CodeTarget): Promise<void> {
  const now = Date.now();
  const teamId = target.team.id;
  const role = target.invite?.role ?? "member";
  const inserted = await trx
    .insertInto("team_members")
    .values({ team_id: teamId, user_id: userId, role, status: "active", created_at: now, updated_at: now })
    .onConflict((oc) => oc.columns(["team_id", "user_id"]).doNothing())
    .returning("user_id")
    .executeTakeFirst();
  let joined = inserted !== undefined;
  if (!joined) {
    const existing = await trx.selectFrom("team_members").select("status").where("team_id", "=", teamId).where("user_id", "=", userId).executeTakeFirstOrThrow();
    if (existing.status === "removed" && !target.invite) throw httpError(403, CODE_ERRORS.removed);
    if (existing.status !== "active") {
      const back = existing.status === "removed" ? { status: "active", role, updated_at: now } : { status: "active", updated_at: now };
      await trx.updateTable("team_members").set(back).where("team_id", "=", teamId).where("user_id", "=", userId).execute();
      joined = true;
    }
  }
  if (target.invite && joined) {
    // Only the first taker uses the invite up; a racing second accept by someone else finds it taken.
    const used = await trx
      .updateTable("invites")
      .set({ accepted_by: userId, accepted_at: now })
      .where("id", "=", target.invite.id)
      .where("accepted_at", "is", null)
      .executeTakeFirst();
    if (Number(used.numUpdatedRows) === 0) throw httpError(410, CODE_ERRORS.used);
  }
  await trx.updateTable("users").set({ active_team_id: teamId, updated_at: now }).where("id", "=", userId).execute();
}

/** joinTeam in a transaction of its own. */
export async function acceptCode(db: Db, userId: string, target: CodeTarget): Promise<void> {
  await db.transaction().execute((trx) => joinTeam(trx, userId, target));
}
