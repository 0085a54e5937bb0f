// The invite tab: creating an invite (the backend makes the code, never this
// device), and each pending invite's resend, link copy and deletion.
import { getActiveTeamId } from "../account/identity";
import { composePhone, phonePlaceholderFor } from "../account/countries";
import { boardHooks } from "../board/hooks";
import { jsonPost, textOf } from "../net/answer";
import { askBackend } from "../net/api";
import { copyText } from "./clipboard";
import { qdHideInviteReady, setLastGeneratedInviteRendered, showInviteReadyCard, type RenderedInvite } from "./invite-card";
import { inviteCreatedMessage, inviteeLabel } from "./invite-rules";
import { getPendingInvitesForTeam, qdInvDeleted, savePendingInvitesForTeam } from "./invite-store";
import { qdInviteLink, qdWebAppBaseUrl } from "./links";
import { refreshTeamsStateFromServer } from "./refresh";
import { quietly } from "./sheet-hooks";
import { cachedTeamsState, storeCachedTeamsState } from "./state";
import { showTeamStatusBanner } from "./team-banner";
import { renderTeamManageSheet, sheetActiveTeam } from "./team-sheet-render";
import type { Invite } from "./types";

export const INVITE_PHONE_FALLBACK_PLACEHOLDER = "Mobile number";
const RESENT_MS = 2000;
const COPIED_MS = 1500;

const el = (id: string) => document.getElementById(id);
const upper = (code: unknown) => String(code ?? "").trim().toUpperCase();

function field(id: string): HTMLInputElement | null {
  const node = el(id);
  return node instanceof HTMLInputElement ? node : null;
}

/** The number field's sample follows the country picked beside it. */
export function updateInvitePhonePlaceholder(): void {
  const select = el("invitePhoneCountrySelect");
  const phone = field("inviteRecipientPhoneInput");
  if (select instanceof HTMLSelectElement && phone) phone.placeholder = phonePlaceholderFor(select.value, INVITE_PHONE_FALLBACK_PLACEHOLDER);
}

function cachedTeam(teamId: string) {
  return Array.isArray(cachedTeamsState?.teams) ? cachedTeamsState!.teams.find((t) => t?.id === teamId) ?? null : null;
}

/** A new invite goes first in the device's list and in the cached team, unless it is there already. */
function recordCreatedInvite(teamId: string, invite: Invite): void {
  const code = upper(invite.code);
  const stored = getPendingInvitesForTeam(teamId);
  if (!stored.some((i) => upper(i.code) === code || (invite.id && i.id === invite.id))) savePendingInvitesForTeam(teamId, [invite, ...stored]);
  const team = cachedTeam(teamId);
  if (!team) return;
  if (!Array.isArray(team.invites)) team.invites = [];
  if (!team.invites.some((i) => upper(i?.code) === code)) team.invites.unshift(invite);
  storeCachedTeamsState();
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === "object" && !Array.isArray(v);
}

async function createInvite(): Promise<void> {
  const teamId = getActiveTeamId();
  const name = (field("inviteRecipientNameInput")?.value ?? "").trim();
  const email = (field("inviteRecipientEmailInput")?.value ?? "").trim();
  const select = el("invitePhoneCountrySelect");
  const phone = composePhone(select instanceof HTMLSelectElement ? select.value : "+1", field("inviteRecipientPhoneInput")?.value ?? "");
  if (!email && !phone) {
    showTeamStatusBanner("Please enter an email address or mobile phone number.", true);
    return;
  }
  const answer = await askBackend(
    "/api/teams/invites/create",
    jsonPost({
      teamId,
      channel: email ? "email" : "sms",
      recipientName: name,
      recipientContact: email || phone,
      recipientEmail: email,
      recipientPhone: phone,
      role: "member",
      baseUrl: qdWebAppBaseUrl(),
    }),
  );
  if (!answer?.ok) {
    showTeamStatusBanner(answer?.error || "Couldn’t create the invite. Check your connection and try again.", true);
    return;
  }
  const body = answer.body!;
  const rendered = isRecord(body.rendered) ? (body.rendered as RenderedInvite) : null;
  const invite = isRecord(body.invite) ? (body.invite as unknown as Invite) : null;
  const code = textOf(invite as Record<string, unknown> | null, "code");
  const status = textOf(rendered as Record<string, unknown> | null, "deliveryStatus");
  setLastGeneratedInviteRendered(rendered);
  showInviteReadyCard(code, email, phone, rendered);
  // On the clipboard at once, ready to paste wherever the invitee is reached.
  if (rendered?.inviteLink) void copyText(rendered.inviteLink);
  // An invited person gets a category only once they have joined.
  quietly(() => boardHooks.prunePendingInviteCategories());
  quietly(() => boardHooks.redraw());
  if (invite) recordCreatedInvite(teamId, invite);
  for (const id of ["inviteRecipientNameInput", "inviteRecipientEmailInput", "inviteRecipientPhoneInput"]) {
    const input = field(id);
    if (input) input.value = "";
  }
  renderTeamManageSheet();
  showTeamStatusBanner(inviteCreatedMessage(code, status));
  await refreshTeamsStateFromServer();
}

/** "Create Invite". */
export async function createTeamInvite(): Promise<void> {
  try {
    await createInvite();
  } catch (err) {
    console.warn("invite:", err);
    showTeamStatusBanner("Error creating invite.", true);
  }
}

/** Sets the resend time on the invite and on its stored entry (by code or id), so the age restarts. */
function stampResent(teamId: string, invite: Invite, at: string | undefined): void {
  invite.lastResentAt = at;
  const list = getPendingInvitesForTeam(teamId);
  const entry = list.find((i) => upper(i.code) === upper(invite.code) || (invite.id && i.id === invite.id));
  if (!entry) return;
  entry.lastResentAt = at;
  savePendingInvitesForTeam(teamId, list);
}

/**
 * "Resend": the age restarts at once and the backend sends the invite again.
 * A refusal (too many invitations, an invite used meanwhile) or an unreachable
 * backend is said, and the age goes back, rather than a resend that never went.
 */
async function resendInvite(button: HTMLButtonElement, invite: Invite): Promise<void> {
  const teamId = getActiveTeamId();
  const before = invite.lastResentAt;
  button.disabled = true;
  button.textContent = "Sending...";
  stampResent(teamId, invite, new Date().toISOString());
  const answer = await askBackend(
    "/api/teams/invites/resend",
    jsonPost({
      teamId,
      code: invite.code,
      recipientName: invite.recipientName ?? "",
      recipientContact: invite.recipientContact || invite.email || invite.phone || "",
      recipientEmail: invite.email ?? "",
      recipientPhone: invite.phone ?? "",
      role: invite.role || "member",
      baseUrl: qdWebAppBaseUrl(),
    }),
  );
  if (!answer?.ok) {
    stampResent(teamId, invite, before);
    button.disabled = false;
    button.textContent = "Resend";
    showTeamStatusBanner(answer?.error || "Couldn’t resend the invite. Check your connection and try again.", true);
    return;
  }
  button.textContent = "Resent ✓";
  button.classList.add("is-done");
  showTeamStatusBanner(`Invite resent to ${inviteeLabel(invite)}!`);
  setTimeout(() => {
    button.disabled = false;
    button.textContent = "Resend";
    button.classList.remove("is-done");
    renderTeamManageSheet();
  }, RESENT_MS);
}

async function copyInviteLink(button: HTMLButtonElement, invite: Invite): Promise<void> {
  if (!(await copyText(qdInviteLink(invite)))) return;
  button.textContent = "Copied ✓";
  setTimeout(() => (button.textContent = "Copy Link"), COPIED_MS);
  showTeamStatusBanner(`Copied invite link for ${String(invite.recipientName ?? "") || "teammate"}`);
}

function dropInvite(list: Invite[] | undefined, code: string): Invite[] {
  return (Array.isArray(list) ? list : []).filter((i) => upper(i?.code) !== code);
}

/**
 * "Delete", at once: the code is hidden everywhere before the backend answers,
 * so a refresh already on its way cannot bring the row back. A refusal puts
 * the code back into play and a refresh restores the row.
 */
async function deleteInvite(invite: Invite): Promise<void> {
  const teamId = getActiveTeamId();
  const code = upper(invite.code);
  qdInvDeleted().add(code);
  qdHideInviteReady(code);
  savePendingInvitesForTeam(teamId, dropInvite(getPendingInvitesForTeam(teamId), code));
  const shown = sheetActiveTeam();
  shown.invites = dropInvite(shown.invites, code);
  const team = cachedTeam(teamId);
  if (team && Array.isArray(team.invites)) {
    team.invites = dropInvite(team.invites, code);
    storeCachedTeamsState();
  }
  showTeamStatusBanner(`Deleted invite for ${String(invite.recipientName ?? "") || "teammate"}`);
  renderTeamManageSheet();

  const answer = await askBackend("/api/teams/invites/delete", jsonPost({ teamId, code }));
  if (answer?.ok) return;
  qdInvDeleted().delete(code);
  showTeamStatusBanner(
    answer ? answer.error || "Couldn’t delete the invite. Try again." : "Couldn’t reach the server, so the invite wasn’t deleted. Try again.",
    true,
  );
  void refreshTeamsStateFromServer();
}

/** A tap on a pending invite's button; the row's invite is found by its code. */
export function handleInviteRowTap(e: Event, findInvite: (code: string) => Invite | null): void {
  const button = e.target instanceof Element ? e.target.closest<HTMLButtonElement>("button[data-invite-action]") : null;
  if (!button) return;
  e.stopPropagation();
  const invite = findInvite(button.dataset.code ?? "");
  if (!invite) return;
  const action = button.dataset.inviteAction;
  if (action === "resend") void resendInvite(button, invite);
  else if (action === "copy") void copyInviteLink(button, invite);
  else if (action === "delete") void deleteInvite(invite);
}
