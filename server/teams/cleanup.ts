// Other areas keep rows per team (the board, its uploads). They register a
// cleaner here; deleting a team, or an account that leaves a team empty, runs
// every cleaner inside the same transaction that removes the team itself.
import type { Db } from "../db";
import { holdTeam } from "./store";

/** Runs inside the deleting transaction. */
export type TeamCleaner = (trx: Db, teamId: string) => Promise<void>;

const cleaners: TeamCleaner[] = [];

export function onTeamDeleted(cleaner: TeamCleaner): void {
  if (!cleaners.includes(cleaner)) cleaners.push(cleaner);
}

/** Deletes a team with its invites, members and every area's rows; call inside a transaction. */
export async function deleteTeamRows(trx: Db, teamId: string): Promise<void> {
  // First, so that writers of the team's rows racing the deletion wait for it, or it for them.
  await holdTeam(trx, teamId, "delete");
  for (const clean of cleaners) await clean(trx, teamId);
  await trx.deleteFrom("invites").where("team_id", "=", teamId).execute();
  await trx.deleteFrom("team_members").where("team_id", "=", teamId).execute();
  await trx.updateTable("users").set({ active_team_id: null }).where("active_team_id", "=", teamId).execute();
  await trx.deleteFrom("teams").where("id", "=", teamId).execute();
}
