// Owner of the signed-in user (`currentAuthUser`) and the rules that say who
// is signed in, who may edit sounds and whose board is shown.
import { isShowcaseMode } from "../app/showcase";
import { FOUNDER_ALLOWED_EMAILS, FOUNDER_DISPLAY_NAMES, QD_SHOWCASE_DEMO_EMAIL } from "../app/settings";
import { readStored, readStoredJson, writeStoredJson } from "../app/storage";
import type { BoardHooks } from "../board/hooks";
import { DEFAULT_TEAM_ID, PUBLIC_SFX_TEAM_ID } from "../board/model/team-ids";
import { getStoredSessionToken } from "../net/api";
import { accountHooks } from "./hooks";
import { AUTH_STORAGE_KEY, AUTH_USER_PROFILE_KEY } from "./keys";

export interface AuthUserTeam {
  id: string;
  name: string;
  showNameAsTitle?: boolean;
}

/**
 * The signed-in user. A stored profile is trusted as it was written, by this
 * or an older build, so every field but the e-mail may be missing.
 */
export interface AuthUser {
  email: string;
  name?: string;
  /** Country code, one space, local number; or as typed when it began with "+". */
  phone?: string;
  /** "admin", "team_member" or "customer". */
  role?: string;
  isSuperAdmin?: boolean;
  /**
   * Whether the backend counts this account among the founders. Its word wins
   * over the build's list of addresses, which a deployment may have changed.
   */
  isFounder?: boolean;
  /** The user's active team; rewritten on every board switch. */
  teamId?: string;
  teams?: AuthUserTeam[];
}

const FOUNDERS_TEAM_NAME = "Quandle!";
const FOUNDERS_TEAM_LONG_NAME = "Quandle! Founders";
const UNNAMED_TEAM = "My Team";

/**
 * The signed-in user as every other module sees it: read-only, so that only
 * this module writes it (the compiler refuses a write anywhere else); others
 * replace it with `setCurrentAuthUser` or change it through the setters below.
 */
export type SignedInUser = Readonly<Omit<AuthUser, "teams">> & { readonly teams?: readonly Readonly<AuthUserTeam>[] };

/** The signed-in user, or null when nobody is signed in. */
export let currentAuthUser: SignedInUser | null = null;
// The same record, writable: this module's own handle on it.
let record: AuthUser | null = null;

/** A writable copy of the user's record, for a caller that builds the next record from it. */
export function copyOfUser(user: SignedInUser): AuthUser {
  const { teams, ...fields } = user;
  return Array.isArray(teams) ? { ...fields, teams: teams.map((t) => ({ ...t })) } : { ...fields };
}

function hold(user: AuthUser | null): void {
  record = user;
  currentAuthUser = user;
}

/** Replaces the signed-in user (sign-in, sign-out, session check, tests). */
export function setCurrentAuthUser(user: AuthUser | null): void {
  hold(user);
}

/** Writes the user record as it is now; false when nobody is signed in or the store refused. */
export function storeCurrentAuthUser(): boolean {
  if (!record || isShowcaseMode()) return false;
  return writeStoredJson(AUTH_USER_PROFILE_KEY, record);
}

const lower = (v: unknown) => (typeof v === "string" ? v.trim().toLowerCase() : "");

export function isFounderEmail(email: unknown): boolean {
  const e = lower(email);
  return e !== "" && FOUNDER_ALLOWED_EMAILS.has(e);
}

/** A founder by the backend's word when the record carries it, else by the build's addresses. */
export function isFounderUser(user: Pick<AuthUser, "email" | "isFounder"> | null | undefined): boolean {
  if (!user) return false;
  return typeof user.isFounder === "boolean" ? user.isFounder : isFounderEmail(user.email);
}

/** The backend's founder flag of a sign-in, registration or session answer, when it gives one. */
export function founderFlagOf(body: Record<string, unknown>): Pick<AuthUser, "isFounder"> {
  return typeof body.isFounder === "boolean" ? { isFounder: body.isFounder } : {};
}

function foundersTeamEntry(): AuthUserTeam[] {
  return [{ id: DEFAULT_TEAM_ID, name: FOUNDERS_TEAM_NAME }];
}

export function showcaseIdentity(): AuthUser {
  return {
    email: QD_SHOWCASE_DEMO_EMAIL,
    name: "Tovikan",
    phone: "",
    role: "admin",
    isSuperAdmin: true,
    teamId: DEFAULT_TEAM_ID,
    teams: foundersTeamEntry(),
  };
}

/** The profile of a founder whose address was stored without a profile. */
export function founderProfile(email: string): AuthUser {
  return {
    email,
    name: FOUNDER_DISPLAY_NAMES[email] ?? email.split("@")[0],
    phone: "",
    role: "admin",
    isSuperAdmin: true,
    teamId: DEFAULT_TEAM_ID,
    teams: foundersTeamEntry(),
  };
}

function storedIdentity(): AuthUser | null {
  const profile = readStoredJson(AUTH_USER_PROFILE_KEY);
  if (profile && typeof profile === "object" && !Array.isArray(profile)) {
    const email = (profile as { email?: unknown }).email;
    if (typeof email === "string" && email !== "") return profile as AuthUser;
  }
  const address = lower(readStored(AUTH_STORAGE_KEY));
  return isFounderEmail(address) ? founderProfile(address) : null;
}

/**
 * Start-up: the signed-in user, after the cached teams state and before the
 * first board is loaded. Never fails (unreadable values count as absent).
 */
export function loadIdentityAtStartup(): SignedInUser | null {
  hold(isShowcaseMode() ? showcaseIdentity() : storedIdentity());
  return currentAuthUser;
}

/** The e-mail of a user who may add and edit sounds, trimmed and lower case, or the empty text. */
export function getLoggedInEmail(): string {
  if (isShowcaseMode()) return lower(QD_SHOWCASE_DEMO_EMAIL);
  const user = currentAuthUser;
  const email = lower(user?.email);
  // Any account the backend signed in may edit its own board, whatever its role.
  if (email && (user?.role === "admin" || user?.role === "team_member" || getStoredSessionToken() !== "")) return email;
  const stored = lower(readStored(AUTH_STORAGE_KEY));
  return isFounderEmail(stored) ? stored : "";
}

function signedInUser(): SignedInUser | null {
  const user = currentAuthUser;
  return user && typeof user.email === "string" && user.email !== "" ? user : null;
}

function teamsOf(holder: { teams?: unknown } | null | undefined): { id?: unknown; name?: unknown }[] {
  const teams = holder?.teams;
  return Array.isArray(teams) ? teams.filter((t) => t && typeof t === "object") : [];
}

const text = (v: unknown) => (typeof v === "string" ? v : "");

export function hasUserTeam(): boolean {
  const user = signedInUser();
  if (!user) return false;
  if (isFounderUser(user) || user.teamId === DEFAULT_TEAM_ID) return true;
  if (text(user.teamId) !== "" && user.teamId !== PUBLIC_SFX_TEAM_ID) return true;
  return teamsOf(user).length > 0;
}

function mayUseFoundersTeam(user: SignedInUser): boolean {
  return isFounderUser(user) || user.isSuperAdmin === true;
}

export function getActiveTeamId(): string {
  const user = signedInUser();
  if (!user) return PUBLIC_SFX_TEAM_ID;
  const allowed = mayUseFoundersTeam(user);
  const teamId = text(user.teamId);
  if (teamId !== "" && teamId !== PUBLIC_SFX_TEAM_ID) {
    return teamId === DEFAULT_TEAM_ID && !allowed ? PUBLIC_SFX_TEAM_ID : teamId;
  }
  // Only the first listed team is tried.
  const first = teamsOf(user).find((t) => text(t.id) !== "" && t.id !== PUBLIC_SFX_TEAM_ID);
  if (first && (first.id !== DEFAULT_TEAM_ID || allowed)) return text(first.id);
  return allowed ? DEFAULT_TEAM_ID : PUBLIC_SFX_TEAM_ID;
}

export function getActiveTeamName(): string {
  if (!hasUserTeam()) return "";
  const activeId = getActiveTeamId();
  if (activeId === PUBLIC_SFX_TEAM_ID) return "";
  const nameIn = (holder: { teams?: unknown } | null | undefined) => text(teamsOf(holder).find((t) => t.id === activeId)?.name);
  const name = nameIn(signedInUser()) || nameIn({ teams: accountHooks.cachedTeams() });
  if (name) return name === FOUNDERS_TEAM_LONG_NAME ? FOUNDERS_TEAM_NAME : name;
  return activeId === DEFAULT_TEAM_ID ? FOUNDERS_TEAM_NAME : UNNAMED_TEAM;
}

export function qdCanSeeFoundersTeam(): boolean {
  if (isShowcaseMode()) return true;
  return !!currentAuthUser && mayUseFoundersTeam(currentAuthUser);
}

/**
 * Whether the backend will take a push of this team's board from the signed-in
 * user: the public board is written by super administrators only, the
 * founders' board by those who may use it, any other by its members (the
 * backend has the last word there).
 */
export function mayWriteBoard(teamId: string): boolean {
  const user = signedInUser();
  if (!user) return false;
  if (teamId === PUBLIC_SFX_TEAM_ID) return user.isSuperAdmin === true;
  if (teamId === DEFAULT_TEAM_ID) return mayUseFoundersTeam(user);
  return true;
}

// Every change of the signed-in user's record below is stored on the device at
// once; with nobody signed in each does nothing.

/** The board now shows this team's board: the user's record names it as the active team, on the device too. */
export function chooseActiveTeam(teamId: string): void {
  if (!record) return;
  record.teamId = teamId;
  storeCurrentAuthUser();
}

const teamList = (user: SignedInUser): readonly Readonly<AuthUserTeam>[] => (Array.isArray(user.teams) ? user.teams : []);

/**
 * The user is in `teamId` now (a team made or joined): their teams become
 * `teams`, it is their active team, and a customer becomes a team member.
 */
export function enterTeam(teamId: string, teams: readonly Readonly<AuthUserTeam>[]): void {
  if (!record) return;
  record.teams = teams.map((t) => ({ ...t }));
  record.teamId = teamId;
  if (record.role === "customer") record.role = "team_member";
  storeCurrentAuthUser();
}

/** The user's teams and super-administrator flag as a teams state gives them; the active team only when the user had none. */
export function adoptTeamsState(state: { teams: readonly Readonly<AuthUserTeam>[]; isSuperAdmin: boolean; activeTeamId?: string }): void {
  if (!record) return;
  record.teams = state.teams.map((t) => ({ ...t }));
  record.isSuperAdmin = state.isSuperAdmin;
  if (state.activeTeamId && !record.teamId) record.teamId = state.activeTeamId;
  storeCurrentAuthUser();
}

/** The user's entry of the team takes the new name; a team the user's list lacks is added. */
export function renameUserTeam(teamId: string, name: string): void {
  if (!record) return;
  const teams = [...teamList(record)];
  const at = teams.findIndex((t) => t?.id === teamId);
  record.teams = at >= 0 ? teams.map((t, i) => (i === at ? { ...t, name } : t)) : [...teams, { id: teamId, name }];
  storeCurrentAuthUser();
}

/** Whether the team shows its name as the app title, as the user's entry of it records. */
export function setUserTeamTitle(teamId: string, showNameAsTitle: boolean): void {
  if (!record || !teamList(record).some((t) => t?.id === teamId)) return;
  record.teams = teamList(record).map((t) => (t?.id === teamId ? { ...t, showNameAsTitle } : t));
  storeCurrentAuthUser();
}

/** The team leaves the user's list (deleted, or the user left it); the caller then chooses the next team. */
export function dropUserTeam(teamId: string): void {
  if (!record) return;
  record.teams = teamList(record).filter((t) => t?.id !== teamId);
  storeCurrentAuthUser();
}

/** What the board asks of the signed-in user; start-up installs these into the board's hooks. */
export const boardIdentityHooks = {
  activeTeamId: getActiveTeamId,
  teamChosen: chooseActiveTeam,
  founderSignedIn: () => isFounderUser(currentAuthUser),
  mayWriteBoard,
} satisfies Partial<BoardHooks>;
