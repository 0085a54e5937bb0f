// The team routes' writes: the active team, renaming and the title setting,
// deleting a team, and a member leaving or being removed.
import { leaveRefusal, teamRoleOf, type Refusal, type TeamRole } from "../../board/model/team-rights";
import { handOverIfOwnerless } from "../auth/delete-account";
import type { BoardWrite } from "../boards/store";
import type { Db } from "../db";
import { deleteTeamRows } from "./cleanup";
import { dropDepartedMemberCategory } from "./departed";

export async function setActiveTeam(db: Db, userId: string, teamId: string): Promise<void> {
  await db.updateTable("users").set({ active_team_id: teamId, updated_at: Date.now() }).where("id", "=", userId).execute();
}

export async function updateTeam(db: Db, teamId: string, changes: { name?: string; showNameAsTitle?: boolean }): Promise<void> {
  const row: { name?: string; show_name_as_title?: number; updated_at: number } = { updated_at: Date.now() };
  if (changes.name) row.name = changes.name;
  if (changes.showNameAsTitle !== undefined) row.show_name_as_title = changes.showNameAsTitle ? 1 : 0;
  await db.updateTable("teams").set(row).where("id", "=", teamId).execute();
}

/** The team with its invites, members and every area's rows. */
export async function deleteTeam(db: Db, teamId: string): Promise<void> {
  await db.transaction().execute((trx) => deleteTeamRows(trx, teamId));
}

/** A member taken off a team, with the write of the team's board that went with it (their category gone), if any. */
export type Removal = { done: "removed"; board: BoardWrite | null } | { done: "team deleted" };

/**
 * Takes an active member off the team. The last member leaving takes the
 * team, its board and uploads with them; leaving is decided on the members
 * as they are inside the transaction (an only owner cannot leave while others
 * stay: the refusal comes back and nothing changes). A member who leaves may
 * come back with the team code; one who is removed keeps a "removed" row, so
 * only a new invite lets them back.
 */
export async function removeMember(db: Db, teamId: string, memberId: string, leaving: boolean, memberRole: TeamRole): Promise<Removal | Refusal> {
  return db.transaction().execute(async (trx) => {
    const rows = await trx.selectFrom("team_members").select(["user_id", "role"]).where("team_id", "=", teamId).where("status", "=", "active").execute();
    const others = rows.filter((r) => r.user_id !== memberId);
    if (leaving && others.length === 0) {
      await deleteTeamRows(trx, teamId);
      return { done: "team deleted" };
    }
    const refusal = leaving ? leaveRefusal(teamId, memberRole, others.map((r) => teamRoleOf(r.role))) : null;
    if (refusal) return refusal;
    if (leaving) {
      await trx.deleteFrom("team_members").where("team_id", "=", teamId).where("user_id", "=", memberId).execute();
    } else {
      await trx.updateTable("team_members").set({ status: "removed", updated_at: Date.now() }).where("team_id", "=", teamId).where("user_id", "=", memberId).execute();
    }
    await trx.updateTable("users").set({ active_team_id: null }).where("id", "=", memberId).where("active_team_id", "=", teamId).execute();
    await handOverIfOwnerless(trx, teamId);
    return { done: "removed", board: await dropDepartedMemberCategory(trx, teamId, memberId) };
  });
}
