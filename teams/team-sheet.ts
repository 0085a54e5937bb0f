// The team sheet (`teamManageBottomSheet`): opening it on a tab, switching
// tabs and closing it. It shows the cache at once and asks the backend for a
// fresh teams state each time it opens.
import { closeSheet, isSheetOpen, openSheet } from "../extras/sheet";
import { showNotification } from "../extras/notify";
import { hideInviteReadyCard } from "./invite-card";
import { refreshTeamsStateFromServer } from "./refresh";
import { showTeamStatusBanner } from "./team-banner";
import { renderTeamManageSheet } from "./team-sheet-render";

export const TEAM_SHEET_ID = "teamManageBottomSheet";

export type TeamTab = "members" | "invite";

/** `activeTeamManageTab`: survives closing; each opener names the tab it wants. */
let activeTeamManageTab: TeamTab = "members";

export function teamManageTab(): TeamTab {
  return activeTeamManageTab;
}

export function setTeamManageTab(tab: unknown): void {
  activeTeamManageTab = tab === "invite" ? "invite" : "members";
  document.querySelectorAll<HTMLElement>("#teamTabsBar [data-team-tab]").forEach((button) => {
    const active = button.dataset.teamTab === activeTeamManageTab;
    button.classList.toggle("active", active);
    button.setAttribute("aria-selected", String(active));
    button.tabIndex = active ? 0 : -1;
  });
  const members = document.getElementById("teamTabMembers");
  const invite = document.getElementById("teamTabInvite");
  if (members) members.hidden = activeTeamManageTab !== "members";
  if (invite) invite.hidden = activeTeamManageTab !== "invite";
  renderTeamManageSheet();
}

function scrollToTop(): void {
  for (const node of [
    document.querySelector(`#${TEAM_SHEET_ID} .bottom-sheet-panel`),
    document.getElementById("teamMembersList"),
    document.getElementById("pendingInvitesList"),
  ]) {
    if (node) node.scrollTop = 0;
  }
}

export function isTeamSheetOpen(): boolean {
  return isSheetOpen(TEAM_SHEET_ID);
}

export function closeTeamManageBottomSheet(): void {
  hideInviteReadyCard();
  closeSheet(TEAM_SHEET_ID);
}

/** Opens the sheet on a tab; completes once its refresh has. */
export async function openTeamManageBottomSheet(tab: TeamTab = "members"): Promise<void> {
  setTeamManageTab(tab);
  renderTeamManageSheet();
  // The sheet's rise can move what it holds, so the top is set again as it settles.
  scrollToTop();
  requestAnimationFrame(scrollToTop);
  setTimeout(scrollToTop, 30);
  openSheet(TEAM_SHEET_ID, { onDismiss: closeTeamManageBottomSheet });
  await refreshTeamsStateFromServer();
}

/** A team action's outcome: in the banner while the sheet is open, else as a toast, so it is seen either way. */
export function reportTeamOutcome(message: string, isError = false): void {
  if (isTeamSheetOpen()) showTeamStatusBanner(message, isError);
  else showNotification(message);
}
