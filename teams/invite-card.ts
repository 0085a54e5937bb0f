// The invite-ready card under the invite form: the code of the invite created
// last, whom it goes to, and the ready-made e-mail and text-message links the
// backend gave for it.
import { copyText } from "./clipboard";
import { recipientParts } from "./invite-rules";

/** The `rendered` part of a create answer. */
export interface RenderedInvite {
  inviteLink?: string;
  mailtoUrl?: string;
  smsUrl?: string;
  deliveryStatus?: string;
}

const HIDE_AFTER_TAP_MS = 1500;
const COPIED_MS = 1600;

/** `lastGeneratedInviteRendered`. */
let lastGeneratedInviteRendered: RenderedInvite | null = null;
let hideTimer: ReturnType<typeof setTimeout> | undefined;
let copiedTimer: ReturnType<typeof setTimeout> | undefined;

const el = (id: string) => document.getElementById(id);

export function setLastGeneratedInviteRendered(rendered: RenderedInvite | null): void {
  lastGeneratedInviteRendered = rendered;
}

/** Only the schemes these buttons are for: whatever the answer says, the link opens a mail or messaging app. */
function safeHref(url: unknown, scheme: "mailto:" | "sms:"): string {
  return typeof url === "string" && url.toLowerCase().startsWith(scheme) ? url : "";
}

function setLink(id: string, href: string, wanted: boolean): void {
  const link = el(id);
  if (!(link instanceof HTMLAnchorElement)) return;
  if (wanted && href) {
    link.href = href;
    link.hidden = false;
  } else {
    link.removeAttribute("href");
    link.hidden = true;
  }
}

function recipientLine(email: string, phone: string, deliveryStatus: string): void {
  const line = el("generatedInviteRecipientInfo");
  if (!line) return;
  const parts = recipientParts(email, phone, deliveryStatus);
  line.replaceChildren();
  line.hidden = parts.length === 0;
  if (parts.length === 0) return;
  line.append("Inviting: ");
  parts.forEach((part, i) => {
    // The separator goes with the part after it, so a wrapped line never ends in one.
    const group = document.createElement("span");
    if (i > 0) {
      line.append(" ");
      group.append("• ");
    }
    const text = document.createElement("span");
    text.textContent = part.text;
    if (part.kind === "sent") text.className = "team-text-success";
    if (part.kind === "status") text.className = "team-text-warning";
    group.append(text);
    line.append(group);
  });
}

/** Shows the card for a created invite; without `rendered` its two links stay as they were. */
export function showInviteReadyCard(code: string, email: string, phone: string, rendered: RenderedInvite | null): void {
  const card = el("generatedInviteResultCard");
  if (!card) return;
  clearTimeout(hideTimer);
  const badge = el("generatedInviteCodeBadge");
  if (badge) badge.textContent = code;
  recipientLine(email, phone, String(rendered?.deliveryStatus ?? ""));
  if (rendered) {
    setLink("openNativeEmailInviteBtn", safeHref(rendered.mailtoUrl, "mailto:"), email !== "");
    setLink("openNativeSmsInviteBtn", safeHref(rendered.smsUrl, "sms:"), phone !== "");
  }
  card.hidden = false;
}

export function hideInviteReadyCard(): void {
  clearTimeout(hideTimer);
  const card = el("generatedInviteResultCard");
  if (card) card.hidden = true;
}

/** Hides the card when it shows this code, or whatever it shows when no code is given. */
export function qdHideInviteReady(code?: string | null): void {
  const wanted = String(code ?? "").trim().toUpperCase();
  const shown = (el("generatedInviteCodeBadge")?.textContent ?? "").trim().toUpperCase();
  if (!wanted || shown === wanted) hideInviteReadyCard();
}

async function copyGeneratedInviteLink(button: HTMLElement): Promise<void> {
  const link = lastGeneratedInviteRendered?.inviteLink;
  if (!link || !(await copyText(link))) return;
  button.textContent = "Copied ✓";
  clearTimeout(copiedTimer);
  copiedTimer = setTimeout(() => (button.textContent = "Copy Link"), COPIED_MS);
}

export function wireInviteReadyCard(): void {
  const card = el("generatedInviteResultCard");
  const copy = el("copyGeneratedInviteLinkBtn");
  copy?.addEventListener("click", () => void copyGeneratedInviteLink(copy));
  // Once used, the card steps aside, after the tap has done its work.
  card?.addEventListener("click", (e) => {
    if (!(e.target instanceof Element) || !e.target.closest("a, button")) return;
    clearTimeout(hideTimer);
    hideTimer = setTimeout(hideInviteReadyCard, HIDE_AFTER_TAP_MS);
  });
}
