// The page's own sync modules, bundled alone for the browser tests: the real
// client, board operations and sync, driven from the test through `window.qdSync`.
import { currentAuthUser, loadIdentityAtStartup } from "../account/identity";
import { installBoardHooks } from "../board/hooks";
import { loadBoardAtStartup } from "../board/loader";
import { saveState, switchActiveTeamBoard } from "../board/operations";
import { state } from "../board/state";
import { fetchBackendApi, getStoredSessionToken } from "../net/api";
import { fetchAndMergeLatestSharedBoardState, startBoardSync } from "../net/sync";

installBoardHooks({ fetchBackendApi, getStoredSessionToken });
loadIdentityAtStartup();
loadBoardAtStartup();
startBoardSync();

async function status(path: string): Promise<number | null> {
  const res = await fetchBackendApi(path);
  return res ? res.status : null;
}

Object.assign(window, {
  qdSync: {
    state: () => state,
    user: () => currentAuthUser,
    setBoost(value: number) {
      state.boostMultiplier = value;
      saveState();
    },
    pull: fetchAndMergeLatestSharedBoardState,
    switchTo: (teamId: string) => switchActiveTeamBoard(teamId, true),
    status,
  },
});
document.documentElement.dataset.ready = "1";
