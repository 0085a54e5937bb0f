// Reported takes, for the makers to review. The reports are the generator
// area's table (`music_reports`); this reads it through one small mapping and
// keeps the reviews in a table of its own, so neither area changes the other's
// rows. Where the generator's table does not exist, there is nothing to review.
import { sql } from "kysely";
import type { Db } from "../db";
import { recordChange } from "./audit";

export const REPORTS_TABLE = "music_reports";

export interface ReportedTake {
  reportId: string;
  reportedAt: number;
  /** The take's title, its tag words and its music style, as the reporter's device sent them. */
  take: string;
  words: string;
  vibe: string;
  reporter: string;
  review: { at: number; by: string; note: string } | null;
}

type Row = Record<string, unknown>;

const textOf = (row: Row, ...names: string[]) => {
  for (const name of names) if (typeof row[name] === "string") return row[name] as string;
  return "";
};

/** One report row: `id` and `created_at` as every table here has them, the rest under the likely names. */
export function reportOf(row: Row): Omit<ReportedTake, "review"> {
  return {
    reportId: row.id == null ? "" : String(row.id),
    reportedAt: Number(row.created_at ?? 0),
    take: textOf(row, "take", "take_label", "label"),
    words: textOf(row, "words", "tag_words"),
    vibe: textOf(row, "vibe", "style"),
    reporter: textOf(row, "reporter_email", "user_email", "email", "user_id", "reporter"),
  };
}

async function reportsTableExists(db: Db): Promise<boolean> {
  const tables = await db.introspection.getTables();
  return tables.some((t) => t.name === REPORTS_TABLE);
}

/** The newest reports with their reviews; null when the reports table is not there. */
export async function listReportedTakes(db: Db, limit: number): Promise<ReportedTake[] | null> {
  if (!(await reportsTableExists(db))) return null;
  const { rows } = await sql<Row>`select * from ${sql.table(REPORTS_TABLE)} order by created_at desc limit ${limit}`.execute(db);
  const reports = rows.map(reportOf).filter((r) => r.reportId !== "");
  const ids = reports.map((r) => r.reportId);
  const reviews = ids.length ? await db.selectFrom("report_reviews").selectAll().where("report_id", "in", ids).execute() : [];
  const byId = new Map(reviews.map((r) => [r.report_id, { at: Number(r.reviewed_at), by: r.reviewed_by, note: r.note }]));
  return reports.map((r) => ({ ...r, review: byId.get(r.reportId) ?? null }));
}

/** Marks a report as looked at, with the reviewer's note; false when there is no such report. */
export async function reviewReport(db: Db, reportId: string, note: string, actor: string): Promise<boolean> {
  if (!(await reportsTableExists(db))) return false;
  const { rows } = await sql<Row>`select 1 as found from ${sql.table(REPORTS_TABLE)} where id = ${reportId}`.execute(db);
  if (rows.length === 0) return false;
  await db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom("report_reviews").select("note").where("report_id", "=", reportId).executeTakeFirst();
    const row = { reviewed_at: Date.now(), reviewed_by: actor, note };
    await trx
      .insertInto("report_reviews")
      .values({ report_id: reportId, ...row })
      .onConflict((oc) => oc.column("report_id").doUpdateSet(row))
      .execute();
    await recordChange(trx, { actor, action: "report.review", subject: reportId, before: before?.note ?? null, after: note });
  });
  return true;
}
