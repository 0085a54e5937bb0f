// The pending-invite rows of the invite tab: name, state and age, contact,
// and the row's buttons (their taps are handled by the invite tab).
import { inviteAge, inviteContact } from "./invite-rules";
import type { Invite } from "./types";

const EMPTY_TEXT = "No pending invites for this team. Fill out the form above to invite teammates.";

/**
 * The list last handed to renderPendingInvites, held by reference; shownInvite searches it when a
 * row's code has to be turned back into its invite.
 */
let rowsShown: Invite[] = [];

/**
 * A missing code becomes "", and " qd-jo " becomes "QD-JO", so codes compare equal whatever their
 * case or outer spaces.
 */
const upper = (code: unknown) => String(code ?? "").trim().toUpperCase();

/** The invite a row shows, by its code. */
export function shownInvite(code: string): Invite | null {
  // Returns the first match, and the same object the caller supplied rather than a copy, so a
  // change made to it shows in the next draw of that list.
  return rowsShown.find((i) => upper(i.code) === upper(code)) ?? null;
}

/**
 * Using textContent means markup typed into a name or contact appears as plain characters.
 */
function span(className: string, text: string): HTMLSpanElement {
  const node = document.createElement("span");
  node.className = className;
  node.textContent = text;
  return node;
}

function rowButton(action: "resend" | "copy" | "delete", text: string, code: string, nameId: string): HTMLButtonElement {
  const button = document.createElement("button");
  // A button's default type is submit, which would send a surrounding form.
  button.type = "button";
  button.className = action === "delete" ? "team-row-btn is-danger" : "team-row-btn";
  // The tap handler selects buttons by this attribute and branches on its value, so the action
  // names must match there.
  button.dataset.inviteAction = action;
  button.dataset.code = code;
  button.textContent = text;
  // Every row has the same three button labels; pointing at the name tells assistive technology
  // whose invite a button acts on.
  button.setAttribute("aria-describedby", nameId);
  return button;
}

function contactLine(invite: Invite): HTMLElement {
  const line = document.createElement("div");
  line.className = "team-invite-contact";
  const { email, phone } = inviteContact(invite);
  if (!email && !phone) line.append(span("team-invite-contact-none", "Pending delivery"));
  if (email) line.append(span("team-invite-email", email));
  if (phone) line.append(span("team-invite-phone", phone));
  // Empty parts are filtered out first, so a lone e-mail gets no separator.
  line.title = [email, phone].filter(Boolean).join(" · ");
  return line;
}

function inviteRow(invite: Invite, index: number, now: number): HTMLLIElement {
  const row = document.createElement("li");
  row.className = "team-invite-row";
  const code = upper(invite.code);
  row.dataset.code = code;
  const top = document.createElement("div");
  top.className = "team-invite-top";
  const name = span("team-invite-name", String(invite.recipientName ?? "") || "Teammate");
  // The index keeps ids distinct within one draw. It must be set before the buttons are built,
  // because they take name.id.
  name.id = `pendingInviteName${index}`;
  const status = document.createElement("span");
  status.className = "team-invite-state";
  status.append(span("team-amber-dot", ""), span("team-invite-pending", "Pending"));
  const age = inviteAge(invite, now);
  // An invite with no readable time gets no age at all rather than a misleading one.
  if (age !== null) status.append(span("team-invite-age", `• ${age}`));
  top.append(name, status);
  const actions = document.createElement("div");
  actions.className = "team-invite-actions";
  actions.append(rowButton("resend", "Resend", code, name.id), rowButton("copy", "Copy Link", code, name.id), rowButton("delete", "Delete", code, name.id));
  row.append(top, contactLine(invite), actions);
  return row;
}

export function renderPendingInvites(invites: Invite[], now = Date.now()): void {
  // Stored before the element check, so lookups work even when the list is not on the page.
  rowsShown = invites;
  const list = document.getElementById("pendingInvitesList");
  if (!list) return;
  if (invites.length === 0) {
    list.replaceChildren(Object.assign(document.createElement("li"), { className: "team-invites-empty", textContent: EMPTY_TEXT }));
    return;
  }
  // Replaces all old rows at once, so index-based ids never repeat; the single now measures every
  // age from the same moment.
  list.replaceChildren(...invites.map((invite, i) => inviteRow(invite, i, now)));
}
