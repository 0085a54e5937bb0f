// Takes users report, kept with who reported them and when, for the makers to review.
import { newId, type Db } from "../db";

export interface TakeReport {
  userId: string;
  teamId: string | null;
  take: string;
  words: string;
  vibe: string;
}

export async function storeTakeReport(db: Db, report: TakeReport, now = Date.now()): Promise<void> {
  await db
    .insertInto("music_reports")
    .values({
      id: newId("rpt"),
      user_id: report.userId,
      // The team only while it exists: an account's active team may have just been deleted.
      team_id: (eb) => eb.selectFrom("teams").select("id").where("id", "=", report.teamId),
      take: report.take,
      words: report.words,
      vibe: report.vibe,
      created_at: now,
    })
    .execute();
}
