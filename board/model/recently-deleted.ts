// What a board keeps of its deleted pads and categories for 30 days, so they
// can be brought back. The list travels with the board and merges like the
// deleted ids: entries of both sides are kept (by id), a restore made anywhere
// wins, and what is older than 30 days leaves. A restored entry stays until
// then as a mark, so a device that has not heard of the restore drops it too.
import { randomTail } from "./ids";
import type { DeletedCategoryItem, DeletedItem, DeletedPadItem, EpochMs, StoredPad } from "./types";

export const RECENTLY_DELETED_DAYS = 30;
export const RECENTLY_DELETED_MS = RECENTLY_DELETED_DAYS * 24 * 60 * 60 * 1000;
/** The most entries a board keeps, restored marks included; the oldest leave first. */
export const MAX_RECENTLY_DELETED = 200;

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === "object" && !Array.isArray(v);
const time = (v: unknown): EpochMs | null => (typeof v === "number" && Number.isFinite(v) && v >= 0 ? v : null);

/** A deleted category's entry id: "category_", the time and four random base-36 characters (never the name, which may be long). */
export function categoryItemId(deletedAt: EpochMs): string {
  return `category_${deletedAt}_${randomTail()}`;
}

/** An entry as read from a stored or pushed board, or null when it is not one. */
export function readDeletedItem(raw: unknown): DeletedItem | null {
  if (!isObject(raw) || typeof raw.id !== "string" || raw.id === "") return null;
  const deletedAt = time(raw.deletedAt);
  if (deletedAt === null) return null;
  const restoredAt = time(raw.restoredAt);
  const common = { id: raw.id, deletedAt, ...(restoredAt !== null ? { restoredAt } : {}) };
  if (raw.kind === "pad" && isObject(raw.pad) && typeof raw.pad.id === "string") {
    return { kind: "pad", ...common, pad: raw.pad as unknown as StoredPad } satisfies DeletedPadItem;
  }
  if (raw.kind === "category" && typeof raw.name === "string" && raw.name !== "") {
    const padIds = Array.isArray(raw.padIds) ? raw.padIds.filter((v): v is string => typeof v === "string") : [];
    const position = typeof raw.position === "number" && Number.isInteger(raw.position) && raw.position >= 0 ? raw.position : 0;
    const color = typeof raw.color === "string" ? raw.color : null;
    const movedTo = typeof raw.movedTo === "string" ? { movedTo: raw.movedTo } : {};
    return { kind: "category", ...common, name: raw.name, color, position, padIds, ...movedTo } satisfies DeletedCategoryItem;
  }
  return null;
}

export function readDeletedItems(raw: unknown): DeletedItem[] {
  if (!Array.isArray(raw)) return [];
  return raw.map(readDeletedItem).filter((item): item is DeletedItem => item !== null);
}

const laterRestore = (a: EpochMs | undefined, b: EpochMs | undefined): EpochMs | undefined =>
  a === undefined ? b : b === undefined ? a : Math.max(a, b);

/**
 * Both lists as one: every entry of either side by its id (ours first where
 * both hold it), restored when either side restored it, none older than 30
 * days before `now`, newest first, at most MAX_RECENTLY_DELETED.
 */
export function mergeRecentlyDeleted(ours: unknown, theirs: unknown, now: EpochMs): DeletedItem[] {
  const byId = new Map<string, DeletedItem>();
  for (const item of [...readDeletedItems(ours), ...readDeletedItems(theirs)]) {
    const kept = byId.get(item.id);
    if (!kept) {
      byId.set(item.id, item);
      continue;
    }
    const restoredAt = laterRestore(kept.restoredAt, item.restoredAt);
    if (restoredAt !== kept.restoredAt) byId.set(item.id, { ...kept, restoredAt });
  }
  const oldest = now - RECENTLY_DELETED_MS;
  return [...byId.values()]
    .filter((item) => item.deletedAt >= oldest)
    .sort((a, b) => b.deletedAt - a.deletedAt)
    .slice(0, MAX_RECENTLY_DELETED);
}

/** The entries that may still be restored, newest first. */
export function restorableItems(list: unknown, now: EpochMs): DeletedItem[] {
  return mergeRecentlyDeleted(list, [], now).filter((item) => item.restoredAt === undefined);
}

/** "Today", "Yesterday", "3 days ago": how long ago an entry was deleted. */
export function deletedAgoText(deletedAt: EpochMs, now: EpochMs): string {
  const days = Math.floor(Math.max(0, now - deletedAt) / (24 * 60 * 60 * 1000));
  if (days === 0) return "Today";
  if (days === 1) return "Yesterday";
  return `${days} days ago`;
}

/** Days left before an entry leaves the list: "29 days left", "1 day left". */
export function daysLeftText(deletedAt: EpochMs, now: EpochMs): string {
  const left = Math.max(1, Math.ceil((deletedAt + RECENTLY_DELETED_MS - now) / (24 * 60 * 60 * 1000)));
  return left === 1 ? "1 day left" : `${left} days left`;
}
