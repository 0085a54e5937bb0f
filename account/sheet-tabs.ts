// Which pane of the sign-in sheet shows: sign-in, registration or the
// password reset. The menu state reads it for the sheet's title.
import { byId } from "./dom";

export type AuthSheetTab = "signin" | "register" | "forgot";

const PANES: Record<AuthSheetTab, string> = { signin: "authSignInPane", register: "authRegisterPane", forgot: "authForgotPane" };

let currentTab: AuthSheetTab = "signin";

export function authSheetTab(): AuthSheetTab {
  return currentTab;
}

export function normalizeAuthSheetTab(tab: unknown): AuthSheetTab {
  return tab === "register" || tab === "forgot" ? tab : "signin";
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
