// Managed texts: what the makers changed or hid in the app, read by every
// page at start-up and edited from the admin page.
import { createHash } from "node:crypto";
import type { Db } from "../db";
import { recordChange } from "./audit";

export interface ManagedText {
  key: string;
  value: string;
  updatedAt: number;
  updatedBy: string;
}

export async function listManagedTexts(db: Db): Promise<ManagedText[]> {
  const rows = await db.selectFrom("managed_texts").selectAll().orderBy("key").execute();
  return rows.map((r) => ({ key: r.key, value: r.value, updatedAt: Number(r.updated_at), updatedBy: r.updated_by }));
}

/** Key → text, for the page. */
export async function readManagedTexts(db: Db): Promise<Record<string, string>> {
  const rows = await db.selectFrom("managed_texts").select(["key", "value"]).orderBy("key").execute();
  return Object.fromEntries(rows.map((r) => [r.key, r.value]));
}

/** Sets one text and records the change, in one transaction. An unchanged value records nothing. */
export async function saveManagedText(db: Db, key: string, value: string, actor: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom("managed_texts").select("value").where("key", "=", key).executeTakeFirst();
    if (before?.value === value) return;
    const row = { value, updated_at: Date.now(), updated_by: actor };
    await trx
      .insertInto("managed_texts")
      .values({ key, ...row })
      .onConflict((oc) => oc.column("key").doUpdateSet(row))
      .execute();
    await recordChange(trx, { actor, action: "text.save", subject: key, before: before?.value ?? null, after: value });
  });
}

/** Removes a text, so the app shows its shipped one again; false when there was none. */
export async function removeManagedText(db: Db, key: string, actor: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom("managed_texts").select("value").where("key", "=", key).executeTakeFirst();
    if (!before) return false;
    await trx.deleteFrom("managed_texts").where("key", "=", key).execute();
    await recordChange(trx, { actor, action: "text.remove", subject: key, before: before.value, after: null });
    return true;
  });
}

/** A validator for an answer: the same content always gives the same tag. Weak, since compression changes the bytes. */
export function entityTag(answer: unknown): string {
  return `W/"${createHash("sha256").update(JSON.stringify(answer)).digest("base64url").slice(0, 27)}"`;
}

/** Whether an If-None-Match header names the tag (weak comparison, as for GET). */
export function matchesEntityTag(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  const bare = (t: string) => t.trim().replace(/^W\//, "");
  return header.trim() === "*" || header.split(",").some((t) => bare(t) === bare(tag));
}
