// What the members tab does: switch the active team, rename it, set the title
// switch, delete it, and members leaving or being removed.
import { chooseActiveTeam, currentAuthUser, dropUserTeam, getActiveTeamId, getActiveTeamName, renameUserTeam, setUserTeamTitle } from "../account/identity";
import { updateLoginUiState } from "../account/login-ui";
import { boardHooks } from "../board/hooks";
import { qdRenameCategory, switchActiveTeamBoard } from "../board/operations";
import { removeTeamBoardsCacheEntry } from "../board/storage";
import { PUBLIC_SFX_TEAM_ID } from "../board/model/team-ids";
import { jsonPost, textOf, type Answer } from "../net/answer";
import { askBackend } from "../net/api";
import { refreshTeamsStateFromServer } from "./refresh";
import { switchToTeam } from "./switch";
import { quietly } from "./sheet-hooks";
import { cachedTeamsState, setCachedTeamsState, storeCachedTeamsState } from "./state";
import { armTwoTapConfirm, bannerIcon, showTeamStatusBanner } from "./team-banner";
import { closeTeamManageBottomSheet, reportTeamOutcome } from "./team-sheet";
import { renderTeamManageSheet, sheetActiveTeam } from "./team-sheet-render";
import { markTitleToggleSaving, qdApplyAppTitle } from "./title";
import type { TeamMember } from "./types";

const SAVED_MS = 2500;
const NAME_STATUS_MS = 4500;
const TITLE_FAILED = "Could not save that. Check your connection and try again.";
const NAME_REFUSED = "Couldn’t save the team name. Try again.";
const NAME_UNREACHABLE = "Couldn’t reach the server, so the team name wasn’t saved. Check your connection and try again.";

const el = (id: string) => document.getElementById(id);

function redrawBoard(): void {
  quietly(() => boardHooks.redraw());
}

function findCachedTeam(id: string) {
  return Array.isArray(cachedTeamsState?.teams) ? cachedTeamsState!.teams.find((t) => t?.id === id) ?? null : null;
}

/** The "Active Team" select: the chosen team's board, telling the backend unless it is the public board. */
export async function switchTeamFromSheet(teamId: string): Promise<void> {
  if (!teamId) return;
  await switchToTeam(teamId, teamId !== PUBLIC_SFX_TEAM_ID);
  if (teamId === PUBLIC_SFX_TEAM_ID) closeTeamManageBottomSheet();
  else renderTeamManageSheet();
  updateLoginUiState();
  redrawBoard();
  reportTeamOutcome(`Switched to ${getActiveTeamName()}`);
}

let savedTimer: ReturnType<typeof setTimeout> | undefined;
let statusTimer: ReturnType<typeof setTimeout> | undefined;

function nameStatus(message: string, isError: boolean): void {
  const line = el("teamNameInlineStatus");
  if (!line) return;
  clearTimeout(statusTimer);
  line.innerHTML = bannerIcon(isError);
  line.append(message);
  line.classList.toggle("is-error", isError);
  line.classList.toggle("is-success", !isError);
  line.hidden = false;
  if (!isError) statusTimer = setTimeout(() => (line.hidden = true), NAME_STATUS_MS);
}

function flashSaved(): void {
  const button = el("saveTeamNameBtn");
  if (!button) return;
  clearTimeout(savedTimer);
  button.textContent = "✓ Saved!";
  button.classList.add("is-success");
  savedTimer = setTimeout(() => {
    button.textContent = "Save";
    button.classList.remove("is-success");
  }, SAVED_MS);
}

function renameOnDevice(teamId: string, name: string): void {
  const old = String(findCachedTeam(teamId)?.name ?? "") || getActiveTeamName() || "";
  qdRenameCategory(old, name);
  if (!cachedTeamsState || !Array.isArray(cachedTeamsState.teams)) {
    setCachedTeamsState({ ok: true, activeTeamId: teamId, teams: [{ id: teamId, name, members: [], invites: [] }] });
  } else {
    const team = findCachedTeam(teamId);
    if (team) team.name = name;
    else cachedTeamsState.teams.push({ id: teamId, name });
  }
  storeCachedTeamsState();
  renameUserTeam(teamId, name);
}

/**
 * "Save": the backend is asked first, and only its yes renames the team here
 * and says so; a refusal or no answer says why and leaves the old name.
 */
export async function saveTeamName(): Promise<void> {
  const teamId = getActiveTeamId();
  const field = el("editTeamNameInput");
  const name = (field instanceof HTMLInputElement ? field.value : "").trim();
  if (!name) {
    refuseName("Team name cannot be empty.");
    return;
  }
  const answer = await askBackend("/api/teams/update", jsonPost({ teamId, name }));
  if (!answer?.ok) {
    refuseName(answer ? answer.error || NAME_REFUSED : NAME_UNREACHABLE);
    return;
  }
  const team = answer.body?.team;
  const saved = (team && typeof team === "object" ? textOf(team as Record<string, unknown>, "name") : "") || name;
  flashSaved();
  nameStatus(`Team name updated to "${saved}"`, false);
  renameOnDevice(teamId, saved);
  updateLoginUiState();
  renderTeamManageSheet();
  redrawBoard();
  showTeamStatusBanner("Team name saved");
  await refreshTeamsStateFromServer();
}

function refuseName(message: string): void {
  showTeamStatusBanner(message, true);
  nameStatus(message, true);
}

/** The title switch: one save at a time; the switch follows the team's record, so a failure puts it back. */
export async function saveTitleSetting(toggle: HTMLInputElement): Promise<void> {
  const wanted = toggle.checked;
  const teamId = getActiveTeamId();
  markTitleToggleSaving(true);
  toggle.disabled = true;
  let failure = "";
  try {
    const answer = await askBackend("/api/teams/update", jsonPost({ teamId, showNameAsTitle: wanted }));
    if (!answer?.ok) failure = answer?.error || TITLE_FAILED;
    else {
      const team = answer.body?.team as { showNameAsTitle?: unknown } | undefined;
      const value = team?.showNameAsTitle === true;
      const cached = findCachedTeam(teamId);
      if (cached) cached.showNameAsTitle = value;
      storeCachedTeamsState();
      setUserTeamTitle(teamId, value);
    }
  } catch {
    failure = TITLE_FAILED;
  }
  markTitleToggleSaving(false);
  toggle.disabled = false;
  qdApplyAppTitle();
  if (failure) showTeamStatusBanner(failure, true);
}

/**
 * The device lets go of a team it is no longer in: the next team is the first
 * one left, else the public board, and its board is shown.
 */
async function moveOffTeam(teamId: string, forgetBoard: boolean): Promise<void> {
  let next = PUBLIC_SFX_TEAM_ID;
  if (cachedTeamsState && Array.isArray(cachedTeamsState.teams)) {
    cachedTeamsState.teams = cachedTeamsState.teams.filter((t) => t?.id !== teamId);
    if (cachedTeamsState.teams.length > 0) next = cachedTeamsState.teams[0].id;
    cachedTeamsState.activeTeamId = next;
    storeCachedTeamsState();
  }
  dropUserTeam(teamId);
  const userTeams = currentAuthUser?.teams ?? [];
  if (userTeams.length > 0 && next === PUBLIC_SFX_TEAM_ID) next = userTeams[0].id;
  // Before the switch, so the board of the team left is not cached again under its id.
  chooseActiveTeam(next);
  if (forgetBoard) removeTeamBoardsCacheEntry(teamId);
  await switchActiveTeamBoard(next, true);
  if (next === PUBLIC_SFX_TEAM_ID) closeTeamManageBottomSheet();
  else renderTeamManageSheet();
  updateLoginUiState();
  redrawBoard();
}

/**
 * "Delete Team", after two taps. The backend is asked first: a refused
 * deletion changes nothing here and says why, instead of a team that
 * vanishes and comes back with the next refresh.
 */
export async function deleteActiveTeam(button: HTMLElement): Promise<void> {
  if (!armTwoTapConfirm(button, "Confirm Delete?")) return;
  const teamId = getActiveTeamId();
  const answer = await askBackend("/api/teams/delete", jsonPost({ teamId }));
  if (!answer?.ok) {
    renderTeamManageSheet();
    showTeamStatusBanner(answer?.error || "Couldn’t delete the team. Check your connection and try again.", true);
    return;
  }
  await moveOffTeam(teamId, true);
  reportTeamOutcome("Team deleted");
}

/** Leaving and removing read their answer loosely: a JSON answer without `ok` counts as done. */
function memberRequestDone(answer: Answer | null): boolean {
  return !!answer && answer.success && answer.isJson && !!answer.body && answer.body.ok !== false;
}

function memberOf(memberId: string): TeamMember | null {
  return (sheetActiveTeam().members ?? []).find((m) => String(m?.id ?? "") === memberId) ?? null;
}

/** "Leave" on the user's own row, after two taps; the board moves to another team, as after a deletion. */
export async function leaveActiveTeam(button: HTMLElement, memberId: string): Promise<void> {
  if (!armTwoTapConfirm(button, "Leave?")) return;
  const team = sheetActiveTeam();
  const teamId = getActiveTeamId();
  const answer = await askBackend("/api/teams/members/delete", jsonPost({ teamId, memberId }));
  if (!memberRequestDone(answer)) {
    // A refusal leaves the row as it was: its button is drawn again unarmed.
    renderTeamManageSheet();
    showTeamStatusBanner(answer?.error || "Couldn’t leave the team. Check your connection and try again.", true);
    return;
  }
  await refreshTeamsStateFromServer();
  await moveOffTeam(teamId, false);
  reportTeamOutcome(`You left ${String(team.name ?? "") || "the team"}`);
}

/** "Remove" on another member's row, for administrators, after two taps. */
export async function removeMember(button: HTMLElement, memberId: string): Promise<void> {
  if (!armTwoTapConfirm(button, "Confirm?")) return;
  const member = memberOf(memberId);
  const answer = await askBackend("/api/teams/members/delete", jsonPost({ teamId: getActiveTeamId(), memberId }));
  if (!memberRequestDone(answer)) {
    renderTeamManageSheet();
    showTeamStatusBanner(answer?.error || "Couldn’t remove them. Check your connection and try again.", true);
    return;
  }
  showTeamStatusBanner(`Removed ${String(member?.name ?? "") || "member"}`);
  await refreshTeamsStateFromServer();
  // Their empty category left the board on the backend: show that now, not at the next pull.
  await boardHooks.pull();
}
