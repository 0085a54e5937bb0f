// What the board, and the areas just above it that may not import the higher
// ones (audio, net), ask of those higher areas: the sync, the screen, the
// sound, the signed-in user, the backend and the sheets. Each is installed
// once at start-up by its owner; until then it does nothing, answers nothing
// or, for the push, only clears the pending flag.
import { setBoardSavePending } from "./state";
import { PUBLIC_SFX_TEAM_ID } from "./model/team-ids";
import type { Pad } from "./model/types";

export interface BoardHooks {
  // The sync (net/sync.ts).
  /** Pushes the board in memory (`syncBoardStateToServer`); must clear `qdBoardSavePending` when done. */
  push(): unknown;
  /** Pulls and merges the active team's board (`fetchAndMergeLatestSharedBoardState`). */
  pull(): unknown;

  // The screen (app/).
  /** Redraws the category menus, then the grid. */
  redraw(): void;
  closeHamburgerMenu(): void;

  // The sound (audio/).
  /** `triggerPad`: a tap on a pad's card, a key or a MIDI control given to it (the card when it is on screen). */
  playPad(pad: Pad, card?: HTMLElement | null): void;
  stopAllSounds(): void;
  stopPadSounds(padId: string): void;
  /** A restored pad plays the sound its deleted original had in memory, under its new id. */
  reusePadSound(fromPadId: string, toPadId: string): void;

  // The signed-in user (account/).
  /** `getActiveTeamId`: whose board the page shows. */
  activeTeamId(): string;
  /** The board now shows this team's board: it becomes the user's active team. */
  teamChosen(teamId: string): void;
  /** Whether the signed-in user is one of the founders. */
  founderSignedIn(): boolean;
  /** Whether the backend would take a push of this team's board from the signed-in user. */
  mayWriteBoard(teamId: string): boolean;
  /** The e-mail of a user who may add and edit sounds, or "" (`getLoggedInEmail`). */
  loggedInEmail(): string;
  /** `updateLoginUiState`. */
  updateLoginUi(): void;
  /** The change stream says the account's list of teams changed: the teams state is fetched again. */
  teamsChanged(): void;
  /** The change stream says the session ended on the server: the stored sign-in is checked again. */
  sessionEnded(): void;

  // The backend (net/api.ts).
  /** `fetchBackendApi`: a response, or nothing when the backend could not be reached. */
  fetchBackendApi(path: string, init: RequestInit): Promise<Response | null | undefined>;
  /** `fetchBackendApiInBackground`: the same for a request no tap started (a sound download), marking no button. */
  fetchBackendApiInBackground(path: string, init: RequestInit): Promise<Response | null | undefined>;
  /** `getStoredSessionToken`: empty when none. */
  getStoredSessionToken(): string;
  /** `LIVE_BACKEND_BASE`: the origin that upload paths are relative to. */
  backendBase(): string;

  // The invites and the editing sheets (teams/invite-categories.ts, editing/wire.ts).
  /** Drops the categories of invitees who have not joined (`prunePendingInviteCategories`). */
  prunePendingInviteCategories(): void;
  /** `openEditSoundBottomSheet(pad)`. */
  openEditSoundSheet(pad: Pad): void;
  /** `openCategoryBottomSheet(category or nothing)`. */
  openCategorySheet(category: string | null): void;
  /** The way to a board that keeps edits: the sign-in sheet for a visitor, the team sheet for someone without a team. */
  askToEdit(need: EditNeed): void;

  // This device's keys and MIDI controls for pads (extras/pad-binding-sheet.ts).
  /** Which the pad menu offers: "Assign key…" where there is a keyboard, "Learn MIDI" where the browser has MIDI. */
  padBindingOffers(): { key: boolean; midi: boolean };
  /** Opens the prompt that gives the pad the next key pressed, or the next note or control played. */
  bindPad(padId: string, kind: "key" | "midi"): void;
}

/** What a user lacks before their edits of the board last. */
export type EditNeed = "sign-in" | "team";

const noop = () => {};

const defaults: BoardHooks = {
  push: () => setBoardSavePending(false),
  pull: noop,
  redraw: noop,
  closeHamburgerMenu: noop,
  playPad: noop,
  stopAllSounds: noop,
  stopPadSounds: noop,
  reusePadSound: noop,
  activeTeamId: () => PUBLIC_SFX_TEAM_ID,
  teamChosen: noop,
  founderSignedIn: () => false,
  mayWriteBoard: () => true,
  loggedInEmail: () => "",
  updateLoginUi: noop,
  teamsChanged: noop,
  sessionEnded: noop,
  fetchBackendApi: async () => null,
  fetchBackendApiInBackground: async () => null,
  getStoredSessionToken: () => "",
  backendBase: () => "",
  prunePendingInviteCategories: noop,
  openEditSoundSheet: noop,
  openCategorySheet: noop,
  askToEdit: noop,
  padBindingOffers: () => ({ key: false, midi: false }),
  bindPad: noop,
};

export const boardHooks: BoardHooks = { ...defaults };

export function installBoardHooks(hooks: Partial<BoardHooks>): void {
  Object.assign(boardHooks, hooks);
}

/** Tests: every hook back to doing nothing. */
export function resetBoardHooks(): void {
  Object.assign(boardHooks, defaults);
}
