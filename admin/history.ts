// The trail of the administrators' changes, newest first.
import { ask, failureOf, listOf } from "./api";
import { byId, h, say, when } from "./dom";

/**
 * A null before or after means there is no value on that side; it is shown as a dash, unlike an
 * empty string, which stays empty.
 */
interface Change {
  at: number;
  actor: string;
  action: string;
  subject: string;
  before: string | null;
  after: string | null;
}

const ACTIONS: Record<string, string> = {
  "text.save": "set text",
  "text.remove": "removed text",
  "ticket.close": "closed ticket",
  "ticket.reopen": "reopened ticket",
  "report.review": "reviewed report",
};

/**
 * Exactly 120 characters pass whole; 121 are cut to the first 120 plus an ellipsis.
 */
const short = (v: string | null) => (v === null ? "—" : v.length > 120 ? `${v.slice(0, 120)}…` : v);

export async function openHistory(): Promise<void> {
  const line = byId("adHistoryMsg");
  const answer = await ask("/api/admin/history");
  // On failure the rows already on the page stay, with the error in the status line.
  if (!answer?.ok) return say(line, failureOf(answer, "The history could not be read."), "error");
  const changes = listOf<Change>(answer, "changes");
  byId("adHistoryList").replaceChildren(
    ...changes.map((c) =>
      h(
        "li",
        { class: "ad-change" },
        h("span", { class: "ad-muted" }, when(c.at)),
        h("span", {}, h("strong", {}, c.actor), ` ${ACTIONS[c.action] ?? c.action} `, h("code", {}, c.subject)),
        h("span", { class: "ad-change-values" }, `${short(c.before)} → ${short(c.after)}`),
      ),
    ),
  );
  say(line, changes.length ? "" : "No changes yet.");
}
