// Switching to another of the user's teams, from the menu's switch list and
// from the team sheet's "Active Team" select: both go through `switchToTeam`.
import { chooseActiveTeam, getActiveTeamId, getActiveTeamName } from "../account/identity";
import { switchActiveTeamBoard } from "../board/operations";
import { quietly, teamSheetHooks } from "./sheet-hooks";
import { refreshTeamsStateFromServer } from "./refresh";
import { cachedTeamsState, storeCachedTeamsState } from "./state";

/**
 * The user chose `teamId`: the cached teams state and the user's record name
 * it as the active team, both stored, then its board is shown, the backend
 * told of the switch when `tellBackend` (and a session token) says so.
 */
export async function switchToTeam(teamId: string, tellBackend: boolean): Promise<void> {
  if (cachedTeamsState) {
    cachedTeamsState.activeTeamId = teamId;
    storeCachedTeamsState();
  }
  chooseActiveTeam(teamId);
  await switchActiveTeamBoard(teamId, !tellBackend);
}

/** A team of the menu's switch list; the teams state is refreshed in the background. */
export async function switchTeamFromMenu(teamId: string): Promise<void> {
  if (!teamId || teamId === getActiveTeamId()) return;
  await switchToTeam(teamId, true);
  quietly(() => teamSheetHooks.showTeamBanner(`Switched to ${getActiveTeamName()}`));
  void refreshTeamsStateFromServer();
}
