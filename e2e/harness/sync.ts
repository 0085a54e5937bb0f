// The page's own sync modules, bundled alone for the browser tests: the real
// client, board operations and sync, driven from the test through `window.qdSync`.
import { currentAuthUser } from "../../account/identity";
import { installDataHooks, settleIdentity } from "../../app/data-hooks";
import { installBoardHooks } from "../../board/hooks";
import { loadBoardAtStartup } from "../../board/loader";
import { deletePadById, saveState, switchActiveTeamBoard } from "../../board/operations";
import { setBoostMultiplier, state } from "../../board/state";
import { fetchBackendApi, getStoredSessionToken } from "../../net/api";
import { fetchAndMergeLatestSharedBoardState, startBoardSync } from "../../net/sync";

// Order matters: the hooks are installed before identity is settled and the board loaded, and
// syncing starts last, on a loaded board.
installDataHooks();
installBoardHooks({ fetchBackendApi, getStoredSessionToken });
settleIdentity();
loadBoardAtStartup();
startBoardSync();

/**
 * Null means that `fetchBackendApi` gave no response at all, as distinct from an error status.
 */
async function status(path: string): Promise<number | null> {
  const res = await fetchBackendApi(path);
  return res ? res.status : null;
}

Object.assign(window, {
  qdSync: {
    // Functions rather than plain values, so each call reads the module's current binding instead
    // of the one at start-up.
    state: () => state,
    user: () => currentAuthUser,
    // Changes the board and saves it in one step.
    setBoost(value: number) {
      setBoostMultiplier(value);
      saveState();
    },
    deletePad: deletePadById,
    pull: fetchAndMergeLatestSharedBoardState,
    switchTo: (teamId: string) => switchActiveTeamBoard(teamId, true),
    status,
  },
});
// Set last, so a test that waits for it finds `qdSync` in place.
document.documentElement.dataset.ready = "1";
