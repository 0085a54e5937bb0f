// Keeps the menu, the sign-in sheet and the grid in line with who is signed in.
import { currentAuthUser, getActiveTeamId, getActiveTeamName, getLoggedInEmail, hasUserTeam } from "./identity";
import { authSheetTab } from "./sheet-tabs";
import { accountHooks } from "./hooks";
import { splitPhone, phonePlaceholderFor } from "./countries";
import { byId as el } from "./dom";
import { boardHooks } from "../board/hooks";

/** The identity and team the grid was last drawn for (`lastRenderedAuthSig`). */
let lastRenderedAuthSig: string | null = null;

export const ACCOUNT_PHONE_FALLBACK_PLACEHOLDER = "Phone number";

/** Which items and views show is decided from this; the grid is redrawn only when it changes. */
export function authRenderSignature(soundEditor: boolean, activeTeamId: string, teamName: string): string {
  return `${soundEditor ? "1" : "0"}:${activeTeamId}:${teamName}`;
}

function setHidden(id: string, hidden: boolean): void {
  const node = el(id);
  if (node) node.hidden = hidden;
}

function setText(id: string, text: string): void {
  const node = el(id);
  if (node && node.textContent !== text) node.textContent = text;
}

/** A field the user is typing in keeps what they typed. */
function fill(input: HTMLInputElement | null, value: string): void {
  if (input && document.activeElement !== input) input.value = value;
}

function fillPhone(phone: string): void {
  const select = el<HTMLSelectElement>("accountPhoneCountrySelect");
  const input = el<HTMLInputElement>("accountPhoneInput");
  const codes = select ? Array.from(select.options, (o) => o.value) : undefined;
  const split = splitPhone(phone, codes);
  if (select && document.activeElement !== select) {
    // Of the codes shared by two countries, the first listed is meant.
    select.value = split.code;
    if (input) input.placeholder = phonePlaceholderFor(select.value, ACCOUNT_PHONE_FALLBACK_PLACEHOLDER);
  }
  fill(input, split.number);
}

function renderSheet(signedIn: boolean, hasTeam: boolean, teamName: string, soundEditorEmail: string): void {
  if (signedIn) setText("loginSheetTitle", "My Account");
  else setText("loginSheetTitle", authSheetTab() === "forgot" ? "Reset Password" : "Log In / Register");
  setHidden("loginLoggedOutView", signedIn);
  setHidden("loginLoggedInView", !signedIn);
  setHidden("qdDeleteAcctToggle", !signedIn);
  const strip = signedIn && hasTeam && teamName !== "";
  setHidden("accountTeamBanner", !strip);
  if (strip) setText("accountTeamName", teamName);
  if (!signedIn) return;

  const user = currentAuthUser;
  fill(el<HTMLInputElement>("accountNameInput"), typeof user?.name === "string" ? user.name : "");
  fill(el<HTMLInputElement>("accountEmailInput"), soundEditorEmail);
  fillPhone(typeof user?.phone === "string" ? user.phone : "");
  const newPassword = el<HTMLInputElement>("accountNewPasswordInput");
  if (newPassword) newPassword.value = "";
}

/**
 * Brings the menu, the sign-in sheet and the grid in line with the identity.
 * Called after every change of identity or team and before the menu opens,
 * so the grid is drawn again only when what it depends on changed. True when
 * it drew the grid.
 */
export function updateLoginUiState(): boolean {
  const editorEmail = getLoggedInEmail();
  const soundEditor = editorEmail !== "";
  const signedIn = typeof currentAuthUser?.email === "string" && currentAuthUser.email !== "";
  const hasTeam = hasUserTeam();
  const teamName = getActiveTeamName();

  accountHooks.renderMenu({ soundEditor, signedIn, hasTeam, teamName });
  renderSheet(signedIn, hasTeam, teamName, editorEmail);

  const sig = authRenderSignature(soundEditor, getActiveTeamId(), teamName);
  const redraw = sig !== lastRenderedAuthSig;
  if (redraw) {
    lastRenderedAuthSig = sig;
    try {
      boardHooks.redraw();
    } catch (err) {
      console.warn("grid:", err);
    }
  }
  try {
    accountHooks.applyAppTitle();
  } catch (err) {
    console.warn("title:", err);
  }
  return redraw;
}

/** Tests: as if the grid had never been drawn for an identity. */
export function resetAuthRenderSignature(): void {
  lastRenderedAuthSig = null;
}
