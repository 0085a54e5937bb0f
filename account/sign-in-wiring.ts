// The wiring of the sign-in sheet's controls, its account view and the menu's
// sign-in and log-out items; once, at start-up.
import { wireAccountSettings } from "./account-settings";
import { fillCountryCodeSelect } from "./countries";
import { byId } from "./dom";
import { logOut } from "./logout";
import { backToLoginFromForgot, onResetCodePaste, openForgotPassword, submitForgotPassword } from "./password-reset";
import { clearPendingPostLoginAction } from "./pending-action";
import { submitRegister } from "./register";
import { setAuthSheetTab } from "./sheet-tabs";
import { submitLogin } from "./sign-in";
import { closeLoginBottomSheet, openLoginBottomSheet, setLoginSheetDismiss } from "./sign-in-sheet";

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

/** The account view's team strip is wired by the teams area, which owns the team sheet it opens. */
export function wireLoginSheet(): void {
  // The panes are forms for the browser's password manager; nothing here ever submits one.
  byId("loginBottomSheet")?.addEventListener("submit", (e) => e.preventDefault());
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
  // Room for a code typed with spaces or dashes between its digits; a paste keeps the digits.
  byId("forgotCodeInput")?.addEventListener("paste", onResetCodePaste);

  on("cancelLoginSheetBtn", "click", cancelLoginSheet);
  on("cancelRegisterSheetBtn", "click", cancelLoginSheet);
  setLoginSheetDismiss(cancelLoginSheet);
  // The account view's Cancel keeps the waiting action.
  on("closeLoggedInSheetBtn", "click", closeLoginBottomSheet);
  on("logoutBtn", "click", () => logOut(true));
  wireAccountSettings();
}
