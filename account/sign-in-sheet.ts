// The sign-in sheet (`loginBottomSheet`): its panes and tabs, opening and
// closing, and the wiring of its controls and of the menu's sign-in items.
import { byId, hideLine } from "./dom";
import { updateLoginUiState } from "./login-ui";
import { clearPendingPostLoginAction, setPendingPostLoginAction, type PostLoginAction } from "./pending-action";
import { submitLogin } from "./sign-in";
import { submitRegister } from "./register";
import { backToLoginFromForgot, openForgotPassword, submitForgotPassword } from "./password-reset";
import { logOut } from "./logout";
import { accountTeamHooks } from "./team-hooks";
import { fillCountryCodeSelect } from "./countries";
import { wireAccountSettings } from "./account-settings";

export { verifyInviteCodeForRegistration } from "./register";

export type AuthSheetTab = "signin" | "register" | "forgot";
export type RegisterMode = "join_invite" | "create_team";

const SHEET_ID = "loginBottomSheet";
const PANES: Record<AuthSheetTab, string> = { signin: "authSignInPane", register: "authRegisterPane", forgot: "authForgotPane" };

let currentTab: AuthSheetTab = "signin";
let currentRegisterMode: RegisterMode = "create_team";

export function authSheetTab(): AuthSheetTab {
  return currentTab;
}

export function registerMode(): RegisterMode {
  return currentRegisterMode;
}

export function normalizeAuthSheetTab(tab: unknown): AuthSheetTab {
  return tab === "register" || tab === "forgot" ? tab : "signin";
}

export function isLoginSheetOpen(): boolean {
  return !!byId(SHEET_ID)?.classList.contains("open");
}

export function setAuthSheetTab(tab: unknown): void {
  currentTab = normalizeAuthSheetTab(tab);
  byId("authTabSignInBtn")?.classList.toggle("active", currentTab !== "register");
  byId("authTabRegisterBtn")?.classList.toggle("active", currentTab === "register");
  byId("authTabSignInBtn")?.setAttribute("aria-selected", String(currentTab !== "register"));
  byId("authTabRegisterBtn")?.setAttribute("aria-selected", String(currentTab === "register"));
  for (const [pane, id] of Object.entries(PANES)) {
    const node = byId(id);
    if (node) node.hidden = pane !== currentTab;
  }
  const loggedOutView = byId("loginLoggedOutView");
  // While signed in the title belongs to the account view.
  if (loggedOutView && !loggedOutView.hidden) {
    const title = byId("loginSheetTitle");
    if (title) title.textContent = currentTab === "forgot" ? "Reset Password" : "Log In / Register";
  }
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

/** Cancel on the sign-in and registration panes and the backdrop: the waiting action is dropped. */
function cancelLoginSheet(): void {
  clearPendingPostLoginAction();
  closeLoginBottomSheet();
}

function on(id: string, type: string, handler: (e: Event) => unknown): void {
  byId(id)?.addEventListener(type, (e) => {
    void handler(e);
  });
}

function onEnter(id: string, handler: () => unknown): void {
  byId(id)?.addEventListener("keydown", (e) => {
    if ((e as KeyboardEvent).key !== "Enter") return;
    e.preventDefault();
    void handler();
  });
}

/** Wires the sheet, its account view and the menu's sign-in and log-out items; once, at start-up. */
export function wireLoginSheet(): void {
  // The panes are forms for the browser's password manager; nothing here ever submits one.
  byId(SHEET_ID)?.addEventListener("submit", (e) => e.preventDefault());
  const countries = byId<HTMLSelectElement>("accountPhoneCountrySelect");
  if (countries && countries.options.length === 0) fillCountryCodeSelect(countries);

  on("menuLoginBtn", "click", () => openLoginBottomSheet());
  on("menuLogoutBtn", "click", () => logOut(false));

  on("authTabSignInBtn", "click", () => setAuthSheetTab("signin"));
  on("authTabRegisterBtn", "click", () => setAuthSheetTab("register"));

  onEnter("loginEmailInput", () => byId("loginPasswordInput")?.focus());
  onEnter("loginPasswordInput", submitLogin);
  on("submitLoginSheetBtn", "click", submitLogin);
  on("submitRegisterSheetBtn", "click", submitRegister);

  on("forgotPasswordBtn", "click", openForgotPassword);
  on("backToLoginFromForgotBtn", "click", backToLoginFromForgot);
  on("submitForgotPasswordBtn", "click", submitForgotPassword);

  on("cancelLoginSheetBtn", "click", cancelLoginSheet);
  on("cancelRegisterSheetBtn", "click", cancelLoginSheet);
  byId(SHEET_ID)?.querySelector(".bottom-sheet-backdrop")?.addEventListener("click", cancelLoginSheet);
  // The account view's Cancel keeps the waiting action.
  on("closeLoggedInSheetBtn", "click", closeLoginBottomSheet);
  on("logoutBtn", "click", () => logOut(true));
  on("accountTeamBanner", "click", () => {
    closeLoginBottomSheet();
    accountTeamHooks.openTeamSheetOnMembers();
  });
  wireAccountSettings();
}
