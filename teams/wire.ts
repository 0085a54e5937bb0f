// Start-up wiring of the teams area: the create-team sheet, the menu's team
// strip, the title fitting, and what the account screens call into.
import { installAccountTeamHooks } from "../account/team-hooks";
import { wireCreateTeamSheet } from "./create-team-sheet";
import { wireMenuTeamStrip } from "./menu-strip";
import { refreshTeamsStateFromServer } from "./refresh";
import { installTitleFitting, qdApplyAppTitle } from "./title";

export function wireTeamSheets(): void {
  installAccountTeamHooks({ refreshTeamsState: refreshTeamsStateFromServer, applyAppTitle: qdApplyAppTitle });
  wireCreateTeamSheet();
  wireMenuTeamStrip();
}

export function wireTitleFitting(): void {
  installTitleFitting();
  qdApplyAppTitle();
}
