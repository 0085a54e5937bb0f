// The two-step password reset on one button: a code by e-mail, then the code
// with a new password. Which step comes next (`qdResetCodeSent`) survives
// closing the sheet, so a user who reopens it goes on with the code.
import { jsonPost, type Answer } from "../net/answer";
import { byId, focusSoon, hideLine, inputValue, isValidEmailShape, setInputValue, showLine } from "./dom";
import { INVALID_EMAIL_MESSAGE } from "./sign-in";
import { setAuthSheetTab } from "./sheet-tabs";
import { askBackend } from "../net/api";

let qdResetCodeSent = false;

export function isResetCodeSent(): boolean {
  return qdResetCodeSent;
}

/** The digits of a typed code; spaces, dashes and anything else between them do not count. */
export function resetCodeDigits(typed: string): string {
  return String(typed ?? "").replace(/\D/g, "");
}

/** Six digits on their own, spaces or dashes allowed between them. */
const SIX_DIGITS = /(?<!\d)\d(?:[\s-]*\d){5}(?![\s-]*\d)/;

/**
 * What a paste puts into the code field: the six-digit code in it ("Your code:
 * 123 456" gives 123456), else all its digits, which the check then judges.
 */
export function pastedResetCode(text: string): string {
  return resetCodeDigits(SIX_DIGITS.exec(text)?.[0] ?? text);
}

/** A paste keeps only the code's digits, so the field's length limit cuts nothing that counts. */
export function onResetCodePaste(e: ClipboardEvent): void {
  const field = e.target;
  const digits = pastedResetCode(e.clipboardData?.getData("text") ?? "");
  if (!(field instanceof HTMLInputElement) || digits === "") return;
  e.preventDefault();
  field.setRangeText(digits, field.selectionStart ?? field.value.length, field.selectionEnd ?? field.value.length, "end");
  field.dispatchEvent(new Event("input", { bubbles: true }));
}

/** The first failed check of step 2, or the empty text. */
export function resetStepTwoProblem(code: string, password: string): string {
  if (!/^\d{6}$/.test(code)) return "Enter the 6-digit code from the email.";
  if (password.length < 8) return "New password must be at least 8 characters.";
  return "";
}

export function codeSentMessage(email: string): string {
  return `If ${email} has an account, we just emailed it a 6-digit code. It works for 30 minutes.`;
}

function button(): HTMLButtonElement | null {
  return byId<HTMLButtonElement>("submitForgotPasswordBtn");
}

function setButtonBusy(label: string): void {
  const b = button();
  if (!b) return;
  b.disabled = true;
  b.textContent = label;
}

function restoreButton(): void {
  const b = button();
  if (!b) return;
  b.disabled = false;
  b.textContent = qdResetCodeSent ? "Set New Password" : "Email Me a Code";
}

function showCodeRows(visible: boolean): void {
  for (const id of ["forgotCodeRow", "forgotPasswordRow"]) {
    const row = byId(id);
    if (row) row.hidden = !visible;
  }
}

/** "Forgot password?": the reset pane, with the address already typed. */
export function openForgotPassword(): void {
  const email = inputValue("loginEmailInput").trim();
  if (email) setInputValue("forgotEmailInput", email);
  hideLine("forgotErrorMsg");
  setAuthSheetTab("forgot");
}

export function backToLoginFromForgot(): void {
  setAuthSheetTab("signin");
}

const NO_ANSWER: Pick<Answer, "ok" | "error"> = { ok: false, error: "" };

async function requestCode(email: string): Promise<void> {
  setButtonBusy("Sending…");
  const result = (await askBackend("/api/auth/reset-password", jsonPost({ email }))) ?? NO_ANSWER;
  if (!result.ok) {
    showLine("forgotErrorMsg", result.error || "We couldn’t send the code. Check your connection and try again.");
    return;
  }
  qdResetCodeSent = true;
  showCodeRows(true);
  // The same words whether or not the address has an account.
  showLine("forgotInfoMsg", codeSentMessage(email));
  focusSoon("forgotCodeInput");
}

async function setNewPassword(email: string): Promise<void> {
  const code = resetCodeDigits(inputValue("forgotCodeInput"));
  const password = inputValue("forgotNewPasswordInput");
  const problem = resetStepTwoProblem(code, password);
  if (problem) {
    showLine("forgotErrorMsg", problem);
    return;
  }
  setButtonBusy("Saving…");
  const result = (await askBackend("/api/auth/reset-password", jsonPost({ email, code, password }))) ?? NO_ANSWER;
  if (!result.ok) {
    showLine("forgotErrorMsg", result.error || "We couldn’t reset your password. Try again.");
    return;
  }
  qdResetCodeSent = false;
  setInputValue("forgotCodeInput", "");
  setInputValue("forgotNewPasswordInput", "");
  showCodeRows(false);
  hideLine("forgotInfoMsg");
  setInputValue("loginEmailInput", email);
  setAuthSheetTab("signin");
  showLine("loginSuccessMsg", "Password updated. Log in with your new password.");
}

export async function submitForgotPassword(): Promise<void> {
  const email = inputValue("forgotEmailInput").trim().toLowerCase();
  hideLine("forgotErrorMsg");
  if (!isValidEmailShape(email)) {
    showLine("forgotErrorMsg", INVALID_EMAIL_MESSAGE);
    return;
  }
  try {
    if (qdResetCodeSent) await setNewPassword(email);
    else await requestCode(email);
  } catch {
    showLine("forgotErrorMsg", qdResetCodeSent ? "We couldn’t reset your password. Try again." : "We couldn’t send the code. Check your connection and try again.");
  } finally {
    restoreButton();
  }
}
