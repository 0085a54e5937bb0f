// What the teams area's data modules ask of the team sheet, installed once at
// start-up by the sheet's module so that they import no sheet. Until
// installed, each does nothing. The menu state and the board's redraw come
// through the board's hooks (board/hooks.ts).

export interface TeamSheetHooks {
  /** `renderTeamManageSheet`. */
  renderTeamSheet(): void;
  /** `openTeamManageBottomSheet(tab)`. */
  openTeamSheet(tab: "members" | "invite"): unknown;
  /** `showTeamStatusBanner`. */
  showTeamBanner(message: string, isError?: boolean): void;
}

const noop = () => {};

const defaults: TeamSheetHooks = {
  renderTeamSheet: noop,
  openTeamSheet: noop,
  showTeamBanner: noop,
};

export const teamSheetHooks: TeamSheetHooks = { ...defaults };

export function installTeamSheetHooks(hooks: Partial<TeamSheetHooks>): void {
  Object.assign(teamSheetHooks, hooks);
}

/** Tests: every hook back to doing nothing. */
export function resetTeamSheetHooks(): void {
  Object.assign(teamSheetHooks, defaults);
}

/** Runs a hook; a failing screen must not undo the data work before it. */
export function quietly(fn: () => unknown): void {
  try {
    fn();
  } catch (err) {
    console.warn("teams:", err);
  }
}
