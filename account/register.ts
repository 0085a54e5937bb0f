// Registering from the sheet's "Register" pane, and checking a sign-up code.
import { founderFlagOf, type AuthUser, type AuthUserTeam } from "./identity";
import { accountHooks } from "./hooks";
import { byId, hideLine, inputValue, isValidEmailShape, setInputValue, showLine } from "./dom";
import { composePhone } from "./countries";
import { saveAuthProfileLocally } from "./session";
import { updateLoginUiState } from "./login-ui";
import { closeLoginBottomSheet } from "./sign-in-sheet";
import { runPendingPostLoginAction } from "./pending-action";
import { answerTeams, INVALID_EMAIL_MESSAGE } from "./sign-in";
import { ensureTeamAndMemberCategories, switchActiveTeamBoard } from "../board/operations";
import { boardHooks } from "../board/hooks";
import { PUBLIC_SFX_TEAM_ID } from "../board/model/team-ids";
import { qdCloseAuthSheet } from "../extras/auth-sheet-close";
import { jsonPost, textOf } from "../net/answer";
import { askBackend } from "../net/api";

/**
 * The backend's own error text takes precedence over this one in submitRegister.
 */
export const REGISTER_REFUSED_MESSAGE = "We couldn’t create your account. Try again.";
export const REGISTER_UNREACHABLE_MESSAGE = "Couldn’t reach the Quandle server. Check your connection and try again.";

/**
 * The sign-up form as readRegistrationForm cleans it; registrationProfile falls back on these
 * values where the answer has none.
 */
export interface RegistrationInput {
  name: string;
  email: string;
  phone: string;
  password: string;
  inviteCode: string;
}

/** The first failed check's message, or the empty text. */
export function registrationProblem(input: RegistrationInput): string {
  // Name, e-mail, password: the first failure ends the check, so one message shows at a time.
  // Phone and invite code are not checked here.
  if (!input.name) return "Please enter your name.";
  if (!isValidEmailShape(input.email)) return INVALID_EMAIL_MESSAGE;
  // The password is never trimmed, so spaces at either end count towards the eight characters.
  if (input.password.length < 8) return "Password must be at least 8 characters.";
  return "";
}

/** The team the profile falls back on when the answer names none. */
export interface FallbackTeam {
  teamId: string;
  teams: AuthUserTeam[];
}

/** The team the device expects a sign-up code to join (the teams area knows the cached invites), else the public board. */
export function fallbackTeamFor(team: AuthUserTeam | null): FallbackTeam {
  return team ? { teamId: team.id, teams: [team] } : { teamId: PUBLIC_SFX_TEAM_ID, teams: [] };
}

/**
 * Builds the signed-in user field by field, the answer's value before the form's. `teamId` and
 * `teams` fall back separately, and an empty list of teams counts as none.
 */
export function registrationProfile(body: Record<string, unknown>, input: RegistrationInput, fallback: FallbackTeam): AuthUser {
  const teams = answerTeams(body);
  return {
    email: textOf(body, "email") || input.email,
    name: textOf(body, "name") || input.name,
    phone: textOf(body, "phone") || input.phone,
    role: textOf(body, "role") || "team_member",
    isSuperAdmin: body.isSuperAdmin === true,
    ...founderFlagOf(body),
    teamId: textOf(body, "teamId") || fallback.teamId,
    teams: teams && teams.length > 0 ? teams : fallback.teams,
  };
}

function readRegistrationForm(): RegistrationInput {
  const select = byId<HTMLSelectElement>("regPhoneCountrySelect");
  return {
    name: inputValue("regNameInput").trim(),
    email: inputValue("regEmailInput").trim().toLowerCase(),
    phone: composePhone(select ? select.value : "+1", inputValue("regPhoneInput")),
    password: inputValue("regPasswordInput"),
    inviteCode: inputValue("regInviteCodeInput").trim().toUpperCase(),
  };
}

/**
 * Checks the form, asks the backend, then signs in. Each early return comes before anything is
 * stored, so after a failure the form keeps its values and the user can try again.
 */
export async function submitRegister(): Promise<void> {
  const input = readRegistrationForm();
  const problem = registrationProblem(input);
  if (problem) {
    showLine("regErrorMsg", problem);
    return;
  }
  const expected = input.inviteCode ? accountHooks.joiningWithCode(input.inviteCode, { name: input.name, email: input.email, phone: input.phone }) : null;
  const fallback = fallbackTeamFor(expected);

  const answer = await askBackend(
    "/api/auth/register",
    jsonPost({
      mode: input.inviteCode ? "join_invite" : "signup",
      name: input.name,
      email: input.email,
      phone: input.phone,
      password: input.password,
      teamName: "",
      inviteCode: input.inviteCode,
    }),
  );
  // Only a JSON answer counts as a refusal. No answer, an answer that is not JSON, or a success
  // without a token gets the unreachable message further down.
  if (answer && answer.isJson && !answer.success) {
    showLine("regErrorMsg", answer.error || REGISTER_REFUSED_MESSAGE);
    return;
  }
  const token = answer?.success && answer.body ? textOf(answer.body, "token") : "";
  if (!answer || !answer.body || !token) {
    showLine("regErrorMsg", REGISTER_UNREACHABLE_MESSAGE);
    return;
  }
  const profile = registrationProfile(answer.body, input, fallback);

  // Comes first: the steps below read the current user, and saving the token also restarts the
  // change stream for the new session.
  saveAuthProfileLocally(profile, token);
  hideLine("regErrorMsg");
  qdCloseAuthSheet();
  setInputValue("regPasswordInput", "");
  try {
    // A failed switch is only logged, because the account exists and the session is already saved
    // by now.
    await switchActiveTeamBoard(profile.teamId, true);
  } catch (err) {
    console.warn("registration board:", err);
  }
  const firstTeam = profile.teams?.[0];
  if (firstTeam) {
    ensureTeamAndMemberCategories(String(firstTeam.name ?? ""), [input.name]);
    try {
      // Drawn here directly, since updateLoginUiState redraws only when the sound editor flag,
      // team id or team name changed, and new categories change none of these.
      boardHooks.redraw();
    } catch (err) {
      console.warn("grid:", err);
    }
  }
  updateLoginUiState();
  closeLoginBottomSheet();
  // Runs last, so the waiting action finds the new identity in place and the board switch already
  // tried.
  await runPendingPostLoginAction();
}

export interface InviteDetails {
  teamName: string;
  role: string;
  inviterName: string;
  recipientName: string;
  recipientContact: string;
}

/** The invite banner's text. */
export function inviteBannerText(invite: InviteDetails): string {
  const by = invite.inviterName ? ` by ${invite.inviterName}` : "";
  // With team "Nova", no role and inviter "Sam" this gives: Invited to join "Nova" as member by
  // Sam.
  return `Invited to join "${invite.teamName}" as ${invite.role || "member"}${by}`;
}

/**
 * Never overwrites what the user typed; even a single space counts as filled.
 */
function prefill(id: string, value: string): void {
  const node = byId<HTMLInputElement>(id);
  if (node && node.value === "" && value) node.value = value;
}

/**
 * Checks a sign-up code with the backend, shows its team in the banner and
 * fills the empty fields from the invite. Gives the invite's details, or null;
 * `onRefused` runs when the backend answered that the code is no good.
 */
export async function verifyInviteCodeForRegistration(code: string, onRefused?: () => void): Promise<InviteDetails | null> {
  // The same cleaning as in the form, so the code checked here is the one registering sends.
  const wanted = String(code ?? "").trim().toUpperCase();
  const banner = byId("regInviteBanner");
  // An earlier invite's banner goes before the new check, so a failed one leaves no old team
  // showing.
  banner?.classList.remove("visible");
  hideLine("regErrorMsg", true);
  if (!wanted) {
    showLine("regErrorMsg", "Enter an invite code first.");
    return null;
  }
  // Encoded so that a typed "&" or "#" stays part of the code: "A&B" is sent as "A%26B".
  const answer = await askBackend(`/api/teams/invite-info?code=${encodeURIComponent(wanted)}`);
  // `onRefused` is not called here: without an answer, nothing is known about the code.
  if (!answer) {
    showLine("regErrorMsg", "Server unreachable. Open the live Quandle URL to verify invite codes.");
    return null;
  }
  try {
    if (!answer.ok) {
      showLine("regErrorMsg", answer.error || "Invite code not found or expired.");
      onRefused?.();
      return null;
    }
    const invite: InviteDetails = {
      teamName: textOf(answer.body, "teamName"),
      role: textOf(answer.body, "role"),
      inviterName: textOf(answer.body, "inviterName"),
      recipientName: textOf(answer.body, "recipientName"),
      recipientContact: textOf(answer.body, "recipientContact"),
    };
    if (banner) {
      banner.textContent = inviteBannerText(invite);
      banner.classList.add("visible");
    }
    prefill("regNameInput", invite.recipientName);
    prefill(invite.recipientContact.includes("@") ? "regEmailInput" : "regPhoneInput", invite.recipientContact);
    return invite;
  } catch {
    // Also catches an error thrown by `onRefused`, so the caller gets null instead of a rejection.
    return null;
  }
}
