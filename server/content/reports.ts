// Reported takes, for the makers to review. The reports are the generator's
// table (`music_reports`); the reviews live in a table of their own, so neither
// area changes the other's rows.
import type { Db } from "../db";
import { recordChange } from "./audit";

export interface ReportedTake {
  reportId: string;
  reportedAt: number;
  /** The take's title, its tag words and its music style, as the reporter's device sent them. */
  take: string;
  words: string;
  vibe: string;
  /** The reporter's address, or DELETED_REPORTER once the account is gone. */
  reporter: string;
  /** Whether the take's sound came with the report (`reportAudio` gives it). */
  hasAudio: boolean;
  review: { at: number; by: string; note: string } | null;
}

export const DELETED_REPORTER = "a deleted account";

/** The newest reports with their reviews. */
export async function listReportedTakes(db: Db, limit: number): Promise<ReportedTake[]> {
  const rows = await db
    .selectFrom("music_reports as r")
    .leftJoin("users as u", "u.id", "r.user_id")
    .leftJoin("report_audio as a", "a.report_id", "r.id")
    .select(["r.id", "r.created_at", "r.take", "r.words", "r.vibe", "u.email", "a.report_id as audio_of"])
    .orderBy("r.created_at", "desc")
    .limit(limit)
    .execute();
  const ids = rows.map((r) => r.id);
  const reviews = ids.length ? await db.selectFrom("report_reviews").selectAll().where("report_id", "in", ids).execute() : [];
  const byId = new Map(reviews.map((r) => [r.report_id, { at: Number(r.reviewed_at), by: r.reviewed_by, note: r.note }]));
  return rows.map((r) => ({
    reportId: r.id,
    reportedAt: Number(r.created_at),
    take: r.take,
    words: r.words,
    vibe: r.vibe,
    reporter: r.email ?? DELETED_REPORTER,
    hasAudio: r.audio_of !== null,
    review: byId.get(r.id) ?? null,
  }));
}

/** A reported take's sound as a data URI, or null when none came with the report. */
export async function reportAudio(db: Db, reportId: string): Promise<string | null> {
  const row = await db.selectFrom("report_audio").select(["mime", "data"]).where("report_id", "=", reportId).executeTakeFirst();
  return row ? `data:${row.mime};base64,${Buffer.from(row.data).toString("base64")}` : null;
}

/** Marks a report as looked at, with the reviewer's note; false when there is no such report. */
export async function reviewReport(db: Db, reportId: string, note: string, actor: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const report = await trx.selectFrom("music_reports").select("id").where("id", "=", reportId).executeTakeFirst();
    if (!report) return false;
    const before = await trx.selectFrom("report_reviews").select("note").where("report_id", "=", reportId).executeTakeFirst();
    const row = { reviewed_at: Date.now(), reviewed_by: actor, note };
    await trx
      .insertInto("report_reviews")
      .values({ report_id: reportId, ...row })
      .onConflict((oc) => oc.column("report_id").doUpdateSet(row))
      .execute();
    await recordChange(trx, { actor, action: "report.review", subject: reportId, before: before?.note ?? null, after: note });
    return true;
  });
}
