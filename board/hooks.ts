// What the board needs from the screen, the audio engine and the backend,
// installed once at start-up by their owners so that board/ imports none of
// them. Until installed, each does nothing (the push only clears the flag).
import { setBoardSavePending } from "./state";

export interface BoardHooks {
  /** Pushes the board in memory (the sync's `syncBoardStateToServer`); must clear `qdBoardSavePending` when done. */
  push(): unknown;
  /** Pulls and merges the active team's board (`fetchAndMergeLatestSharedBoardState`). */
  pull(): unknown;
  /** Redraws the category menus, then the grid. */
  redraw(): void;
  /** `updateLoginUiState`. */
  updateLoginUi(): void;
  stopAllSounds(): void;
  stopPadSounds(padId: string): void;
  /** `fetchBackendApi`: a response, or nothing when the backend could not be reached. */
  fetchBackendApi(path: string, init: RequestInit): Promise<unknown>;
  /** `getStoredSessionToken`: empty when none. */
  getStoredSessionToken(): string;
}

const noop = () => {};

const defaults: BoardHooks = {
  push: () => setBoardSavePending(false),
  pull: noop,
  redraw: noop,
  updateLoginUi: noop,
  stopAllSounds: noop,
  stopPadSounds: noop,
  fetchBackendApi: async () => null,
  getStoredSessionToken: () => "",
};

export const boardHooks: BoardHooks = { ...defaults };

export function installBoardHooks(hooks: Partial<BoardHooks>): void {
  Object.assign(boardHooks, hooks);
}

/** Tests: every hook back to doing nothing. */
export function resetBoardHooks(): void {
  Object.assign(boardHooks, defaults);
}
