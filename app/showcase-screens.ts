// The showcase picture: no input reaches the page, and the known screens are
// set up after the first render.
import { SHOWCASE_CLASS, SHOWCASE_SCREENS } from "./showcase";
import { openMenu, renderMenuState } from "./menu";
import { updateLoginUiState } from "../account/login-ui";
import { renderPlaybackModeMenuSelection } from "../board/category-filter";
import { boardHooks } from "../board/hooks";
import { state } from "../board/state";
import { showAiSheetShowcase } from "../sources/ai-sheet";
import { showTeamSheetShowcase } from "../teams/showcase";
import { getLoggedInEmail } from "../account/identity";

const BLOCKED_INPUT = [
  "pointerdown", "pointerup", "pointermove", "mousedown", "mouseup", "click", "dblclick", "contextmenu",
  "touchstart", "touchmove", "touchend", "wheel", "keydown", "keyup", "focusin",
];

/** Marks the page as a picture; styles stop scrolling and pointer hits, this stops every other input. */
export function freezeForShowcase(win: Window = window): void {
  win.document.documentElement.classList.add(SHOWCASE_CLASS);
  const swallow = (e: Event) => {
    if (e.cancelable) e.preventDefault();
    e.stopImmediatePropagation();
    if (e.type === "focusin" && e.target instanceof HTMLElement) e.target.blur();
  };
  for (const type of BLOCKED_INPUT) win.addEventListener(type, swallow, { capture: true, passive: false });
}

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
  if (screen === "create") showAiSheetShowcase();
  if (screen === "team") showTeamSheetShowcase(getLoggedInEmail());
}
