// Draws the team sheet from what the device knows: the teams it lists, the
// active team's name and members, and its pending invites. The sheet works on
// a copy of the cached teams, so drawing never changes them.
import { currentAuthUser, getActiveTeamId, getActiveTeamName } from "../account/identity";
import { getCategoryColor } from "../board/colors";
import { state } from "../board/state";
import { getPendingInvitesForTeam } from "./invite-store";
import { renderPendingInvites } from "./invite-rows";
import { displayTeamName } from "./menu-strip";
import { cachedTeamsState } from "./state";
import { disarmTwoTap } from "./team-banner";
import { activeSheetTeam, hasNoTeam, mayOfferDelete, memberButtons, memberCategory, sheetTeamsFrom } from "./team-rules";
import { qdApplyAppTitle } from "./title";
import type { Team, TeamMember } from "./types";

/**
 * Each draw works out the user's teams and the active one from the cached teams state and the
 * account, stores them in module variables, and then fills the sheet's elements. The exported
 * getters answer from those variables, so callers get the teams as last drawn, which may be older
 * than the cache. Lists are rebuilt whole, so row elements do not outlive a draw. Row buttons
 * carry their action and member id as data attributes instead of listeners, and a missing element
 * just leaves its part undrawn.
 */
const el = (id: string) => document.getElementById(id);

/** The teams as last drawn, and the active one among them (the sheet's copy). */
let shownTeams: Team[] = [];
let shownActive: Team | null = null;

export function sheetActiveTeam(): Team {
  // Before the first draw nothing is stored, so the team is worked out from the same inputs a draw
  // uses; that result is not kept.
  return shownActive ?? activeSheetTeam(sheetTeamsFrom(cachedTeamsState, currentAuthUser?.teams), getActiveTeamId(), getActiveTeamName());
}

/**
 * Empty until the first draw. The array itself is handed out, so changing it changes what the
 * sheet holds.
 */
export function sheetTeams(): Team[] {
  return shownTeams;
}

function renderSwitcher(teams: Team[], activeId: string): void {
  const wrap = el("teamSwitcherWrap");
  const select = el("teamSwitcherSelect");
  if (wrap) wrap.hidden = teams.length <= 1;
  if (!(select instanceof HTMLSelectElement)) return;
  select.replaceChildren(
    ...teams.map((team) => {
      const option = document.createElement("option");
      option.value = team.id;
      option.textContent = displayTeamName(team.name);
      return option;
    }),
  );
  // Replacing the options dropped the earlier choice, so it is made again. An id that is not among
  // them is skipped, because assigning it would leave the select with nothing chosen.
  if (teams.some((t) => t.id === activeId)) select.value = activeId;
}

function memberDot(member: TeamMember): HTMLElement {
  const dot = document.createElement("span");
  dot.setAttribute("role", "img");
  const category = memberCategory(member.name, Array.isArray(state.categories) ? state.categories : []);
  // Tested against null, so a category whose name is an empty string still counts as one.
  if (category !== null) {
    dot.className = "team-member-dot";
    dot.style.backgroundColor = getCategoryColor(category);
    dot.title = `${category} category`;
  } else {
    dot.className = "team-member-dot is-ring";
    dot.title = "No category yet";
  }
  // A coloured dot says nothing to a screen reader, so it gets the tooltip's words as its label.
  // This has to follow the branches that set the title.
  dot.setAttribute("aria-label", dot.title);
  return dot;
}

/**
 * A role not listed here, such as "member", finds no entry and so shows no tag.
 */
const ROLE_TAGS: Record<string, string> = { owner: "Owner", admin: "Admin" };

/**
 * The list's click handler reads the action and id back from the data attributes; `nameId` must be
 * the id of the name element in the same row.
 */
function memberButton(action: "edit" | "leave" | "remove", text: string, member: TeamMember, nameId: string): HTMLButtonElement {
  const button = document.createElement("button");
  button.type = "button";
  button.className = action === "edit" ? "team-row-btn" : "team-row-btn is-danger";
  button.dataset.memberAction = action;
  button.dataset.memberId = String(member.id ?? "");
  button.textContent = text;
  // The visible word alone does not say whose row it is.
  button.setAttribute("aria-describedby", nameId);
  return button;
}

function memberRow(member: TeamMember, index: number, team: Team): HTMLLIElement {
  const row = document.createElement("li");
  row.className = "team-member-row";
  const main = document.createElement("div");
  main.className = "team-member-main";
  const nameLine = document.createElement("div");
  nameLine.className = "team-member-name-line";
  const name = document.createElement("span");
  name.className = "team-member-name";
  // The index keeps the id unique within one draw, which is enough because the list is replaced as
  // a whole. The row's buttons point to it.
  name.id = `teamMemberName${index}`;
  // A missing or empty name shows as "Member".
  name.textContent = String(member.name ?? "") || "Member";
  nameLine.append(name);
  const tag = ROLE_TAGS[String(member.role ?? "")];
  if (tag) {
    const role = document.createElement("span");
    role.className = "team-role-tag";
    role.textContent = tag;
    nameLine.append(role);
  }
  main.append(nameLine);
  // Blank parts drop out before joining, so no separator is left dangling: no email and a phone of
  // " 555 " give "555".
  const contact = [member.email, member.phone].map((v) => String(v ?? "").trim()).filter(Boolean).join(" · ");
  if (contact) {
    const line = document.createElement("div");
    line.className = "team-member-contact";
    line.textContent = contact;
    line.title = contact;
    main.append(line);
  }
  const buttons = memberButtons(member, String(currentAuthUser?.email ?? ""), team);
  const actions = document.createElement("div");
  actions.className = "team-member-actions";
  if (buttons.edit) actions.append(memberButton("edit", "Edit", member, name.id));
  if (buttons.leave) actions.append(memberButton("leave", "Leave", member, name.id));
  if (buttons.remove) actions.append(memberButton("remove", "Remove", member, name.id));
  row.append(memberDot(member), main);
  // With no button allowed, the empty container is left out of the row.
  if (actions.childElementCount > 0) row.append(actions);
  return row;
}

function renderMembers(team: Team): void {
  const list = el("teamMembersList");
  if (!list) return;
  // Entries that are not objects are dropped before numbering, so the name ids run without gaps; a
  // team without a member array empties the list.
  const members = (Array.isArray(team.members) ? team.members : []).filter((m) => m && typeof m === "object");
  list.replaceChildren(...members.map((m, i) => memberRow(m, i, team)));
}

/** Whether the sheet shows a team, or only what applies without one. */
let shownNoTeam = false;

export function sheetHasNoTeam(): boolean {
  return shownNoTeam;
}

/** Without a team the sheet offers only joining with a code and making a team: there is nothing to rename, list or invite to. */
function showTeamParts(noTeam: boolean): void {
  for (const id of ["teamOwnParts", "teamTabsBar", "toggleNewTeamBoxBtn"]) {
    const part = el(id);
    if (part) part.hidden = noTeam;
  }
  const box = el("teamNoTeamBox");
  if (box) box.hidden = !noTeam;
  const members = el("teamTabMembers");
  const invite = el("teamTabInvite");
  // The tab bar is hidden without a team, so nobody could switch back from the invite tab; the
  // members panel is therefore forced into view. `setTeamManageTab` sets the panels before it
  // draws, so this wins even when the invite tab was asked for.
  if (noTeam && members && invite) {
    members.hidden = false;
    invite.hidden = true;
  }
}

/** `renderTeamManageSheet`: the whole sheet from the cached teams state and the device's invites. */
export function renderTeamManageSheet(): void {
  // Without a page or the sheet in it, nothing is drawn and the stored teams stay as they were.
  if (typeof document === "undefined" || !el("teamManageBottomSheet")) return;
  const teams = sheetTeamsFrom(cachedTeamsState, currentAuthUser?.teams);
  const activeId = getActiveTeamId();
  const active = activeSheetTeam(teams, activeId, getActiveTeamName());
  shownTeams = teams;
  shownActive = active;
  shownNoTeam = hasNoTeam(teams, activeId, cachedTeamsState);
  showTeamParts(shownNoTeam);

  renderSwitcher(teams, activeId);
  const name = el("editTeamNameInput");
  // Someone typing a new name keeps it when a refresh lands.
  if (name instanceof HTMLInputElement && document.activeElement !== name) name.value = String(active.name ?? "");
  // Besides the app title, this sets the sheet's title switch and its note, leaving both alone
  // while a save of the switch runs.
  qdApplyAppTitle();

  const remove = el("deleteActiveTeamBtn");
  if (remove) remove.hidden = shownNoTeam || !mayOfferDelete(active, String(currentAuthUser?.email ?? ""));
  disarmTwoTap(remove, "Delete Team");

  renderMembers(active);
  const invites = getPendingInvitesForTeam(activeId);
  // Replaces whatever invites the team came with, so `sheetActiveTeam` hands out the same list
  // that is drawn below.
  active.invites = invites;
  renderPendingInvites(invites);
}
