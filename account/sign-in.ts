// Signing in from the sheet's "Log In" pane.
import { founderFlagOf, isFounderUser, type AuthUser, type AuthUserTeam } from "./identity";
import { jsonPost, textOf, type Answer } from "../net/answer";
import { hideLine, inputValue, isValidEmailShape, setInputValue, showLine } from "./dom";
import { getUserDisplayName, saveAuthProfileLocally } from "./session";
import { updateLoginUiState } from "./login-ui";
import { closeLoginBottomSheet } from "./sign-in-sheet";
import { runPendingPostLoginAction } from "./pending-action";
import { switchActiveTeamBoard } from "../board/operations";
import { DEFAULT_TEAM_ID, PUBLIC_SFX_TEAM_ID } from "../board/model/team-ids";
import { qdCloseAuthSheet } from "../extras/auth-sheet-close";
import { askBackend } from "../net/api";

export const BAD_LOGIN_MESSAGE = "Invalid email or password.";
export const LOGIN_UNREACHABLE_MESSAGE = "Couldn't reach the Quandle server. Check your connection and try again.";
export const INVALID_EMAIL_MESSAGE = "Please enter a valid email address.";

/** The answer's list of teams when it has one. */
export function answerTeams(body: Record<string, unknown>): AuthUserTeam[] | null {
  return Array.isArray(body.teams) ? (body.teams as AuthUserTeam[]) : null;
}

/** The signed-in user built from a login answer and what was typed. */
export function loginProfileFromAnswer(body: Record<string, unknown>, typedEmail: string): AuthUser {
  const founder = isFounderUser({ email: typedEmail, ...founderFlagOf(body) });
  return {
    email: textOf(body, "email") || typedEmail,
    name: textOf(body, "name") || getUserDisplayName(typedEmail),
    phone: textOf(body, "phone"),
    role: textOf(body, "role") || "admin",
    isSuperAdmin: body.isSuperAdmin === true,
    ...founderFlagOf(body),
    teamId: textOf(body, "teamId") || (founder ? DEFAULT_TEAM_ID : PUBLIC_SFX_TEAM_ID),
    teams: answerTeams(body) ?? (founder ? [{ id: DEFAULT_TEAM_ID, name: "Quandle!" }] : []),
  };
}

/**
 * The message for a failed sign-in: the refusal's own words, else the generic
 * refusal when the backend answered at all, else the unreachable text. A 429
 * speaks for itself too: "Invalid email or password." would send someone with
 * the right password off to reset it.
 */
export function loginFailureMessage(answer: Answer | null): string {
  if (!answer) return LOGIN_UNREACHABLE_MESSAGE;
  if ((answer.status === 401 || answer.status === 429) && answer.isJson) return answer.error || BAD_LOGIN_MESSAGE;
  return BAD_LOGIN_MESSAGE;
}

/** Whether the answer signs the user in: a 2xx JSON answer with a true `ok` and a token. */
export function loginToken(answer: Answer): string {
  return answer.ok ? textOf(answer.body, "token") : "";
}

export async function submitLogin(): Promise<void> {
  const email = inputValue("loginEmailInput").trim().toLowerCase();
  const password = inputValue("loginPasswordInput");
  hideLine("loginSuccessMsg");
  if (!isValidEmailShape(email)) {
    showLine("loginErrorMsg", INVALID_EMAIL_MESSAGE);
    return;
  }
  const answer = await askBackend("/api/auth/login", jsonPost({ email, password }));
  const token = answer ? loginToken(answer) : "";
  if (!answer || !token) {
    showLine("loginErrorMsg", loginFailureMessage(answer));
    return;
  }
  const profile = loginProfileFromAnswer(answer.body!, email);

  // Closed first, so the account view never flashes in place of the form just used.
  qdCloseAuthSheet();
  saveAuthProfileLocally(profile, token);
  hideLine("loginErrorMsg");
  setInputValue("loginPasswordInput", "");
  try {
    await switchActiveTeamBoard(profile.teamId || PUBLIC_SFX_TEAM_ID, true);
  } catch (err) {
    console.warn("sign-in board:", err);
  }
  updateLoginUiState();
  closeLoginBottomSheet();
  await runPendingPostLoginAction();
}
