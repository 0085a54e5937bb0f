// The categories sheet's "Recently deleted": what the team deleted in the last
// 30 days, each with its Restore. Shown to the team's owners and admins; the
// restore itself is a board change like any other (board/restore.ts).
import { getCategoryColor } from "../board/colors";
import { boardHooks } from "../board/hooks";
import { deletedAgoText } from "../board/model/recently-deleted";
import { restorableDeletedItems, restoreDeletedItem } from "../board/restore";
import type { DeletedItem } from "../board/model/types";
import { showNotification } from "../extras/notify";
import { focusableIn } from "../extras/sheet";
import { cachedTeamsState } from "../teams/state";
import { soundCountText } from "./category-edits";

const el = (id: string) => document.getElementById(id);

/** Whether the signed-in user is an owner or admin of the team whose board is shown. */
export function mayRestoreDeleted(): boolean {
  const teamId = boardHooks.activeTeamId();
  const team = (cachedTeamsState?.teams ?? []).find((t) => t && t.id === teamId);
  return team?.myRole === "admin" || team?.myRole === "owner";
}

function titleOf(item: DeletedItem): string {
  return item.kind === "pad" ? item.pad.label : item.name;
}

function detailOf(item: DeletedItem, now: number): string {
  const ago = deletedAgoText(item.deletedAt, now);
  if (item.kind === "pad") return `Sound in ${item.pad.category} · ${ago}`;
  return `Category · ${soundCountText(item.padIds.length)} · ${ago}`;
}

function row(item: DeletedItem, now: number, onRestored: () => void): HTMLLIElement {
  const li = document.createElement("li");
  li.className = "editing-category-row editing-recent-row";
  li.dataset.item = item.id;
  const dot = document.createElement("span");
  dot.className = item.kind === "pad" ? "qd-dot" : "qd-dot qd-dot-square";
  dot.style.backgroundColor = item.kind === "pad" ? getCategoryColor(item.pad.category) : (item.color ?? getCategoryColor(item.name));
  const text = document.createElement("span");
  text.className = "editing-category-text";
  const title = document.createElement("span");
  title.className = "editing-category-name";
  title.textContent = titleOf(item);
  const detail = document.createElement("span");
  detail.className = "editing-category-count";
  detail.textContent = detailOf(item, now);
  text.append(title, detail);
  const restore = document.createElement("button");
  restore.type = "button";
  restore.className = "editing-row-btn";
  restore.textContent = "Restore";
  restore.setAttribute("aria-label", `Restore ${titleOf(item)}`);
  restore.addEventListener("click", () => {
    if (restoreDeletedItem(item.id) === null) return;
    showNotification(`Restored “${titleOf(item)}”`);
    onRestored();
  });
  li.append(dot, text, restore);
  return li;
}

/** Redraws the list (hidden from members who may not restore); `onRestored` redraws the rest of the sheet. */
export function renderRecentlyDeleted(onRestored: () => void): void {
  const section = el("recentlyDeletedSection");
  const list = el("recentlyDeletedList");
  if (!section || !list) return;
  section.hidden = !mayRestoreDeleted();
  if (section.hidden) return;
  const now = Date.now();
  const items = restorableDeletedItems();
  const at = [...list.children].findIndex((r) => r.contains(document.activeElement));
  if (items.length === 0) {
    const empty = document.createElement("li");
    empty.className = "editing-recent-empty";
    empty.textContent = "Nothing was deleted in the last 30 days.";
    list.replaceChildren(empty);
  } else {
    list.replaceChildren(...items.map((item) => row(item, now, onRestored)));
  }
  if (at >= 0) keepFocus(at);
}

/** The focus was on a row that went: the row in its place has it, else the sheet. */
function keepFocus(at: number): void {
  const list = el("recentlyDeletedList");
  const sheet = list?.closest<HTMLElement>(".bottom-sheet-panel");
  if (!list || !sheet || sheet.contains(document.activeElement)) return;
  const rows = [...list.querySelectorAll<HTMLElement>("button")];
  const target = rows[Math.max(0, Math.min(at, rows.length - 1))] ?? focusableIn(sheet)[0];
  target?.focus({ preventScroll: true });
}
