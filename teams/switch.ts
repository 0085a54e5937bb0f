// Switching to another of the user's teams from the menu's switch list.
import { getActiveTeamId, getActiveTeamName } from "../account/identity";
import { switchActiveTeamBoard } from "../board/operations";
import { quietly, teamSheetHooks } from "./sheet-hooks";
import { refreshTeamsStateFromServer } from "./refresh";
import { cachedTeamsState, storeCachedTeamsState } from "./state";

/** Makes the chosen team active, telling the backend; the teams state is refreshed in the background. */
export async function switchTeamFromMenu(teamId: string): Promise<void> {
  if (!teamId || teamId === getActiveTeamId()) return;
  if (cachedTeamsState) {
    cachedTeamsState.activeTeamId = teamId;
    storeCachedTeamsState();
  }
  await switchActiveTeamBoard(teamId);
  quietly(() => teamSheetHooks.showTeamBanner(`Switched to ${getActiveTeamName()}`));
  void refreshTeamsStateFromServer();
}
