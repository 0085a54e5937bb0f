// Deleting an account in one transaction: its sessions, reset codes and
// memberships, and every team it was the only member of, with that team's
// board and uploads. A shared team keeps its sounds; when the account was
// its last owner, the longest-standing admin (else member) takes over.
import type { BoardWrite } from "../boards/store";
import { dropDepartedMemberCategory } from "../teams/departed";
import type { Db } from "../db";
import { deleteTeamRows } from "../teams/cleanup";

/** Call inside a transaction. */
export async function handOverIfOwnerless(trx: Db, teamId: string): Promise<void> {
  const owners = await trx
    .selectFrom("team_members")
    .select("user_id")
    .where("team_id", "=", teamId)
    .where("role", "=", "owner")
    .where("status", "=", "active")
    .execute();
  if (owners.length > 0) return;
  const members = await trx
    .selectFrom("team_members")
    .select(["user_id", "role"])
    .where("team_id", "=", teamId)
    .where("status", "=", "active")
    .orderBy("created_at")
    .orderBy("user_id")
    .execute();
  const heir = members.find((m) => m.role === "admin") ?? members[0];
  if (!heir) return;
  await trx
    .updateTable("team_members")
    .set({ role: "owner", updated_at: Date.now() })
    .where("team_id", "=", teamId)
    .where("user_id", "=", heir.user_id)
    .execute();
}

/** What deleting an account changed, for the change bus once it has committed. */
export interface DeletedAccount {
  /** The teams it was on, each left or deleted with it. */
  teams: string[];
  /** The boards of the teams it left that lost its category. */
  boards: BoardWrite[];
}

export async function deleteAccount(db: Db, userId: string): Promise<DeletedAccount> {
  return db.transaction().execute(async (trx) => {
    const boards: BoardWrite[] = [];
    const teams = await trx.selectFrom("team_members").select("team_id").where("user_id", "=", userId).where("status", "=", "active").execute();
    for (const { team_id } of teams) {
      const others = await trx
        .selectFrom("team_members")
        .select("user_id")
        .where("team_id", "=", team_id)
        .where("user_id", "!=", userId)
        .where("status", "=", "active")
        .execute();
      if (others.length === 0) {
        await deleteTeamRows(trx, team_id);
      } else {
        await trx.deleteFrom("team_members").where("team_id", "=", team_id).where("user_id", "=", userId).execute();
        await handOverIfOwnerless(trx, team_id);
        const board = await dropDepartedMemberCategory(trx, team_id, userId);
        if (board) boards.push(board);
      }
    }
    await trx.deleteFrom("team_members").where("user_id", "=", userId).execute();
    await trx.deleteFrom("sessions").where("user_id", "=", userId).execute();
    await trx.deleteFrom("password_resets").where("user_id", "=", userId).execute();
    await trx.deleteFrom("users").where("id", "=", userId).execute();
    return { teams: teams.map((t) => t.team_id), boards };
  });
}
