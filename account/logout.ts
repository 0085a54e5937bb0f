// "Log Out", from the menu and from the account view: signed out on this
// device, the waiting action dropped, back to the public board.
import { clearAuthStorage, showPublicBoardSignedOut } from "./session";
import { clearPendingPostLoginAction } from "./pending-action";
import { closeLoginBottomSheet } from "./sign-in-sheet";

/** The menu item has already closed the menu; the sheet's button closes the sheet last. */
export async function logOut(fromSheet: boolean): Promise<void> {
  clearAuthStorage();
  clearPendingPostLoginAction();
  await showPublicBoardSignedOut();
  if (fromSheet) closeLoginBottomSheet();
}
