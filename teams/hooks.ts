// What the teams area needs from the team sheet, installed once at start-up by
// the sheet's module so that the data modules here import no sheet. Until
// installed, each does nothing. The menu state and the board's redraw come
// through the board's hooks (board/hooks.ts).

export interface TeamsHooks {
  /** `renderTeamManageSheet`. */
  renderTeamSheet(): void;
  /** `openTeamManageBottomSheet(tab)`. */
  openTeamSheet(tab: "members" | "invite"): unknown;
  /** `showTeamStatusBanner`. */
  showTeamBanner(message: string, isError?: boolean): void;
}

const noop = () => {};

const defaults: TeamsHooks = {
  renderTeamSheet: noop,
  openTeamSheet: noop,
  showTeamBanner: noop,
};

export const teamsHooks: TeamsHooks = { ...defaults };

export function installTeamsHooks(hooks: Partial<TeamsHooks>): void {
  Object.assign(teamsHooks, hooks);
}

/** Tests: every hook back to doing nothing. */
export function resetTeamsHooks(): void {
  Object.assign(teamsHooks, defaults);
}

/** Runs a hook; a failing screen must not undo the data work before it. */
export function quietly(fn: () => unknown): void {
  try {
    fn();
  } catch (err) {
    console.warn("teams:", err);
  }
}
