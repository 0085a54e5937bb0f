// Start-up wiring of the teams area: the create-team sheet, the team sheet,
// the menu's team strip, the account view's team strip, the title fitting,
// and what the account screens call into.
import { installAccountHooks } from "../account/hooks";
import { closeLoginBottomSheet } from "../account/sign-in-sheet";
import { wireCreateTeamSheet } from "./create-team-sheet";
import { wireMenuTeamStrip } from "./menu-strip";
import { refreshTeamsStateFromServer } from "./refresh";
import { openTeamManageBottomSheet } from "./team-sheet";
import { wireTeamManageSheet } from "./team-sheet-wire";
import { installTitleFitting, qdApplyAppTitle } from "./title";

function openFromAccountView(): void {
  closeLoginBottomSheet();
  void openTeamManageBottomSheet("members");
}

export function wireTeamSheets(): void {
  installAccountHooks({ refreshTeamsState: refreshTeamsStateFromServer, applyAppTitle: qdApplyAppTitle });
  wireCreateTeamSheet();
  wireTeamManageSheet();
  wireMenuTeamStrip();
  const strip = document.getElementById("accountTeamBanner");
  strip?.addEventListener("click", openFromAccountView);
  // A strip with the role of a button answers the keys a button does.
  strip?.addEventListener("keydown", (e) => {
    if (e.key !== "Enter" && e.key !== " ") return;
    e.preventDefault();
    openFromAccountView();
  });
}

export function wireTitleFitting(): void {
  installTitleFitting();
  qdApplyAppTitle();
}
