// Closes the sign-in sheet at once after a successful sign-in. While it slides
// away it keeps showing the form just used instead of flipping to the account view.
import { closeSheet } from "./sheet";

export const AUTH_FREEZE_CLASS = "qd-auth-freeze";
const FREEZE_MS = 700;

export function qdCloseAuthSheet(): void {
  const sheet = document.getElementById("loginBottomSheet");
  if (!sheet) return;
  sheet.classList.add(AUTH_FREEZE_CLASS);
  closeSheet(sheet.id);
  setTimeout(() => sheet.classList.remove(AUTH_FREEZE_CLASS), FREEZE_MS);
}
