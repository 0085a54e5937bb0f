// The real app, with the sign-in sheet's entry points reachable from the
// browser tests through `window.qdAccounts`.
import "../../app/main";
import { verifyInviteCodeForRegistration } from "../../account/register";
import { openLoginBottomSheet } from "../../account/sign-in-sheet";
import { loadedBoardTeamId } from "../../board/state";

const ran: string[] = [];

Object.assign(window, {
  qdAccounts: {
    ran,
    /** Opens the sheet with an action that notes which board it found. */
    openWithAction(tab: "signin" | "register" = "signin") {
      openLoginBottomSheet(() => void ran.push(String(loadedBoardTeamId)), tab);
    },
    verify: (code: string) => verifyInviteCodeForRegistration(code),
  },
});
