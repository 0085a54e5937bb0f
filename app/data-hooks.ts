// The hooks through which the board and the sync ask who is signed in (and
// tell of the account's changes the change stream names), and the account
// area asks for the cached teams, and the start-up step that
// fills both. Start-up, the browser tests' harness pages and the Node tests
// all install these same ones, before any board is loaded.
import { accountHooks, installAccountHooks } from "../account/hooks";
import { boardIdentityHooks, loadIdentityAtStartup, type SignedInUser } from "../account/identity";
import { recheckStoredSession } from "../account/session";
import { installBoardHooks } from "../board/hooks";
import { teamsAccountHooks } from "../teams/account-events";
import { loadCachedTeamsStateAtStartup } from "../teams/state";
import { isShowcaseMode } from "./showcase";

export function installDataHooks(): void {
  installBoardHooks({
    ...boardIdentityHooks,
    // What the change stream says of the account: its teams changed, or its session ended.
    // No tap asked for it: a refresh that marked the tapped button busy would swallow its next tap.
    teamsChanged: () => void accountHooks.refreshTeamsState({ inBackground: true }),
    sessionEnded: () => void recheckStoredSession(),
  });
  installAccountHooks(teamsAccountHooks);
}

/** The cached teams state, then the signed-in user; never fails. */
export function settleIdentity(): SignedInUser | null {
  // In the showcase the visitor's own teams never show.
  loadCachedTeamsStateAtStartup(isShowcaseMode());
  return loadIdentityAtStartup();
}
