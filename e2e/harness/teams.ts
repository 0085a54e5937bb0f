// The page's teams data modules on their own, bundled for the browser tests
// and driven from the test through `window.qdTeams`.
import { currentAuthUser } from "../../account/identity";
import { installDataHooks, settleIdentity } from "../../app/data-hooks";
import { installBoardHooks } from "../../board/hooks";
import { loadBoardAtStartup } from "../../board/loader";
import { loadedBoardTeamId } from "../../board/state";
import { fetchBackendApi, getStoredSessionToken } from "../../net/api";
import { resolveUniqueTeamSystemSlug } from "../../teams/codes";
import { refreshTeamsStateFromServer } from "../../teams/refresh";
import { cachedTeamsState } from "../../teams/state";
import { markTitleToggleSaving, qdApplyAppTitle } from "../../teams/title";

// The hooks go in before identity is settled and the board loaded. Board syncing is not started
// here, so a test asks for team data itself through `refresh`.
installDataHooks();
installBoardHooks({ fetchBackendApi, getStoredSessionToken });
settleIdentity();
loadBoardAtStartup();

Object.assign(window, {
  qdTeams: {
    refresh: refreshTeamsStateFromServer,
    slug: resolveUniqueTeamSystemSlug,
    // This and the next two are functions so that a test sees the value after a refresh, not a
    // copy from start-up.
    user: () => currentAuthUser,
    cached: () => cachedTeamsState,
    boardTeam: () => loadedBoardTeamId,
    applyTitle: qdApplyAppTitle,
    markSaving: markTitleToggleSaving,
  },
});
// Marks the page only once `qdTeams` can be called.
document.documentElement.dataset.ready = "1";
