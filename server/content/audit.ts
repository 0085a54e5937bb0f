// The administrators' trail: every change they make, with who and when.
// Written in the same transaction as the change it records.
import { newId, type Db } from "../db";

export interface Change {
  actor: string;
  action: string;
  subject: string;
  before?: string | null;
  after?: string | null;
}

export interface RecordedChange extends Required<Change> {
  at: number;
}

export async function recordChange(db: Db, change: Change): Promise<void> {
  await db
    .insertInto("admin_audit")
    .values({
      id: newId("audit"),
      at: Date.now(),
      actor: change.actor,
      action: change.action,
      subject: change.subject,
      before_value: change.before ?? null,
      after_value: change.after ?? null,
    })
    .execute();
}

/** The newest changes first. */
export async function recentChanges(db: Db, limit: number): Promise<RecordedChange[]> {
  const rows = await db.selectFrom("admin_audit").selectAll().orderBy("at", "desc").orderBy("id", "desc").limit(limit).execute();
  return rows.map((r) => ({
    at: Number(r.at),
    actor: r.actor,
    action: r.action,
    subject: r.subject,
    before: r.before_value,
    after: r.after_value,
  }));
}
