/*
 * Drives both ways of switching, through the menu and with the backend left untold, against a
 * started backend, then compares the loaded board, the two records stored on the device, the
 * requests made and the backend's own answer. One account with two teams serves all the tests, so
 * the backend's active team carries over from case to case; `onTeam` must run first in each to put
 * device and backend on the same team.
 */
import { after, before, beforeEach, describe, it } from "node:test";
import assert from "node:assert/strict";
import shippedBoard from "../public/builtin/embedded-board.json";
import { AUTH_USER_PROFILE_KEY } from "../account/keys";
import { setEmbeddedBoard } from "../board/embedded";
import { installBoardHooks } from "../board/hooks";
import { loadBoardAtStartup } from "../board/loader";
import { loadedBoardTeamId } from "../board/state";
import { fetchBackendApi, getStoredSessionToken } from "../net/api";
import { register, type Account } from "../server/test/accounts";
import { startTestServer, type TestServer } from "../server/test/harness";
import { installTeamSheetHooks } from "./sheet-hooks";
import { LOCAL_TEAMS_STATE_KEY, setCachedTeamsState } from "./state";
import { switchTeamFromMenu, switchToTeam } from "./switch";
import { readJson, restoreFetch, routePageRequestsTo, signedInDevice } from "../test-support/device";

describe("switching teams against the real server", () => {
  let server: TestServer;
  let ava: Account;
  let first = "";
  let second = "";
  let asked: string[] = [];

  before(async () => {
    setEmbeddedBoard(shippedBoard);
    server = await startTestServer();
    ava = await register(server, "Ava", { teamName: "First Lane" });
    first = (await server.api("/api/auth/session", { token: ava.token })).body.teamId;
    // The new team's id is read from `activeTeamId`, so this relies on creating a team also making
    // it the active one.
    second = (await server.api("/api/teams/create", { token: ava.token, body: { name: "Second Lane" } })).body.activeTeamId;
  });
  after(async () => {
    restoreFetch();
    await server.close();
  });
  beforeEach(() => {
    asked = routePageRequestsTo(server.url);
  });

  const backendActiveTeam = async () => (await server.api("/api/teams/state", { token: ava.token })).body.activeTeamId;

  /** Signed in on `from` with both teams listed; the backend holds `from` as active too. */
  async function onTeam(from: string) {
    // Needed because the backend remembers earlier steps: after the setup its active team is the
    // second one, while the first case starts on the first.
    await server.api("/api/teams/switch", { token: ava.token, body: { teamId: from } });
    const teams = [{ id: first, name: "First Lane" }, { id: second, name: "Second Lane" }];
    const device = signedInDevice({ email: ava.email, name: "Ava", role: "admin", teamId: from, teams }, ava.token);
    installBoardHooks({ fetchBackendApi, getStoredSessionToken });
    // Sets memory only. Without a cached state `switchToTeam` would skip its write, and the stored
    // teams state read later would not come from it.
    setCachedTeamsState({ ok: true, activeTeamId: from, teams });
    loadBoardAtStartup();
    // Emptied in place, as the request log goes on filling this same array; a new array here would
    // stay empty.
    asked.length = 0;
    return device;
  }

  it("records the chosen team in the user's record and the teams state, on the device, and shows its board; the backend hears of it only when told", async () => {
    const cases = [
      { name: "the menu's switch list", from: first, to: second, run: (to: string) => switchTeamFromMenu(to), told: true },
      { name: "a switch the backend is not told of", from: second, to: first, run: (to: string) => switchToTeam(to, false), told: false },
    ];
    for (const c of cases) {
      // The hook is installed before the switch because `switchTeamFromMenu` does not wait for its
      // refresh. The refresh stores the state before it draws, so the stored value is settled once
      // this resolves. A refresh that fails never draws, and the test would then wait in vain.
      const device = await onTeam(c.from);
      // The menu's switch refreshes the teams state behind it; the refresh ends by drawing the team sheet.
      const refreshed = new Promise<void>((resolve) => installTeamSheetHooks({ renderTeamSheet: resolve }));
      await c.run(c.to);
      if (c.told) await refreshed;

      assert.equal(loadedBoardTeamId, c.to, c.name);
      assert.equal(readJson(device, AUTH_USER_PROFILE_KEY).teamId, c.to, c.name);
      assert.equal(readJson(device, LOCAL_TEAMS_STATE_KEY).activeTeamId, c.to, c.name);
      assert.equal(asked.includes("/api/teams/switch"), c.told, c.name);
      // In the untold case the device moves to the first team while the backend stays on the
      // second.
      assert.equal(await backendActiveTeam(), c.told ? c.to : c.from, c.name);
    }
  });

  it("the menu's switch to the team already shown does nothing", async () => {
    const device = await onTeam(first);
    const profile = device.data.get(AUTH_USER_PROFILE_KEY);
    await switchTeamFromMenu(first);
    assert.deepEqual(asked, []);
    // Compares the raw stored text, so a rewrite that changed any character would show.
    assert.equal(device.data.get(AUTH_USER_PROFILE_KEY), profile);
  });
});
