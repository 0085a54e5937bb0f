// The sign-in sheet (`loginBottomSheet`): opening and closing it, its
// registration mode, and sign-in first for those who may not add sounds yet.
import { closeSheet, isSheetOpen, openSheet } from "../extras/sheet";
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
  return isSheetOpen(SHEET_ID);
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
  openSheet(SHEET_ID, { onDismiss: () => loginSheetDismiss() });
}

export function closeLoginBottomSheet(): void {
  closeSheet(SHEET_ID);
}

/** Escape and the backdrop act as the open pane's Cancel; wired by the sheet's controls. */
let loginSheetDismiss: () => void = closeLoginBottomSheet;

export function setLoginSheetDismiss(dismiss: () => void): void {
  loginSheetDismiss = dismiss;
}

/** Runs `action` for a user who may edit sounds; anyone else signs in first, and it runs after. */
export function requireAuthForAddingSounds(action: () => unknown): void {
  if (getLoggedInEmail()) {
    action();
    return;
  }
  openLoginBottomSheet(action, "signin");
}
