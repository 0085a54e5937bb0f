// Start-up wiring of the teams area: the create-team sheet, the menu's team
// strip, the account view's team strip, the title fitting, and what the
// account screens call into.
import { installAccountHooks } from "../account/hooks";
import { closeLoginBottomSheet } from "../account/sign-in-sheet";
import { wireCreateTeamSheet } from "./create-team-sheet";
import { wireMenuTeamStrip } from "./menu-strip";
import { refreshTeamsStateFromServer } from "./refresh";
import { teamSheetHooks } from "./sheet-hooks";
import { installTitleFitting, qdApplyAppTitle } from "./title";

export function wireTeamSheets(): void {
  installAccountHooks({ refreshTeamsState: refreshTeamsStateFromServer, applyAppTitle: qdApplyAppTitle });
  wireCreateTeamSheet();
  wireMenuTeamStrip();
  document.getElementById("accountTeamBanner")?.addEventListener("click", () => {
    closeLoginBottomSheet();
    teamSheetHooks.openTeamSheet("members");
  });
}

export function wireTitleFitting(): void {
  installTitleFitting();
  qdApplyAppTitle();
}
