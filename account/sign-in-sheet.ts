// The sign-in sheet (`loginBottomSheet`): opening and closing it, its
// registration mode, and sign-in first for those who may not add sounds yet.
import { byId, hideLine } from "./dom";
import { getLoggedInEmail } from "./identity";
import { updateLoginUiState } from "./login-ui";
import { setPendingPostLoginAction, type PostLoginAction } from "./pending-action";
import { setAuthSheetTab, type AuthSheetTab } from "./sheet-tabs";

export type RegisterMode = "join_invite" | "create_team";

const SHEET_ID = "loginBottomSheet";

let currentRegisterMode: RegisterMode = "create_team";

export function registerMode(): RegisterMode {
  return currentRegisterMode;
}

export function isLoginSheetOpen(): boolean {
  return !!byId(SHEET_ID)?.classList.contains("open");
}

export function setRegisterMode(mode: unknown): void {
  currentRegisterMode = mode === "join_invite" ? "join_invite" : "create_team";
  const button = byId("submitRegisterSheetBtn");
  if (button) button.textContent = currentRegisterMode === "join_invite" ? "Join Team & Register" : "Register";
}

/** Opens the sheet; `onSuccess` runs after the next successful sign-in or registration. */
export function openLoginBottomSheet(onSuccess: PostLoginAction | null = null, initialTab: AuthSheetTab = "signin", initialRegMode: RegisterMode = "create_team"): void {
  setPendingPostLoginAction(onSuccess);
  hideLine("loginErrorMsg", true);
  hideLine("regErrorMsg", true);
  setAuthSheetTab(initialTab);
  setRegisterMode(initialRegMode);
  updateLoginUiState();
  const sheet = byId(SHEET_ID);
  if (!sheet) return;
  sheet.classList.add("open");
  sheet.setAttribute("aria-hidden", "false");
}

export function closeLoginBottomSheet(): void {
  const sheet = byId(SHEET_ID);
  if (!sheet) return;
  sheet.classList.remove("open");
  sheet.setAttribute("aria-hidden", "true");
}

/** Runs `action` for a user who may edit sounds; anyone else signs in first, and it runs after. */
export function requireAuthForAddingSounds(action: () => unknown): void {
  if (getLoggedInEmail()) {
    action();
    return;
  }
  openLoginBottomSheet(action, "signin");
}
