// What the account area asks of the areas above it, the teams area and the
// app's menu, and what it tells them, so that account/ imports none of them.
// Installed once at start-up by their owners; until then each does nothing
// or answers nothing.
import type { AuthUser, AuthUserTeam } from "./identity";

/** What the menu shows for the identity (`renderMenuState`). */
export interface MenuFacts {
  /** A user who may add and edit sounds. */
  soundEditor: boolean;
  /** An account is known on this device. */
  signedIn: boolean;
  hasTeam: boolean;
  teamName: string;
}

/** Who is about to join a team by registering with its sign-up code. */
export interface Newcomer {
  name: string;
  email: string;
  phone: string;
}

export interface AccountHooks {
  // The menu (app/menu.ts).
  /** Shows and hides the menu's items for the identity (`renderMenuState`). */
  renderMenu(facts: MenuFacts): void;

  // The teams area: what account asks.
  /** The teams cached on the device (`cachedTeamsState.teams`), whose names the active team may take. */
  cachedTeams(): unknown;
  /** `refreshTeamsStateFromServer`: fetches and caches the teams state. */
  refreshTeamsState(options?: { inBackground?: boolean }): Promise<unknown>;
  /** `qdApplyAppTitle`: the team's name as the app title when the team asks for it. */
  applyAppTitle(): void;
  /**
   * The invite code of the page address (trimmed, in capitals, never empty),
   * once the session check is over: the team sheet's join field for a signed-in
   * user, registration with the code for anyone else.
   */
  handleInviteCode(code: string): Promise<void> | void;

  // The teams area: what account tells it.
  /** Another account than before is signed in now; what the device cached was the other one's. */
  accountChanged(): void;
  /** The signed-in account was deleted on the backend. */
  accountDeleted(): void;
  /** The user's name and phone were saved; the user's entries among the teams follow. */
  profileSaved(user: AuthUser): void;
  /**
   * A registration with a sign-up code is about to be sent. The cached team
   * holding an invite of that code shows the newcomer at once; its entry is
   * the team the device expects the account to join, or null for none.
   */
  joiningWithCode(code: string, newcomer: Newcomer): AuthUserTeam | null;
}

const noop = () => {};

const defaults: AccountHooks = {
  renderMenu: noop,
  cachedTeams: () => null,
  refreshTeamsState: async () => null,
  applyAppTitle: noop,
  handleInviteCode: noop,
  accountChanged: noop,
  accountDeleted: noop,
  profileSaved: noop,
  joiningWithCode: () => null,
};

export const accountHooks: AccountHooks = { ...defaults };

export function installAccountHooks(hooks: Partial<AccountHooks>): void {
  Object.assign(accountHooks, hooks);
}

/** Tests: every hook back to doing nothing. */
export function resetAccountHooks(): void {
  Object.assign(accountHooks, defaults);
}
