// The showcase picture's known screens, set up after the first render (the
// page is frozen for the picture in ./showcase, before anything is drawn).
import { SHOWCASE_SCREENS } from "./showcase";
import { openMenu, renderMenuState } from "./menu";
import { updateLoginUiState } from "../account/login-ui";
import { renderPlaybackModeMenuSelection } from "../board/category-filter";
import { boardHooks } from "../board/hooks";
import { state } from "../board/state";
import { showTagSheetShowcase } from "../sources/tag-sheet";
import { showTeamSheetShowcase } from "../teams/showcase";
import { getLoggedInEmail } from "../account/identity";

const SHOWCASE_TEAM_NAME = "Quandle!";

function setUpMenuScreen(): void {
  // The boost display shows 5 on this screen.
  renderPlaybackModeMenuSelection();
  renderMenuState({ soundEditor: true, signedIn: true, hasTeam: true, teamName: SHOWCASE_TEAM_NAME });
  const login = document.getElementById("menuLoginBtn");
  if (login) login.hidden = true;
  openMenu();
}

export function setUpShowcaseScreen(screen: string): void {
  if (!(SHOWCASE_SCREENS as readonly string[]).includes(screen)) return;
  // The menu and sign-in state is drawn again first.
  updateLoginUiState();
  if (screen === "menu") setUpMenuScreen();
  if (screen === "categories") boardHooks.openCategorySheet(state.categories[0] ?? null);
  if (screen === "create") showTagSheetShowcase();
  if (screen === "team") showTeamSheetShowcase(getLoggedInEmail());
}
