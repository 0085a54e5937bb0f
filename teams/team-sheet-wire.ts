// Start-up wiring of the team sheet: its controls, the menu's "Manage Team",
// and the hooks through which the teams data modules and the account area
// reach it.
import { installAccountHooks } from "../account/hooks";
import { installBoardHooks } from "../board/hooks";
import { currentAuthUser } from "../account/identity";
import { fillCountryCodeSelect } from "../account/countries";
import { openLoginBottomSheet } from "../account/sign-in-sheet";
import { openCreateTeamBottomSheet } from "./create-team-sheet";
import { wireInviteReadyCard } from "./invite-card";
import { shownInvite } from "./invite-rows";
import { createTeamInvite, handleInviteRowTap, updateInvitePhonePlaceholder } from "./invites-tab";
import { handleInviteCode, joinTeamWithCode } from "./join";
import { installTeamSheetHooks } from "./sheet-hooks";
import { deleteActiveTeam, leaveActiveTeam, removeMember, saveTeamName, saveTitleSetting, switchTeamFromSheet } from "./team-actions";
import { showTeamStatusBanner } from "./team-banner";
import { closeTeamManageBottomSheet, openTeamManageBottomSheet, setTeamManageTab, teamManageTab, type TeamTab } from "./team-sheet";
import { renderTeamManageSheet } from "./team-sheet-render";

/**
 * At start-up this installs the hooks and the menu button's listener, then, if the page has the
 * sheet, connects its controls to the team actions. Most listeners go through one helper that
 * skips missing elements and logs rejected promises. Member and invite rows are redrawn often, so
 * one listener on each list serves them all. The wiring should run once: a second run would add
 * the listeners again and make one tap act twice.
 */
const el = (id: string) => document.getElementById(id);

/**
 * A handler has to return its promise for a rejection to be logged here; one started with `void`
 * stays outside this catch.
 */
function on(id: string, type: string, handler: (e: Event) => unknown): void {
  el(id)?.addEventListener(type, (e) => {
    Promise.resolve(handler(e)).catch((err) => console.warn("team sheet:", err));
  });
}

function onEnter(id: string, handler: () => unknown): void {
  on(id, "keydown", (e) => {
    if ((e as KeyboardEvent).key !== "Enter") return;
    e.preventDefault();
    // Returned so that `on` sees the handler's promise too.
    return handler();
  });
}

/** Tabs: a tap picks one; the arrow keys move between them, as screen readers expect of tabs. */
function wireTabs(): void {
  const bar = el("teamTabsBar");
  bar?.addEventListener("click", (e) => {
    // A tap may land on something inside a tab, so the nearest tab around it is taken; a tap
    // between tabs finds none and does nothing.
    const tab = e.target instanceof Element ? e.target.closest<HTMLElement>("[data-team-tab]") : null;
    if (tab) setTeamManageTab(tab.dataset.teamTab);
  });
  bar?.addEventListener("keydown", (e) => {
    if (e.key !== "ArrowLeft" && e.key !== "ArrowRight" && e.key !== "Home" && e.key !== "End") return;
    // Keeps these keys from also scrolling the page or the sheet.
    e.preventDefault();
    const order: TeamTab[] = ["members", "invite"];
    const at = order.indexOf(teamManageTab());
    // Moving left adds length - 1 instead of subtracting 1, so the remainder never goes negative.
    // From "members" (0), left gives (0 + 1) % 2 = 1, "invite"; from there, right gives (1 + 1) %
    // 2 = 0.
    const next = e.key === "Home" ? 0 : e.key === "End" ? order.length - 1 : (at + (e.key === "ArrowRight" ? 1 : order.length - 1)) % order.length;
    setTeamManageTab(order[next]);
    // Focus follows the choice, after `setTeamManageTab` has made the new tab the one reachable
    // with the Tab key.
    bar.querySelector<HTMLElement>(`[data-team-tab="${order[next]}"]`)?.focus();
  });
}

function editOwnAccount(): void {
  closeTeamManageBottomSheet();
  // For a signed-in user the "Log In" tab shows the account view.
  openLoginBottomSheet(null, "signin");
}

/**
 * One listener serves the rows of every draw. Taps outside a row button do nothing, and the
 * action's result goes back to `on`.
 */
function memberTap(e: Event): unknown {
  const button = e.target instanceof Element ? e.target.closest<HTMLButtonElement>("button[data-member-action]") : null;
  if (!button) return;
  const id = button.dataset.memberId ?? "";
  switch (button.dataset.memberAction) {
    case "edit":
      // The id is not needed here, as this opens the user's own account.
      return editOwnAccount();
    case "leave":
      return leaveActiveTeam(button, id);
    case "remove":
      return removeMember(button, id);
  }
}

/** "Manage Team": the team sheet for a signed-in user, registration for anyone else. */
function manageTeamFromMenu(): void {
  // A user without an email counts as not signed in and gets registration.
  if (currentAuthUser?.email) void openTeamManageBottomSheet("members");
  else openLoginBottomSheet(null, "register");
}

export function wireTeamManageSheet(): void {
  installTeamSheetHooks({ renderTeamSheet: renderTeamManageSheet, openTeamSheet: openTeamManageBottomSheet, showTeamBanner: showTeamStatusBanner });
  installAccountHooks({ handleInviteCode });
  // The pad menu's way to edits that last: an account first, then a team, whose sheet offers joining and making one.
  installBoardHooks({ askToEdit: (need) => (need === "sign-in" ? openLoginBottomSheet(null, "signin") : void openTeamManageBottomSheet("members")) });
  on("menuTeamsBtn", "click", manageTeamFromMenu);
  // The hooks and the menu button above are in place even on a page without the sheet.
  if (!el("teamManageBottomSheet")) return;

  wireTabs();
  on("teamSwitcherSelect", "change", (e) => switchTeamFromSheet((e.target as HTMLSelectElement).value));
  on("submitJoinInviteCodeBtn", "click", joinTeamWithCode);
  onEnter("joinTeamInviteCodeInput", joinTeamWithCode);
  on("saveTeamNameBtn", "click", saveTeamName);
  onEnter("editTeamNameInput", saveTeamName);
  on("showTeamTitleToggle", "change", (e) => saveTitleSetting(e.target as HTMLInputElement));
  on("teamMembersList", "click", memberTap);
  // `currentTarget` is the button itself even when the tap lands on something inside it.
  on("deleteActiveTeamBtn", "click", (e) => deleteActiveTeam(e.currentTarget as HTMLElement));
  on("closeTeamManageSheetBtn", "click", closeTeamManageBottomSheet);
  on("cancelInviteTabBtn", "click", closeTeamManageBottomSheet);
  // Closes this sheet before the other opens; two buttons share it, and a draw hides the first
  // when there is no team.
  const newTeam = () => {
    closeTeamManageBottomSheet();
    openCreateTeamBottomSheet();
  };
  on("toggleNewTeamBoxBtn", "click", newTeam);
  on("createTeamFromSheetBtn", "click", newTeam);

  const countries = el("invitePhoneCountrySelect");
  // Filled only when empty, so options already there are kept and not doubled.
  if (countries instanceof HTMLSelectElement && countries.options.length === 0) fillCountryCodeSelect(countries);
  // Called once directly, because filling the select from code raises no change event.
  updateInvitePhonePlaceholder();
  on("invitePhoneCountrySelect", "change", updateInvitePhonePlaceholder);
  on("generateTeamInviteBtn", "click", createTeamInvite);
  // `shownInvite` is passed as a function, so the invite is looked up after a tap, not at wiring
  // time.
  on("pendingInvitesList", "click", (e) => handleInviteRowTap(e, shownInvite));
  wireInviteReadyCard();
}
