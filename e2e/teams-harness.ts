// The page's teams data modules on their own, bundled for the browser tests
// and driven from the test through `window.qdTeams`.
import { currentAuthUser, loadIdentityAtStartup } from "../account/identity";
import { installBoardHooks } from "../board/hooks";
import { loadBoardAtStartup } from "../board/loader";
import { loadedBoardTeamId } from "../board/state";
import { fetchBackendApi, getStoredSessionToken } from "../net/api";
import { resolveUniqueTeamSystemSlug } from "../teams/codes";
import { refreshTeamsStateFromServer } from "../teams/refresh";
import { cachedTeamsState } from "../teams/state";
import { markTitleToggleSaving, qdApplyAppTitle } from "../teams/title";

// The board code receives its fetch and token functions before the identity and board loads start,
// so these are in place from the first load.
installBoardHooks({ fetchBackendApi, getStoredSessionToken });
loadIdentityAtStartup();
loadBoardAtStartup();

Object.assign(window, {
  qdTeams: {
    refresh: refreshTeamsStateFromServer,
    slug: resolveUniqueTeamSystemSlug,
    // Functions, not plain values: the imported variables are reassigned by their modules, and a
    // copied value would stay as it was at startup.
    user: () => currentAuthUser,
    cached: () => cachedTeamsState,
    boardTeam: () => loadedBoardTeamId,
    applyTitle: qdApplyAppTitle,
    markSaving: markTitleToggleSaving,
  },
});
// Set last, so the attribute means window.qdTeams exists.
document.documentElement.dataset.ready = "1";
