// The account view of the sign-in sheet: saving name, phone and a new
// password, and deleting the account. The backend accepts a change first;
// only then do the device's copies follow.
import { copyOfUser, currentAuthUser, type AuthUser, type SignedInUser } from "./identity";
import { byId, focusSoon, hideLine, inputValue, setInputValue, showLine, isValidEmailShape } from "./dom";
import { composePhone, phonePlaceholderFor } from "./countries";
import { clearAuthStorage, saveAuthProfileLocally, showPublicBoardSignedOut } from "./session";
import { ACCOUNT_PHONE_FALLBACK_PLACEHOLDER, updateLoginUiState } from "./login-ui";
import { clearPendingPostLoginAction } from "./pending-action";
import { closeLoginBottomSheet } from "./sign-in-sheet";
import { accountHooks } from "./hooks";
import { INVALID_EMAIL_MESSAGE } from "./sign-in";
import { qdRenameCategory } from "../board/operations";
import { showNotification } from "../extras/notify";
import { jsonPost } from "../net/answer";
import { askBackend, getStoredSessionToken } from "../net/api";

const STATUS_ID = "accountStatusMsg";
const STATUS_HIDE_MS = 2500;
let statusTimer: ReturnType<typeof setTimeout> | undefined;

function showStatus(text: string, success: boolean): void {
  clearTimeout(statusTimer);
  const line = byId(STATUS_ID);
  line?.classList.toggle("is-error", !success);
  line?.classList.toggle("is-success", success);
  showLine(STATUS_ID, text);
  if (success) statusTimer = setTimeout(() => hideLine(STATUS_ID), STATUS_HIDE_MS);
}

export interface AccountChanges {
  oldEmail: string;
  name: string;
  email: string;
  phone: string;
  password: string;
}

/** The first failed check's message, or the empty text. */
export function accountChangesProblem(changes: AccountChanges): string {
  if (!isValidEmailShape(changes.email)) return INVALID_EMAIL_MESSAGE;
  if (changes.password !== "" && changes.password.length < 8) return "New password must be at least 8 characters.";
  return "";
}

/** The update request's body: the new password only when one was typed. */
export function updateProfileBody(changes: AccountChanges): Record<string, string> {
  const body: Record<string, string> = { name: changes.name, phone: changes.phone };
  if (changes.password) body.password = changes.password;
  return body;
}

/** The user record after a saved change: an empty name keeps the old one, an empty phone clears it. */
export function withAccountChanges(user: SignedInUser, changes: AccountChanges): AuthUser {
  const next = copyOfUser(user);
  if (changes.name) next.name = changes.name;
  next.email = changes.email;
  next.phone = changes.phone;
  delete (next as { password?: unknown }).password;
  return next;
}

function readAccountForm(user: SignedInUser): AccountChanges {
  const select = byId<HTMLSelectElement>("accountPhoneCountrySelect");
  return {
    oldEmail: String(user.email ?? "").trim().toLowerCase(),
    name: inputValue("accountNameInput").trim(),
    email: inputValue("accountEmailInput").trim().toLowerCase(),
    phone: composePhone(select ? select.value : "+1", inputValue("accountPhoneInput")),
    password: inputValue("accountNewPasswordInput"),
  };
}

/** Sends the change; the empty text when the backend took it, else the message to show. */
async function sendProfileUpdate(changes: AccountChanges): Promise<string> {
  try {
    const answer = await askBackend("/api/auth/update-profile", jsonPost(updateProfileBody(changes)));
    if (answer?.ok) return "";
    return answer?.error || "We couldn’t save your profile. Try again.";
  } catch {
    return "Couldn’t reach the Quandle server. Nothing was saved; try again.";
  }
}

/** "Save Changes". */
export async function saveAccountChanges(): Promise<void> {
  const user = currentAuthUser;
  if (!user) return;
  const changes = readAccountForm(user);
  const problem = accountChangesProblem(changes);
  if (problem) {
    showStatus(problem, false);
    return;
  }
  // Without a token the change stays on this device.
  if (getStoredSessionToken()) {
    if (changes.email !== changes.oldEmail) {
      showStatus("Changing your sign-in email isn’t supported yet. Contact us and we’ll move your account.", false);
      return;
    }
    const refused = await sendProfileUpdate(changes);
    if (refused) {
      showStatus(refused, false);
      return;
    }
  }
  const oldName = typeof user.name === "string" ? user.name : "";
  if (changes.name && oldName && changes.name !== oldName) qdRenameCategory(oldName, changes.name);
  const saved = withAccountChanges(user, changes);
  saveAuthProfileLocally(saved);
  try {
    accountHooks.profileSaved(saved);
  } catch {
    // The next refresh brings the teams in line.
  }
  updateLoginUiState();
  showStatus("Account updated ✓", true);
}

/** The number field's sample follows the chosen calling code. */
function updatePhonePlaceholder(): void {
  const select = byId<HTMLSelectElement>("accountPhoneCountrySelect");
  const input = byId<HTMLInputElement>("accountPhoneInput");
  if (select && input) input.placeholder = phonePlaceholderFor(select.value, ACCOUNT_PHONE_FALLBACK_PLACEHOLDER);
}

/** Wires "Save Changes" and the country code; part of the sign-in sheet's wiring. */
export function wireAccountSettings(): void {
  byId("saveAccountBtn")?.addEventListener("click", () => void saveAccountChanges());
  byId("accountPhoneCountrySelect")?.addEventListener("change", updatePhonePlaceholder);
}

const DELETE_UNREACHABLE = "Couldn’t reach the Quandle server. Nothing was deleted; try again.";

/** Hiding the panel always resets it: the toggle back, the password and message gone. */
export function hideDeletePanel(): void {
  const panel = byId("qdDeleteAcctPanel");
  if (panel) panel.hidden = true;
  const toggle = byId("qdDeleteAcctToggle");
  if (toggle) toggle.style.visibility = "";
  setInputValue("qdDeleteAcctPassword", "");
  hideLine("qdDeleteAcctMsg");
}

function showDeletePanel(): void {
  const panel = byId("qdDeleteAcctPanel");
  if (!panel) return;
  panel.hidden = false;
  // Invisible, not gone: the title row keeps its shape.
  const toggle = byId("qdDeleteAcctToggle");
  if (toggle) toggle.style.visibility = "hidden";
  panel.scrollIntoView({ behavior: "smooth", block: "center" });
  focusSoon("qdDeleteAcctPassword", 250);
}

/** "Delete my account". */
export async function confirmAccountDeletion(): Promise<void> {
  hideLine("qdDeleteAcctMsg");
  const password = inputValue("qdDeleteAcctPassword");
  if (password === "") {
    showLine("qdDeleteAcctMsg", "Enter your password to confirm.");
    return;
  }
  let refusal: string | null = DELETE_UNREACHABLE;
  try {
    const answer = await askBackend("/api/auth/delete-account", jsonPost({ password }));
    refusal = answer?.ok ? null : answer?.error || DELETE_UNREACHABLE;
  } catch {
    refusal = DELETE_UNREACHABLE;
  }
  if (refusal !== null) {
    showLine("qdDeleteAcctMsg", refusal);
    return;
  }
  hideDeletePanel();
  // The logout that this sends still carries the old token; the backend has already ended it.
  clearAuthStorage();
  accountHooks.accountDeleted();
  clearPendingPostLoginAction();
  await showPublicBoardSignedOut();
  closeLoginBottomSheet();
  showNotification("Your account was deleted.");
}

/** Installs the delete-account controls; once, at start-up. */
export function installAccountDeletion(): void {
  hideDeletePanel();
  byId("qdDeleteAcctToggle")?.addEventListener("click", showDeletePanel);
  byId("qdDeleteAcctCancel")?.addEventListener("click", hideDeletePanel);
  byId("qdDeleteAcctConfirm")?.addEventListener("click", () => void confirmAccountDeletion());
}
