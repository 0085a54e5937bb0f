// When a member leaves a team, is removed or deletes their account, the
// category named after them leaves the team's board with them (unless sounds
// are filed there), so no one's filter keeps offering an empty category.
import type { Db } from "../db";
import { rewriteBoard, type BoardWrite } from "../boards/store";
import { withoutDepartedMemberCategory } from "../../board/model/departed-member";

/**
 * Call inside the transaction that takes the member off the team, after it
 * did; gives the board's write (null: none), for the caller to announce once
 * that transaction has committed.
 */
export async function dropDepartedMemberCategory(trx: Db, teamId: string, memberId: string): Promise<BoardWrite | null> {
  const member = await trx.selectFrom("users").select("name").where("id", "=", memberId).executeTakeFirst();
  if (!member?.name.trim()) return null;
  const team = await trx.selectFrom("teams").select("name").where("id", "=", teamId).executeTakeFirst();
  const staying = await trx
    .selectFrom("team_members")
    .innerJoin("users", "users.id", "team_members.user_id")
    .select("users.name")
    .where("team_members.team_id", "=", teamId)
    .where("team_members.status", "=", "active")
    .where("team_members.user_id", "!=", memberId)
    .execute();
  const kept = [...staying.map((m) => m.name), team?.name ?? ""];
  return rewriteBoard(trx, teamId, (board) => withoutDepartedMemberCategory(board, member.name, kept, Date.now()));
}
