// What the account screens need from the teams area, installed once at
// start-up by teams/ so that account/ imports none of its sheets. Until
// installed, each does nothing.

export interface AccountTeamHooks {
  /** `refreshTeamsStateFromServer`: fetches and caches the teams state. */
  refreshTeamsState(): Promise<unknown>;
  /** `renderTeamManageSheet`. */
  renderTeamSheet(): void;
  /** Opens the team sheet on its members tab. */
  openTeamSheetOnMembers(): void;
  /** `qdApplyAppTitle`: the team's name as the app title when the team asks for it. */
  applyAppTitle(): void;
  /**
   * The invite code of the page address (trimmed, in capitals, never empty),
   * once the session check is over: the team sheet's join field for a signed-in
   * user, registration with the code for anyone else.
   */
  handleInviteCode(code: string): Promise<void> | void;
}

const defaults: AccountTeamHooks = {
  refreshTeamsState: async () => null,
  renderTeamSheet: () => {},
  openTeamSheetOnMembers: () => {},
  applyAppTitle: () => {},
  handleInviteCode: () => {},
};

export const accountTeamHooks: AccountTeamHooks = { ...defaults };

export function installAccountTeamHooks(hooks: Partial<AccountTeamHooks>): void {
  Object.assign(accountTeamHooks, hooks);
}

/** Tests: every hook back to doing nothing. */
export function resetAccountTeamHooks(): void {
  Object.assign(accountTeamHooks, defaults);
}
