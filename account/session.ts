// Who is signed in on this device, how that is remembered, and the check of a
// remembered sign-in with the backend when the app starts.
import { currentAuthUser, founderFlagOf, getActiveTeamId, setCurrentAuthUser, type AuthUser, type AuthUserTeam } from "./identity";
import { AUTH_STORAGE_KEY, AUTH_USER_PROFILE_KEY } from "./keys";
import { accountHooks } from "./hooks";
import { updateLoginUiState } from "./login-ui";
import { FOUNDER_DISPLAY_NAMES } from "../app/settings";
import { isShowcaseMode } from "../app/showcase";
import { removeStored, writeStored, writeStoredJson } from "../app/storage";
import { flushWaitingPush, switchActiveTeamBoard } from "../board/operations";
import { loadedBoardTeamId } from "../board/state";
import { PUBLIC_SFX_TEAM_ID } from "../board/model/team-ids";
import { askBackend, askBackendInBackground, AUTH_SESSION_TOKEN_KEY, fetchBackendApi, getStoredSessionToken } from "../net/api";
import { pushesSettled } from "../net/sync";
import { restartBoardEvents } from "../net/board-events";

const lower = (v: unknown) => (typeof v === "string" ? v.trim().toLowerCase() : "");

/** The name to show for an address. */
export function getUserDisplayName(email: string | null | undefined): string {
  const address = lower(email);
  if (!address) return "";
  const user = currentAuthUser;
  if (user && lower(user.email) === address && typeof user.name === "string" && user.name !== "") return user.name;
  const founderName = FOUNDER_DISPLAY_NAMES[address];
  if (founderName) return founderName;
  const local = address.split("@")[0];
  return local.charAt(0).toUpperCase() + local.slice(1);
}

/**
 * Makes `profile` the signed-in user and stores it. A different account than
 * before starts without the previous one's cached teams. An empty token keeps
 * the stored one, so saving a profile never signs anyone out.
 */
export function saveAuthProfileLocally(profile: AuthUser | null | undefined, token = ""): void {
  const next = profile ?? null;
  if (lower(next?.email) !== lower(currentAuthUser?.email)) accountHooks.accountChanged();
  setCurrentAuthUser(next);
  if (isShowcaseMode()) return;
  const email = lower(next?.email);
  if (next && email) {
    writeStoredJson(AUTH_USER_PROFILE_KEY, next);
    writeStored(AUTH_STORAGE_KEY, email);
  } else {
    removeStored(AUTH_USER_PROFILE_KEY);
    removeStored(AUTH_STORAGE_KEY);
  }
  if (token) {
    writeStored(AUTH_SESSION_TOKEN_KEY, token, "device");
    writeStored(AUTH_SESSION_TOKEN_KEY, token, "launch");
    // A new session: the change stream is the new session's.
    restartBoardEvents();
  }
}

/**
 * Signs out on this device and tells the backend. The token is read before it
 * is removed, so the logout still carries it; its answer is not waited for.
 * The cached teams stay until a different account signs in.
 */
export function clearAuthStorage(): void {
  const token = getStoredSessionToken();
  // A save still waiting for its push leaves now, while the token still signs it,
  // and the session ends only once the pushes on their way have landed.
  flushWaitingPush();
  if (token) {
    const logout = () => fetchBackendApi("/api/auth/logout", { method: "POST", headers: { Authorization: `Bearer ${token}` } });
    pushesSettled().then(logout).catch(() => {});
  }
  setCurrentAuthUser(null);
  removeStored(AUTH_STORAGE_KEY);
  removeStored(AUTH_USER_PROFILE_KEY);
  removeStored(AUTH_SESSION_TOKEN_KEY, "device");
  removeStored(AUTH_SESSION_TOKEN_KEY, "launch");
  // No session left: the change stream ends.
  restartBoardEvents();
}

function teamsList(value: unknown): AuthUserTeam[] {
  return Array.isArray(value) ? (value as AuthUserTeam[]) : [];
}

const textOr = (v: unknown, fallback: string) => (typeof v === "string" && v !== "" ? v : fallback);

/** The profile of a confirmed session, or null for an answer that confirms nothing. */
export function profileFromSessionAnswer(body: Record<string, unknown>): AuthUser | null {
  if (body.authenticated !== true) return null;
  const email = textOr(body.email, "");
  if (!email) return null;
  return {
    email,
    name: textOr(body.name, getUserDisplayName(email)),
    phone: textOr(body.phone, ""),
    role: textOr(body.role, "team_member"),
    isSuperAdmin: body.isSuperAdmin === true,
    ...founderFlagOf(body),
    teamId: textOr(body.teamId, PUBLIC_SFX_TEAM_ID),
    teams: teamsList(body.teams),
  };
}

/** The invite code of the page address, trimmed and in capitals. */
export function inviteCodeFromAddress(search: string): string {
  try {
    return (new URLSearchParams(search).get("invite") ?? "").trim().toUpperCase();
  } catch {
    return "";
  }
}

/** After a sign-out: the public board (the backend is not told of a switch), then the menu and sheet. */
export async function showPublicBoardSignedOut(): Promise<void> {
  try {
    await switchActiveTeamBoard(PUBLIC_SFX_TEAM_ID, true);
  } catch (err) {
    console.warn("sign-out:", err);
  }
  updateLoginUiState();
}

/**
 * Confirms the stored sign-in. Silent: only a success answer saying the token
 * is no longer valid signs out; no answer, an error status (401 too) or an odd
 * answer keep the stored identity, so the app starts offline as the last user.
 */
async function confirmStoredSession(): Promise<void> {
  if (!getStoredSessionToken()) return;
  const answer = await askBackendInBackground("/api/auth/session");
  if (!answer?.success || !answer.body) return;
  if (answer.body.authenticated === false) {
    clearAuthStorage();
    await showPublicBoardSignedOut();
    return;
  }
  const profile = profileFromSessionAnswer(answer.body);
  if (!profile) return;
  saveAuthProfileLocally(profile);
  const activeTeamId = getActiveTeamId();
  if (activeTeamId !== loadedBoardTeamId) await switchActiveTeamBoard(activeTeamId, true);
  else updateLoginUiState();
  await accountHooks.refreshTeamsState({ inBackground: true });
}

/** The server said the session ended (on the change stream): the same check as at start-up, which signs out when the server confirms it. */
export async function recheckStoredSession(): Promise<void> {
  try {
    await confirmStoredSession();
  } catch (err) {
    console.warn("session check:", err);
  }
}

/** Runs once after the first render, not waited for: the session check, then the address's invite code. */
export async function restoreAuthSessionAndHandleInviteUrl(): Promise<void> {
  if (isShowcaseMode()) return;
  // Read before the check, which may take a while.
  const inviteCode = inviteCodeFromAddress(globalThis.location?.search ?? "");
  try {
    await confirmStoredSession();
  } catch (err) {
    console.warn("session check:", err);
  }
  if (!inviteCode) return;
  try {
    await accountHooks.handleInviteCode(inviteCode);
  } catch (err) {
    console.warn("invite link:", err);
  }
}
