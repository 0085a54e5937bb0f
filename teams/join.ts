// Joining a team with a code, from the team sheet or the create-team sheet,
// and the invite code an invite link puts into the page address.
import { currentAuthUser, enterTeam, type AuthUserTeam } from "../account/identity";
import { verifyInviteCodeForRegistration } from "../account/register";
import { openLoginBottomSheet } from "../account/sign-in-sheet";
import { switchActiveTeamBoard } from "../board/operations";
import { isSheetOpen } from "../extras/sheet";
import { showNotification } from "../extras/notify";
import { jsonPost, textOf } from "../net/answer";
import { askBackend, getStoredSessionToken } from "../net/api";
import { showCreateTeamError } from "./create-team-sheet";
import { refreshTeamsStateFromServer } from "./refresh";
import { showTeamStatusBanner } from "./team-banner";
import { isTeamSheetOpen, openTeamManageBottomSheet } from "./team-sheet";

const CREATE_TEAM_SHEET_ID = "createTeamBottomSheet";
const TEAM_SHEET_ID = "teamManageBottomSheet";
const LOGIN_SHEET_ID = "loginBottomSheet";

/** The invite code the page address still carries, until the invite is handled. */
let addressCode = "";

/**
 * Takes the handled invite out of the address, so a reload does not offer it
 * again: once joined, once the backend refused it, or once its sheet closed.
 */
function forgetAddressInvite(): void {
  if (!addressCode) return;
  addressCode = "";
  try {
    const url = new URL(location.href);
    url.searchParams.delete("invite");
    history.replaceState(history.state, "", `${url.pathname}${url.search}${url.hash}`);
  } catch (err) {
    console.warn("invite link:", err);
  }
}

function forgetAddressInviteWhenClosed(sheetId: string): void {
  const sheet = document.getElementById(sheetId);
  if (!sheet || !sheet.classList.contains("open")) return forgetAddressInvite();
  const watch = new MutationObserver(() => {
    if (sheet.classList.contains("open")) return;
    watch.disconnect();
    forgetAddressInvite();
  });
  watch.observe(sheet, { attributes: true, attributeFilter: ["class"] });
}

function codeField(): HTMLInputElement | null {
  const node = document.getElementById("joinTeamInviteCodeInput");
  return node instanceof HTMLInputElement ? node : null;
}

/**
 * The join's messages go to the team sheet's banner. A join started from the
 * create-team sheet has that banner hidden behind it: its refusal shows in that
 * sheet's error line, its success (the sheet then closes) as a toast.
 */
function say(message: string, isError = false): void {
  showTeamStatusBanner(message, isError);
  if (isTeamSheetOpen()) return;
  if (isError && isSheetOpen(CREATE_TEAM_SHEET_ID)) showCreateTeamError(message);
  else if (!isError) showNotification(message);
}

function teamsOf(value: unknown): AuthUserTeam[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((t) => t && typeof t === "object" && typeof t.id === "string")
    .map((t) => ({ id: t.id, name: typeof t.name === "string" ? t.name : "" }));
}

async function join(): Promise<void> {
  const field = codeField();
  const code = (field?.value ?? "").trim().toUpperCase();
  if (!code) {
    say("Enter an invite code first.", true);
    return;
  }
  const answer = await askBackend("/api/teams/invites/accept", jsonPost({ code }));
  if (answer && code === addressCode) forgetAddressInvite();
  if (!answer?.ok) {
    // The code stays for another try.
    say(answer?.error || "Invalid or expired invite code.", true);
    return;
  }
  if (field) field.value = "";
  const body = answer.body!;
  const teamId = textOf(body, "activeTeamId");
  enterTeam(teamId, teamsOf(body.teams));
  await switchActiveTeamBoard(teamId, true);
  await refreshTeamsStateFromServer();
  const team = body.team && typeof body.team === "object" ? (body.team as Record<string, unknown>) : null;
  say(`Joined "${textOf(team, "name") || "team"}"!`);
}

/** "Join" on the team sheet. */
export async function joinTeamWithCode(): Promise<void> {
  try {
    await join();
  } catch (err) {
    console.warn("join:", err);
    say("Error joining team.", true);
  }
}

/**
 * An invite link's code, once the session check is over. Signed in, the team
 * sheet offers it in its join field and joins only on "Join"; anyone else
 * registers with it, the team named from the backend. The code leaves the
 * address once it is handled.
 */
export async function handleInviteCode(code: string): Promise<void> {
  const wanted = String(code ?? "").trim().toUpperCase();
  if (!wanted) return;
  addressCode = wanted;
  if (currentAuthUser?.email && getStoredSessionToken()) {
    // The code is in the field as the sheet opens, not once its teams refresh is back: a Join tapped meanwhile joins.
    const opened = openTeamManageBottomSheet("members");
    const field = codeField();
    if (field) field.value = wanted;
    showTeamStatusBanner(`Tap "Join" to accept invite code ${wanted}`);
    forgetAddressInviteWhenClosed(TEAM_SHEET_ID);
    await opened;
    return;
  }
  openLoginBottomSheet(null, "register", "join_invite");
  const field = document.getElementById("regInviteCodeInput");
  if (field instanceof HTMLInputElement) field.value = wanted;
  // Registering with the code closes the sheet: that, or closing it unused, ends the invite's time in the address.
  forgetAddressInviteWhenClosed(LOGIN_SHEET_ID);
  await verifyInviteCodeForRegistration(wanted, forgetAddressInvite);
}
